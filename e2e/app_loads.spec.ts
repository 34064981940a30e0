/*
 * Loads the app's root without a configuration, recording the path of every request from before
 * the navigation, and expects the error alert and no call to a backend path.
 */
import { expect, test } from '@playwright/test';

test('without a configuration the built app shows the configuration error and calls no backend', async ({
  page,
}) => {
  const requests: string[] = [];
  page.on('request', (request) => requests.push(new URL(request.url()).pathname));
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('Nomiq no pudo cargar su configuración.');
  await expect(page.getByRole('alert')).toContainText('Por favor, actualizá la página o reinstalá la app.');
  expect(requests.filter((p) => /\/(auth|rest|functions|storage)\/v1/.test(p))).toEqual([]);
});
