import { RoutePaths } from './routes.ts';

// Where a person was going when the route guard sent them to sign in (a link
// to an article shared with them): after signing in (by password, by Google,
// or after signing up and confirming, maybe in another tab) they land there
// instead of home. Kept on the device for a while, and only paths of this app.
const KEY = 'nomiq_volver_a';
const KEEP_MS = 60 * 60 * 1000;
// The sign-in ends with two navigations home (the guard's and the screen's):
// both must land on the same place.
const LANDING_MS = 5000;

const PRIVATE_PATHS = /^\/(?:leyes|chat|conversations|profile|settings)(?:\/[^/]|$)/;

let landing: { path: string; until: number } | null = null;

/** A path of this app worth coming back to: private, no other origin, no sign-in page. */
export function isReturnPath(path: string): boolean {
  if (!path.startsWith('/') || path.startsWith('//') || path.includes('\\')) return false;
  try {
    const url = new URL(path, 'https://nomiq.invalid');
    return url.origin === 'https://nomiq.invalid' && PRIVATE_PATHS.test(url.pathname);
  } catch {
    return false;
  }
}

export function rememberReturnPath(path: string, now = Date.now()): void {
  if (!isReturnPath(path)) return;
  try {
    globalThis.localStorage?.setItem(KEY, JSON.stringify({ path, at: now }));
  } catch {
    // Without storage the person lands home, as before.
  }
}

export function forgetReturnPath(): void {
  landing = null;
  try {
    globalThis.localStorage?.removeItem(KEY);
  } catch {
    // Nothing kept.
  }
}

/** Where a sign-in lands: the remembered path (once, then forgotten), else home. */
export function homeOrReturnPath(now = Date.now()): string {
  if (landing !== null && now < landing.until) return landing.path;
  let stored: unknown = null;
  try {
    stored = JSON.parse(globalThis.localStorage?.getItem(KEY) ?? 'null');
    globalThis.localStorage?.removeItem(KEY);
  } catch {
    stored = null;
  }
  const { path, at } = (stored ?? {}) as { path?: unknown; at?: unknown };
  if (typeof path === 'string' && typeof at === 'number' && now - at < KEEP_MS && isReturnPath(path)) {
    landing = { path, until: now + LANDING_MS };
    return path;
  }
  return RoutePaths.home;
}
