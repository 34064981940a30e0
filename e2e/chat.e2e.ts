/*
 * Exercises the chat from the first question to a long conversation: consent, the streamed answer,
 * the draft, unanswered questions and how the list scrolls. Most tests let the question go through
 * to the backend and then compare what the page shows with the messages stored for the
 * conversation. The scrolling test sends the request to a scripted stream instead, because it has
 * to decide when each piece of the answer arrives. The chat fixtures supply the signed-in session
 * and the stored conversations, and ids from the page or the fixtures link the two sides.
 */
import { expect, test } from '@playwright/test';
import {
  ask,
  openNewChat,
  QUESTION,
  scriptedChatStream,
  signIn,
  storedConversation,
  storedConversationId,
  storedMessages,
  unansweredConversation,
} from './support/chat_fixtures.ts';

test.describe('chat: the main road', () => {
  test('a question gets consent once, a waiting row, a streamed answer with sources, and survives a reload', async ({
    page,
  }) => {
    // Consent is left out here so that the dialog appears. The other tests use the default and
    // send their questions without meeting it.
    const session = await openNewChat(page, { consent: false });
    // Held back a moment so that the waiting row can be seen.
    await page.route('**/functions/v1/chat', async (route) => {
      // The request is delayed by 800 ms and then continues unchanged, so the answer that follows
      // is the backend's own.
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });

    await ask(page, QUESTION);
    const consent = page.getByRole('dialog', { name: 'Uso de Servicios de IA' });
    await expect(consent).toBeVisible();
    // `exact` keeps a longer label that contains the same word from matching too.
    await consent.getByRole('button', { name: 'Acepto', exact: true }).click();

    await expect(page.getByRole('status').filter({ hasText: 'Buscando en el Código Civil…' })).toBeVisible();
    await expect(page.getByText('días hábiles de vacaciones pagadas').first()).toBeVisible({
      timeout: 20_000,
    });
    const conversationId = await storedConversationId(page);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(QUESTION);

    // Read from the store rather than from the page: one question and one answer, in that order,
    // each saved once.
    const stored = await storedMessages(session, conversationId);
    expect(stored.map((message) => message.role)).toEqual(['user', 'assistant']);
    expect(stored[0]).toMatchObject({ content: QUESTION, metadata: {} });
    expect(stored[1]!.metadata).toMatchObject({ modelo_usado: 'nomiq-local' });
    // Article 1 has to be among the sources. Others may be listed beside it, so the check does not
    // depend on how many were found.
    expect(stored[1]!.metadata!.sources).toEqual(
      expect.arrayContaining([expect.objectContaining({ article: '1' })]),
    );
    // The composer is cleared and usable again.
    await expect(page.getByRole('textbox', { name: 'Tu consulta' })).toHaveValue('');

    await page.reload();
    // Limited to the conversation because the heading repeats the question, and a search over the
    // whole page would find both.
    await expect(page.getByRole('region', { name: 'Conversación' }).getByText(QUESTION)).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByText('días hábiles de vacaciones pagadas').first()).toBeVisible();

    // Consent is asked only the first time.
    await ask(page, '¿Y cuántas horas puede durar la jornada?');
    await expect(page.getByText('La jornada ordinaria').first()).toBeVisible({ timeout: 20_000 });
    // Checked after the second answer has arrived, by which time a dialog asking again would have
    // held it up.
    await expect(page.getByRole('dialog', { name: 'Uso de Servicios de IA' })).toHaveCount(0);
    expect((await storedMessages(session, conversationId)).map((message) => message.role)).toEqual([
      'user',
      'assistant',
      'user',
      'assistant',
    ]);
  });

  test('a question being written is kept across a reload and cleared once sent', async ({ page }) => {
    await openNewChat(page);
    const field = page.getByRole('textbox', { name: 'Tu consulta' });
    await field.fill('Mi jefe no me paga las horas');
    // Past the draft's write pause.
    await page.waitForTimeout(600);
    await page.reload();
    // The text can only come from the stored draft, as the reload threw away the page's own state.
    await expect(field).toHaveValue('Mi jefe no me paga las horas', { timeout: 20_000 });
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(field).toHaveValue('');
    // Waits until the conversation exists before leaving the page, so the visit to a new chat
    // comes after the question was really sent.
    await storedConversationId(page);
    await page.goto('/chat/new');
    await expect(page.getByRole('heading', { name: 'Empezá tu consulta' })).toBeVisible({ timeout: 20_000 });
    await expect(field).toHaveValue('');
  });

  test('an example card puts its question in the composer without sending it', async ({ page }) => {
    await openNewChat(page);
    await page.getByRole('button', { name: /Mi contrato de alquiler vence/ }).click();
    // The placeholder "[días]" stays in the text for the user to replace, which is why the card
    // fills the composer and goes no further.
    await expect(page.getByRole('textbox', { name: 'Tu consulta' })).toHaveValue(
      'Mi contrato de alquiler vence y el dueño quiere que me vaya en [días], ¿qué dice la ley?',
    );
    await expect(page).toHaveURL(/\/chat\/new$/);
  });

  test('a stored question without an answer opens at its end with "Responder", which asks without storing it again', async ({
    page,
  }) => {
    const session = await signIn(page);
    // Puts a conversation with just the user's question in the store, as if the answer had never
    // come.
    const conversationId = await unansweredConversation(session, QUESTION);
    await page.goto(`/chat/${conversationId}`);
    await expect(page.getByText(QUESTION)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Vacaciones');
    await page.getByRole('button', { name: 'Responder' }).click();
    await expect(page.getByText('días hábiles de vacaciones pagadas').first()).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByRole('button', { name: 'Responder' })).toHaveCount(0);
    // Two rows and not three: "Responder" adds the answer to the stored question. Sending the
    // question again would have left a second user row.
    expect((await storedMessages(session, conversationId)).map((message) => message.role)).toEqual([
      'user',
      'assistant',
    ]);
  });
});

test.describe('chat: a stored conversation', () => {
  test('opens at its end, with the last answer in view and no "Responder"', async ({ page }) => {
    const session = await signIn(page);
    // Even positions are questions and odd ones answers: n = 0 gives "Pregunta número 1", n = 1
    // "Respuesta número 1" and n = 23 "Respuesta número 12". The repeated filler makes the list
    // far taller than the screen, without which both ends could be in view at once.
    const messages = Array.from({ length: 24 }, (_, n) =>
      n % 2 === 0
        ? { role: 'user' as const, content: `Pregunta número ${n / 2 + 1}` }
        : {
            role: 'assistant' as const,
            content: `Respuesta número ${(n + 1) / 2}.\n\n${'Un párrafo de relleno. '.repeat(12)}`,
          },
    );
    const conversationId = await storedConversation(session, 'Muchas preguntas', messages);
    await page.goto(`/chat/${conversationId}`);
    await expect(page.getByText('Respuesta número 12.')).toBeInViewport({ timeout: 20_000 });
    // `exact` is required, since "Pregunta número 1" is also the beginning of questions 10, 11 and
    // 12.
    await expect(page.getByText('Pregunta número 1', { exact: true })).not.toBeInViewport();
    await expect(page.getByRole('button', { name: 'Responder' })).toHaveCount(0);
  });
});

test.describe('chat: following the answer', () => {
  test('scrolled up to read, the list stays put and offers "Ver respuesta nueva", which goes back to the end', async ({
    page,
  }) => {
    await openNewChat(page);
    const stream = await scriptedChatStream();
    try {
      // Only the destination changes. The page still makes its usual request and reads the reply
      // as if it came from the backend.
      await page.route('**/functions/v1/chat', (route) => route.continue({ url: stream.url }));
      await ask(page, QUESTION);
      // The pieces can be sent once the page's request has reached the stream, so this wait comes
      // before the first `send`.
      await stream.arrived();
      const list = page.getByRole('region', { name: 'Conversación' });
      const paragraph = (n: number) =>
        `Párrafo ${n} de la respuesta, con bastante texto para ocupar varias líneas en pantalla.\n\n`;
      for (let n = 1; n <= 30; n++) stream.send({ type: 'delta', text: paragraph(n) });
      await expect(page.getByText('Párrafo 30 de la respuesta')).toBeVisible();
      // Still following: the end is in view.
      await expect
        .poll(() => list.evaluate((e) => e.scrollHeight - e.scrollTop - e.clientHeight))
        .toBeLessThan(30);

      // The wheel acts on whatever lies under the pointer, so the pointer has to be over the list
      // first.
      await list.hover();
      await page.mouse.wheel(0, -600);
      // `scrollHeight - scrollTop - clientHeight` is the distance in pixels still hidden below the
      // view: near 0 at the end, about 600 after this scroll. Asking for more than 300 leaves room
      // for text that is still being laid out.
      await expect
        .poll(() => list.evaluate((e) => e.scrollHeight - e.scrollTop - e.clientHeight))
        .toBeGreaterThan(300);
      const readingAt = await list.evaluate((e) => e.scrollTop);
      for (let n = 31; n <= 40; n++) stream.send({ type: 'delta', text: paragraph(n) });
      const pill = page.getByRole('button', { name: 'Ver respuesta nueva' });
      await expect(pill).toBeVisible();
      // Gives a late scroll time to happen. Comparing at once could pass before the list had
      // reacted to the new paragraphs.
      await page.waitForTimeout(600);
      expect(await list.evaluate((e) => e.scrollTop)).toBe(readingAt);

      await pill.click();
      await expect(pill).toHaveCount(0);
      await expect
        .poll(() => list.evaluate((e) => e.scrollHeight - e.scrollTop - e.clientHeight))
        .toBeLessThan(30);
      // Five more paragraphs after the click show that the list follows the answer again, not
      // merely that it jumped to the end once.
      for (let n = 41; n <= 45; n++) stream.send({ type: 'delta', text: paragraph(n) });
      await expect(page.getByText('Párrafo 45 de la respuesta')).toBeInViewport();
      // Screen readers hear the answer once, whole, when it is complete; nothing while it streams.
      const announced = page.locator('[aria-live="polite"][aria-atomic="true"]');
      await expect(announced).toHaveText('');
      stream.send({ type: 'done', modelo_usado: 'nomiq-local' });
      stream.end();
      // The first and the last paragraph together show that the whole answer is announced,
      // including what arrived while the list was scrolled up.
      await expect(announced).toContainText('Párrafo 1 de la respuesta');
      await expect(announced).toContainText('Párrafo 45 de la respuesta');

      // Scrolled up again, a new question of one's own is always brought into view.
      await list.hover();
      await page.mouse.wheel(0, -800);
      await expect
        .poll(() => list.evaluate((e) => e.scrollHeight - e.scrollTop - e.clientHeight))
        .toBeGreaterThan(300);
      await ask(page, '¿Y si trabajo los sábados?');
      // The scripted stream has already ended its answer, so the position of the question is all
      // that is checked here.
      await expect(page.getByText('¿Y si trabajo los sábados?')).toBeInViewport();
    } finally {
      // Runs when an expectation fails as well, so the stream is not left open for the tests that
      // follow.
      await stream.close();
    }
  });
});
