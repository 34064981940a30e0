/*
 * Checks sign-up and sign-in through the real screens: the form rules, the terms, confirmation by
 * code or link, refused and unconfirmed sign-ins, and the disabled Google button. The sign-up
 * tests fill the form from `valid`, changing what each one needs, and those that create an account
 * put in a fresh address and read its mail. The sign-in tests take a ready account from `account`
 * instead. Where a test must prove that something was not sent, or was sent once, it starts
 * recording the backend requests before opening the page and filters the recorded paths at the
 * end.
 */
import { expect, test, type Page } from '@playwright/test';
import { account, freshEmail, latestMail } from './support/auth_mail.ts';
import { watchBackendRequests } from './support/backend.ts';

/**
 * Fills the four text fields and nothing else. The terms box and the submit are left to the
 * caller, since some tests depend on the box staying empty or on submitting with Enter. `fill`
 * replaces what a field held, so calling it again on the same page starts over.
 */
async function fillRegister(
  page: Page,
  fields: { name: string; email: string; password: string; confirmation: string },
) {
  await page.getByLabel('Nombre completo').fill(fields.name);
  await page.getByLabel('Correo electrónico').fill(fields.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(fields.password);
  await page.getByLabel('Confirmar contraseña').fill(fields.confirmation);
}

/**
 * Passes every field rule, with a password of exactly the minimum eight characters. The address is
 * shared between tests, so one that really creates an account has to replace it.
 */
const valid = {
  name: 'Ana Benítez',
  email: 'ana@example.test',
  password: 'clave123',
  confirmation: 'clave123',
};

test.describe('sign-up', () => {
  test('validates only on "Crear cuenta", shows each rule under its field and focuses the first one wrong', async ({
    page,
  }) => {
    await page.goto('/auth/register');
    await page.getByLabel('Nombre completo').fill('A');
    // The name is already too short at this point. No message may appear until the button is
    // pressed.
    await expect(page.getByText('El nombre debe tener al menos 2 caracteres')).toHaveCount(0);
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await expect(page.getByText('El nombre debe tener al menos 2 caracteres')).toBeVisible();
    await expect(page.getByText('Ingresá tu email')).toBeVisible();
    await expect(page.getByText('Ingresá tu contraseña')).toBeVisible();
    await expect(page.getByText('Confirmá tu contraseña')).toBeVisible();
    // All four fields are wrong, and the focus goes to the one highest in the form.
    await expect(page.getByLabel('Nombre completo')).toBeFocused();

    // Each case holds a description, the change to `valid`, the message expected and the label of
    // the field that must get the focus. One rule is broken at a time, which is why the password
    // cases change the confirmation too: "abc1234" alone would also bring up the message about
    // passwords that differ.
    const cases: [string, Partial<typeof valid>, string, string][] = [
      [
        '51 characters of name',
        { name: 'a'.repeat(51) },
        'El nombre debe tener máximo 50 caracteres',
        'Nombre completo',
      ],
      [
        'an address with a trailing space',
        { email: 'ana@example.test ' },
        'Email inválido',
        'Correo electrónico',
      ],
      [
        '8 letters, no digit',
        { password: 'abcdefgh', confirmation: 'abcdefgh' },
        'La contraseña debe contener letras y números',
        'Contraseña',
      ],
      [
        '7 characters',
        { password: 'abc1234', confirmation: 'abc1234' },
        'La contraseña debe tener al menos 8 caracteres',
        'Contraseña',
      ],
      [
        'a confirmation that differs in case',
        { confirmation: 'CLAVE123' },
        'Las contraseñas no coinciden',
        'Confirmar contraseña',
      ],
    ];
    // The cases share one page. Spreading the change over `valid` restores the other fields, so
    // the error of one case does not carry over into the next. The terms box is never ticked here,
    // so no account is created.
    for (const [what, change, message, field] of cases) {
      await fillRegister(page, { ...valid, ...change });
      await page.getByRole('button', { name: 'Crear cuenta' }).click();
      // `what` becomes part of the failure message and tells which case of the loop broke.
      await expect(page.getByText(message), what).toBeVisible();
      await expect(page.getByLabel(field, { exact: true }), what).toBeFocused();
    }
    // 50 characters pass.
    await fillRegister(page, { ...valid, name: 'a'.repeat(50) });
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    // The pattern covers both name messages, the one for too short and the one for too long.
    await expect(page.getByText(/El nombre debe/)).toHaveCount(0);
  });

  test('without the terms ticked it says so in a dialog and sends nothing; the legal links keep what was typed', async ({
    page,
  }) => {
    // Started before the page opens, so that requests made while it loads are recorded as well.
    const requests = watchBackendRequests(page);
    await page.goto('/auth/register');
    await fillRegister(page, valid);
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Tenés que aceptar los términos y condiciones');
    await dialog.getByRole('button', { name: 'Entendido' }).click();
    // Only sign-up paths count, as the page may talk to the backend for other reasons. Comparing
    // with an empty list makes a failure print the paths that were sent.
    expect(requests.filter((path) => path.includes('/signup'))).toEqual([]);

    await page.getByRole('button', { name: 'Términos y condiciones' }).click();
    await expect(page).toHaveURL(/\/legal\/terms$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/auth\/register$/);
    // The form was left and returned to through the browser's history, and the typed values must
    // survive that, passwords included.
    await expect(page.getByLabel('Nombre completo')).toHaveValue(valid.name);
    await expect(page.getByLabel('Confirmar contraseña')).toHaveValue(valid.confirmation);
    // Reading the terms does not count as accepting them.
    await expect(page.getByRole('checkbox')).not.toBeChecked();
    await page.getByRole('button', { name: 'Política de privacidad' }).click();
    await expect(page).toHaveURL(/\/legal\/privacy$/);
  });

  test('a new account: the verification screen, the code from the inbox, then home', async ({ page }) => {
    const email = freshEmail('alta');
    await page.goto('/auth/register');
    await fillRegister(page, { ...valid, email });
    await page.getByRole('checkbox').check();
    // Enter in the last field has to submit the form just as the button does.
    await page.getByLabel('Confirmar contraseña').press('Enter');
    await expect(page).toHaveURL(/\/auth\/verify-email$/);
    await expect(page.getByRole('heading', { name: 'Revisá tu email' })).toBeVisible();
    await expect(page.getByTestId('verification-email')).toHaveText(email);

    const { code } = await latestMail(email, 'signup');
    const codeField = page.getByLabel('Código del email');
    await expect(codeField).toHaveAttribute('inputmode', 'numeric');
    await expect(codeField).toHaveAttribute('autocomplete', 'one-time-code');
    // The spaces imitate a code pasted carelessly from the mail: the form has to accept it with
    // the blanks around it.
    await codeField.fill(` ${code} `);
    await page.getByRole('button', { name: 'Verificar con código' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // The stack was replaced: back does not return to the verification screen.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/auth\/verify-email$/);
  });

  test('the confirmation link leads to "Tu cuenta está confirmada"', async ({ page }) => {
    const email = freshEmail('enlace');
    await page.goto('/auth/register');
    await fillRegister(page, { ...valid, email });
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await expect(page).toHaveURL(/\/auth\/verify-email$/);
    const mail = await latestMail(email, 'signup');
    // The link stands on a line of its own in the mail's text, so the first line starting with
    // "http" is the whole address. The `!` asserts that there is one.
    await page.goto(mail.text.split('\n').find((line) => line.startsWith('http'))!);
    await expect(page).toHaveURL(/\/cuenta-confirmada$/);
    await expect(page.getByRole('heading', { name: 'Tu cuenta está confirmada' })).toBeVisible();
    // Opened in the browser that signed up, the link brought a session.
    await page.getByRole('button', { name: 'Ir al inicio' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a confirmation link opened elsewhere confirms the account and leads to sign-in; used again it says so', async ({
    page,
  }) => {
    const email = freshEmail('otro');
    await page.goto('/auth/register');
    await fillRegister(page, { ...valid, email });
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await expect(page).toHaveURL(/\/auth\/verify-email$/);
    const link = (await latestMail(email, 'signup')).text
      .split('\n')
      .find((line) => line.startsWith('http'))!;
    // Emptying cookies and local storage makes this browser look like another one. It has to
    // happen while the app's page is still open, because local storage belongs to the page's
    // origin, and before the link is followed.
    await page.context().clearCookies();
    await page.evaluate(() => localStorage.clear());
    await page.goto(link);
    await expect(page.getByRole('heading', { name: 'Tu cuenta está confirmada' })).toBeVisible();
    // The page offers sign-in here, where the test above finds "Ir al inicio", because no session
    // came with the link.
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page).toHaveURL(/\/auth\/login$/);
    await page.getByLabel('Correo electrónico').fill(email);
    // The password from the sign-up works without being set again, since the address was
    // registered just once.
    await page.getByLabel('Contraseña', { exact: true }).fill(valid.password);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(page).toHaveURL(/\/home$/);

    // The first visit used the link up. Opening it again gives the expired notice and an offer of
    // a new mail, even though the account is confirmed by now.
    await page.goto(link);
    await expect(page.getByRole('heading', { name: 'Este enlace ya no sirve' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Reenviar email' })).toBeVisible();
  });
});

test.describe('sign-in', () => {
  test('a wrong password shows "Email o contraseña incorrectos" and keeps the form', async ({ page }) => {
    const { email } = await account();
    await page.goto('/auth/login');
    // These hints let password managers recognise the two fields as a stored login.
    await expect(page.getByLabel('Correo electrónico')).toHaveAttribute('autocomplete', 'username');
    await expect(page.getByLabel('Contraseña', { exact: true })).toHaveAttribute(
      'autocomplete',
      'current-password',
    );
    await page.getByLabel('Correo electrónico').fill(email);
    // Enter in the address field moves on to the password instead of submitting a half-filled
    // form.
    await page.getByLabel('Correo electrónico').press('Enter');
    await expect(page.getByLabel('Contraseña', { exact: true })).toBeFocused();
    // Typed on the keyboard rather than into a locator, so the text goes wherever the focus is. It
    // depends on the focus check just above.
    await page.keyboard.type('equivocada1');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Email o contraseña incorrectos');
    await dialog.getByRole('button', { name: 'Entendido' }).click();
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(page.getByLabel('Correo electrónico')).toHaveValue(email);
    // The button must come back from its busy state, or a second attempt would be impossible.
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeEnabled();
  });

  test('an unconfirmed address leads to the verification screen for it, without a dialog', async ({
    page,
  }) => {
    // The password is right and the address is not confirmed, so the backend refuses for that
    // reason alone.
    const { email, password } = await account({ confirmed: false });
    await page.goto('/auth/login');
    await page.getByLabel('Correo electrónico').fill(email);
    await page.getByLabel('Contraseña', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(page).toHaveURL(/\/auth\/verify-email$/);
    await expect(page.getByTestId('verification-email')).toHaveText(email);
    // Checked after the new screen has appeared, when an error dialog from the sign-in would
    // already be showing.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The first resend is available at once, and then waits a minute.
    await page.getByRole('button', { name: 'Reenviar email' }).click();
    await expect(page.getByRole('dialog')).toContainText(`Nuevo email enviado a ${email}`);
    await page.getByRole('button', { name: 'Entendido' }).click();
    // The label counts down, so the pattern accepts any number of seconds.
    await expect(page.getByRole('button', { name: /Reenviar email \(\d+ s\)/ })).toBeDisabled();
  });

  test('signed-out checks before sending; a double tap signs in once', async ({ page }) => {
    const { email, password } = await account();
    const requests = watchBackendRequests(page);
    await page.goto('/auth/login');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(page.getByText('Ingresá tu email')).toBeVisible();
    await expect(page.getByText('Ingresá tu contraseña')).toBeVisible();
    await expect(page.getByLabel('Correo electrónico')).toBeFocused();
    await page.getByLabel('Correo electrónico').fill(email);
    await page.getByLabel('Contraseña', { exact: true }).fill(password);
    // Two clicks in quick succession: the second arrives while the first sign-in is still on its
    // way or just finished.
    await page.getByRole('button', { name: 'Ingresar' }).dblclick();
    await expect(page).toHaveURL(/\/home$/);
    // Exactly one token request also proves that the empty submit at the start sent nothing, since
    // the recording has run since before the page opened.
    expect(requests.filter((path) => path === '/auth/v1/token')).toHaveLength(1);
  });

  test('Google sign-in without GOOGLE_WEB_CLIENT_ID is shown disabled, with the reason', async ({ page }) => {
    await page.goto('/auth/login');
    // The button stays in its place, disabled, rather than disappearing, so the explanation has
    // something to refer to.
    await expect(page.getByRole('button', { name: 'Continuar con Google' })).toBeDisabled();
    await expect(page.getByText('El inicio de sesión con Google no está configurado')).toBeVisible();
  });
});
