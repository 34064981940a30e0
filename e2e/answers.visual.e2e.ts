// Visual review of the answer bubbles and the waiting indicator: a 390x844
// screenshot, and one of the whole page, in both themes, written to
// test-results/screens/ (`npx playwright test --grep @visual`).
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';

const root = path.resolve(import.meta.dirname, '..');
const screensDir = path.join(root, 'test-results', 'screens');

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

for (const mode of ['dark', 'light'] as const) {
  test(`@visual answers, ${mode}`, async ({ page }) => {
    test.setTimeout(120_000);
    page.on('request', (request) => expect(new URL(request.url()).hostname, request.url()).toBe('127.0.0.1'));
    await page.goto(`${vite.resolvedUrls!.local[0]!}e2e/visual/answers.html?mode=${mode}`);
    await expect(page.getByRole('status')).toBeVisible({ timeout: 30_000 });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // The page never scrolls sideways, whatever the answer holds.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await page.screenshot({ path: path.join(screensDir, `${mode}_answers.png`) });
    await page.screenshot({ path: path.join(screensDir, `${mode}_answers_full.png`), fullPage: true });
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await page.screenshot({ path: path.join(screensDir, `${mode}_answers_end.png`) });
  });
}
