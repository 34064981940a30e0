// Where the keyboard's focus goes, and that it can be seen.
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { account } from './support/auth_mail.ts';
import { answeredConversation, QUESTION, signIn, storedConversationId } from './support/chat_fixtures.ts';
import { seedStorage } from './support/backend.ts';

const composerField = (page: import('@playwright/test').Page) =>
  page.getByRole('textbox', { name: 'Tu consulta' });

test.describe('the composer takes the focus', () => {
  test('for a new chat on a phone, not for a stored one there; for a stored one on a wide screen', async ({
    page,
  }) => {
    const session = await signIn(page, { consent: true });
    const id = await answeredConversation(
      session,
      '¿Cuántos días de vacaciones tengo?',
      'Doce días hábiles.',
    );
    await page.goto('/chat/new');
    await expect(composerField(page)).toBeFocused();

    await page.goto(`/chat/${id}`);
    await expect(page.getByText('Doce días hábiles.')).toBeVisible();
    // The answer is awaited first; on a screen not yet drawn this check would pass without proving
    // anything.
    await expect(composerField(page)).not.toBeFocused();

    await page.setViewportSize({ width: 1280, height: 800 });
    // The chat is opened afresh at the new width, as the focus under test is the one taken on
    // opening, not on resizing.
    await page.reload();
    await expect(page.getByText('Doce días hábiles.')).toBeVisible();
    await expect(composerField(page)).toBeFocused();
  });
});

test('a keyboard walk of the sign-in screen shows a ring on each control it reaches', async ({ page }) => {
  await seedStorage(page, { preferences: { theme_mode: 'light', has_seen_onboarding: 'true' } });
  await page.goto('/auth/login');
  // The form opens on its first field.
  await expect(page.getByLabel('Correo electrónico')).toBeFocused();
  // Reads whatever element holds the focus, not the button the test expects, so the tag and the
  // computed outline describe the real focus.
  const ring = () =>
    page.evaluate(() => {
      const focused = document.activeElement as HTMLElement;
      const style = getComputedStyle(focused);
      return { tag: focused.tagName, outline: `${style.outlineStyle} ${style.outlineWidth}` };
    });
  // Past the password field and its eye, to the buttons.
  for (const name of ['Mostrar contraseña', '¿Olvidaste tu contraseña?', 'Ingresar']) {
    const button = page.getByRole('button', { name });
    // The focus is checked before each press, so a button that already has it costs none. After 8
    // presses the loop gives up and the expectation below fails. Tab only moves forward and the
    // walk continues from the last button, so the names are listed in tab order.
    for (
      let presses = 0;
      presses < 8 && !(await button.evaluate((element) => element === document.activeElement));
      presses++
    )
      await page.keyboard.press('Tab');
    await expect(button).toBeFocused();
    expect(await ring()).toEqual({ tag: 'BUTTON', outline: 'solid 2px' });
  }
});

test('a sheet takes the focus as it opens and gives it back where it was when it closes', async ({
  page,
}) => {
  await signIn(page, { consent: true });
  await page.goto('/home');
  const menuButton = page.getByRole('button', { name: 'Nomiq, abrir menú' });
  // The menu is opened from a known focus with the keyboard, so there is a definite place for the
  // focus to return to.
  await menuButton.focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('dialog', { name: 'Menú' });
  await expect(menu).toBeVisible();
  // The search starts at the drawer's root because the focus may land on a wrapper around the
  // element that has the dialog role. contains() is also true for the root itself.
  expect(
    await menu.evaluate((sheet) => sheet.closest('.MuiDrawer-root')!.contains(document.activeElement)),
  ).toBe(true);
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(menuButton).toBeFocused();
});

// Goes from sign-in to the history without a click. Each stop is reached with Tab from where the
// screen before left the focus, so a screen that loses or traps it fails at the next stop.
test('the main road by keyboard alone: sign-in, a question, its answer, a source, the history', async ({
  page,
}, testInfo) => {
  const { email, password } = await account();
  // Consent is seeded as already given, so that no dialog comes between sending the question and
  // its answer.
  await seedStorage(page, {
    preferences: { theme_mode: 'light', has_seen_onboarding: 'true', ai_data_consent_accepted: 'true' },
  });
  const shots = path.join(testInfo.outputDir, 'keyboard-walk');
  let step = 0;
  /** Tabs to the element, checks its focus can be seen, and keeps a picture of the step. */
  const reach = async (target: import('@playwright/test').Locator, label: string) => {
    await expect(target).toBeVisible();
    // Allows up to 40 presses, since whole screens are crossed here. A target that is never
    // reached fails at toBeFocused, with its label in the message.
    for (
      let presses = 0;
      presses < 40 && !(await target.evaluate((element) => element === document.activeElement));
      presses++
    )
      await page.keyboard.press('Tab');
    await expect(target, label).toBeFocused();
    const seen = await target.evaluate((element) => {
      const style = getComputedStyle(element);
      // Either an outline or a shadow counts as visible, as controls may mark their focus
      // differently.
      return style.outlineStyle !== 'none' || style.boxShadow !== 'none';
    });
    expect(seen, `a visible focus on ${label}`).toBe(true);
    // The number goes up before it is used and is padded to two digits, so the pictures sort in
    // walking order: the first is 01_ingresar.png.
    await page.screenshot({ path: path.join(shots, `${String(++step).padStart(2, '0')}_${label}.png`) });
  };

  await page.goto('/auth/login');
  await expect(page.getByLabel('Correo electrónico')).toBeFocused();
  await page.keyboard.type(email);
  // One press is enough only while the password field comes right after the e-mail field;
  // otherwise the password would be typed elsewhere.
  await page.keyboard.press('Tab');
  await page.keyboard.type(password);
  await reach(page.getByRole('button', { name: 'Ingresar' }), 'ingresar');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });

  await reach(page.getByRole('button', { name: 'Preguntale a Nomiq…' }), 'preguntar');
  await page.keyboard.press('Enter');
  const field = page.getByRole('textbox', { name: 'Tu consulta' });
  // The new chat must take the focus by itself, since the question is typed without any Tab before
  // it.
  await expect(field).toBeFocused();
  await page.keyboard.type(QUESTION);
  await reach(page.getByRole('button', { name: 'Enviar' }), 'enviar');
  await page.keyboard.press('Enter');
  const conversation = page.getByRole('region', { name: 'Conversación' });
  const card = conversation.getByRole('link').first();
  await expect(card).toBeVisible({ timeout: 20_000 });
  // Read before the source is opened, so that the way back can be checked against this very
  // conversation.
  const chatAddress = await storedConversationId(page);

  await reach(card, 'fuente');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/leyes\/[^/]+\/[^/]+$/);
  await reach(page.getByRole('button', { name: 'Volver' }), 'volver');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`/chat/${chatAddress}$`));
  // The address changes before the article's screen is gone: the walk goes on once the chat is drawn.
  await expect(page.getByRole('navigation', { name: 'Artículos vecinos' })).toHaveCount(0);
  await expect(card).toBeVisible();

  await reach(page.getByRole('button', { name: 'Volver' }), 'volver_al_inicio');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  await reach(page.getByRole('button', { name: 'Chats' }), 'chats');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/conversations$/);
  // Takes up to 19 characters of the question, leaving out the first, so a shortened title can
  // still match. They enter the pattern unescaped, so that stretch of QUESTION must hold no
  // character special to a regular expression.
  const row = page
    .getByRole('main')
    .getByRole('button', { name: new RegExp(QUESTION.slice(1, 20)) })
    .first();
  await reach(row, 'historial');
});
