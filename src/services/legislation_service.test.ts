/*
 * Checks the device's list of read articles against an in-memory `localStorage`. Each test starts
 * with an empty map, writes through `ReadArticles` or straight into the map, and reads back with
 * `find`, which parses the stored JSON anew on every call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEPT_ARTICLES, ReadArticles, type ArticleRecord } from './legislation_service.ts';

const record = (article: string, text = `Texto del art. ${article}.`): ArticleRecord => ({
  law_id: 'ley-1183-1985',
  law_name: 'Código Civil',
  article,
  title: null,
  text,
  amended_by: null,
  original_text: null,
  amendment_scope: null,
  amendment_note: null,
  repealed_by: null,
  source: 'x',
  anterior: null,
  siguiente: null,
});

// The device's storage, as a browser has it.
let items: Map<string, string>;
beforeEach(() => {
  items = new Map();
  vi.stubGlobal('localStorage', {
    // A missing key must give null, not undefined, as in a browser; `readKept` then falls back to
    // an empty list.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('the articles kept for reading offline', () => {
  it('keeps the last hundred opened, the newest first, each once, found by any spelling of its key', () => {
    // Runs from 1 to 105, so the cap of 100 leaves 6 to 105; "412 bis" then pushes out 6.
    for (let n = 1; n <= KEPT_ARTICLES + 5; n++) ReadArticles.keep(record(String(n)));
    ReadArticles.keep(record('412 bis'));
    // Already kept, so it replaces its older copy and pushes nothing out: 7 stays the oldest.
    ReadArticles.keep(record('50', 'Otra vez.'));
    expect(ReadArticles.find('ley-1183-1985', '412BIS')?.article).toBe('412 bis');
    expect(ReadArticles.find('ley-1183-1985', '50')?.text).toBe('Otra vez.');
    // The six oldest went to make room.
    expect(ReadArticles.find('ley-1183-1985', '6')).toBeNull();
    expect(ReadArticles.find('ley-1183-1985', '7')?.article).toBe('7');
    expect(ReadArticles.find('ley-213-1993', '50')).toBeNull();
  });

  it('are gone once cleared, and a broken store reads as empty', () => {
    ReadArticles.keep(record('1'));
    ReadArticles.clear();
    expect(ReadArticles.find('ley-1183-1985', '1')).toBeNull();
    // The key repeats the service's unexported `KEPT_KEY` and must change with it.
    items.set('nomiq_articulos_leidos', '{roto');
    expect(ReadArticles.find('ley-1183-1985', '1')).toBeNull();
  });
});
