// An answer is never lost, and can be stopped, asked again or corrected: the
// app at 390x844 against the local backend, whose function stores the turn.
import { expect, test } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import { anonKey, backendUrl, seedStorage } from './support/backend.ts';
import {
  ask,
  openNewChat,
  QUESTION,
  scriptedChatStream,
  storedConversationId,
  signIn,
  storedMessages,
  unansweredConversation,
} from './support/chat_fixtures.ts';

/**
 * A fragment of what the local backend answers to QUESTION, so the wording around it can vary.
 */
const ANSWER_TEXT = 'días hábiles de vacaciones pagadas';

test.describe('chat: the answer the function stores', () => {
  // The answer is scripted, but the stop request is not intercepted. The test covers both halves:
  // what the app sends when the button is pressed, and what it shows once the stream reports the
  // answer as stopped.
  test('"Detener" mid-answer asks the backend to stop that question, and the stopped answer says so', async ({
    page,
  }) => {
    await openNewChat(page);
    const stream = await scriptedChatStream();
    try {
      await page.route('**/functions/v1/chat', (route) => route.continue({ url: stream.url }));
      const sent = page.waitForRequest('**/functions/v1/chat');
      await ask(page, QUESTION);
      // The app picks the question's id itself and sends it in the body. The scripted events and
      // the stop request below must carry this same id, so it is read from the request instead of
      // being made up.
      const questionId = JSON.parse((await sent).postData() ?? '{}').question.id as string;
      await stream.arrived();
      stream.send({ type: 'question', conversation_id: crypto.randomUUID(), question_id: questionId });
      stream.send({ type: 'delta', text: 'Según el Art. 1 tenés ' });
      await expect(page.getByText('Según el Art. 1 tenés')).toBeVisible();

      const stop = page.getByRole('button', { name: 'Detener', exact: true });
      await expect(stop).toBeVisible();
      // Registered before the click, or a quick request could be over before anyone listens for
      // it.
      const stopRequest = page.waitForRequest('**/rest/v1/rpc/stop_answer');
      await stop.click();
      expect(JSON.parse((await stopRequest).postData() ?? '{}')).toEqual({ p_question: questionId });

      // The stream stays open after the click until this event is sent by hand, so the label
      // checked next comes from the stream's own ending.
      stream.send({
        type: 'done',
        answer_id: crypto.randomUUID(),
        modelo_usado: 'nomiq-local',
        sources: [],
        stopped: true,
      });
      stream.end();
      await expect(page.getByText('Respuesta detenida')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Detener', exact: true })).toHaveCount(0);
      // The next question goes at once.
      await expect(page.getByRole('button', { name: 'Dictar' })).toBeEnabled();
    } finally {
      await stream.close();
    }
  });

  // The page goes away but its context stays, so nobody is left reading the stream. The answer can
  // then be found later only if the function finishes and stores it without a reader.
  test('a page closed as soon as the question went out finds the whole answer when opened again', async ({
    page,
    context,
  }) => {
    const session = await openNewChat(page);
    const sent = page.waitForRequest('**/functions/v1/chat');
    await ask(page, QUESTION);
    // Read while the page is still open; it is the one link to the stored rows once that page is
    // closed.
    const questionId = JSON.parse((await sent).postData() ?? '{}').question.id as string;
    await page.close();

    const again = await context.newPage();
    await seedStorage(again, { session, preferences: { has_seen_onboarding: 'true' } });
    await again.goto('/conversations');
    await again.getByText(QUESTION).first().click({ timeout: 20_000 });
    await expect(again.getByText(ANSWER_TEXT).first()).toBeVisible({ timeout: 20_000 });
    await expect(again.getByRole('button', { name: 'Responder' })).toHaveCount(0);
    const stored = await storedMessages(session, await storedConversationId(again));
    // Reduces each row to its role and the question it belongs to. The user's row has no
    // question_id and falls back to its own id, while the assistant's row names the question it
    // answers. Both must give questionId, which proves one pair with no duplicate.
    expect(stored.map((message) => [message.role, message.metadata?.question_id ?? message.id])).toEqual([
      ['user', questionId],
      ['assistant', questionId],
    ]);
  });

  test('"Regenerar" and "Editar" replace the last turn, and the history preview follows', async ({
    page,
  }) => {
    const session = await openNewChat(page);
    await ask(page, QUESTION);
    await expect(page.getByText(ANSWER_TEXT).first()).toBeVisible({ timeout: 20_000 });
    const conversationId = await storedConversationId(page);
    // The old turn, question at index 0 and answer at index 1, kept for comparison with what
    // replaces it.
    const first = await storedMessages(session, conversationId);

    await page.getByRole('button', { name: 'Regenerar' }).click();
    // The new question is stored beside the old turn while its answer is written; the
    // old turn goes once that answer is stored.
    await expect
      .poll(
        async () => {
          // Two rows alone prove nothing, because the old turn also has two before the click takes
          // effect. While the new answer is written there are three: old question, old answer, new
          // question. The turn is replaced once the count is back to 2 and the old answer's id is
          // gone.
          const ids = (await storedMessages(session, conversationId)).map((message) => message.id);
          return ids.length === 2 && !ids.includes(first[1]!.id);
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    const regenerated = await storedMessages(session, conversationId);
    // Both rows are compared with the old question's text: the repeated question equals it, hence
    // true, and the answer differs, hence false. The new answer is not compared with the old one,
    // as the backend may word it the same.
    expect(regenerated.map((message) => [message.role, message.content === first[0]!.content])).toEqual([
      ['user', true],
      ['assistant', false],
    ]);
    const conversation = page.getByRole('region', { name: 'Conversación' });
    await expect(conversation.getByText(QUESTION)).toHaveCount(1);

    await page.getByRole('button', { name: 'Editar' }).click();
    const field = page.getByRole('textbox', { name: 'Tu consulta' });
    await expect(field).toHaveValue(QUESTION);
    const editing = page.getByRole('status').filter({ hasText: 'Editando tu última pregunta' });
    await expect(editing).toBeVisible();
    await field.fill('¿Y cuántas horas puede durar la jornada?');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByText('La jornada ordinaria').first()).toBeVisible({ timeout: 20_000 });
    await expect(conversation.getByText(QUESTION)).toHaveCount(0);
    await expect(editing).toHaveCount(0);
    // Polled because the page can show the new answer a moment before the old rows are deleted.
    await expect
      .poll(async () => (await storedMessages(session, conversationId)).map((message) => message.content))
      .toEqual(['¿Y cuántas horas puede durar la jornada?', expect.stringContaining('La jornada ordinaria')]);

    const [, edited] = await storedMessages(session, conversationId);
    await page.goto('/conversations');
    // The first 24 characters are enough to recognise the new answer even if the tile cuts its
    // preview short. A preview still showing the earlier turn would not match.
    const tile = page.getByRole('main').getByText(edited!.content.slice(0, 24), { exact: false });
    await expect(tile.first()).toBeVisible({ timeout: 20_000 });
  });

  test('a chat opened while its answer is written waits for it, and a page shown again catches up', async ({
    page,
  }) => {
    const session = await signIn(page);
    const conversationId = await unansweredConversation(session, QUESTION);
    const [asked] = await storedMessages(session, conversationId);
    // A second client that acts with the person's own token, standing in for the function's
    // writes. It keeps no session in storage and refreshes nothing, so it does not disturb the one
    // in the page.
    const client = createClient(backendUrl(), await anonKey(), {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      accessToken: async () => session.access_token,
    });
    // The function is writing its answer (on another device, say).
    const marked = await client
      .from('messages')
      .update({ metadata: { in_progress: new Date().toISOString() } })
      .eq('id', asked!.id);
    // supabase-js returns a failed write as a value instead of throwing, so without this check the
    // test would go on with an unmarked question.
    expect(marked.error).toBeNull();
    // A frozen page's socket: the backend's events stop reaching it.
    let frozen = false;
    // Must be set up before the page opens its socket. Once a message handler is attached
    // Playwright stops forwarding in that direction by itself, so each handler has to pass its
    // messages on.
    await page.routeWebSocket(/\/realtime\//, (socket) => {
      const server = socket.connectToServer();
      server.onMessage((message) => {
        if (!frozen) socket.send(message);
      });
      socket.onMessage((message) => server.send(message));
    });

    // The chat reads its messages when it opens and again once its live watch has
    // joined: the socket is frozen only after both, or that second read could bring
    // the answer written below.
    let reads = 0;
    // Counts a read when its response has fully arrived, not when it is sent, so a counted read
    // can no longer pick up a later row.
    page.on('requestfinished', (request) => {
      if (request.method() === 'GET' && request.url().includes('/rest/v1/messages?')) reads += 1;
    });
    await page.goto(`/chat/${conversationId}`);
    const conversation = page.getByRole('region', { name: 'Conversación' });
    await expect(conversation.getByText(QUESTION)).toBeVisible({ timeout: 20_000 });
    await expect(conversation.locator('[aria-busy="true"]')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Responder' })).toHaveCount(0);
    await expect.poll(() => reads, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);

    // Set before the insert, or the event for the new row could still get through.
    frozen = true;
    const stored = await client.from('messages').insert({
      conversation_id: conversationId,
      role: 'assistant',
      content: 'Te corresponden doce días hábiles de vacaciones pagadas.',
      metadata: { modelo_usado: 'nomiq-local', question_id: asked!.id },
    });
    expect(stored.error).toBeNull();
    await client.from('messages').update({ metadata: {} }).eq('id', asked!.id);
    await expect(page.getByText('Te corresponden doce días')).toHaveCount(0);

    // Stands for the person returning to the page. The socket is still frozen, so the answer that
    // appears next has to come from a fresh read.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.getByText('Te corresponden doce días')).toBeVisible({ timeout: 20_000 });
    await expect(conversation.locator('[aria-busy="true"]')).toHaveCount(0);
  });
});
