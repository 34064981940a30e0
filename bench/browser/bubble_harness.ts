// The answer bubbles alone (bench/streaming/harness.html), built for
// production and served to the page through Playwright's routing, so that the
// bubbles' own cost per delta can be told apart from the rest of the screen.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from '@playwright/test';
import { devices } from '@playwright/test';
import { build } from 'vite';
import { root } from './app_world.ts';

const ORIGIN = 'http://127.0.0.1:9';

export async function openBubbleHarness(
  browser: Browser,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'nomiq-bench-harness-'));
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    base: './',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: path.join(root, 'bench/streaming/harness.html') },
    },
  });
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 } });
  await context.route(`${ORIGIN}/**`, (route) =>
    route.fulfill({ path: path.join(outDir, new URL(route.request().url()).pathname) }),
  );
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/bench/streaming/harness.html`);
  await page.waitForFunction(() => '__bench' in window);
  return {
    page,
    close: async () => {
      await context.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
