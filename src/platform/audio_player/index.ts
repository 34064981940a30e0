/*
 * Binds the shared audio player to the HTML element implementation.
 */
import type { AudioPlayer } from './types.ts';
import { htmlAudioPlayer } from './web.ts';

export type { AudioClip, AudioPlayer } from './types.ts';

export const audioPlayer: AudioPlayer = htmlAudioPlayer;
