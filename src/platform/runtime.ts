import { Capacitor } from '@capacitor/core';

export type RuntimePlatform = 'android' | 'ios' | 'web';

/** Computed once; read from here rather than from scattered `navigator` checks. */
export const runtimePlatform: RuntimePlatform = (() => {
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios' ? platform : 'web';
})();

export const isNativePlatform = runtimePlatform !== 'web';

/** Base of every "this device cannot do X" error, so callers can catch them as one kind. */
export class PlatformUnavailableError extends Error {
  readonly facility: string;
  constructor(facility: string, detail: string) {
    super(`${facility} no está disponible en este dispositivo: ${detail}`);
    this.name = 'PlatformUnavailableError';
    this.facility = facility;
  }
}
