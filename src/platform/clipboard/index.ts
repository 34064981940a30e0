/*
 * Picks the clipboard once, at load time: the Capacitor plugin on native platforms, the browser's
 * API elsewhere.
 */
import { isNativePlatform } from '../runtime.ts';
import { nativeClipboard } from './native.ts';
import type { ClipboardAccess } from './types.ts';
import { webClipboard } from './web.ts';

export { ClipboardUnavailableError, type ClipboardAccess } from './types.ts';

export const clipboard: ClipboardAccess = isNativePlatform ? nativeClipboard : webClipboard;
