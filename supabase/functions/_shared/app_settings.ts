// Project-wide settings of the functions: the oldest app version still served,
// the store pages to update from and the consultation rate limit. They live in
// the database (read with the service key: they are not the caller's data);
// environment variables stand in where the database has no value.
import type { BackendConfig } from './backend.ts';
import { serviceClient } from './backend.ts';
import type { EnvLookup } from './env.ts';
import { isVersion } from './versions.ts';

export interface AppSettings {
  minAppVersion: string | null;
  storeUrls: { android?: string; ios?: string };
  consultationsPerMinute: number;
}

export const DEFAULT_CONSULTATIONS_PER_MINUTE = 20;

type Raw = Record<string, unknown>;

function text(value: unknown): string | undefined {
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (typeof value === 'number') return String(value);
  return undefined;
}

/** Rows as key/value pairs, or one row with a column per setting. */
function flatten(rows: Raw[]): Raw {
  if (rows.length > 0 && rows.every((row) => typeof row.key === 'string' && 'value' in row)) {
    return Object.fromEntries(rows.map((row) => [row.key as string, row.value]));
  }
  return rows[0] ?? {};
}

function positiveInteger(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const number = Number(value);
  return Number.isInteger(number) && number > 0 ? number : undefined;
}

export function settingsFrom(raw: Raw, lookup: EnvLookup): AppSettings {
  const minAppVersion = text(raw.min_app_version) ?? lookup('MIN_APP_VERSION');
  const android = text(raw.store_url_android) ?? lookup('STORE_URL_ANDROID');
  const ios = text(raw.store_url_ios) ?? lookup('STORE_URL_IOS');
  const storeUrls: AppSettings['storeUrls'] = {};
  if (android) storeUrls.android = android;
  if (ios) storeUrls.ios = ios;
  return {
    // A minimum that is not a version would refuse every app: it is ignored.
    minAppVersion: minAppVersion && isVersion(minAppVersion) ? minAppVersion : null,
    storeUrls,
    consultationsPerMinute:
      positiveInteger(text(raw.chat_rate_limit_per_minute)) ??
      positiveInteger(lookup('CHAT_RATE_LIMIT_PER_MINUTE')) ??
      DEFAULT_CONSULTATIONS_PER_MINUTE,
  };
}

async function readRows(config: BackendConfig): Promise<Raw[]> {
  const client = serviceClient(config);
  if (!client) return [];
  const { data, error } = await client.from('app_settings').select('*');
  // Without the table (a project not yet migrated) the environment decides.
  if (error) return [];
  return (data ?? []) as Raw[];
}

/** Settings read at most once per `ttlMs`, so a health check costs no query per call. */
export function settingsReader(config: () => BackendConfig | null, lookup: EnvLookup, ttlMs = 30_000) {
  let cached: { at: number; value: Promise<AppSettings> } | null = null;
  return (): Promise<AppSettings> => {
    const now = Date.now();
    if (cached && now - cached.at < ttlMs) return cached.value;
    const current = config();
    const value = (current ? readRows(current) : Promise.resolve([])).then((rows) =>
      settingsFrom(flatten(rows), lookup),
    );
    cached = { at: now, value };
    value.catch(() => {
      cached = null;
    });
    return value;
  };
}
