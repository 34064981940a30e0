// The visual review of the start, onboarding, legal, landing, profile and settings
// screens (`npx playwright test --grep @visual`): 390x844 in both themes, the
// landing also 1280 wide, written to test-results/screens/ (or SCREENS_DIR).
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { accountWithProfile } from './support/accounts.ts';
import { seedStorage } from './support/backend.ts';
import { settle } from './support/visual_review.ts';

/**
 * The default is anchored to this file's directory, so it doesn't depend on where the run starts;
 * a relative SCREENS_DIR is resolved against the working directory.
 */
const screensDir = process.env.SCREENS_DIR ?? path.join(import.meta.dirname, '..', 'test-results', 'screens');
const modes = ['dark', 'light'] as const;

/**
 * The name ends up in the file name after the theme, as in dark_landing.png, so it must be unique
 * across both lists or a later shot overwrites an earlier one.
 */
type Shot = [name: string, path: string, prepare?: (page: Page) => Promise<void>];

const next = (page: Page) => page.getByRole('button', { name: 'Siguiente' }).click();

/**
 * The landing has to stay last: the test takes its full-page capture from whatever page this list
 * leaves open.
 */
const signedOut: Shot[] = [
  ['start_splash', '/'],
  ['start_onboarding_1', '/onboarding'],
  ['start_onboarding_2', '/onboarding', next],
  ['start_onboarding_3', '/onboarding', async (page) => (await next(page), await next(page))],
  ['legal_terms', '/legal/terms'],
  ['legal_privacy', '/legal/privacy'],
  ['landing', '/welcome'],
];

/**
 * Every entry loads its route afresh, so a dialog opened for one shot is gone by the next. The
 * first two wait for text that depends on loaded data.
 */
const signedIn: Shot[] = [
  ['profile', '/profile', (page) => expect(page.getByText('Ana Benítez')).toBeVisible()],
  ['settings', '/settings', (page) => expect(page.getByTestId('settings-footer')).toContainText('artículos')],
  [
    'settings_password',
    '/settings',
    (page) => page.getByRole('button', { name: 'Cambiar contraseña' }).click(),
  ],
  [
    'settings_password_errors',
    '/settings',
    async (page) => {
      await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
      // Letters without a digit, and the confirmation left blank, so saving brings up the form's
      // errors instead of changing the password.
      await page.getByLabel('Nueva contraseña').fill('soloLetras');
      await page.getByRole('button', { name: 'Guardar' }).click();
    },
  ],
  ['settings_sign_out', '/settings', (page) => page.getByRole('button', { name: 'Cerrar sesión' }).click()],
  ['settings_delete', '/settings', (page) => page.getByRole('button', { name: 'Eliminar cuenta' }).click()],
];

/**
 * The level-1 heading shows that the route has rendered before `prepare` acts on it; settling
 * comes last, so that it also covers what `prepare` opened.
 */
async function shoot(page: Page, mode: string, [name, route, prepare]: Shot) {
  await page.goto(route);
  await expect(page.getByRole('heading', { level: 1 })).toBeAttached();
  await prepare?.(page);
  await settle(page);
  await page.screenshot({ path: path.join(screensDir, `${mode}_${name}.png`) });
}

for (const mode of modes) {
  test(`@visual start, legal, landing, profile and settings, ${mode}`, async ({ page }) => {
    test.setTimeout(120_000);
    const preferences: Record<string, string> = { theme_mode: mode };
    await seedStorage(page, { preferences });
    for (const shot of signedOut) await shoot(page, mode, shot);
    await page.screenshot({ path: path.join(screensDir, `${mode}_landing_full.png`), fullPage: true });
    await page.setViewportSize({ width: 1280, height: 800 });
    await shoot(page, mode, ['landing_1280', '/welcome']);
    await page.screenshot({ path: path.join(screensDir, `${mode}_landing_1280_full.png`), fullPage: true });
    // Back to the phone size, or the signed-in shots would come out 1280 wide.
    await page.setViewportSize({ width: 390, height: 844 });

    const account = await accountWithProfile('Ana Benítez');
    // The theme goes in again together with the session.
    await seedStorage(page, { session: account.session, preferences });
    for (const shot of signedIn) await shoot(page, mode, shot);
  });
}
