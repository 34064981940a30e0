// The visual review: `npx vite build && npx playwright test --grep @visual` writes
// a 390x844 screenshot of every screen, sheet and dialog, in both themes, to
// test-results/screens/. Sheets and dialogs are shown by a small page that the
// Vite dev server serves from e2e/visual/; screens come from the built app.
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { confirmedSession, seedStorage } from './support/backend.ts';
import { settle } from './support/visual_review.ts';

const root = path.resolve(import.meta.dirname, '..');
const screensDir = path.join(root, 'test-results', 'screens');
/**
 * "dark" runs with no stored theme_mode, so its pictures show what the app draws by default; only
 * "light" plants a preference.
 */
const modes = ['dark', 'light'] as const;
const overlayNames = [
  'send_error',
  'server_error',
  'session_expired',
  'update_required',
  'error_dialog',
  'success_dialog',
  'confirm_dialog',
  'confirm_dangerous',
  'snackbar',
  'consent',
];
const signedOutRoutes = ['/', '/welcome', '/onboarding', '/auth/login', '/auth/verify-email', '/legal/terms'];

// Serial mode runs the tests in file order in one worker, and a failure skips those after it.
test.describe.configure({ mode: 'serial' });

// Nothing may come from outside the machine: the typefaces are served by the app.
test.beforeEach(({ page }) => {
  page.on('request', (request) => {
    const { hostname } = new URL(request.url());
    expect(hostname, request.url()).toBe('127.0.0.1');
  });
});

test('@visual configuration error', async ({ page }) => {
  await page.goto(`${process.env.E2E_STATIC_URL}/`);
  await expect(page.getByRole('alert')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: path.join(screensDir, 'config_error.png') });
});

for (const mode of modes) {
  test(`@visual screens, ${mode}`, async ({ page }) => {
    await seedStorage(page, { preferences: { theme_mode: mode } });
    for (const route of [...signedOutRoutes, '/legal/no-existe']) {
      await page.goto(route);
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      await settle(page);
      const name = route === '/' ? 'splash' : route.slice(1).replaceAll('/', '_');
      await page.screenshot({ path: path.join(screensDir, `${mode}_screen_${name}.png`) });
    }
    await seedStorage(page, {
      session: await confirmedSession(),
      // Consent given: the home screen asks for it as it opens, over the screen to be seen.
      preferences: { theme_mode: mode, ai_data_consent_accepted: 'true', ai_data_consent_services: '[]' },
    });
    await page.goto('/home');
    await expect(page.getByRole('heading', { level: 1, name: /^Buen/ })).toBeVisible();
    await settle(page);
    await page.screenshot({ path: path.join(screensDir, `${mode}_screen_home.png`) });
  });
}

test.describe('@visual sheets and dialogs', () => {
  let vite: ViteDevServer;

  test.beforeAll(async () => {
    vite = await createServer({
      root,
      logLevel: 'error',
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    });
    await vite.listen();
  });

  test.afterAll(async () => {
    await vite?.close();
  });

  for (const mode of modes) {
    test(`@visual overlays, ${mode}`, async ({ page }) => {
      test.setTimeout(120_000);
      // Read inside the test because resolvedUrls is null until the server listens, which happens
      // in beforeAll, after the tests are declared. The address ends in a slash, so the path below
      // starts without one.
      const base = vite.resolvedUrls!.local[0]!;
      for (const overlay of overlayNames) {
        await page.goto(`${base}e2e/visual/harness.html?overlay=${overlay}&mode=${mode}`);
        await expect(page.getByRole(overlay === 'snackbar' ? 'alert' : 'dialog').first()).toBeVisible({
          timeout: 30_000,
        });
        await settle(page);
        await page.screenshot({ path: path.join(screensDir, `${mode}_overlay_${overlay}.png`) });
      }
    });
  }
});
