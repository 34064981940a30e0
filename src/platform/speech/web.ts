import type { SpeechRecognizer } from './types.ts';

// No recognizer is wired yet: saying "not available" lets the composer show its
// notice instead of a microphone that seems to work and hears nothing.
export const unavailableRecognizer = {
  async initStt(): Promise<boolean> {
    return false;
  },
  async startListening(): Promise<void> {
    throw new Error('El reconocimiento de voz no está disponible.');
  },
  async stopListening(): Promise<void> {},
  async cancelListening(): Promise<void> {},
} satisfies SpeechRecognizer;
