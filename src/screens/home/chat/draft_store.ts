import type { PreferenceStore } from '../../../platform/preferences/index.ts';

// A question being written survives leaving the screen and the app being ended:
// one draft per conversation, "new" for the one not stored yet.

const WRITE_DELAY_MS = 300;

export function draftKey(conversationId: string | null): string {
  return `chat_draft_${conversationId ?? 'new'}`;
}

export class DraftStore {
  private readonly preferences: PreferenceStore;
  private pending: { key: string; text: string } | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(preferences: PreferenceStore) {
    this.preferences = preferences;
  }

  read(conversationId: string | null): string {
    return this.preferences.getString(draftKey(conversationId), '');
  }

  /** Kept a moment later (typing writes once per pause); an empty text removes the draft. */
  write(conversationId: string | null, text: string): void {
    const key = draftKey(conversationId);
    if (this.pending !== null && this.pending.key !== key) this.flush();
    this.pending = { key, text };
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.flush(), WRITE_DELAY_MS);
  }

  /**
   * A question that did not go out after its screen was left, kept at once as
   * the conversation's draft; a draft already there keeps its text before it.
   */
  keepUnsent(conversationId: string | null, text: string): void {
    const key = draftKey(conversationId);
    if (this.pending?.key === key) this.flush();
    const existing = this.preferences.getString(key, '').trim();
    const kept = existing === '' || existing === text.trim() ? text : `${existing}\n\n${text}`;
    void this.preferences.setString(key, kept);
  }

  flush(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const pending = this.pending;
    this.pending = null;
    if (pending === null) return;
    if (pending.text.trim() === '') void this.preferences.remove(pending.key);
    else void this.preferences.setString(pending.key, pending.text);
  }
}
