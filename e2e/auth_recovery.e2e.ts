/*
 * Drives the password recovery screens in a real browser against the backend, reading the mails
 * they cause and checking the outcome by trying passwords. Every test starts from a new account
 * and requests a mail on the forgot-password screen, then follows either the link, which brings a
 * session, or the code, which is typed with the address. Both ways meet in the same new-password
 * form and finish at home. Whether the password really changed is asked through `passwordWorks`,
 * outside the page, except in the link test, which signs in from a second browser context. A test
 * that asks for a second mail has to count the first ones beforehand.
 */
import { expect, test, type Page } from '@playwright/test';
import { account, latestMail, linkOf, mailCount, passwordWorks } from './support/auth_mail.ts';

/**
 * Nine characters with letters and digits, so it meets the form's rules, and it differs from the
 * account's first password.
 */
const NEW_PASSWORD = 'nueva1234';

/**
 * Fills both fields with the same value and presses save without waiting for a result, because
 * callers expect different ones: a rule shown under the field, a refused code or the move to home.
 */
async function setNewPassword(page: Page, password = NEW_PASSWORD) {
  await page.getByLabel('Contraseña nueva').fill(password);
  await page.getByLabel('Confirmar contraseña').fill(password);
  await page.getByRole('button', { name: 'Guardar contraseña' }).click();
}

/**
 * Leaves the outcome to the caller, who uses it here with a password that must be refused.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.goto('/auth/login');
  await page.getByLabel('Correo electrónico').fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

test.describe('password recovery', () => {
  test('by the link: request, the mail, the new-password page, signed in; then only the new password works', async ({
    page,
    browser,
  }) => {
    // `account` gives a confirmed account unless told otherwise, so recovery is the one thing
    // under test.
    const { email, password } = await account();
    await page.goto('/auth/login');
    await page.getByLabel('Correo electrónico').fill(email);
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    await expect(page).toHaveURL(/\/auth\/forgot-password$/);
    // The address typed on the sign-in screen comes along.
    await expect(page.getByLabel('Correo electrónico')).toHaveValue(email);
    await page.getByRole('button', { name: 'Enviar enlace' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Te enviamos un enlace de recuperación a tu email');
    await dialog.getByRole('button', { name: 'Entendido' }).click();
    await expect(page).toHaveURL(/\/auth\/login$/);

    // The link is opened in the context that requested it, which is what lets it bring a session.
    await page.goto(linkOf(await latestMail(email, 'recovery')));
    await expect(page).toHaveURL(/\/restablecer-contrasena$/);
    await expect(page.getByRole('heading', { name: 'Creá una contraseña nueva' })).toBeVisible();
    await expect(page.getByTestId('recovery-email')).toHaveText(email);
    // The link brought the session: no code is asked for.
    await expect(page.getByLabel('Código del email')).toHaveCount(0);
    // "corta1" has six characters, two short of the minimum. The form stops it and keeps the page
    // and its session, so the next call can go on from the same place.
    await setNewPassword(page, 'corta1');
    await expect(page.getByText('La contraseña debe tener al menos 8 caracteres')).toBeVisible();
    await expect(page.getByLabel('Contraseña nueva')).toBeFocused();
    await setNewPassword(page);
    await expect(page).toHaveURL(/\/home$/);

    // Another device: the old password is refused, the new one signs in.
    const other = await (await browser.newContext()).newPage();
    // A new context shares no cookies or storage with the first page, so this sign-in depends on
    // the password alone.
    await signIn(other, email, password);
    await expect(other.getByRole('dialog')).toContainText('Email o contraseña incorrectos');
    await other.getByRole('button', { name: 'Entendido' }).click();
    // Only the password is filled again: the form keeps the address after the refusal.
    await other.getByLabel('Contraseña', { exact: true }).fill(NEW_PASSWORD);
    await other.getByRole('button', { name: 'Ingresar' }).click();
    await expect(other).toHaveURL(/\/home$/);
  });

  test('by the code, where the link brings no session: a wrong code changes nothing, the right one does', async ({
    page,
  }) => {
    const { email, password } = await account();
    await page.goto('/auth/forgot-password');
    await page.getByLabel('Correo electrónico').fill(email);
    await page.getByRole('button', { name: 'Enviar enlace' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Entendido' }).click();
    const { code } = await latestMail(email, 'recovery');

    // A phone that opens the page without the link's session (another browser).
    await page.goto('/restablecer-contrasena');
    // With no session the page cannot know whose password it is, so it asks for the address and
    // the code as well.
    await page.getByLabel('Correo electrónico').fill(email);
    const codeField = page.getByLabel('Código del email');
    await expect(codeField).toHaveAttribute('autocomplete', 'one-time-code');
    await expect(codeField).toHaveAttribute('inputmode', 'numeric');
    // A fixed wrong code could turn out to be the right one. If the mail says 000000 this sends
    // 111111, and for any other code it sends 000000, so the attempt is wrong in every case.
    await codeField.fill(code === '000000' ? '111111' : '000000');
    await setNewPassword(page);
    await expect(page.getByRole('alert')).toContainText('El código no es válido, venció o ya se usó');
    await expect(page).toHaveURL(/\/restablecer-contrasena$/);
    // The old password still signing in shows that the refused code changed nothing on the
    // backend, beyond what the page says.
    expect(await passwordWorks(email, password)).toBe(true);

    // The new password and its confirmation are still in the form from the refused attempt, so
    // correcting the code and pressing save is enough. The refusal has not used up the real code
    // either.
    await codeField.fill(code);
    await page.getByRole('button', { name: 'Guardar contraseña' }).click();
    await expect(page).toHaveURL(/\/home$/);
    expect(await passwordWorks(email, NEW_PASSWORD)).toBe(true);
    expect(await passwordWorks(email, password)).toBe(false);
  });

  test('"Tengo un código" after "Enviar enlace" opens the code form with the address filled in', async ({
    page,
  }) => {
    const { email, password } = await account();
    await page.goto('/auth/forgot-password');
    await expect(page.getByLabel('Correo electrónico')).toBeFocused();
    await page.getByLabel('Correo electrónico').fill(email);
    await page.getByRole('button', { name: 'Enviar enlace' }).click();
    // Found by its title, because this dialog offers two ways on: "Entendido" returns to sign-in
    // in the first test, and "Tengo un código" goes to the form.
    const dialog = page.getByRole('dialog', { name: 'Te enviamos un email' });
    await expect(dialog).toContainText('Te enviamos un enlace de recuperación a tu email');
    await dialog.getByRole('button', { name: 'Tengo un código' }).click();
    await expect(page).toHaveURL(/\/restablecer-contrasena$/);
    await expect(page.getByLabel('Correo electrónico')).toHaveValue(email);
    const codeField = page.getByLabel('Código del email');
    // The address came along from the previous screen, so the focus skips it and lands on the
    // first field still empty.
    await expect(codeField).toBeFocused();
    await codeField.fill((await latestMail(email, 'recovery')).code);
    await setNewPassword(page);
    await expect(page).toHaveURL(/\/home$/);
    expect(await passwordWorks(email, NEW_PASSWORD)).toBe(true);
    expect(await passwordWorks(email, password)).toBe(false);
  });

  test('an expired or used link says so and asks for a new mail, whose code then sets the password', async ({
    page,
  }) => {
    const { email } = await account();
    await page.goto('/auth/forgot-password');
    await page.getByLabel('Correo electrónico').fill(email);
    await page.getByRole('button', { name: 'Enviar enlace' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Entendido' }).click();
    // Kept in a variable because it is opened twice: the first request spends it, the second has
    // to show the expired state.
    const link = linkOf(await latestMail(email, 'recovery'));
    // Someone opened it already.
    await fetch(link, { redirect: 'manual' });

    // The request above stopped at the redirect and ran outside the browser, so the page gained no
    // session from it and meets a link that has already been used.
    await page.goto(link);
    await expect(page).toHaveURL(/\/restablecer-contrasena$/);
    await expect(page.getByRole('heading', { name: 'Este enlace ya no sirve' })).toBeVisible();
    // Counted before the new request. With one mail there, `latestMail` is told to look past it
    // and gives the second. Without the count it could return the first mail again, whose link is
    // already spent.
    const before = await mailCount(email, 'recovery');
    await page.getByLabel('Correo electrónico').fill(email);
    await page.getByRole('button', { name: 'Pedir un email nuevo' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Entendido' }).click();
    const { code } = await latestMail(email, 'recovery', before);

    // Closing the dialog turns the same page from the expired notice into the code form, with the
    // address still filled in.
    await expect(page.getByRole('heading', { name: 'Creá una contraseña nueva' })).toBeVisible();
    await expect(page.getByLabel('Correo electrónico')).toHaveValue(email);
    await page.getByLabel('Código del email').fill(code);
    await setNewPassword(page);
    await expect(page).toHaveURL(/\/home$/);
    expect(await passwordWorks(email, NEW_PASSWORD)).toBe(true);
  });
});
