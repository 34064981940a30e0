import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumLaunchOptions } from './scripts/chromium.ts';
import { appVersionDefine } from './scripts/app_version_define.ts';

// Every run in Paraguay's zone, whose offset has changed with daylight saving: a
// time written or read without its zone shows on any machine. Set before the
// workers and the browser start, so they all inherit it.
process.env.TZ = 'America/Asuncion';

// vitest.config.ts replaces vite.config.ts, so the plugins are repeated here.
export default defineConfig({
  define: appVersionDefine(),
  plugins: [react()],
  test: {
    setupFiles: ['src/test_setup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'supabase/**/*.test.ts', 'bench/**/*.test.ts'],
          exclude: ['**/*.browser.test.*', 'node_modules/**'],
          testTimeout: 20_000,
          hookTimeout: 60_000,
        },
      },
      {
        // The DATABASE_URL path: the same backend tests on a PostgreSQL server of the run's own.
        extends: true,
        test: {
          name: 'postgres',
          environment: 'node',
          include: [
            'server/db/postgres_path.pg-test.ts',
            'server/db/baseline.test.ts',
            'server/rest/rest_security.test.ts',
            'server/rest/conversation_history.test.ts',
            'server/rest/schema_cache.test.ts',
            'server/realtime/realtime_service.test.ts',
            'server/legislation/search/legislation_rest.test.ts',
            'supabase/functions/chat/live_rows.test.ts',
          ],
          globalSetup: ['server/db/postgres_global_setup.ts'],
          testTimeout: 20_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          exclude: ['**/*.browser.test.*', 'node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: chromiumLaunchOptions() }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
