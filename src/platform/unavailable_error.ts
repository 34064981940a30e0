/**
 * Base of every "this device cannot do X" error, so a caller can catch them as
 * one kind (`error instanceof PlatformUnavailableError`) and tell the facility
 * by `facility`. Each facility's own error extends it with its Spanish message.
 */
export class PlatformUnavailableError extends Error {
  readonly facility: string;

  constructor(facility: string, message: string) {
    super(message);
    this.name = 'PlatformUnavailableError';
    this.facility = facility;
  }
}
