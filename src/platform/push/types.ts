/*
 * Defines the push settings and the error for unavailable push, which passes 'push' and a Spanish
 * message to its base class.
 */
import { PlatformUnavailableError } from '../unavailable_error.ts';

export interface PushMessagingSettings {
  projectId: string;
  appId: string;
  apiKey: string;
  messagingSenderId: string;
}

export class PushUnavailableError extends PlatformUnavailableError {
  constructor(detail: string) {
    super('push', `La mensajería push no está disponible: ${detail}`);
    this.name = 'PushUnavailableError';
  }
}
