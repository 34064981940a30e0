import { defineConfig, devices } from '@playwright/test';
import { chromiumLaunchOptions } from './scripts/chromium.ts';

// The visual review (`npx playwright test --grep @visual`) writes screenshots and
// stays out of the ordinary run.
const visualRun = process.argv.some((arg) => arg.includes('@visual'));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  // Starts the real local backend and a static-only server; their addresses
  // reach the workers as E2E_BACKEND_URL and E2E_STATIC_URL.
  globalSetup: './e2e/support/global_setup.ts',
  grepInvert: visualRun ? undefined : /@visual/,
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: process.env.E2E_BACKEND_URL,
    launchOptions: chromiumLaunchOptions(),
    locale: 'es-PY',
    timezoneId: 'America/Asuncion',
    serviceWorkers: 'block',
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
});
