import { useEffect, useRef, useState } from 'react';
import type { SpeechRecognizer } from '../../platform/speech/index.ts';
import { showNotice } from '../overlay/notice_area.tsx';
import { Observable } from '../voice/observable.ts';
import { showVoiceOverlay } from '../voice/voice_sheet.tsx';
import { COMPOSER_NOTICE_MS, failureText } from './composer_notices.ts';

export interface Dictation {
  readonly listening: boolean;
  /**
   * Starts a dictation, or ends the one that runs. The words heard go into the
   * field through `setText`; `finished` runs when the recognizer ends by itself
   * or by "Detener" (not when the sheet is cancelled, nor on an error).
   */
  toggle(finished: () => void): Promise<void>;
}

/** The composer's dictation: the recognizer, the voice sheet it shows, and the field's text while it runs. */
export function useDictation(recognizer: SpeechRecognizer, setText: (text: string) => void): Dictation {
  const [listening, setListening] = useState(false);
  const listeningNow = useRef(false);
  const alive = useRef(true);
  // What the voice sheet follows while a dictation runs.
  const [voice] = useState(() => ({
    transcript: new Observable(''),
    soundLevel: new Observable(0),
    closeSignal: new Observable(false),
  }));
  const overlayShown = useRef(false);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (listeningNow.current) void recognizer.cancelListening();
      voice.closeSignal.set(true);
    };
  }, [recognizer, voice]);

  const showOverlay = async () => {
    overlayShown.current = true;
    voice.closeSignal.set(false);
    await showVoiceOverlay({ ...voice, onStop: () => void recognizer.stopListening() });
    overlayShown.current = false;
    // Closed by "Cancelar" while the recognizer still listened: nothing is sent.
    if (listeningNow.current && alive.current) {
      void recognizer.cancelListening();
      listeningNow.current = false;
      setListening(false);
      setText('');
    }
  };

  const toggle = async (finished: () => void) => {
    if (listeningNow.current) {
      await recognizer.stopListening();
      return;
    }
    if (!(await recognizer.initStt())) {
      if (alive.current) {
        showNotice(
          'El reconocimiento de voz no está disponible o falta el permiso de micrófono.',
          COMPOSER_NOTICE_MS,
        );
      }
      return;
    }
    if (!alive.current) return;
    const stop = () => {
      listeningNow.current = false;
      setListening(false);
      // The sheet closes itself on this signal.
      if (overlayShown.current) voice.closeSignal.set(true);
    };
    listeningNow.current = true;
    setListening(true);
    setText('');
    voice.transcript.set('');
    voice.soundLevel.set(0);
    void showOverlay();
    try {
      await recognizer.startListening({
        onError: (message) => {
          if (!alive.current || !listeningNow.current) return;
          // The words heard so far stay in the field, unsent, and the notice says why it stopped.
          stop();
          showNotice(message, COMPOSER_NOTICE_MS);
        },
        onResult: (words) => {
          if (!alive.current) return;
          voice.transcript.set(words);
          setText(words);
        },
        onSoundLevel: (level) => {
          if (alive.current) voice.soundLevel.set(level);
        },
        onStatus: (status) => {
          if (!alive.current || !listeningNow.current) return;
          if (status !== 'done' && status !== 'notListening') return;
          stop();
          finished();
        },
      });
    } catch (error) {
      if (!alive.current) return;
      stop();
      showNotice(failureText(error), COMPOSER_NOTICE_MS);
    }
  };

  return { listening, toggle };
}
