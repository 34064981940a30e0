// Configuration lookup over the ".env" asset. Lookups never throw: a missing
// file, a missing key or an unreadable map all read as "".

export function parseDotEnv(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const rawLine of text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const equals = line.indexOf('=');
    if (equals <= 0) continue;
    const key = line
      .slice(0, equals)
      .trim()
      .replace(/^export\s+/, '');
    let value = line.slice(equals + 1).trim();
    const quoted = value.match(/^(['"])(.*)\1$/);
    if (quoted) value = quoted[2];
    else value = value.replace(/\s+#.*$/, '');
    values.set(key, value);
  }
  return values;
}

let loaded: Map<string, string> | null = null;

export const DEFAULT_CONTACT_EMAIL = 'contacto@nomiq.app';

export const Env = {
  /** Fills the lookup once; later calls replace it (tests only). */
  load(text: string): void {
    try {
      loaded = parseDotEnv(text);
    } catch {
      loaded = null;
    }
  },

  /** Forgets the loaded file, as if it had never been read. */
  reset(): void {
    loaded = null;
  },

  _resolve(key: string): string {
    try {
      return loaded?.get(key) ?? '';
    } catch {
      return '';
    }
  },

  get supabaseUrl(): string {
    return Env._resolve('SUPABASE_URL');
  },
  get supabaseAnonKey(): string {
    return Env._resolve('SUPABASE_ANON_KEY');
  },
  get googleWebClientId(): string {
    return Env._resolve('GOOGLE_WEB_CLIENT_ID');
  },
  /**
   * The app's public address: APP_PUBLIC_URL when set (a native build, whose own
   * origin no one else can open), else the address the app is served from.
   */
  get appPublicUrl(): string {
    return Env._resolve('APP_PUBLIC_URL') || globalThis.location?.origin || 'http://localhost';
  },
  /** The maker's contact address shown on the legal pages and the landing page. */
  get contactEmail(): string {
    return Env._resolve('CONTACT_EMAIL') || DEFAULT_CONTACT_EMAIL;
  },
  get isConfigured(): boolean {
    return Env._resolve('SUPABASE_URL') !== '' && Env._resolve('SUPABASE_ANON_KEY') !== '';
  },
};

const ENV_URL = '/.env';

/**
 * The page (index.html) asks for "/.env" before the app's code has arrived; its
 * answer is taken once, and null when that request failed.
 */
function takeEarlyRequest(): Promise<Response | null> | undefined {
  const page = globalThis as { __nomiqEnv?: Promise<Response | null> };
  const early = page.__nomiqEnv;
  delete page.__nomiqEnv;
  return early;
}

/** Reads the ".env" asset served beside the built app; any failure leaves every key "". */
export async function loadEnvAsset(url = ENV_URL): Promise<void> {
  try {
    const early = url === ENV_URL ? await takeEarlyRequest() : undefined;
    const response = early ?? (await fetch(url, { cache: 'no-store' }));
    if (!response.ok) return;
    Env.load(await response.text());
  } catch {
    // Swallowed on purpose: an unusable configuration shows ConfigErrorApp.
  }
}
