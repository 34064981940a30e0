/*
 * Holds back the chat function's reply to a first question until the person has gone back and
 * opened another new chat, then lets it through. The late reply must change neither that chat's
 * address and title nor the draft typed there. A reload must bring the same draft back into the
 * field.
 */
import { expect, test, type Page } from '@playwright/test';
import { ask, QUESTION, signIn } from './support/chat_fixtures.ts';

const draftNow = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.chat_draft_new'));

test('a conversation stored after the person left for a new chat leaves that chat, and its draft, alone', async ({
  page,
}) => {
  await signIn(page);
  // The first question's conversation is stored (by the chat function) only once the
  // new chat is open: a busy backend answering after the person has moved on.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/functions/v1/chat', async (route) => {
    // Only POSTs wait here. Once release() has run the promise stays resolved, so a later POST
    // passes without delay.
    if (route.request().method() === 'POST') await held;
    await route.fallback();
  });
  await page.goto('/home');
  const field = page.getByRole('textbox', { name: 'Tu consulta' });
  await page.getByRole('button', { name: 'Preguntale a Nomiq…' }).click({ timeout: 20_000 });
  await ask(page, QUESTION);
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'Preguntale a Nomiq…' }).click();
  await expect(page.getByRole('heading', { name: 'Empezá tu consulta' })).toBeVisible();

  // The wait is set up before release(), because a response that came in earlier would be missed.
  const stored = page.waitForResponse(
    (response) => response.request().method() === 'POST' && response.url().endsWith('/functions/v1/chat'),
  );
  release();
  const answered = await stored;
  expect(answered.status()).toBe(200);
  // The status is known from the headers alone; finished() also waits for the body, so the draft
  // is typed after the whole reply has come in.
  await answered.finished();
  await field.fill('Mi jefe no me paga las horas');
  await expect.poll(() => draftNow(page)).toBe('Mi jefe no me paga las horas');
  // The new chat keeps its own address and title.
  await expect(page).toHaveURL(/\/chat\/new$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Nueva búsqueda');

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Empezá tu consulta' })).toBeVisible({ timeout: 20_000 });
  await expect(field).toHaveValue('Mi jefe no me paga las horas');
});
