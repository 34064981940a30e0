/*
 * Chooses once, at load, between the plugin's status bar and the browser's, whose
 * setTransparentLight does nothing.
 */
import { isNativePlatform } from '../runtime.ts';
import { nativeStatusBar } from './native.ts';
import type { StatusBarStyle } from './types.ts';
import { webStatusBar } from './web.ts';

export type { StatusBarStyle } from './types.ts';

export const statusBar: StatusBarStyle = isNativePlatform ? nativeStatusBar : webStatusBar;
