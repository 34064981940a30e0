/*
 * Chooses the native or web share sheet once, at module load, and re-exports the types callers
 * need to use it.
 */
import { isNativePlatform } from '../runtime.ts';
import { nativeShareSheet } from './native.ts';
import type { ShareSheet } from './types.ts';
import { webShareSheet } from './web.ts';

export type {
  ShareableFile,
  ShareAnchor,
  ShareOutcome,
  ShareRequest,
  ShareSheet,
  TextShareOutcome,
} from './types.ts';

export const shareSheet: ShareSheet = isNativePlatform ? nativeShareSheet : webShareSheet;
