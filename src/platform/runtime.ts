import { Capacitor } from '@capacitor/core';

export type RuntimePlatform = 'android' | 'ios' | 'web';

/** Computed once; read from here rather than from scattered `navigator` checks. */
export const runtimePlatform: RuntimePlatform = (() => {
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios' ? platform : 'web';
})();

export const isNativePlatform = runtimePlatform !== 'web';
