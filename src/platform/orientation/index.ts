/*
 * Picks the native or web orientation lock once, at load, so callers need no platform check.
 */
import { isNativePlatform } from '../runtime.ts';
import { nativeOrientation } from './native.ts';
import type { OrientationLock } from './types.ts';
import { webOrientation } from './web.ts';

export type { OrientationLock } from './types.ts';

export const orientation: OrientationLock = isNativePlatform ? nativeOrientation : webOrientation;
