// Someone signed up with the owner's address first: whoever holds the mailbox
// confirms, then chooses the password and the name; the stranger's password never works.
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { anonKey, backendUrl } from './support/backend.ts';
import { freshEmail, latestMail, linkOf, passwordWorks } from './support/auth_mail.ts';
import { createClient } from '@supabase/supabase-js';

/**
 * Differs from the password of either sign-up, so `passwordWorks` can tell which of the three the
 * account ended up with.
 */
const CHOSEN = 'elegida1234';

/** The stranger's sign-up, from outside the browser: after the owner's, it is the one the mail answers. */
async function preRegister(email: string): Promise<string> {
  // Seven letters, eight random hex digits and a final 1 make 16 characters. The fixed ends
  // guarantee both letters and a digit whatever the random part holds.
  const password = `Intrusa${randomUUID().slice(0, 8)}1`;
  // This client lives in the Node process and stores no session, so the sign-up leaves nothing in
  // the browser that plays the owner.
  const client = createClient(backendUrl(), await anonKey(), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  // From the app (or its requests copied): its links lead to the account-confirmed page.
  const { error } = await client.auth.signUp({
    email,
    password,
    options: {
      data: { nombre: 'Intrusa' },
      emailRedirectTo: new URL('/cuenta-confirmada', backendUrl()).href,
    },
  });
  // The client returns a failed sign-up as a value instead of throwing it. Without this line the
  // test would go on with an address nobody had registered.
  if (error) throw error;
  return password;
}

/** The owner's sign-up in the app; it lands on the verification screen. */
async function signUpInApp(page: Page, email: string) {
  await page.goto('/auth/register');
  await page.getByLabel('Nombre completo').fill('Ana Benítez');
  await page.getByLabel('Correo electrónico').fill(email);
  // `exact` is needed because label matching accepts substrings and ignores case: "Contraseña"
  // would also find "Confirmar contraseña", and an ambiguous locator fails.
  await page.getByLabel('Contraseña', { exact: true }).fill('clave1234');
  await page.getByLabel('Confirmar contraseña').fill('clave1234');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  // Waiting here also fixes the order of the sign-ups: the last test calls `preRegister` right
  // after this function and needs the owner's to be the earlier one.
  await expect(page).toHaveURL(/\/auth\/verify-email$/);
}

/**
 * Expects a page that already has its session, whether a code or a link brought it, and ends at
 * home. The heading tells this form from the ordinary recovery one, which asks for a password but
 * not for a name. "Ana Duarte" differs from the names given in both sign-ups, so the profile can
 * show which one was kept.
 */
async function choosePasswordAndName(page: Page, email: string) {
  await expect(page).toHaveURL(/\/restablecer-contrasena$/);
  await expect(page.getByRole('heading', { name: 'Elegí tu contraseña' })).toBeVisible();
  await expect(page.getByTestId('recovery-email')).toHaveText(email);
  await page.getByLabel('Nombre completo').fill('Ana Duarte');
  await page.getByLabel('Contraseña nueva').fill(CHOSEN);
  await page.getByLabel('Confirmar contraseña').fill(CHOSEN);
  await page.getByRole('button', { name: 'Guardar contraseña' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

test.describe('a sign-up after someone else pre-registered the address', () => {
  test('by the code: the owner chooses password and name; neither sign-up password works', async ({
    page,
  }) => {
    // The address is new for each test, since the mails and passwords checked below are looked up
    // by address alone.
    const email = freshEmail('prerregistro');
    const strangerPassword = await preRegister(email);
    await signUpInApp(page, email);
    // The 1 stands for the mail the stranger's sign-up already caused, so the code used below
    // comes from the mail that answers the owner.
    const mail = await latestMail(email, 'signup', 1);
    expect(mail.text).toContain('ya había uno pendiente');

    await page.getByLabel('Código del email').fill(mail.code);
    await page.getByRole('button', { name: 'Verificar con código' }).click();
    await choosePasswordAndName(page, email);
    await page.goto('/profile');
    // `first()` allows for the name appearing more than once on the profile, which would otherwise
    // make the locator ambiguous.
    await expect(page.getByText('Ana Duarte').first()).toBeVisible();

    // All three passwords are tried: the owner's own sign-up password has to fail too, since the
    // choice made after the confirmation replaces whatever was set before it.
    expect(await passwordWorks(email, strangerPassword)).toBe(false);
    expect(await passwordWorks(email, 'clave1234')).toBe(false);
    expect(await passwordWorks(email, CHOSEN)).toBe(true);
  });

  test('by the link: the confirmed page leads to the same choice', async ({ page }) => {
    const email = freshEmail('prerregistro-enlace');
    const strangerPassword = await preRegister(email);
    await signUpInApp(page, email);
    // The link is opened in the browser that made the owner's sign-up, so it brings a session and
    // the helper finds the page at the password form without any code being typed.
    await page.goto(linkOf(await latestMail(email, 'signup', 1)));
    await choosePasswordAndName(page, email);
    expect(await passwordWorks(email, strangerPassword)).toBe(false);
    expect(await passwordWorks(email, CHOSEN)).toBe(true);
  });

  test('the stranger signed up after the owner: the link confirms, and a recovery mail makes the password', async ({
    page,
  }) => {
    const email = freshEmail('prerregistro-despues');
    await signUpInApp(page, email);
    // The reverse order of the tests above: this sign-up is now the later one, so the newest mail
    // belongs to a request this browser never made.
    const strangerPassword = await preRegister(email);
    // The newest mail answers the stranger's sign-up: its link brings no session to the owner's browser.
    await page.goto(linkOf(await latestMail(email, 'signup', 1)));
    // Without a session the page stays here instead of moving on to the password form, which is
    // where the two earlier tests end up.
    await expect(page).toHaveURL(/\/cuenta-confirmada$/);
    await expect(page.getByRole('heading', { name: 'Tu cuenta está confirmada' })).toBeVisible();
    await expect(page.getByText('no guardamos ninguna contraseña')).toBeVisible();
    // The address has to be typed because there is no session to take it from.
    await page.getByLabel('Correo electrónico').fill(email);
    await page.getByRole('button', { name: 'Crear mi contraseña' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Entendido' }).click();
    await expect(page).toHaveURL(/\/restablecer-contrasena$/);

    // No count is passed because this is the first recovery mail for the address. It was requested
    // from this browser, so its link opens the form with a session, and the form still asks for
    // the name as well as the password.
    await page.goto(linkOf(await latestMail(email, 'recovery')));
    await choosePasswordAndName(page, email);
    expect(await passwordWorks(email, strangerPassword)).toBe(false);
    expect(await passwordWorks(email, CHOSEN)).toBe(true);
  });
});
