// The visual review of the account screens (`npx playwright test --grep @visual`):
// each screen at 390x844 in both themes, written to test-results/screens/.
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { contestedSession } from './support/auth_mail.ts';
import { confirmedSession, seedStorage } from './support/backend.ts';

// SCREENS_DIR puts them elsewhere (every Playwright run empties test-results as it starts).
const screensDir = process.env.SCREENS_DIR ?? path.join(import.meta.dirname, '..', 'test-results', 'screens');
/**
 * The same value seeds `theme_mode`, goes into the test title and ends each file name, so a mode
 * added here gets its own test and its own set of pictures.
 */
const modes = ['dark', 'light'] as const;

/**
 * Each entry gives the file name's first part, the path to open and an optional step that runs
 * between the heading check and the picture: `auth_login` in dark becomes `auth_login_dark.png`.
 * The entries share one page and run in this order, so a route set by one step stays in force for
 * the entries after it until the loop is over.
 */
const shots: [name: string, path: string, prepare?: (page: Page) => Promise<void>][] = [
  ['auth_login', '/auth/login'],
  [
    'auth_login_errors',
    '/auth/login',
    async (page) => {
      await page.getByRole('button', { name: 'Ingresar' }).click();
    },
  ],
  [
    'auth_login_busy',
    '/auth/login',
    async (page) => {
      // The sign-in never answers: the button stays busy.
      await page.route('**/auth/v1/token**', () => undefined);
      // Both fields hold acceptable values, so the form passes its own checks and the request
      // reaches the held route.
      await page.getByLabel('Correo electrónico').fill('ana@example.test');
      await page.getByLabel('Contraseña', { exact: true }).fill('clave123');
      await page.getByRole('button', { name: 'Ingresar' }).click();
    },
  ],
  ['auth_register', '/auth/register'],
  [
    'auth_register_errors',
    '/auth/register',
    async (page) => {
      // One letter is too short for a name and eight letters without a digit break the password
      // rule, while the address and the confirmation stay empty, so all four fields have something
      // to report.
      await page.getByLabel('Nombre completo').fill('A');
      await page.getByLabel('Contraseña', { exact: true }).fill('abcdefgh');
      await page.getByRole('button', { name: 'Crear cuenta' }).click();
    },
  ],
  ['auth_verify_email', '/auth/verify-email'],
  ['auth_forgot_password', '/auth/forgot-password'],
  ['auth_account_confirmed', '/cuenta-confirmada'],
  ['auth_account_link_expired', '/cuenta-confirmada?error=access_denied&error_code=otp_expired'],
  ['auth_account_confirmed_no_password', '/cuenta-confirmada?contrasena_pendiente=1'],
  ['auth_new_password_code', '/restablecer-contrasena'],
  ['auth_new_password_expired', '/restablecer-contrasena?error=access_denied&error_code=otp_expired'],
];

for (const mode of modes) {
  test(`@visual account screens, ${mode}`, async ({ page }) => {
    await seedStorage(page, { preferences: { theme_mode: mode } });
    for (const [name, route, prepare] of shots) {
      await page.goto(route);
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      if (route === '/auth/verify-email') {
        // The screen takes its address from the history entry, which a direct visit leaves without
        // one. The other keys of `history.state` are kept and `usr` alone is replaced.
        await page.evaluate(() =>
          history.replaceState({ ...history.state, usr: { extra: 'ana.benitez@example.test' } }, ''),
        );
        // `replaceState` changes the entry without telling the page. The entry's state survives a
        // reload, so the app reads the address as it starts again.
        await page.reload();
      }
      await prepare?.(page);
      // `fonts.ready` resolves to a `FontFaceSet`, which cannot be handed back from the browser in
      // a useful form, hence the mapping to undefined.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(screensDir, `${name}_${mode}.png`) });
    }
    // With the session a recovery link brings, only the new password is asked for.
    await page.unrouteAll();
    // The session comes after the loop because the shots above show signed-out screens. The held
    // token route has to be gone by now, or a token request made for this session would wait
    // forever.
    await seedStorage(page, { session: await confirmedSession() });
    await page.goto('/restablecer-contrasena');
    await expect(page.getByRole('heading', { name: 'Creá una contraseña nueva' })).toBeVisible();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: path.join(screensDir, `auth_new_password_session_${mode}.png`) });
    // After two sign-ups for the address, its confirmation asks for the password and the name.
    await seedStorage(page, { session: (await contestedSession()).session });
    await page.goto('/restablecer-contrasena');
    await expect(page.getByRole('heading', { name: 'Elegí tu contraseña' })).toBeVisible();
    // Pressed with nothing filled in, so the picture shows how the form answers an empty submit.
    await page.getByRole('button', { name: 'Guardar contraseña' }).click();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(screensDir, `auth_new_password_claim_${mode}.png`) });
  });
}
