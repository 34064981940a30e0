/*
 * Opens the built app from a server without configuration and checks that it stays on the
 * requested route, shows the configuration error and sends the backend nothing.
 */
import { expect, test } from '@playwright/test';
import { watchBackendRequests } from './support/backend.ts';

// The same build, served by a server that has no ".env" to give.
test.use({ baseURL: process.env.E2E_STATIC_URL });

test('without a configuration the built app shows the configuration error and calls no backend', async ({
  page,
}) => {
  const backendRequests = watchBackendRequests(page);
  // Waiting starts before the navigation, because the app asks for this file while it loads.
  const envAnswer = page.waitForResponse((response) => new URL(response.url()).pathname === '/.env');
  await page.goto('/home');
  expect(await (await envAnswer).text()).not.toContain('SUPABASE_');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Nomiq no pudo cargar su configuración.');
  await expect(alert).toContainText('Por favor, actualizá la página o reinstalá la app.');
  await expect(page).toHaveURL(/\/home$/);
  expect(backendRequests).toEqual([]);
});
