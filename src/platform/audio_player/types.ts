/** One piece of audio, decoded and ready, so that it starts the moment it is played. */
export interface AudioClip {
  /** Resolves once the sound has started. */
  play(): Promise<void>;
  /** Settles when the clip has played to its end, or was stopped. */
  readonly ended: Promise<void>;
  stop(): void;
}

export interface AudioPlayer {
  /** Loads the bytes (MP3 here) until they can play through. */
  prepare(bytes: Uint8Array, mimeType: string): Promise<AudioClip>;
}
