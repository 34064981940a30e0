// The installed web app: its manifest and icons, the service worker that controls
// the page, Chromium's installability verdict, and a start with the network cut.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../scripts/chromium.ts';
import { backendUrl, confirmedSession, seedStorage } from './support/backend.ts';

test.use({ serviceWorkers: 'allow' });

async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The first visit installs the worker; from the next load on it serves the page.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('the manifest names the app, starts it standalone in portrait and its icons load', async ({
  request,
}) => {
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({
    name: 'Nomiq',
    short_name: 'Nomiq',
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
    lang: 'es-PY',
  });
  expect(manifest.description).toMatch(/leyes del Paraguay/);
  expect(manifest.theme_color).toMatch(/^#[0-9A-F]{6}$/);
  const purposes = new Set<string>();
  for (const icon of manifest.icons as { src: string; sizes: string; purpose: string }[]) {
    const response = await request.get(icon.src);
    expect(response.headers()['content-type'], icon.src).toBe('image/png');
    purposes.add(`${icon.sizes} ${icon.purpose}`);
  }
  expect([...purposes].sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  expect(manifest.share_target).toMatchObject({
    action: '/share-target',
    method: 'POST',
    enctype: 'multipart/form-data',
  });
});

test('the service worker controls the page and leaves the backend alone', async ({ page }) => {
  await page.goto('/');
  await controlledByWorker(page);
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(cached).toContain('/index.html');
  expect(cached.some((url) => url.endsWith('.woff2'))).toBe(true);
  expect(cached.filter((url) => /^\/(auth|rest|realtime|storage|functions)\//.test(url))).toEqual([]);
  // The dev inbox is the backend's page, not the app's.
  const inbox = await page.evaluate(async () => (await fetch('/_dev/inbox')).headers.get('content-type'));
  expect(inbox).not.toMatch(/text\/html/);
});

test("Chromium's installability check finds nothing missing", async () => {
  // A fresh Playwright context counts as incognito, where nothing installs: use a profile.
  const profile = await mkdtemp(path.join(tmpdir(), 'nomiq-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...chromiumLaunchOptions(),
    headless: true,
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'allow',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(backendUrl());
    await controlledByWorker(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors.map((error) => error.errorId)).toEqual([]);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

test('with the network cut after a first visit, a reload shows the app with its configuration', async ({
  page,
  context,
}) => {
  await seedStorage(page, {
    session: await confirmedSession(),
    preferences: { has_seen_onboarding: 'true' },
  });
  await page.goto('/home');
  await controlledByWorker(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveTitle('Nomiq');
  // The stored session's home, not the sign-in screen or the browser's error page.
  await expect(page).toHaveURL(/\/home$/);
  // The configuration came from the worker's last copy of /.env, not the error screen.
  await expect(page.getByText('Nomiq no pudo cargar su configuración.')).toHaveCount(0);
  // Offline, start-up waits out its network wait before the first screen.
  await expect(page.locator('#root')).not.toBeEmpty({ timeout: 20_000 });
  await context.setOffline(false);
});
