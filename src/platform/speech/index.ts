/*
 * Picks the recognizer once, when the module loads: the phone plugin's on a native platform, the
 * browser's everywhere else.
 */
import { isNativePlatform } from '../runtime.ts';
import { nativeRecognizer } from './native.ts';
import type { SpeechRecognizer } from './types.ts';
import { webRecognizer } from './web.ts';

export type { ListenCallbacks, SpeechRecognizer } from './types.ts';

export const speechRecognizer: SpeechRecognizer = isNativePlatform ? nativeRecognizer : webRecognizer;
