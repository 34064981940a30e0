/*
 * Feeds hand-made Postgres errors to toRestError and checks what the client and the console each
 * get. Server faults must keep their status and code while their text is replaced and logged;
 * errors about the client's own data must pass through unlogged. The console spy is undone after
 * each test, so the next one starts with the real console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toRestError } from './errors.ts';

/**
 * A plain Error with a five-character code is enough to pass as a database error, so no database
 * is needed here.
 */
function pgError(code: string, message: string, detail?: string): Error {
  return Object.assign(new Error(message), { code, detail });
}

afterEach(() => vi.restoreAllMocks());

describe('a database error as a REST client sees it', () => {
  it.each([
    ['a full disk', '53100', 'could not extend file "base/5/16684": No space left on device', 503],
    ['a missing file', '58P01', 'could not open file "base/5/16684": No such file or directory', 500],
    ['a damaged page', 'XX001', 'invalid page in block 0 of relation "base/5/16684"', 500],
    ['out of memory', '53200', 'out of memory', 503],
  ])(
    'keeps the status and code of %s, and tells its text to the console only',
    (_case, code, message, status) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      const error = pgError(
        code,
        message,
        'Failed on request of size 8192 in memory context "base/5/16684".',
      );
      const seen = toRestError(error, 'authenticated');
      expect({ status: seen.status, code: seen.code, details: seen.details, hint: seen.hint }).toEqual({
        status,
        code,
        details: null,
        hint: null,
      });
      expect(seen.message).not.toMatch(/base\/|file|memory/);
      expect(logged).toHaveBeenCalledWith('[nomiq] Falla de la base de datos en REST:', error);
    },
  );

  it('passes on what a client should read: a duplicate key, a bad value', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const duplicate = toRestError(
      pgError(
        '23505',
        'duplicate key value violates unique constraint "users_pkey"',
        'Key (id)=(1) already exists.',
      ),
      'authenticated',
    );
    expect(duplicate).toMatchObject({
      status: 409,
      message: 'duplicate key value violates unique constraint "users_pkey"',
      details: 'Key (id)=(1) already exists.',
    });
    // The quoted path is the client's own value. 22P02 is not a server fault code, and
    // "/etc/passwd" matches none of the cluster file patterns, so the text stays whole.
    const bad = toRestError(pgError('22P02', 'invalid input syntax for type uuid: "/etc/passwd"'), 'anon');
    expect(bad).toMatchObject({ status: 400, message: 'invalid input syntax for type uuid: "/etc/passwd"' });
    expect(logged).not.toHaveBeenCalled();
  });
});
