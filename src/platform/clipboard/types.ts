/*
 * Sets the contract both clipboards satisfy and the error they throw, which carries the cause in
 * its message.
 */
import { PlatformUnavailableError } from '../unavailable_error.ts';

export interface ClipboardAccess {
  writeText(text: string): Promise<void>;
}

export class ClipboardUnavailableError extends PlatformUnavailableError {
  constructor(detail: string) {
    super('clipboard', `El portapapeles no está disponible: ${detail}`);
    this.name = 'ClipboardUnavailableError';
  }
}
