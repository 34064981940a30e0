/*
 * Pins how file names and user ids turn into attachment paths. The sanitizeFileName rows fix exact
 * results, and the chatAttachmentPath tests build on them: the sanitised name must end up as one
 * segment behind the user id, whatever the input. Bad ids and clock values must throw instead of
 * giving a path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chatAttachmentPath, MAX_STORED_NAME_LENGTH, sanitizeFileName } from './storage_paths.ts';

// Undoes the Date.now spy, which would otherwise stay at 42 for later tests.
afterEach(() => vi.restoreAllMocks());

describe('sanitizeFileName', () => {
  // The first row goes through "Contrato__final__2_..pdf" before runs of "_" and "." shrink to
  // one.
  it.each([
    ['blanks, brackets and a double dot', 'Contrato  final (2)..pdf', 'Contrato_final_2_.pdf'],
    ['non-ASCII letters', 'Resolución Nº 5.pdf', 'Resoluci_n_N_5.pdf'],
    ['an emoji (two code units) collapses to one', '📄 ley.pdf', '_ley.pdf'],
    ['safe characters kept', 'a-b_c.1.TXT', 'a-b_c.1.TXT'],
    ['slashes and climbing', '../../etc/passwd', '._._etc_passwd'],
    ['backslashes', 'C:\\Users\\ana\\x.pdf', 'C_Users_ana_x.pdf'],
    ['control characters', 'a\u0000b\nc\u007f.txt', 'a_b_c_.txt'],
    ['only dots', '..', '.'],
    ['empty name', '', 'archivo'],
  ])('%s', (_name, fileName, stored) => {
    expect(sanitizeFileName(fileName)).toBe(stored);
  });

  // ".pdf" takes 4 of the 200 characters, so 196 letters of the stem remain.
  it('cuts a very long name inside the limit and keeps its extension', () => {
    const stored = sanitizeFileName(`${'a'.repeat(500)}.pdf`);
    expect(stored).toHaveLength(MAX_STORED_NAME_LENGTH);
    expect(stored.endsWith('a.pdf')).toBe(true);
    // A cut that ends in a dot must not leave ".." before the extension.
    expect(sanitizeFileName(`${'a'.repeat(195)}.${'b'.repeat(300)}.pdf`)).not.toContain('..');
  });
});

describe('chatAttachmentPath', () => {
  const userId = '6f1c2a8e-0b5d-4a7e-9a41-3f0e2d9c7b11';

  it('puts the millisecond stamp and the stored name behind the user id', () => {
    expect(chatAttachmentPath(userId, 'Contrato  final (2)..pdf', 1_741_185_000_123)).toBe(
      `${userId}/1741185000123_Contrato_final_2_.pdf`,
    );
  });

  it('reads the clock when none is given', () => {
    vi.spyOn(Date, 'now').mockReturnValue(42);
    expect(chatAttachmentPath(userId, 'a.pdf')).toBe(`${userId}/42_a.pdf`);
  });

  it.each(['../../etc/passwd', '/', '..', '.', 'a/../../b', '\u0000', '', 'x'.repeat(2000)])(
    'never leaves the user folder for the name %j',
    (fileName) => {
      const path = chatAttachmentPath(userId, fileName, 1);
      const segments = path.split('/');
      expect(segments).toHaveLength(2);
      expect(segments[0]).toBe(userId);
      // The stamp prefix keeps a segment from being a bare dot: ".." becomes "1_.".
      expect(segments[1]).toMatch(/^1_[A-Za-z0-9._-]+$/);
      // The longest case is 36 + 1 + 2 + 200 = 239 characters.
      expect(path.length).toBeLessThan(300);
    },
  );

  // "id\n" is here because "$" without the m flag matches only at the very end.
  it.each(['', '..', 'a/b', 'a\\b', 'id con espacio', 'id\n'])('refuses the user id %j', (badId) => {
    expect(() => chatAttachmentPath(badId, 'a.pdf', 1)).toThrow(TypeError);
  });

  it.each([-1, 1.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses the clock value %s', (nowMs) => {
    expect(() => chatAttachmentPath(userId, 'a.pdf', nowMs)).toThrow(RangeError);
  });
});
