// One statement as the caller on the embedded database, on its own thread
// and on this one: the caller's settings for that statement only, the values
// as PGlite binds them, failures that undo it, and its notifications once done.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../context.ts';
import { openPglite, pgliteDatabase } from './pglite_database.ts';
import { threadDatabase } from './thread_database.ts';

const kinds: [string, () => Promise<Database>][] = [
  ['on a thread of its own', () => threadDatabase()],
  ['on this thread', async () => pgliteDatabase(await openPglite())],
];

describe.each(kinds)('the embedded database %s', (_, open) => {
  let db: Database;
  beforeAll(async () => {
    db = await open();
    await db.exec(`
      create table notas (id int primary key, texto text not null);
      create role anon;
      grant insert, select on notas to anon;
    `);
  });
  afterAll(() => db.close());

  it('gives a statement as the caller the values, settings, failures and notices of a transaction', async () => {
    const claims = { role: 'anon' as const, sub: 'u-1', email: 'ana@example.com' };
    // Values sent as text, and those (an object, an array) bound after PGlite asks their types.
    const values: [string, unknown[], unknown][] = [
      ['select $1::text as v', ['días'], 'días'],
      ['select $1::int + 1 as v', [41], 42],
      ['select $1::int8 as v', [9007199254740993n], 9007199254740993n],
      ['select $1::bool as v', [false], false],
      ['select $1::text as v', [true], 'true'],
      ['select coalesce($1::text, $2) as v', [null, 'nulo'], 'nulo'],
      ['select $1::jsonb as v', [{ a: [1, 'b'] }], { a: [1, 'b'] }],
      ['select $1::text[] as v', [['a', 'b"c']], ['a', 'b"c']],
    ];
    for (const [sql, params, expected] of values) {
      const { rows } = await db.statementAsCaller!<{ v: unknown }>(claims, sql, params);
      expect([sql, rows]).toEqual([sql, [{ v: expected }]]);
    }
    const settings = await db.statementAsCaller!<{ r: string; sub: string; claim: string }>(
      claims,
      `select current_user as r, current_setting('request.jwt.claims', true)::jsonb ->> 'sub' as sub,
         current_setting('request.jwt.claim.email', true) as claim`,
    );
    expect(settings.rows).toEqual([{ r: 'anon', sub: 'u-1', claim: 'ana@example.com' }]);
    const after = await db.query<{ r: string; claim: string | null }>(
      `select current_user as r, nullif(current_setting('request.jwt.claim.email', true), '') as claim`,
    );
    expect(after.rows[0]).toMatchObject({ claim: null });
    expect(after.rows[0].r).not.toBe('anon');

    // A failure keeps PostgreSQL's code, undoes the statement and leaves no transaction open.
    const failed = await db.statementAsCaller!(claims, `insert into notas values (30, 'a'), (30, 'b')`).catch(
      (error: unknown) => error,
    );
    expect((failed as { code?: string }).code).toBe('23505');
    const inserted = await db.statementAsCaller!(claims, `insert into notas values ($1, $2)`, [31, 'sí']);
    expect(inserted.affectedRows).toBe(1);
    const { rows } = await db.query<{ id: number }>('select id from notas where id between 30 and 31');
    expect(rows).toEqual([{ id: 31 }]);

    // A notification the statement raises arrives before its answer, once it is committed.
    const heard: string[] = [];
    const stop = await db.listen('avisos_llamada', (payload) => heard.push(payload));
    await db.statementAsCaller!(claims, `select pg_notify('avisos_llamada', $1)`, ['hecho']);
    expect(heard).toEqual(['hecho']);
    await db.statementAsCaller!(claims, `select pg_notify('avisos_llamada', 'deshecho'), 1 / 0`).catch(
      () => {},
    );
    await db.query('select 1');
    expect(heard).toEqual(['hecho']);
    await stop();
  });
});
