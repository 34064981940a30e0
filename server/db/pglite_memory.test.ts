// The embedded database's memory settings, read from the environment and in force in the database.
import { describe, expect, it } from 'vitest';
import { openDatabase } from './open_database.ts';
import { defaultPgliteMemory, pgliteMemorySetting } from './pglite_memory.ts';

describe('NOMIQ_DB_* memory settings', () => {
  it('default to what PGlite does on its own', () => {
    expect(pgliteMemorySetting({})).toEqual({
      sharedBuffers: '128MB',
      workMem: '4MB',
      maintenanceWorkMem: '64MB',
    });
  });

  // Each value fails differently: "-5MB" and "mucho" don't match the pattern, "4" lacks a unit,
  // and "32kB" parses but is 32/1024 = 0.03125 MB, under work_mem's least of 0.0625.
  it.each([
    ['NOMIQ_DB_SHARED_BUFFERS', '-5MB'],
    ['NOMIQ_DB_WORK_MEM', '4'],
    ['NOMIQ_DB_WORK_MEM', '32kB'],
    ['NOMIQ_DB_MAINTENANCE_WORK_MEM', 'mucho'],
  ])('refuse %s=%j by name', (variable, value) => {
    // A string given to `toThrow` is matched as a substring, so the message must name the
    // variable.
    expect(() => pgliteMemorySetting({ [variable]: value })).toThrow(variable);
  });

  it.each([true, false])('are in force on the database (own thread: %s)', async (thread) => {
    const memory = pgliteMemorySetting({
      NOMIQ_DB_SHARED_BUFFERS: '32MB',
      NOMIQ_DB_WORK_MEM: '8MB',
      NOMIQ_DB_MAINTENANCE_WORK_MEM: '16MB',
    });
    // Were these equal to the defaults, the check below would pass even if the settings never
    // reached PGlite.
    expect(memory).not.toEqual(defaultPgliteMemory);
    // With neither `databaseUrl` nor `dataDir`, this opens the embedded database in memory;
    // `thread` alone picks where it runs.
    const db = await openDatabase({ thread, memory });
    try {
      const { rows } = await db.query<{ name: string; value: string }>(
        `select name, current_setting(name) as value from unnest(array['shared_buffers', 'work_mem', 'maintenance_work_mem']) as name`,
      );
      expect(Object.fromEntries(rows.map((row) => [row.name, row.value]))).toEqual({
        shared_buffers: '32MB',
        work_mem: '8MB',
        maintenance_work_mem: '16MB',
      });
    } finally {
      await db.close();
    }
  });
});
