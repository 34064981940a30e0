/** What the recognizer reports while a dictation runs. */
export interface ListenCallbacks {
  onError(message: string): void;
  onResult(words: string, final: boolean): void;
  onSoundLevel(level: number): void;
  /** "listening", "notListening" or "done". */
  onStatus(status: string): void;
}

/** The device's speech recognizer, as dictation needs it. */
export interface SpeechRecognizer {
  /** Whether recognition is available here and the microphone permitted. */
  initStt(): Promise<boolean>;
  startListening(callbacks: ListenCallbacks): Promise<void>;
  stopListening(): Promise<void>;
  cancelListening(): Promise<void>;
}
