/*
 * Chooses the native or web share intake once, at load, pairing each channel with the copies its
 * paths refer to.
 */
import { isNativePlatform } from '../runtime.ts';
import { nativeShareIntake } from './native.ts';
import type { ShareIntake } from './types.ts';
import { webShareIntake } from './web.ts';

export type { SharedFileCopies, SharedFileDescription, ShareIntake, ShareIntakeChannel } from './types.ts';

export const shareIntake: ShareIntake = isNativePlatform ? nativeShareIntake : webShareIntake;
