// The search has one source, supabase/schemas/legislacion_busqueda.sql; the
// migrations carry generated copies of it.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  MIGRATIONS_DIR,
  newestSearchMigration,
  nextMigrationName,
  renderSearchMigration,
  SEARCH_SCHEMA,
} from './search_migration.ts';

describe('the search source and its migration', () => {
  it('has a newest generated migration equal to the source', async () => {
    const newest = await newestSearchMigration();
    // Must come before the read below, which uses `newest!` to build a path: with no generated
    // migration the test stops here with a clear message.
    expect(newest, 'no hay migración generada de la búsqueda').not.toBeNull();
    const migration = await readFile(path.join(MIGRATIONS_DIR, newest!), 'utf8');
    // The source is rendered first because a migration carries a header that the schema file
    // lacks; comparing the raw files would always differ.
    const wanted = renderSearchMigration(await readFile(SEARCH_SCHEMA, 'utf8'));
    // On a difference: node server/legislation/search_migration.ts
    expect(migration === wanted, `${newest} difiere de supabase/schemas/legislacion_busqueda.sql`).toBe(true);
  });

  // In the first case the clock is ahead of the newest stamp and is used as it is. In the second,
  // 20261220134708 is not above 20270101000000, so the name is that stamp plus one. With no
  // migrations there is nothing to exceed.
  it.each([
    { existing: ['20260108000001_x.sql'], now: '2026-12-20T13:47:08Z', name: '20261220134708' },
    // A clock behind the newest migration still yields a later name.
    { existing: ['20270101000000_x.sql'], now: '2026-12-20T13:47:08Z', name: '20270101000001' },
    { existing: [], now: '2026-01-02T03:04:05Z', name: '20260102030405' },
  ])('names a new migration $name', ({ existing, now, name }) => {
    expect(nextMigrationName(existing, new Date(now))).toBe(`${name}_legislacion_busqueda.sql`);
  });
});
