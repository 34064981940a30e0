/*
 * Checks what a visitor meets when the app opens: the configuration error or the first screen,
 * what becomes of a stored session, where the route guard leads, and which theme is drawn. Each
 * test prepares its conditions first, by planting storage, stubbing routes or attaching recorders,
 * and only then navigates, because the app reads them as it starts. Failures are simulated at the
 * network: the configuration reply is replaced or the auth requests are aborted. The results are
 * read from the address, the headings, the computed colours and the session left in localStorage.
 * Assertions that do not retry come after one that waits for the screen.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  backendUrl,
  confirmedSession,
  headingsSeen,
  recordHeadings,
  revokeEverywhere,
  seedStorage,
  sessionStorageKey,
  watchBackendRequests,
} from './support/backend.ts';

// The home screen's heading is its greeting; its AI-data consent dialog is answered
// beforehand so that it does not hide the screen.
const GREETING = /^(Buenos días|Buenas tardes|Buenas noches)/;
/**
 * Matched by its opening words, so the check holds at any hour and whatever follows the greeting.
 */
const homeGreeting = (page: Page) => page.getByRole('heading', { level: 1, name: GREETING });
const CONSENTED = { ai_data_consent_accepted: 'true' };

test.describe('start-up configuration', () => {
  test('a ".env" whose SUPABASE_ANON_KEY is empty shows the configuration error and calls no backend', async ({
    page,
  }) => {
    // Attached before the navigation, so that a request made in the first moments of start-up
    // would be counted too.
    const backendRequests = watchBackendRequests(page);
    // The address is the real backend's and only the key is blank, so the error shown can be put
    // down to the key.
    await page.route('**/.env', (route) =>
      route.fulfill({
        contentType: 'text/plain',
        body: `SUPABASE_URL=${backendUrl()}\nSUPABASE_ANON_KEY=\n`,
      }),
    );
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText('Nomiq no pudo cargar su configuración.');
    // This comparison does not retry. It comes after the alert, when start-up has already reached
    // its outcome; checked earlier, an empty list would prove little.
    expect(backendRequests).toEqual([]);
  });

  test('the backend\'s own ".env" starts the app on the splash route', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: 'Nomiq' })).toBeVisible();
    // Checked after the heading is visible, since a page not yet drawn has no alert either.
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

test.describe('stored session at start-up', () => {
  test('a session the backend has revoked is closed before the first screen is drawn', async ({ page }) => {
    const session = await confirmedSession();
    // The session is revoked at the backend but planted as if it were still good, so the app
    // learns of it only when it tries to renew.
    await revokeEverywhere(session);
    await seedStorage(page, { session });
    await recordHeadings(page);
    // The wait is set up before the navigation and awaited after it; started later, it could miss
    // the reply.
    const refresh = page.waitForResponse((response) => response.url().includes('/auth/v1/token'));
    await page.goto('/home');
    expect((await refresh).status()).toBe(400);
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(page.getByRole('heading', { level: 1, name: 'Entrá a Nomiq' })).toBeVisible();
    // The private screen never showed, not even for a frame.
    expect(await headingsSeen(page)).toEqual(['Entrá a Nomiq']);
    // localStorage gives null for a key that is absent, so this shows that the session was removed
    // and not just ignored.
    expect(await page.evaluate((key) => localStorage.getItem(key), sessionStorageKey())).toBeNull();
  });

  test('with the backend unreachable the stored session stays and the first screen is built', async ({
    page,
  }) => {
    const session = await confirmedSession();
    await seedStorage(page, { session, preferences: CONSENTED });
    let refreshAttempts = 0;
    // Aborting stands for a lost connection, which must not be treated like the 400 of the test
    // before: a refusal ends the session, silence does not. Only calls to the token path are
    // counted, though all auth calls are cut.
    await page.route('**/auth/v1/**', (route) => {
      if (new URL(route.request().url()).pathname === '/auth/v1/token') refreshAttempts += 1;
      return route.abort('internetdisconnected');
    });
    await page.goto('/home');
    await expect(homeGreeting(page)).toBeVisible({ timeout: 20_000 });
    await expect(page).toHaveURL(/\/home$/);
    // Proves that a renewal was attempted and failed; without it the test would also pass if the
    // app had never contacted the backend.
    expect(refreshAttempts).toBeGreaterThan(0);
    const stored = await page.evaluate((key) => localStorage.getItem(key), sessionStorageKey());
    // If nothing is stored, the fallback text parses to null and the optional access gives
    // undefined, so the test fails on a clear mismatch instead of an exception.
    expect(JSON.parse(stored ?? 'null')?.refresh_token).toBe(session.refresh_token);
  });

  // The expiry is counted in whole seconds while Date.now() gives milliseconds: at
  // 1,700,000,000,500 ms the division and floor give 1,700,000,000, and taking 60 away leaves a
  // token that expired a minute ago.
  test('with the backend unreachable and the access token expired the session stays and home is built', async ({
    page,
  }) => {
    const session = await confirmedSession();
    // After an hour away: the planted access token is past its expiry, so the app
    // must renew it before it could use it, and it cannot.
    const expired = { ...session, expires_at: Math.floor(Date.now() / 1000) - 60 };
    await seedStorage(page, { session: expired, preferences: CONSENTED });
    await recordHeadings(page);
    await page.route('**/auth/v1/**', (route) => route.abort('internetdisconnected'));
    await page.goto('/home');
    // Within the start-up wait, well before supabase-js would give up its retries.
    await expect(homeGreeting(page)).toBeVisible({ timeout: 15_000 });
    await expect(page).toHaveURL(/\/home$/);
    // Exactly one heading, the greeting, was recorded, so the sign-in page did not appear on the
    // way.
    expect(await headingsSeen(page)).toEqual([expect.stringMatching(GREETING)]);
    const stored = await page.evaluate((key) => localStorage.getItem(key), sessionStorageKey());
    // The unchanged expiry matters as much as the refresh token: it shows that the planted session
    // was kept as it was, neither renewed nor rewritten.
    expect(JSON.parse(stored ?? 'null')).toMatchObject({
      refresh_token: session.refresh_token,
      expires_at: expired.expires_at,
    });
  });
});

test.describe('route guard', () => {
  test('signed out: private paths lead to sign-in, public ones stay', async ({ page }) => {
    // Each pair is a path and the address it must end on. "/no/existe" matches no route and still
    // leads to sign-in: signed out, an unknown path counts as private unless it lies under a
    // public one.
    const cases: [string, RegExp][] = [
      ['/home', /\/auth\/login$/],
      ['/chat/abc-123', /\/auth\/login$/],
      ['/settings', /\/auth\/login$/],
      ['/no/existe', /\/auth\/login$/],
      ['/legal/privacy', /\/legal\/privacy$/],
      ['/auth/verify-email', /\/auth\/verify-email$/],
      ['/onboarding', /\/onboarding$/],
    ];
    for (const [path, landing] of cases) {
      await page.goto(path);
      // The message names the path being opened, because all the cases share one test and a
      // failure would not otherwise say which one it was.
      await expect(page, `abriendo ${path}`).toHaveURL(landing);
    }
  });

  test('signed in: the sign-in pages lead home, the verification page stays', async ({ page }) => {
    await seedStorage(page, { session: await confirmedSession(), preferences: CONSENTED });
    await page.goto('/auth/login');
    await expect(page).toHaveURL(/\/home$/);
    await expect(homeGreeting(page)).toBeVisible();
    // Only the address is checked here; the home screen itself was already verified after the
    // first redirect.
    await page.goto('/auth/register');
    await expect(page).toHaveURL(/\/home$/);
    await page.goto('/auth/verify-email');
    await expect(page.getByRole('heading', { level: 1, name: 'Revisá tu email' })).toBeVisible();
  });

  test('a path that matches no route shows the not-found page; its button leads home, and signed out on to sign-in', async ({
    page,
  }) => {
    // Below "/legal" every path is public, so a signed-out visitor sees the page too.
    await page.goto('/legal/no-existe');
    await expect(page.getByRole('heading', { level: 1, name: 'Página no encontrada' })).toBeVisible();
    await expect(page.getByText('/legal/no-existe', { exact: true })).toBeVisible();
    // The button aims at home, which is private, so the guard sends this signed-out visitor on to
    // sign-in.
    await page.getByRole('button', { name: 'Volver al inicio' }).click();
    await expect(page).toHaveURL(/\/auth\/login$/);
  });

  test('signed in, an unknown path shows the not-found page and its button leads home', async ({ page }) => {
    await seedStorage(page, { session: await confirmedSession(), preferences: CONSENTED });
    // The same path that sends a signed-out visitor to sign-in reaches the not-found page once
    // there is a session.
    await page.goto('/no/existe');
    await expect(page.getByRole('heading', { level: 1, name: 'Página no encontrada' })).toBeVisible();
    await expect(page.getByText('/no/existe', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Volver al inicio' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(homeGreeting(page)).toBeVisible();
  });
});

test.describe('theme', () => {
  // Written as rgb() because that is the form in which browsers report computed colours, and the
  // background is compared as plain text. A change to the app's palette has to be repeated here.
  const dark = { background: 'rgb(14, 16, 19)', text: 'rgb(244, 242, 238)' };
  const light = { background: 'rgb(244, 244, 241)', text: 'rgb(22, 24, 28)' };
  // A new installation follows the device; a stored choice wins over it.
  const cases: {
    name: string;
    device: 'light' | 'dark';
    /**
     * Left empty for a new installation, so that no theme is stored and the device's setting
     * decides.
     */
    preferences: Record<string, string>;
    expected: { background: string; text: string };
  }[] = [
    { name: 'a new installation on a dark device', device: 'dark', preferences: {}, expected: dark },
    { name: 'a new installation on a light device', device: 'light', preferences: {}, expected: light },
    {
      name: 'a stored "dark" on a light device',
      device: 'light',
      preferences: { theme_mode: 'dark' },
      expected: dark,
    },
    {
      name: 'a stored "light" on a dark device',
      device: 'dark',
      preferences: { theme_mode: 'light' },
      expected: light,
    },
  ];
  for (const { name, device, preferences, expected } of cases) {
    const { background, text } = expected;
    test(`${name} opens in the right colours`, async ({ page }) => {
      // Both the device's scheme and the stored choice must be in place before the page opens, as
      // the colours are checked on its first load. Where the two disagree, the expected colours
      // are those of the stored one.
      await page.emulateMedia({ colorScheme: device });
      await seedStorage(page, { preferences });
      // A public path, so the theme can be checked without an account.
      await page.goto('/legal/no-existe');
      const heading = page.getByRole('heading', { level: 1, name: 'Página no encontrada' });
      await expect(heading).toBeVisible();
      // Read once, without retrying, which is why the heading is awaited first; the text colour
      // below is polled until it matches.
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(background);
      await expect(heading).toHaveCSS('color', text);
    });
  }
});
