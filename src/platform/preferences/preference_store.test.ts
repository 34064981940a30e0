/*
 * Exercises the preference store over the in-memory backend: how stored text reads back as each
 * type, when a write becomes visible, and what is refused.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferencesBackend, openPreferenceStore } from './preference_store.ts';

describe('openPreferenceStore', () => {
  it.each([
    ['a bool stored as text', { k: 'true' }, 'bool', true],
    ['a bool of garbage', { k: 'yes please' }, 'bool', false],
    ['a bool stored as JSON object', { k: '{"a":1}' }, 'bool', false],
    ['an absent bool', {}, 'bool', false],
    ['an int', { k: '42' }, 'int', 42],
    ['an int of garbage', { k: '4x2' }, 'int', 7],
    ['an int written as a float', { k: '4.5' }, 'int', 7],
    ['an int too large to be exact', { k: '99999999999999999999' }, 'int', 7],
    ['a string', { k: 'light' }, 'string', 'light'],
    ['an absent string', {}, 'string', 'dark'],
  ] as const)('reads %s', async (_label, initial, kind, expected) => {
    // The int fallback, 7, differs from the stored numbers, so the row with "4.5" shows that the
    // text is rejected and not truncated to 4.
    const store = await openPreferenceStore(memoryPreferencesBackend({ ...initial }));
    const read = {
      bool: () => store.getBool('k', false),
      int: () => store.getInt('k', 7),
      string: () => store.getString('k', 'dark'),
    };
    expect(read[kind]()).toBe(expected);
  });

  it('reads back writes at once and persists them for the next opening', async () => {
    const backend = memoryPreferencesBackend();
    const store = await openPreferenceStore(backend);
    // Left pending on purpose: the next read must find the value in the cache before the save is
    // awaited.
    const pending = store.setBool('ai_data_consent_accepted', true);
    expect(store.getBool('ai_data_consent_accepted', false)).toBe(true);
    await pending;
    await store.setInt('n', 3);
    // A second store fills its own cache from the same backend, so these reads prove the values
    // were saved.
    const reopened = await openPreferenceStore(backend);
    expect(reopened.getBool('ai_data_consent_accepted', false)).toBe(true);
    expect(reopened.getInt('n', 0)).toBe(3);
    await reopened.remove('n');
    expect(reopened.getInt('n', 0)).toBe(0);
    expect(backend.items.has('n')).toBe(false);
  });

  it('refuses to store a number that is not an integer', async () => {
    const store = await openPreferenceStore(memoryPreferencesBackend());
    // The refusal comes before the cache is changed, so the read below still gets its fallback.
    await expect(store.setInt('n', Number.NaN)).rejects.toThrow(TypeError);
    expect(store.getInt('n', 1)).toBe(1);
  });
});
