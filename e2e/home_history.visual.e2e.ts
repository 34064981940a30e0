// The visual review of home, history and the menu (`npx playwright test --grep @visual`):
// 390x844 screenshots in both themes, empty and with conversations, to test-results/screens/
// (or NOMIQ_SCREENS_DIR).
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { accountWithProfile, type TestAccount } from './support/accounts.ts';
import { seedStorage } from './support/backend.ts';

// NOMIQ_SCREENS_DIR keeps them out of test-results/, which every Playwright run empties.
const screensDir =
  process.env.NOMIQ_SCREENS_DIR ?? path.join(import.meta.dirname, '..', 'test-results', 'screens');
const DAY = 24 * 60 * 60 * 1000;

/**
 * The ages spread the rows from today to the group of older ones. The texts also feed the searches
 * below: "sucesión" is only in the last answer, "hábiles" only in the second, and "usucapión" in
 * none.
 */
const conversations: [title: string, answer: string, daysAgo: number][] = [
  ['Despido sin causa después de 5 años', 'Según el artículo 91 del Código del Trabajo, te corresponde…', 0],
  ['¿Cuántos días de vacaciones me tocan?', 'Con un año de antigüedad corresponden 12 días hábiles…', 0],
  ['Contrato de alquiler vencido', 'El Código Civil dice que el locatario…', 2],
  ['Multa por estacionar en doble fila', 'La Ley 5016 de tránsito fija la sanción…', 5],
  ['Pensión alimentaria para dos hijos', 'El Código de la Niñez establece…', 12],
  ['Herencia sin testamento', 'En la sucesión intestada heredan primero…', 40],
];

/**
 * Stores the rows one after another, reading the clock anew for each. A failed insert throws at
 * once, so no screenshot is taken of a half-filled list.
 */
async function fill(account: TestAccount) {
  for (const [title, answer, daysAgo] of conversations) {
    // A minute further back, so that the answer a second later still reads as that many days.
    const at = Date.now() - daysAgo * DAY - 60_000;
    const { data, error } = await account.client
      .from('conversations')
      .insert({
        user_id: account.session.user.id,
        title,
        created_at: new Date(at).toISOString(),
        updated_at: new Date(at).toISOString(),
      })
      .select('id')
      .single();
    if (error) throw error;
    const stored = await account.client.from('messages').insert([
      { conversation_id: data.id, role: 'user', content: title, created_at: new Date(at).toISOString() },
      {
        conversation_id: data.id,
        role: 'assistant',
        content: answer,
        created_at: new Date(at + 1000).toISOString(),
      },
    ]);
    if (stored.error) throw stored.error;
  }
}

/**
 * Waits for whatever could still alter the picture, then saves it as `<name>.png`. A second shot
 * of the same name replaces the first, hence the theme at the front of every name.
 */
async function shot(page: Page, name: string) {
  // `evaluate` sends back what the promise yields. The font set is of no use here, so it is
  // swapped for undefined.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // A page with no animations passes at once; one that runs without end would hold this until the
  // test times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(screensDir, `${name}.png`) });
}

// One test per theme, each with its own account, so that the second also starts with empty
// screens.
for (const mode of ['dark', 'light'] as const) {
  test(`@visual home, history and menu, ${mode}`, async ({ page }) => {
    const account = await accountWithProfile('María José Pérez');
    const preferences: Record<string, string> = {
      has_seen_onboarding: 'true',
      ai_data_consent_accepted: 'true',
    };
    // Only the light theme is stored. The dark run sets no theme and relies on the app's default.
    if (mode === 'light') preferences.theme_mode = 'light';
    await seedStorage(page, { session: account.session, preferences });

    await page.goto('/home');
    await expect(page.getByText('Empezá tu primera consulta')).toBeVisible();
    await shot(page, `${mode}_home_empty`);
    await page.goto('/conversations');
    await expect(page.getByText('Todavía no hay conversaciones')).toBeVisible();
    await shot(page, `${mode}_history_empty`);

    // Filled only after both empty screens have been taken; the `goto` that follows loads the app
    // afresh with the new rows.
    await fill(account);
    await page.goto('/home');
    await expect(page.getByRole('button', { name: 'Ver todas' })).toBeVisible();
    await shot(page, `${mode}_home_recents`);
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await expect(page.getByRole('dialog', { name: 'Menú' })).toBeVisible();
    await shot(page, `${mode}_menu`);
    await page.keyboard.press('Escape');

    await page.goto('/conversations');
    // Waiting for the heading of the oldest group means the conversations are there, not just the
    // frame of the screen.
    await expect(page.getByText('ANTERIORES')).toBeVisible();
    await shot(page, `${mode}_history_full`);
    const search = page.getByRole('textbox', { name: 'Buscar en tus consultas' });
    await search.fill('sucesion');
    await expect(page.locator('mark', { hasText: 'sucesión' })).toBeVisible();
    await shot(page, `${mode}_history_search`);
    // A word far into the preview: the line starts a little before it.
    await search.fill('habiles');
    await expect(page.locator('mark', { hasText: 'hábiles' })).toBeVisible();
    await shot(page, `${mode}_history_search_far`);
    await search.fill('usucapión');
    await expect(page.getByText('Sin resultados para «usucapión»')).toBeVisible();
    await shot(page, `${mode}_history_no_results`);
    // Emptying the field brings the whole list back, including the rental tile that the last
    // search had hidden.
    await search.fill('');
    const tile = page.getByRole('button', { name: /^Contrato de alquiler/ });
    const box = (await tile.boundingBox())!;
    await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
    await page.mouse.down();
    // Four moves of 25 pixels stop the drag 100 to the left with the button still down, so the
    // next shot catches the tile halfway.
    for (let step = 1; step <= 4; step++)
      await page.mouse.move(box.x + box.width - 10 - step * 25, box.y + box.height / 2);
    await shot(page, `${mode}_history_swiping`);
    // A deletion the backend refuses: the tile is back and the notice sits above the tab bar.
    await page.route('**/rest/v1/conversations?**', (route) =>
      route.request().method() === 'DELETE' ? route.fulfill({ status: 500, body: '{}' }) : route.fallback(),
    );
    // Carries on with the same held pointer to 20 pixels from the tile's left edge. The release
    // then completes the swipe and brings up the confirmation.
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.up();
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.getByText('Ocurrió un error inesperado. Intentá de nuevo.')).toBeVisible();
    await shot(page, `${mode}_history_delete_failed`);
  });
}
