/*
 * Chooses the native or web pickers once, when the module loads, behind one interface.
 */
import { isNativePlatform } from '../runtime.ts';
import { nativePickers } from './native.ts';
import type { Pickers } from './types.ts';
import { webPickers } from './web.ts';

export type { PickedFile, Pickers } from './types.ts';

export const pickers: Pickers = isNativePlatform ? nativePickers : webPickers;
