/*
 * Picks the phone or web share intake once, at module load, so the channel and its file copies
 * come from one platform.
 */
import { isNativePlatform } from '../runtime.ts';
import { nativeShareIntake } from './native.ts';
import type { ShareIntake } from './types.ts';
import { webShareIntake } from './web.ts';

export {
  SHARED_FILE_MAX_BYTES,
  type SharedFileCopies,
  type SharedFileDescription,
  type ShareIntake,
  type ShareIntakeChannel,
} from './types.ts';

export const shareIntake: ShareIntake = isNativePlatform ? nativeShareIntake : webShareIntake;
