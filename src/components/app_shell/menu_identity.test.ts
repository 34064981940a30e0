/*
 * Checks the fallbacks of `menuIdentity` with a table of profiles.
 */
import { describe, expect, it } from 'vitest';
import { menuIdentity } from './menu_identity.ts';

describe('menuIdentity', () => {
  // Each row holds a title, the profile, then the expected name, initial and e-mail. Blanks stay
  // in the name and are trimmed only for the initial: '  ana' gives 'A'.
  it.each([
    [
      'a profile',
      { nombre: 'María José', email: 'maria@example.com' },
      'María José',
      'M',
      'maria@example.com',
    ],
    ['blanks before a small a', { nombre: '  ana', email: 'a@b.py' }, '  ana', 'A', 'a@b.py'],
    ['an accented small letter', { nombre: 'álvaro', email: '' }, 'álvaro', 'Á', ''],
    ['a blank name', { nombre: '   ', email: 'x@y.py' }, '   ', 'U', 'x@y.py'],
    ['no profile yet', null, 'Usuario', 'U', ''],
  ])('%s', (_case, profile, name, initial, email) => {
    expect(menuIdentity(profile)).toEqual({ name, initial, email });
  });
});
