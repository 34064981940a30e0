/*
 * Chooses at load time who reports resume and back: the Capacitor app plugin or the page's own
 * events.
 */
import { isNativePlatform } from '../runtime.ts';
import { nativeLifecycle } from './native.ts';
import type { AppLifecycle } from './types.ts';
import { webLifecycle } from './web.ts';

export type { AppLifecycle, Unsubscribe } from './types.ts';

export const appLifecycle: AppLifecycle = isNativePlatform ? nativeLifecycle : webLifecycle;
