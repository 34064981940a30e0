import { atom } from 'jotai';
import { SupabaseConfig } from '../config/supabase_config.ts';
import { VoiceService } from '../services/voice_service.ts';
import { storeOf, type AppStore } from './store.ts';

export type VoicePlaybackStatus = 'idle' | 'loading' | 'playing';

/** Which answer is being read aloud, and whether its audio is still being made or already sounds. */
export class VoicePlaybackState {
  readonly messageId: string | null;
  readonly status: VoicePlaybackStatus;

  constructor(messageId: string | null, status: VoicePlaybackStatus) {
    this.messageId = messageId;
    this.status = status;
    Object.freeze(this);
  }

  static readonly idle = new VoicePlaybackState(null, 'idle');

  isActiveFor(messageId: string): boolean {
    return this.messageId === messageId && this.status !== 'idle';
  }
}

/** The store's VoiceService, made on first read over the backend client. */
export const voiceServiceProvider = atom(() => new VoiceService(SupabaseConfig.client));

const playbackState = atom<VoicePlaybackState>(VoicePlaybackState.idle);

/** The one read-aloud state of the app; every speaker button follows it. */
export const voicePlaybackStateProvider = atom((get) => get(playbackState));

export class VoicePlaybackNotifier {
  private readonly store: AppStore;
  private readonly service: VoiceService;
  /** Bumped by every tap: the outcome of an older tap's request changes nothing. */
  private tap = 0;

  constructor(store: AppStore, service: VoiceService) {
    this.store = store;
    this.service = service;
    service.onFinished(() => this.store.set(playbackState, VoicePlaybackState.idle));
  }

  get state(): VoicePlaybackState {
    return this.store.get(playbackState);
  }

  /** Starts reading the message, or stops it when it is the one being read. */
  async toggle(messageId: string, text: string): Promise<void> {
    const tap = ++this.tap;
    this.service.stopSpeaking();
    if (this.state.isActiveFor(messageId)) {
      this.store.set(playbackState, VoicePlaybackState.idle);
      return;
    }
    this.store.set(playbackState, new VoicePlaybackState(messageId, 'loading'));
    try {
      await this.service.speak(text, messageId);
    } catch (error) {
      if (tap !== this.tap) return;
      this.store.set(playbackState, VoicePlaybackState.idle);
      throw error;
    }
    if (tap === this.tap) this.store.set(playbackState, new VoicePlaybackState(messageId, 'playing'));
  }

  /** Like toggle, but never stops a message that is already being read. */
  async play(messageId: string, text: string): Promise<void> {
    if (!this.state.isActiveFor(messageId)) await this.toggle(messageId, text);
  }
}

export const voicePlaybackNotifierProvider = atom(
  (get) => new VoicePlaybackNotifier(storeOf(get), get(voiceServiceProvider)),
);
