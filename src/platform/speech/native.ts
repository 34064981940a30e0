// Dictation on phones through the speech-recognition plugin. It reports words
// and whether it listens, but neither a sound level nor limits; those come from
// the same timers as on the web.
import type { PluginListenerHandle } from '@capacitor/core';
import { SpeechRecognition } from '@capacitor-community/speech-recognition';
import { dictationLimits, type DictationLimits } from './dictation_limits.ts';
import { _spanishLocaleId } from './locale.ts';
import type { ListenCallbacks, SpeechRecognizer } from './types.ts';
import { UNAVAILABLE_TEXT } from './web.ts';

/**
 * One dictation from start to end. The listeners close over their own session, so a late event
 * acts on the dictation it belongs to and not on a newer one.
 */
interface Session {
  limits: DictationLimits;
  handles: PluginListenerHandle[];
  words: string;
  /**
   * Set once the session has ended, failed or been cancelled. The listeners, the level timer and
   * the start failure check it, so an ending is reported at most once.
   */
  silenced: boolean;
  callbacks: ListenCallbacks;
}

let current: Session | null = null;

/**
 * Timers and `current` are released before the first await, so a caller that does not wait still
 * leaves no limit running. The identity check keeps a late ending from clearing a newer session.
 */
async function end(session: Session): Promise<void> {
  session.limits.dispose();
  if (current === session) current = null;
  await Promise.all(session.handles.map((handle) => handle.remove()));
}

/** A failing language query is no error: the recognizer's default language is used. */
async function language(): Promise<string | undefined> {
  try {
    const { languages } = await SpeechRecognition.getSupportedLanguages();
    return _spanishLocaleId(languages.map(String));
  } catch {
    return undefined;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const nativeRecognizer = {
  async initStt(): Promise<boolean> {
    try {
      if (!(await SpeechRecognition.available()).available) return false;
      const permission = await SpeechRecognition.requestPermissions();
      return permission.speechRecognition === 'granted';
    } catch {
      return false;
    }
  },

  async startListening(callbacks: ListenCallbacks): Promise<void> {
    if (!(await nativeRecognizer.initStt())) throw new Error(UNAVAILABLE_TEXT);
    if (current !== null) await nativeRecognizer.cancelListening();
    const session: Session = {
      limits: dictationLimits(
        () => void SpeechRecognition.stop(),
        (level) => {
          // `session` is still being initialised here, which is fine because the limits call back
          // only from timers or heard(), both later.
          if (!session.silenced) callbacks.onSoundLevel(level);
        },
      ),
      handles: [],
      words: '',
      silenced: false,
      callbacks,
    };
    current = session;
    session.handles.push(
      await SpeechRecognition.addListener('partialResults', ({ matches }) => {
        if (session.silenced) return;
        session.limits.heard();
        // Each report replaces the words instead of adding to them; an empty match list gives an
        // empty text.
        session.words = matches[0] ?? '';
        callbacks.onResult(session.words, false);
      }),
      await SpeechRecognition.addListener('listeningState', ({ status }) => {
        if (session.silenced) return;
        if (status === 'started') {
          callbacks.onStatus('listening');
          return;
        }
        // Any status but 'started' ends the dictation, including the one that follows a stop by a
        // limit or by stopListening. The flag keeps a second such status from reporting the end
        // again.
        session.silenced = true;
        void end(session);
        // The plugin's last partial result is what it recognised.
        callbacks.onResult(session.words, true);
        callbacks.onStatus('notListening');
        callbacks.onStatus('done');
      }),
    );
    const lang = await language();
    // Not awaited: startListening resolves without waiting for the plugin, so a failure to start
    // reaches the caller through onError and not as a rejection.
    SpeechRecognition.start({
      partialResults: true,
      popup: false,
      maxResults: 1,
      ...(lang ? { language: lang } : {}),
    }).catch((error: unknown) => {
      // A permanent error ends the listening; the words heard so far stay with the caller.
      if (session.silenced) return;
      session.silenced = true;
      void end(session);
      void SpeechRecognition.stop().catch(() => undefined);
      callbacks.onError(messageOf(error));
    });
  },

  async stopListening(): Promise<void> {
    // Leaves the session in place; the listeningState listener closes it and delivers the final
    // words.
    if (current !== null) await SpeechRecognition.stop();
  },

  async cancelListening(): Promise<void> {
    const session = current;
    if (session === null) return;
    // Silenced before the first await and with the listeners removed before the plugin stops, so
    // the stop produces no result and no status.
    session.silenced = true;
    await end(session);
    await SpeechRecognition.stop().catch(() => undefined);
  },
} satisfies SpeechRecognizer;
