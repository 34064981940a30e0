/*
 * Drives the chat through a cut connection, a refused session and a declined consent, and checks
 * what the person is left with. Routes on the chat function's address cause the network failures:
 * they abort the request, answer it with 401 or pass it to a scripted stream. Where recovery is
 * expected, a later request reaches the real function and its answer is looked for on the page.
 * Routes and request recorders are set up after the chat is opened and before the question is
 * asked, so that its first request meets them.
 */
import { expect, test, type Page } from '@playwright/test';
import type { Session } from '@supabase/supabase-js';
import { revokeEverywhere } from './support/backend.ts';
import {
  ask,
  scriptedChatStream,
  chatRequestKind,
  openNewChat,
  QUESTION,
  storedConversationId,
  storedMessages,
  unansweredConversation,
} from './support/chat_fixtures.ts';

const ANSWER_TEXT = 'días hábiles de vacaciones pagadas';

/** Records the kind of every request to the chat function, in order. */
function recordChatRequests(page: Page): ('stream' | 'once')[] {
  // The array is returned empty and the listener keeps filling it, so callers compare it only
  // after the answer is on screen. A refused stream followed by the fallback reads ['stream',
  // 'once'].
  const kinds: ('stream' | 'once')[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/functions/v1/chat') && request.method() === 'POST') {
      kinds.push(chatRequestKind(request.postData()));
    }
  });
  return kinds;
}

/**
 * Plays a stream that dies halfway, then answers the question it left behind. The caller owns the
 * stream and closes it; the question is stored for the given session, which has to be the one the
 * page is signed in with.
 */
async function cutAfterSomeText(
  page: Page,
  session: Session,
  stream: Awaited<ReturnType<typeof scriptedChatStream>>,
): Promise<void> {
  // The question was stored by the function, which then died before its answer.
  const conversationId = await unansweredConversation(session, QUESTION);
  const [stored] = await storedMessages(session, conversationId);
  // The browser's own request is sent on to the scripted stream, while the page still believes it
  // is talking to the chat function's address.
  await page.route('**/functions/v1/chat', (route) => route.continue({ url: stream.url }));
  await ask(page, QUESTION);
  await stream.arrived();
  // The event names the row stored above, which ties the question on screen to it. The address and
  // the stored ids checked further down rest on these two values.
  stream.send({ type: 'question', conversation_id: conversationId, question_id: stored!.id });
  stream.send({ type: 'delta', text: 'Respuesta a medias' });
  await expect(page.getByText('Respuesta a medias')).toBeVisible();
  stream.cut();
  // No sheet: the stored question is there, answerable, and the partial text is gone.
  const answerIt = page.getByRole('button', { name: 'Responder' });
  await expect(answerIt).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Respuesta a medias')).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`/chat/${conversationId}$`));

  // With the route still in place, "Responder" would go to the stream that was just cut instead of
  // the real function.
  await page.unroute('**/functions/v1/chat');
  await answerIt.click();
  await expect(page.getByText(ANSWER_TEXT).first()).toBeVisible({ timeout: 20_000 });
  const after = await storedMessages(session, conversationId);
  // Comparing ids as well as roles shows that the same question was answered. Had it been stored a
  // second time, there would be a third pair, or the first would not read [true, 'user'].
  expect(after.map((message) => [message.id === stored!.id, message.role])).toEqual([
    [true, 'user'],
    [false, 'assistant'],
  ]);
}

test.describe('chat: a cut connection', () => {
  test('cut before any text: the whole answer comes by the one-shot request', async ({ page }) => {
    const session = await openNewChat(page);
    const kinds = recordChatRequests(page);
    // The choice is made from each request's body, as both kinds use one address: the stream is
    // aborted and the one-shot request goes through.
    await page.route('**/functions/v1/chat', (route) =>
      chatRequestKind(route.request().postData()) === 'stream'
        ? route.abort('internetdisconnected')
        : route.continue(),
    );
    await ask(page, QUESTION);
    await expect(page.getByText(ANSWER_TEXT).first()).toBeVisible({ timeout: 20_000 });
    expect(kinds).toEqual(['stream', 'once']);
    const stored = await storedMessages(session, await storedConversationId(page));
    expect(stored.map((message) => message.role)).toEqual(['user', 'assistant']);
    expect(stored[1]!.metadata).toMatchObject({ modelo_usado: 'nomiq-local' });
  });

  test('cut after the question was stored: the partial answer gone, "Responder" answers that same question', async ({
    page,
  }) => {
    const session = await openNewChat(page);
    const stream = await scriptedChatStream();
    try {
      await cutAfterSomeText(page, session, stream);
    } finally {
      // Runs when an expectation above throws too, so the scripted stream does not outlive the
      // test.
      await stream.close();
    }
  });
});

test.describe('chat: the session', () => {
  test('a 401 is answered by renewing the session once and asking again', async ({ page }) => {
    await openNewChat(page);
    const kinds = recordChatRequests(page);
    let refreshes = 0;
    page.on('request', (request) => {
      if (request.url().includes('/auth/v1/token?grant_type=refresh_token')) refreshes += 1;
    });
    let first = true;
    await page.route('**/functions/v1/chat', (route) => {
      if (!first) return route.continue();
      // Cleared before replying, so just one request is refused. The first gets 401, the session
      // is renewed, and the second passes: kinds is ['stream', 'stream'] and refreshes is 1.
      first = false;
      return route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: '{"error":"Token expirado"}',
      });
    });
    await ask(page, QUESTION);
    await expect(page.getByText(ANSWER_TEXT).first()).toBeVisible({ timeout: 20_000 });
    expect(kinds).toEqual(['stream', 'stream']);
    expect(refreshes).toBe(1);
  });

  test('a session that cannot be renewed ends in sign-in with the expired-session sheet', async ({
    page,
  }) => {
    const session = await openNewChat(page);
    // The server no longer knows the refresh token; the chat function refuses the access token.
    await revokeEverywhere(session);
    // Unlike the route in the test before, this one refuses each request, so asking again cannot
    // succeed either.
    await page.route('**/functions/v1/chat', (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"Token inválido"}' }),
    );
    await ask(page, QUESTION);
    const sheet = page.getByRole('dialog', { name: 'Sesión vencida' });
    await expect(sheet).toBeVisible({ timeout: 20_000 });
    await expect(sheet).toContainText('Tu sesión expiró. Iniciá sesión nuevamente.');
    await expect(sheet.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
    await expect(page).toHaveURL(/\/auth\/login$/);
    await sheet.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(sheet).toHaveCount(0);
    // The address was already the sign-in screen behind the sheet; its button has to close the
    // sheet without leading anywhere else.
    await expect(page).toHaveURL(/\/auth\/login$/);
  });
});

test.describe('chat: consent', () => {
  test('declining keeps the question in the composer, and the dialog asks again next time', async ({
    page,
  }) => {
    await openNewChat(page, { consent: false });
    await ask(page, QUESTION);
    const consent = page.getByRole('dialog', { name: 'Uso de Servicios de IA' });
    await consent.getByRole('button', { name: 'No acepto' }).click();
    await expect(consent).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'Tu consulta' })).toHaveValue(QUESTION);
    await expect(page).toHaveURL(/\/chat\/new$/);

    // Pressed directly instead of calling ask(), since the question has to be sent as it was kept
    // in the field. The consent locator is looked up afresh, so it finds the dialog's second
    // showing.
    await page.getByRole('button', { name: 'Enviar' }).click();
    // A name matches by substring and without regard to case, so without exact "Acepto" would also
    // find "No acepto".
    await consent.getByRole('button', { name: 'Acepto', exact: true }).click();
    await expect(page.getByText(ANSWER_TEXT).first()).toBeVisible({ timeout: 20_000 });
  });
});
