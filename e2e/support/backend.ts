// What the tests do to the real local backend from outside the browser: make a
// confirmed account through its own sign-up and dev inbox, revoke sessions, and
// plant a session where the app's supabase-js client looks for it.
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { createClient, type Session } from '@supabase/supabase-js';

export function backendUrl(): string {
  const url = process.env.E2E_BACKEND_URL;
  if (!url)
    throw new Error('E2E_BACKEND_URL falta: la configuración global de Playwright no arrancó el servidor');
  return url;
}

export function staticUrl(): string {
  const url = process.env.E2E_STATIC_URL;
  if (!url)
    throw new Error('E2E_STATIC_URL falta: la configuración global de Playwright no arrancó el servidor');
  return url;
}

/** The dev inbox's mails to one address, as JSON, with the key the backend was started with. */
export function inboxUrl(email: string): string {
  const key = process.env.E2E_INBOX_KEY;
  if (!key)
    throw new Error('E2E_INBOX_KEY falta: la configuración global de Playwright no arrancó el servidor');
  return `${backendUrl()}/_dev/inbox?${new URLSearchParams({ key, to: email })}`;
}

/** The anon key, read from the ".env" the backend serves to the app. */
export async function anonKey(): Promise<string> {
  const text = await (await fetch(`${backendUrl()}/.env`)).text();
  const key = text.match(/^SUPABASE_ANON_KEY=(.+)$/m)?.[1];
  if (!key) throw new Error(`El .env del servidor no trae SUPABASE_ANON_KEY:\n${text}`);
  return key;
}

/** supabase-js's default storage key: "sb-" + the first label of the host name + "-auth-token". */
export function sessionStorageKey(url = backendUrl()): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

/** Signs up a fresh address and confirms it with the code from the dev inbox. */
export async function confirmedSession(): Promise<Session> {
  const url = backendUrl();
  const client = createClient(url, await anonKey(), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  const email = `e2e-${randomUUID()}@example.test`;
  const password = `Clave-${randomUUID()}`;
  const signUp = await client.auth.signUp({ email, password });
  if (signUp.error) throw signUp.error;
  const inbox = (await (await fetch(inboxUrl(email))).json()) as {
    code: string;
  }[];
  const code = inbox[0]?.code;
  if (!code) throw new Error(`El buzón de desarrollo no tiene código para ${email}`);
  const verified = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
  if (verified.error) throw verified.error;
  if (!verified.data.session) throw new Error('La confirmación no devolvió una sesión');
  return verified.data.session;
}

/** Ends every session of the account on the server; the device keeps its copy. */
export async function revokeEverywhere(session: Session): Promise<void> {
  const response = await fetch(`${backendUrl()}/auth/v1/logout?scope=global`, {
    method: 'POST',
    headers: { apikey: await anonKey(), authorization: `Bearer ${session.access_token}` },
  });
  if (response.status !== 204)
    throw new Error(`logout respondió ${response.status}: ${await response.text()}`);
}

/**
 * Writes the session and preferences into the origin's localStorage, from a page
 * of the same origin that does not start the app, before the app is opened.
 */
export async function seedStorage(
  page: Page,
  items: { session?: Session; preferences?: Record<string, string> },
): Promise<void> {
  await page.goto('/favicon.svg');
  const entries: [string, string][] = Object.entries(items.preferences ?? {}).map(([key, value]) => [
    `CapacitorStorage.${key}`,
    value,
  ]);
  if (items.session) entries.push([sessionStorageKey(), JSON.stringify(items.session)]);
  await page.evaluate((pairs) => {
    for (const [key, value] of pairs) localStorage.setItem(key, value);
  }, entries);
}

/** Every heading the page showed since it loaded, in order (recorded from the first script on). */
export async function recordHeadings(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __headingsSeen: string[] }).__headingsSeen = seen;
    new MutationObserver(() => {
      for (const heading of document.querySelectorAll('h1')) {
        const text = heading.textContent ?? '';
        if (seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

export function headingsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __headingsSeen: string[] }).__headingsSeen);
}

/** Paths of the requests that reached for the backend's services. */
export function watchBackendRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (/^\/(auth|rest|functions|storage|realtime)\/v1/.test(pathname)) paths.push(pathname);
  });
  return paths;
}
