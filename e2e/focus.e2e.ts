// Where the keyboard's focus goes, and that it can be seen.
import { expect, test } from '@playwright/test';
import { answeredConversation, signIn } from './support/chat_fixtures.ts';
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
    await expect(composerField(page)).not.toBeFocused();

    await page.setViewportSize({ width: 1280, height: 800 });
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
  const ring = () =>
    page.evaluate(() => {
      const focused = document.activeElement as HTMLElement;
      const style = getComputedStyle(focused);
      return { tag: focused.tagName, outline: `${style.outlineStyle} ${style.outlineWidth}` };
    });
  // Past the password field and its eye, to the buttons.
  for (const name of ['Mostrar contraseña', '¿Olvidaste tu contraseña?', 'Ingresar']) {
    const button = page.getByRole('button', { name });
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
  await menuButton.focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('dialog', { name: 'Menú' });
  await expect(menu).toBeVisible();
  expect(
    await menu.evaluate((sheet) => sheet.closest('.MuiDrawer-root')!.contains(document.activeElement)),
  ).toBe(true);
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(menuButton).toBeFocused();
});
