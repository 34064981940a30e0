/*
 * Exports the opener for the platform, chosen once at load, together with the error class both
 * openers throw.
 */
import { isNativePlatform } from '../runtime.ts';
import { nativeUrlOpener } from './native.ts';
import type { UrlOpener } from './types.ts';
import { webUrlOpener } from './web.ts';

export { UrlOpenerUnavailableError, type UrlOpener } from './types.ts';

export const urlOpener: UrlOpener = isNativePlatform ? nativeUrlOpener : webUrlOpener;
