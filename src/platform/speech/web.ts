// Dictation through the browser's speech recognition (Chrome, Edge and Safari
// carry it, some only under the webkit prefix). Where it is missing the
// recognizer says so, and the composer shows its "not available" notice.
import { dictationLimits, type DictationLimits } from './dictation_limits.ts';
import { _spanishLocaleId, browserLocaleCandidates } from './locale.ts';
import type { ListenCallbacks, SpeechRecognizer } from './types.ts';

// The few members used, written out: the DOM library does not declare the API.
interface RecognitionAlternative {
  transcript: string;
}
interface RecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  [index: number]: RecognitionAlternative | undefined;
}
interface RecognitionResultEvent {
  readonly results: { readonly length: number; [index: number]: RecognitionResult };
}
interface RecognitionErrorEvent {
  readonly error: string;
}
export interface BrowserRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  addEventListener(type: 'start' | 'end', listener: () => void): void;
  addEventListener(type: 'result', listener: (event: RecognitionResultEvent) => void): void;
  addEventListener(type: 'error', listener: (event: RecognitionErrorEvent) => void): void;
  start(): void;
  stop(): void;
  abort(): void;
}
type RecognitionConstructor = new () => BrowserRecognition;

export const UNAVAILABLE_TEXT = 'El reconocimiento de voz no está disponible en este dispositivo.';

const ERROR_TEXTS: Record<string, string> = {
  'not-allowed': 'Falta el permiso de micrófono.',
  'service-not-allowed': 'Falta el permiso de micrófono.',
  'audio-capture': 'No se encontró un micrófono.',
  network: 'El reconocimiento de voz necesita conexión a internet.',
  'language-not-supported': 'El reconocimiento de voz no admite el español en este navegador.',
};
const OTHER_ERROR = 'Se interrumpió el reconocimiento de voz.';

function recognitionConstructor(): RecognitionConstructor | undefined {
  const scope = globalThis as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

async function microphoneRefused(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return status.state === 'denied';
  } catch {
    // Browsers that cannot be asked about the microphone ask the person at start.
    return false;
  }
}

/** The whole text heard so far: every result's first alternative, in order. */
function wordsOf(event: RecognitionResultEvent): { words: string; final: boolean } {
  const parts: string[] = [];
  let final = false;
  for (let index = 0; index < event.results.length; index++) {
    const result = event.results[index]!;
    parts.push(result[0]?.transcript ?? '');
    final = result.isFinal;
  }
  return { words: parts.join(' ').replace(/\s+/g, ' ').trim(), final };
}

interface Session {
  recognition: BrowserRecognition;
  limits: DictationLimits;
  /** Set once the session may no longer speak to its caller (cancelled or failed). */
  silenced: boolean;
}

let current: Session | null = null;

function finish(session: Session): void {
  session.limits.dispose();
  if (current === session) current = null;
}

export const webRecognizer = {
  async initStt(): Promise<boolean> {
    if (recognitionConstructor() === undefined) return false;
    return !(await microphoneRefused());
  },

  async startListening(callbacks: ListenCallbacks): Promise<void> {
    const Recognition = recognitionConstructor();
    if (Recognition === undefined) throw new Error(UNAVAILABLE_TEXT);
    if (current !== null) await webRecognizer.cancelListening();
    const recognition = new Recognition();
    recognition.lang = _spanishLocaleId(browserLocaleCandidates(navigator.languages)) ?? '';
    // Continuous, so that the pause limit is this app's ten seconds rather than the browser's own.
    recognition.continuous = true;
    recognition.interimResults = true;
    recognition.maxAlternatives = 1;
    const session: Session = {
      recognition,
      limits: dictationLimits(
        () => recognition.stop(),
        (level) => {
          if (!session.silenced) callbacks.onSoundLevel(level);
        },
      ),
      silenced: false,
    };
    current = session;
    recognition.addEventListener('start', () => {
      if (!session.silenced) callbacks.onStatus('listening');
    });
    recognition.addEventListener('result', (event) => {
      if (session.silenced) return;
      session.limits.heard();
      const { words, final } = wordsOf(event);
      callbacks.onResult(words, final);
    });
    recognition.addEventListener('error', ({ error }) => {
      // Silence without a word is an ordinary end; an abort is this side's own cancel.
      if (session.silenced || error === 'no-speech' || error === 'aborted') return;
      session.silenced = true;
      finish(session);
      recognition.abort();
      callbacks.onError(ERROR_TEXTS[error] ?? OTHER_ERROR);
    });
    recognition.addEventListener('end', () => {
      finish(session);
      if (session.silenced) return;
      session.silenced = true;
      callbacks.onStatus('notListening');
      callbacks.onStatus('done');
    });
    try {
      recognition.start();
    } catch (error) {
      session.silenced = true;
      finish(session);
      throw error;
    }
  },

  async stopListening(): Promise<void> {
    current?.recognition.stop();
  },

  async cancelListening(): Promise<void> {
    const session = current;
    if (session === null) return;
    session.silenced = true;
    finish(session);
    session.recognition.abort();
  },
} satisfies SpeechRecognizer;
