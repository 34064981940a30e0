/*
 * Drives the settings screen, the legal pages, the profile and the app menu's sign-out in a
 * browser, and checks the outcome both on the page and behind it. Each test makes an account of
 * its own, because several of them change its password or delete it. The account's session is
 * seeded into the page's storage before the first navigation, so no test goes through the sign-in
 * form. What the page claims is then compared with the session left in localStorage and with a
 * password sign-in made outside the page.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import {
  accountWithProfile,
  articleCount,
  passwordSignInError,
  type TestAccount,
} from './support/accounts.ts';
import { seedStorage, sessionStorageKey } from './support/backend.ts';

// The version the build carries is the package's.
const version = (
  JSON.parse(readFileSync(path.resolve(import.meta.dirname, '..', 'package.json'), 'utf8')) as {
    version: string;
  }
).version;

/**
 * Returns only once the settings heading is visible, so callers can click at once. A route that
 * must catch requests made while the page loads has to be registered before this call.
 */
async function openSettings(page: Page, account: TestAccount, preferences: Record<string, string> = {}) {
  await seedStorage(page, { session: account.session, preferences });
  await page.goto('/settings');
  await expect(page.getByRole('heading', { level: 1, name: 'Configuración' })).toBeVisible();
}

/**
 * Matches by substring, so a row is found even when its accessible name holds more than the title.
 * The search covers the whole page: a dialog's button with the same words could match too, which
 * is why the tests look for those inside the dialog.
 */
const row = (page: Page, title: string) => page.getByRole('button', { name: title, exact: false });
/**
 * The key is passed as an argument because the callback runs in the browser and can't see this
 * module's values. It reads once, without retrying, so wait for the page to reach its new state
 * first; null means no session is stored.
 */
const storedSession = (page: Page) => page.evaluate((key) => localStorage.getItem(key), sessionStorageKey());

test('the theme follows the device under "Sistema", a fixed choice and the switch survive a reload', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openSettings(page, await accountWithProfile());
  const tema = page.getByRole('group', { name: 'Tema' });
  const choice = (name: string) => tema.getByRole('button', { name, exact: true });
  // No theme was seeded, so this is the choice a new user starts with.
  await expect(choice('Sistema')).toHaveAttribute('aria-pressed', 'true');
  // A function rather than a value, so that each poll reads the computed colour again while the
  // theme is changing.
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  await expect.poll(background).toBe('rgb(14, 16, 19)');
  // The device changes its mind while the app is open.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(background).toBe('rgb(244, 244, 241)');

  // The device still reports light here, so the dark background that follows can only come from
  // the fixed choice.
  await choice('Oscuro').click();
  await expect(choice('Oscuro')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(background).toBe('rgb(14, 16, 19)');

  const notifications = page.getByRole('switch', { name: 'Notificaciones' });
  await expect(notifications).toBeChecked();
  await notifications.click();
  await expect(notifications).not.toBeChecked();
  // Preferences are stored as strings under the Capacitor prefix, so the switch turned off reads
  // 'false' and not a boolean.
  expect(
    await page.evaluate(() => [
      localStorage.getItem('CapacitorStorage.theme_mode'),
      localStorage.getItem('CapacitorStorage.notifications_enabled'),
    ]),
  ).toEqual(['dark', 'false']);

  // The device is still light after the reload: a dark page shows that the stored choice was read
  // back.
  await page.reload();
  await expect(choice('Oscuro')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('switch', { name: 'Notificaciones' })).not.toBeChecked();
  expect(await background()).toBe('rgb(14, 16, 19)');
});

test('the footer counts the articles the backend holds, with the thousands dot', async ({ page }) => {
  const account = await accountWithProfile();
  const count = await articleCount(account);
  // With an empty backend the footer comparison below would prove nothing about the count or its
  // dot.
  expect(count).toBeGreaterThan(0);
  await openSettings(page, account);
  // 'always' puts the dot in four-digit numbers too, whatever minimum the locale sets for
  // grouping: 1234 becomes 1.234.
  const expected = new Intl.NumberFormat('es-PY', { useGrouping: 'always' }).format(count);
  // A string here must equal the whole text, and the check retries until the count has arrived.
  await expect(page.getByTestId('settings-footer')).toHaveText(`Nomiq v${version} · ${expected} artículos`);
});

test('the footer shows only the version while the count cannot be had', async ({ page }) => {
  const account = await accountWithProfile();
  // Registered before settings opens, so that the count requested on load already fails. Aborting
  // imitates a backend that can't be reached, not one that answers with an error.
  await page.route('**/rest/v1/articles**', (route) => route.abort('connectionrefused'));
  await openSettings(page, account);
  // The whole text is compared, so a separator or the word "artículos" left without its number
  // would fail.
  await expect(page.getByTestId('settings-footer')).toHaveText(`Nomiq v${version}`);
});

test('changing the password: the new one signs in, the old one no longer does', async ({ page }) => {
  const account = await accountWithProfile();
  await openSettings(page, account);
  await row(page, 'Cambiar contraseña').click();
  const dialog = page.getByRole('dialog', { name: 'Cambiar contraseña' });
  // Both fields get the same text, so the refusal can only be about the missing digits and not
  // about a mismatch.
  await dialog.getByLabel('Nueva contraseña').fill('soloLetras');
  await dialog.getByLabel('Confirmar contraseña').fill('soloLetras');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialog).toContainText('La contraseña debe contener letras y números');
  // The rejected form stays open and puts the focus back on the field to correct.
  await expect(dialog.getByLabel('Nueva contraseña')).toBeFocused();

  await dialog.getByLabel('Nueva contraseña').fill('NuevaClave123');
  // Enter in the first field moves on to the confirmation instead of submitting; Enter in the
  // confirmation submits. Both are checked because the form can be completed from the keyboard
  // alone.
  await dialog.getByLabel('Nueva contraseña').press('Enter');
  await expect(dialog.getByLabel('Confirmar contraseña')).toBeFocused();
  await dialog.getByLabel('Confirmar contraseña').fill('NuevaClave123');
  await dialog.getByLabel('Confirmar contraseña').press('Enter');
  await expect(page.getByRole('dialog', { name: 'Contraseña cambiada' })).toContainText(
    'Contraseña actualizada correctamente',
  );
  // The form's dialog must be gone while the one reporting success is still open; their names
  // differ, so this locator doesn't match the second.
  await expect(dialog).toHaveCount(0);
  // Asked of the backend directly, since a success message alone would not show that the password
  // changed. Null means that the sign-in was accepted.
  expect(await passwordSignInError(account.email, 'NuevaClave123')).toBeNull();
  expect(await passwordSignInError(account.email, account.password)).toBe('Invalid login credentials');
});

test('signing out from settings asks first; cancelling keeps the session, confirming ends it', async ({
  page,
}) => {
  await openSettings(page, await accountWithProfile());
  await row(page, 'Cerrar sesión').click();
  // A locator is resolved again at each use, so this one also serves the dialog opened the second
  // time.
  const confirm = page.getByRole('dialog', { name: 'Cerrar sesión' });
  await expect(confirm).toContainText('¿Querés cerrar sesión?');
  await confirm.getByRole('button', { name: 'Cancelar' }).click();
  // The dialog must have gone before the row is clicked again, as its confirm button carries the
  // same name as the row.
  await expect(confirm).toHaveCount(0);
  await expect(page).toHaveURL(/\/settings$/);
  expect(await storedSession(page)).not.toBeNull();

  await row(page, 'Cerrar sesión').click();
  await confirm.getByRole('button', { name: 'Cerrar sesión' }).click();
  // The address is awaited first because the stored session is read only once, and reading it
  // sooner could still find it there.
  await expect(page).toHaveURL(/\/auth\/login$/);
  expect(await storedSession(page)).toBeNull();
});

test('deleting the account leads to sign-in and the old password no longer works', async ({ page }) => {
  const account = await accountWithProfile();
  await openSettings(page, account);
  await row(page, 'Eliminar cuenta').click();
  const confirm = page.getByRole('dialog', { name: 'Eliminar cuenta' });
  await expect(confirm).toContainText('¿Estás seguro? Esta acción no se puede deshacer.');
  // Looked for inside the dialog: names match by substring, so "Eliminar" across the page would
  // also fit the "Eliminar cuenta" row.
  await confirm.getByRole('button', { name: 'Eliminar' }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  expect(await storedSession(page)).toBeNull();
  // A deleted account gets the same message as a wrong password.
  expect(await passwordSignInError(account.email, account.password)).toBe('Invalid login credentials');
});

test('a deletion the backend refuses says why, stays on settings and keeps the account', async ({ page }) => {
  const account = await accountWithProfile();
  await openSettings(page, account);
  // Only the DELETE is answered here, and it never reaches the backend; other methods fall
  // through, so the rest of the page keeps working. The message in the body is the reason that the
  // error dialog must repeat after its own prefix.
  await page.route('**/rest/v1/users**', (route) =>
    route.request().method() === 'DELETE'
      ? route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ code: 'XX000', message: 'base de datos caída', details: null, hint: null }),
        })
      : route.fallback(),
  );
  await row(page, 'Eliminar cuenta').click();
  await page
    .getByRole('dialog', { name: 'Eliminar cuenta' })
    .getByRole('button', { name: 'Eliminar' })
    .click();
  const error = page.getByRole('dialog', { name: 'No pudimos eliminar tu cuenta' });
  await expect(error).toContainText('Error al eliminar cuenta: base de datos caída');
  await error.getByRole('button', { name: 'Entendido' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  expect(await storedSession(page)).not.toBeNull();
  // Null shows that the account still exists and its password still works, which the session left
  // in storage would not prove.
  expect(await passwordSignInError(account.email, account.password)).toBeNull();
});

test('an account confirmed by code and never signed in with its password is deleted too', async ({
  page,
}) => {
  // The steps of the deletion test above, with an account created with `profile: false`: deleting
  // must not depend on what that option leaves out.
  const account = await accountWithProfile('Sin Perfil', { profile: false });
  await openSettings(page, account);
  await row(page, 'Eliminar cuenta').click();
  await page
    .getByRole('dialog', { name: 'Eliminar cuenta' })
    .getByRole('button', { name: 'Eliminar' })
    .click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  expect(await passwordSignInError(account.email, account.password)).toBe('Invalid login credentials');
});

test('both legal pages open from settings and lead back to it', async ({ page }) => {
  await openSettings(page, await accountWithProfile());
  await row(page, 'Aviso legal').click();
  await expect(page).toHaveURL(/\/legal\/terms$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Términos y condiciones' })).toBeVisible();
  await expect(page.getByText('ÚLTIMA ACTUALIZACIÓN · NOVIEMBRE 2026')).toBeVisible();
  // Section headings further down only have to be in the document; the level-1 heading is the one
  // that must be visible.
  await expect(page.getByRole('heading', { name: '11. Ley aplicable' })).toBeAttached();
  await expect(page.getByRole('link', { name: 'contacto@nomiq.app' })).toHaveAttribute(
    'href',
    'mailto:contacto@nomiq.app',
  );
  // The way back is tried twice: here with the page's own button, and after the privacy page with
  // the browser's history.
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/settings$/);

  await row(page, 'Términos y privacidad').click();
  await expect(page).toHaveURL(/\/legal\/privacy$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Política de privacidad' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '10. Contacto' })).toBeAttached();
  // This installation answers offline and keeps its data on its own server: the page says so.
  const main = page.getByRole('main');
  await expect(main).toContainText('tus búsquedas y documentos se procesan y quedan en su propio servidor');
  await expect(main).toContainText('No vendemos ni compartimos tus datos personales con nadie');
  // These absences are checked after the expected sentences were found, so they can't pass on a
  // page that has not rendered its text yet.
  for (const company of ['Anthropic', 'OpenAI', 'Gemini', 'Supabase', 'Firebase']) {
    await expect(main).not.toContainText(company);
  }
  await page.goBack();
  await expect(page).toHaveURL(/\/settings$/);
});

test('the profile shows who is signed in and leads to settings', async ({ page }) => {
  // The leading spaces and the small m are deliberate: the initial looked for below is a capital
  // M, so the name has to be trimmed and its first letter raised.
  const account = await accountWithProfile('  maría González');
  await seedStorage(page, { session: account.session });
  await page.goto('/profile');
  await expect(page.getByRole('heading', { level: 1, name: 'Perfil' })).toBeVisible();
  await expect(page.getByText(account.email)).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Secciones' })).toBeVisible();
  // Without `exact` the letter would match any text containing an m, such as the name itself.
  await expect(page.getByText('M', { exact: true })).toBeVisible();
  // The account was made for this test and has asked nothing yet.
  await expect(page.getByTestId('consultas-count')).toHaveText('0');
  await page.getByRole('button', { name: 'Configuración' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/profile$/);
});

test('signing out from the app menu: cancelling keeps the menu and the session, confirming ends both', async ({
  page,
}) => {
  const account = await accountWithProfile();
  // Consent given before, so that only the menu is on top of home.
  await seedStorage(page, { session: account.session, preferences: { ai_data_consent_accepted: 'true' } });
  await page.goto('/home');
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  const menu = page.getByRole('dialog', { name: 'Menú' });
  await expect(menu).toContainText(account.email);
  // The menu and the confirmation both have a button with this name, so each click is limited to
  // its own dialog.
  await menu.getByRole('button', { name: 'Cerrar sesión' }).click();
  const confirm = page.getByRole('dialog', { name: 'Cerrar sesión' });
  await expect(confirm).toContainText('¿Seguro que querés salir de tu cuenta?');
  await confirm.getByRole('button', { name: 'Cancelar' }).click();
  await expect(confirm).toHaveCount(0);
  // Cancelling closes only the top dialog; the menu under it stays open, so the second attempt
  // starts from it without opening it again.
  await expect(menu).toBeVisible();
  expect(await storedSession(page)).not.toBeNull();

  await menu.getByRole('button', { name: 'Cerrar sesión' }).click();
  await confirm.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  // The menu must not be left lying over the sign-in screen after the redirect.
  await expect(menu).toHaveCount(0);
  expect(await storedSession(page)).toBeNull();
});
