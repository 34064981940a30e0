import type { SpeechRecognizer } from './types.ts';
import { unavailableRecognizer } from './web.ts';

export type { ListenCallbacks, SpeechRecognizer } from './types.ts';

export const speechRecognizer: SpeechRecognizer = unavailableRecognizer;
