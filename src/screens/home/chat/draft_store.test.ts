/*
 * Checks how a question that did not go out is merged into the conversation's stored draft, using
 * a DraftStore over in-memory preferences.
 */
import { describe, expect, it } from 'vitest';
import {
  memoryPreferencesBackend,
  openPreferenceStore,
} from '../../../platform/preferences/preference_store.ts';
import { DraftStore } from './draft_store.ts';

describe('DraftStore.keepUnsent', () => {
  it.each([
    ['no draft', undefined, 'Me echaron sin preaviso'],
    ['the same text', 'Me echaron sin preaviso', 'Me echaron sin preaviso'],
    ['another draft, kept first', '¿Y el aguinaldo?', '¿Y el aguinaldo?\n\nMe echaron sin preaviso'],
  ])('over %s', async (_label, existing, expected) => {
    const backend = memoryPreferencesBackend(existing ? { chat_draft_c1: existing } : {});
    const drafts = new DraftStore(await openPreferenceStore(backend));
    drafts.keepUnsent('c1', 'Me echaron sin preaviso');
    expect(drafts.read('c1')).toBe(expected);
  });

  it('is not undone by the emptied composer write still waiting', async () => {
    const drafts = new DraftStore(await openPreferenceStore(memoryPreferencesBackend()));
    drafts.write(null, '');
    drafts.keepUnsent(null, 'Me echaron sin preaviso');
    // keepUnsent has already flushed the waiting empty write, so its removal of the key came
    // before the question was stored. This flush finds nothing pending and the draft stays.
    drafts.flush();
    expect(drafts.read(null)).toBe('Me echaron sin preaviso');
  });
});
