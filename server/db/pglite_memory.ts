// What bounds the embedded database's memory: its heap never shrinks, so its
// peak is what these settings let one statement and its cache take. The
// defaults are PGlite's own; a setting left unset keeps it.
import { PGlite } from '@electric-sql/pglite';

export interface PgliteMemory {
  /** The page cache (shared_buffers), NOMIQ_DB_SHARED_BUFFERS. */
  sharedBuffers: string;
  /** What one sort or hash may take before it spills to disk (work_mem), NOMIQ_DB_WORK_MEM. */
  workMem: string;
  /** What an index build or a vacuum may take (maintenance_work_mem), NOMIQ_DB_MAINTENANCE_WORK_MEM. */
  maintenanceWorkMem: string;
}

export const defaultPgliteMemory: PgliteMemory = {
  sharedBuffers: '128MB',
  workMem: '4MB',
  maintenanceWorkMem: '64MB',
};

const SETTINGS = [
  ['NOMIQ_DB_SHARED_BUFFERS', 'sharedBuffers', 'shared_buffers', 1],
  ['NOMIQ_DB_WORK_MEM', 'workMem', 'work_mem', 0.0625],
  ['NOMIQ_DB_MAINTENANCE_WORK_MEM', 'maintenanceWorkMem', 'maintenance_work_mem', 1],
] as const;

const UNITS: Record<string, number> = { kB: 1 / 1024, MB: 1, GB: 1024 };

/** The NOMIQ_DB_* memory variables read; a value that is not an amount such as "64MB" is refused by name. */
export function pgliteMemorySetting(env: Record<string, string | undefined>): PgliteMemory {
  const memory = { ...defaultPgliteMemory };
  for (const [variable, key, , leastMb] of SETTINGS) {
    const value = env[variable]?.trim();
    if (!value) continue;
    const match = /^(\d+)\s*(kB|MB|GB)$/.exec(value);
    const mb = match ? Number(match[1]) * (UNITS[match[2] as string] as number) : NaN;
    if (!(mb >= leastMb) || mb > 64 * 1024) {
      throw new Error(
        `${variable} debe ser una cantidad de memoria como "64MB" (kB, MB o GB, al menos ${leastMb >= 1 ? `${leastMb}MB` : `${leastMb * 1024}kB`}), no "${value}".`,
      );
    }
    memory[key] = `${match?.[1]}${match?.[2]}`;
  }
  return memory;
}

/** PGlite's start parameters with the memory settings given. */
export function pgliteStartParams(memory: PgliteMemory = defaultPgliteMemory): string[] {
  const params = [...PGlite.defaultStartParams];
  for (const [, key, name] of SETTINGS) params.push('-c', `${name}=${memory[key]}`);
  return params;
}
