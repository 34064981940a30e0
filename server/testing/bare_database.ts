// A bare in-memory PGlite with just enough of a Supabase project (request
// roles, auth.uid()) to run the legislation migration, for tests and tools
// that need no HTTP server.
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { unaccent } from '@electric-sql/pglite/contrib/unaccent';
import { readdir, readFile } from 'node:fs/promises';
import type { Claims, Database, Queryable } from '../context.ts';

// The legislation, its search and the everyday words it understands: every
// migration of theirs, in order.
const MIGRATIONS_DIR = new URL('../../supabase/migrations/', import.meta.url);
const isLegislationMigration = (name: string) => /_legisla(tion|cion)/.test(name) && name.endsWith('.sql');

const PROJECT_SETUP = `
  create role anon nologin noinherit;
  create role authenticated nologin noinherit;
  create role service_role nologin noinherit;
  grant usage on schema public to anon, authenticated, service_role;
`;

function queryable(target: PGlite | Transaction): Queryable {
  return {
    async query<Row>(sql: string, params?: unknown[]) {
      const result = await target.query<Row>(sql, params);
      return { rows: result.rows, affectedRows: result.affectedRows };
    },
    async exec(sql: string) {
      await target.exec(sql);
    },
  };
}

export async function openBareDatabase(): Promise<Database & { pglite: PGlite }> {
  const pglite = await PGlite.create({ extensions: { unaccent } });
  await pglite.exec(PROJECT_SETUP);
  const names = (await readdir(MIGRATIONS_DIR)).filter(isLegislationMigration).toSorted();
  for (const name of names) await pglite.exec(await readFile(new URL(name, MIGRATIONS_DIR), 'utf8'));
  return {
    pglite,
    ...queryable(pglite),
    transaction: (work) => pglite.transaction((tx) => work(queryable(tx))),
    asCaller: (claims: Claims, work) =>
      pglite.transaction(async (tx) => {
        await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
        await tx.exec(
          `set local role ${claims.role === 'service_role' ? 'service_role' : claims.role === 'authenticated' ? 'authenticated' : 'anon'}`,
        );
        return work(queryable(tx));
      }),
    listen: async (channel, onPayload) => pglite.listen(channel, onPayload),
    close: () => pglite.close(),
  };
}
