// The function stores the consultation: question, answer and their marks, with
// the caller's token, against the real local backend.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { clientFor, serviceClientFor } from '../../../server/testing/test_server.ts';
import { readEvents, startWorld, type World } from '../_testing/backend.ts';
import { sse, startFakeProvider } from '../_testing/fake_provider.ts';
import { VACACIONES } from '../_testing/fixtures.ts';
import { type Turn, turnText } from './conversation.ts';
import { createChatHandler, TEXTS } from './handler.ts';
import type { Provider } from './providers/types.ts';

// Delivery is a notification (or a poll) away, which a busy machine can hold up past waitFor's default second.
const DELIVERY = { timeout: 5_000 };

/**
 * One backend and its users serve the whole file, and rows from earlier tests stay in the
 * database. Tests therefore look rows up by their own random question id or conversation id, not
 * by table totals.
 */
let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  // The optional call matters when startWorld throws: world is then undefined, and a TypeError
  // here would be reported on top of the real failure.
  await world?.server.close();
});

interface Row {
  id: string;
  role: string;
  content: string;
  metadata: Record<string, unknown> | null;
}

/**
 * A model that writes its first piece, then waits until `release()` (or a
 * stop, which it records) before the rest; or fails there when told to.
 */
function scriptedModel(options: { failAtGate?: boolean } = {}) {
  // A placeholder until the next line: a Promise runs its executor synchronously, so release
  // already holds the real resolver when scriptedModel returns.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const seen: Turn[][] = [];
  const state = { aborted: false, release: () => release(), seen, provider: null as unknown as Provider };
  // Set after state exists because generate writes state.aborted; the null above is never seen by
  // a caller.
  state.provider = {
    modelName: 'modelo-de-prueba',
    async *generate({ turns, signal }) {
      // A generator body starts at the first pull, so a request refused before the model is read
      // adds nothing to seen.
      seen.push(turns);
      yield 'Tenés veinte días ';
      // Parks the model after its first piece. Either the gate or an abort resolves this promise,
      // and a second resolve does nothing. A gate released beforehand passes straight through.
      await new Promise<void>((resolve) => {
        void gate.then(resolve);
        signal?.addEventListener('abort', () => resolve());
      });
      // Checked before failAtGate so that a stop is recorded as a stop; aborted stays false when
      // the model merely fails, which lets tests tell the two apart.
      if (signal?.aborted) {
        state.aborted = true;
        throw new Error('la solicitud fue cancelada');
      }
      if (options.failAtGate) throw new Error('se cortó la conexión con el proveedor');
      yield 'según el Art. 1 de la ley.';
    },
  };
  return state;
}

/**
 * Fixes the search result, so the expected sources are [VACACIONES] throughout. extra is spread
 * last and can override any default, such as env, retrieve or now.
 */
function handlerWith(provider: Provider, extra: Parameters<typeof createChatHandler>[0] = {}) {
  return createChatHandler({
    env: world.lookup(),
    settingsTtlMs: 0,
    provider,
    retrieve: async () => [VACACIONES],
    stopCheckMs: 10,
    ...extra,
  });
}

/**
 * The default token is evaluated at each call, after beforeAll has filled world; pass another
 * token to ask as a different user.
 */
function request(body: unknown, token = world.ana.session.access_token): Request {
  return new Request('http://localhost/functions/v1/chat', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
}

/**
 * Each call draws a new question id, so sending the same question again means reusing the returned
 * body, not calling this twice. extra replaces top-level keys only; a null conversation_id asks
 * for a new conversation.
 */
const question = (text: string, extra: Record<string, unknown> = {}) => ({
  conversation_id: null as string | null,
  question: { id: randomUUID(), text },
  stream: true,
  app_version: '1.7.1',
  ...extra,
});

/**
 * Reads with the service client, so an empty list means no rows rather than rows hidden from a
 * user. The order is the one storedConversation uses, created_at and then id, and tests that
 * destructure the result depend on it.
 */
async function rows(conversationId: string): Promise<Row[]> {
  const { data, error } = await serviceClientFor(world.server)
    .from('messages')
    .select('id, role, content, metadata')
    .eq('conversation_id', conversationId)
    .order('created_at')
    .order('id');
  // Thrown rather than returned as an empty list, which would satisfy or confuse a test that
  // counts rows.
  if (error) throw new Error(error.message);
  return data as Row[];
}

/**
 * Reads just enough of the stream to see the first count events and leaves it open. The caller
 * owns the returned reader: cancelling it plays the app going away, reading on plays the app
 * staying.
 */
async function firstEvents(response: Response, count: number) {
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let text = '';
  // Each complete event ends in a blank line, so n events split into n + 1 parts: for count 3 the
  // loop goes on while there are 3 parts or fewer and stops at the fourth. One chunk can carry
  // several events, so more than count may come back, or fewer if the stream ends.
  while (text.split('\n\n').length <= count) {
    const chunk = await reader.read();
    if (chunk.done) break;
    // stream: true holds back an incomplete character, such as an "é" whose two bytes arrive in
    // different chunks.
    text += decoder.decode(chunk.value, { stream: true });
  }
  const events = text
    .split('\n')
    .filter((line) => line.startsWith('data:'))
    .map((line) => JSON.parse(line.slice(5)) as Record<string, unknown>);
  return { events, reader };
}

describe('one request per question', () => {
  it('makes the conversation, its title, the question and the answer from one request', async () => {
    // 67 characters of opening, 8 × 15 of repetition and 8 of ending make 195, well past the 120
    // the title may have.
    const long = `Me despidieron de la huerta después de doce años sin pagarme nada, ${'y quiero saber '.repeat(8)}qué hago`;
    const body = question(long, { stream: false });
    const response = await handlerWith(finishing())(request(body));
    expect(response.status).toBe(200);
    const answer = await response.json();
    expect(answer).toMatchObject({
      question_id: body.question.id,
      modelo_usado: 'modelo-de-prueba',
      stopped: false,
    });

    const { data: conversation } = await clientFor(world.server, world.ana.session)
      .from('conversations')
      .select('title, message_count, last_message_preview')
      .eq('id', answer.conversation_id)
      .single();
    expect(conversation!.title.length).toBeLessThanOrEqual(120);
    // The cut falls between words: the text up to the last "y" is 113 characters, 114 with the
    // ellipsis. Adding " quiero" would give 120 before the ellipsis and 121 with it, one too many.
    expect(conversation!.title).toBe(
      'Me despidieron de la huerta después de doce años sin pagarme nada, y quiero saber y quiero saber y quiero saber y…',
    );
    expect(conversation!.message_count).toBe(2);
    expect(conversation!.last_message_preview).toBe('Tenés veinte días según el Art. 1 de la ley.');

    const stored = await rows(answer.conversation_id);
    // An exact comparison: the empty metadata of the question shows its in-progress mark is gone,
    // and the answer carries no stopped key. finishAnswer sends only the model name and sources,
    // so question_id is added on the database side.
    expect(stored).toEqual([
      { id: body.question.id, role: 'user', content: long, metadata: {} },
      {
        id: answer.answer_id,
        role: 'assistant',
        content: 'Tenés veinte días según el Art. 1 de la ley.',
        metadata: { modelo_usado: 'modelo-de-prueba', sources: [VACACIONES], question_id: body.question.id },
      },
    ]);
  });

  it('answers a follow-up from the stored conversation, which the model reads whole', async () => {
    const model = finishing();
    const handler = handlerWith(model);
    const first = await (
      await handler(request(question('¿Cuántos días de vacaciones?', { stream: false })))
    ).json();
    const follow = await handler(
      request(question('¿Y si no me las dan?', { conversation_id: first.conversation_id })),
    );
    const events = await readEvents(follow);
    expect(events[0]).toMatchObject({ type: 'question', conversation_id: first.conversation_id });
    expect(events.at(-1)).toMatchObject({ type: 'done', stopped: false, sources: [VACACIONES] });
    // The request carried only the new question; the earlier turn comes from the stored rows. The
    // question itself is last because storedConversation slices up to and including it.
    expect(model.seen.at(-1)!.map((turn) => [turn.role, turnText(turn)])).toEqual([
      ['user', '¿Cuántos días de vacaciones?'],
      ['assistant', 'Tenés veinte días según el Art. 1 de la ley.'],
      ['user', '¿Y si no me las dan?'],
    ]);
    expect((await rows(first.conversation_id)).map((row) => row.role)).toEqual([
      'user',
      'assistant',
      'user',
      'assistant',
    ]);
  });

  it('refuses a token about to expire with 401 before anything is stored', async () => {
    const body = question('¿Cuántos días?');
    // Moves only the handler's clock, by 59 minutes and 10 seconds; the token itself is an
    // ordinary one that the backend still accepts.
    const handler = handlerWith(finishing(), { now: () => Date.now() + 3_550_000 });
    const response = await handler(request(body));
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: TEXTS.sessionExpired, code: 'session_expired' });
    const { data } = await serviceClientFor(world.server)
      .from('messages')
      .select('id')
      .eq('id', body.question.id);
    expect(data).toEqual([]);
  });
});

/** A model that writes its answer at once. */
function finishing() {
  // Opening the gate before the first pull leaves no pause for a test to act in. The returned
  // provider shares the seen array, so turns from later calls show up in it too.
  const model = scriptedModel();
  model.release();
  return Object.assign(model.provider, { seen: model.seen });
}

describe('a refusal before the stream', () => {
  // Passed as retrieve, it fails before any event is sent, so the refusal is a plain 500 and not
  // an error event inside a stream.
  const failingSearch = async () => {
    throw new Error('buscar_articulos no responde');
  };

  it('keeps nothing of a new question, nor the conversation it would have made', async () => {
    const body = question('¿Cuántos días de vacaciones?');
    const response = await handlerWith(finishing(), { retrieve: failingSearch })(request(body));
    expect(response.status).toBe(500);
    const service = serviceClientFor(world.server);
    expect((await service.from('messages').select('id').eq('id', body.question.id)).data).toEqual([]);
    // Ana already has conversations from earlier tests, hence a comparison of counts instead of an
    // expectation of none.
    const { data } = await service.from('conversations').select('id').eq('user_id', world.ana.id);
    const after = (data as { id: string }[]).length;
    // A second refusal leaves the count as it was: no empty conversation is left behind.
    await handlerWith(finishing(), { retrieve: failingSearch })(request(question('¿Y el aguinaldo?')));
    const again = await service.from('conversations').select('id').eq('user_id', world.ana.id);
    expect((again.data as { id: string }[]).length).toBe(after);
  });

  it('leaves a question stored earlier where it was, answerable', async () => {
    // Builds the starting state: a question that is stored but has no answer. readEvents waits for
    // the stream to end, so the failed attempt is over before the next request.
    const failing = scriptedModel({ failAtGate: true });
    failing.release();
    const body = question('¿Cuántos días de vacaciones?');
    const events = await readEvents(await handlerWith(failing.provider)(request(body)));
    const conversationId = events[0].conversation_id as string;
    const refused = await handlerWith(finishing(), { retrieve: failingSearch })(
      request({ ...body, conversation_id: conversationId }),
    );
    expect(refused.status).toBe(500);
    // The same id takes up the stored row, so this refusal must not delete it as it would a new
    // question. Empty metadata shows the in-progress mark was taken off, without which another try
    // would get a 409.
    expect(await rows(conversationId)).toEqual([
      { id: body.question.id, role: 'user', content: body.question.text, metadata: {} },
    ]);
  });
});

describe('the same question twice', () => {
  it('is one question and one answer, counted once by the rate limit', async () => {
    const model = scriptedModel();
    // One handler and one limit of 2 for all the sends below; the test depends on exactly how many
    // of them are counted.
    const handler = handlerWith(model.provider, { env: world.lookup({ CHAT_RATE_LIMIT_PER_MINUTE: '2' }) });
    const body = question('¿Cuántos días de vacaciones?');
    // The third event is the first piece of text, so the model is now parked at its gate and the
    // question is marked in progress.
    const { events, reader } = await firstEvents(await handler(request(body)), 3);
    const conversationId = events[0].conversation_id as string;

    // While its answer is written: the app waits on the code.
    const again = await handler(request({ ...body, conversation_id: conversationId }));
    expect(again.status).toBe(409);
    expect(await again.json()).toEqual({ error: TEXTS.answerInProgress, code: 'answer_in_progress' });
    // Also when the app sends it again as new, not knowing the conversation was made.
    expect((await handler(request(body))).status).toBe(409);

    model.release();
    await reader.cancel();
    // With the reader cancelled there is no response left to await, so the rows are polled until
    // the answer joins the question.
    await vi.waitFor(async () => expect((await rows(conversationId)).length).toBe(2));
    const after = await handler(request(body));
    expect(after.status).toBe(409);
    expect(await after.json()).toMatchObject({ code: 'already_answered' });

    // Three sends of one question counted once: a second question still goes.
    const other = await handler(request(question('¿Y el aguinaldo?', { stream: false })));
    expect(other.status).toBe(200);
    // The repeated question used one of the two places and "¿Y el aguinaldo?" the other, so a
    // third distinct question is over the limit.
    expect((await handler(request(question('¿Y el preaviso?')))).status).toBe(429);
    expect((await rows(conversationId)).map((row) => row.role)).toEqual(['user', 'assistant']);
  });

  it('is refused when the id is taken by another user', async () => {
    const body = question('¿Cuántos días?', { stream: false });
    expect((await handlerWith(finishing())(request(body))).status).toBe(200);
    // Same id and text, but with Beto's token: the clash is reported as question_conflict, not as
    // already_answered, which is for the question's own author.
    const response = await handlerWith(finishing())(request(body, world.beto.session.access_token));
    expect(response.status).toBe(409);
    expect(await response.json()).toMatchObject({ code: 'question_conflict' });
  });
});

describe('an answer never lost', () => {
  it('is stored whole when the app goes away after the first words, marked in progress until then', async () => {
    const model = scriptedModel();
    const body = question('¿Cuántos días de vacaciones?');
    const { events, reader } = await firstEvents(await handlerWith(model.provider)(request(body)), 3);
    expect(events.map((event) => event.type)).toEqual(['question', 'meta', 'delta']);
    const conversationId = events[0].conversation_id as string;
    // Cancelled before the model is released, so the second piece is written with nobody reading.
    await reader.cancel();

    const [asked] = await rows(conversationId);
    expect(typeof asked.metadata?.in_progress).toBe('string');
    model.release();
    await vi.waitFor(async () => expect((await rows(conversationId)).length).toBe(2));
    const [questionRow, answer] = await rows(conversationId);
    expect(questionRow.metadata).toEqual({});
    expect(answer.content).toBe('Tenés veinte días según el Art. 1 de la ley.');
    expect(answer.metadata).not.toHaveProperty('stopped');
    // Leaving is not a stop: the model's signal must stay untouched when the client disconnects,
    // or the answer would be cut short.
    expect(model.aborted).toBe(false);
  });

  it('stores nothing when the model fails half way, and "Responder" (the same id) answers it', async () => {
    const failing = scriptedModel({ failAtGate: true });
    const body = question('¿Cuántos días de vacaciones?');
    const pending = handlerWith(failing.provider)(request(body));
    const { events } = await firstEvents(await pending, 2);
    failing.release();
    const conversationId = events[0].conversation_id as string;
    // Waits for the mark to come off. A retry sent earlier would be refused as still in progress.
    await vi.waitFor(async () => expect((await rows(conversationId))[0].metadata).toEqual({}));
    expect((await rows(conversationId)).map((row) => row.role)).toEqual(['user']);

    const retry = await handlerWith(finishing())(request({ ...body, conversation_id: conversationId }));
    expect((await readEvents(retry)).at(-1)).toMatchObject({ type: 'done', stopped: false });
    // Comparing ids shows that the retry answered the original row instead of storing the question
    // a second time.
    expect((await rows(conversationId)).map((row) => [row.id === body.question.id, row.role])).toEqual([
      [true, 'user'],
      [false, 'assistant'],
    ]);
  });
});

describe('Detener', () => {
  it('stops the model and stores what was written, marked stopped', async () => {
    const model = scriptedModel();
    const body = question('¿Cuántos días de vacaciones?');
    const response = await handlerWith(model.provider)(request(body));
    // The gate is never opened in this test, so only the abort can free the model. It yields
    // nothing while parked, which leaves the noticing to StopWatch's timer rather than to a poll
    // between pieces.
    const { events, reader } = await firstEvents(response, 3);
    const ana = clientFor(world.server, world.ana.session);
    const { data: stopped, error } = await ana.rpc('stop_answer', { p_question: body.question.id });
    expect(error).toBeNull();
    expect(stopped).toBe(true);

    let rest = '';
    const decoder = new TextDecoder();
    // Reads to the end of the stream, which comes only if the stop got through; the stored answer
    // is checked after that.
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read())
      rest += decoder.decode(chunk.value, { stream: true });
    expect(rest).toContain('"stopped":true');
    expect(model.aborted).toBe(true);
    const [, answer] = await rows(events[0].conversation_id as string);
    expect(answer.content).toBe('Tenés veinte días ');
    expect(answer.metadata).toMatchObject({ stopped: true, question_id: body.question.id });
  });

  it("aborts a hosted model's request, so that nothing more is written or paid", async () => {
    const hosted = await startFakeProvider(() => ({
      chunks: sse({ choices: [{ delta: { content: 'Tenés veinte días ' } }] }),
      hold: true,
    }));
    try {
      // Built without handlerWith, whose injected provider would take the place of the one chosen
      // here through the environment.
      const handler = createChatHandler({
        env: world.lookup({
          LLM_PROVIDER: 'openai',
          OPENAI_BASE_URL: hosted.baseUrl,
          OPENAI_API_KEY: 'sk-prueba',
        }),
        settingsTtlMs: 0,
        retrieve: async () => [VACACIONES],
        stopCheckMs: 10,
      });
      const body = question('¿Cuántos días de vacaciones?');
      const { events, reader } = await firstEvents(await handler(request(body)), 3);
      await clientFor(world.server, world.ana.session).rpc('stop_answer', { p_question: body.question.id });
      // The dropped connection and the stored answer are separate effects of the stop, so each
      // gets its own wait.
      await vi.waitFor(() => expect(hosted.abandoned).toBe(1), DELIVERY);
      const conversationId = events[0].conversation_id as string;
      await vi.waitFor(async () => expect((await rows(conversationId)).length).toBe(2), DELIVERY);
      const [, answer] = await rows(conversationId);
      expect(answer.content).toBe('Tenés veinte días ');
      expect(answer.metadata).toMatchObject({ stopped: true });
      await reader.cancel();
    } finally {
      // In finally so that a failed expectation does not leave the fake server holding its
      // response open.
      await hosted.close();
    }
  });

  it('is no stop for a question of another user, nor for one answered already', async () => {
    const body = question('¿Cuántos días?', { stream: false });
    await handlerWith(finishing())(request(body));
    for (const client of [
      clientFor(world.server, world.beto.session),
      clientFor(world.server, world.ana.session),
    ]) {
      const { data } = await client.rpc('stop_answer', { p_question: body.question.id });
      // Strictly false, the function's own reply: a failed call would give null data and not pass.
      expect(data).toBe(false);
    }
  });
});

describe('Regenerar and Editar', () => {
  it('replace the last turn only once the new answer is stored', async () => {
    const handler = handlerWith(finishing());
    const first = await (
      await handler(request(question('¿Cuántos días de vacaciones?', { stream: false })))
    ).json();
    const second = await (
      await handler(
        request(question('¿Y el aguinaldo?', { conversation_id: first.conversation_id, stream: false })),
      )
    ).json();
    const before = await rows(first.conversation_id);

    const model = scriptedModel();
    // An edit is a new question with its own id that names the turn it replaces; regenerating
    // works the same way with the text unchanged.
    const edit = question('¿Y las horas extra?', {
      conversation_id: first.conversation_id,
      replaces: second.question_id,
    });
    const { reader } = await firstEvents(await handlerWith(model.provider)(request(edit)), 3);
    // Until the new answer is stored the old turn stays, the new question beside it.
    const meanwhile = await rows(first.conversation_id);
    // The four old rows are compared whole, so even a changed mark on the turn being replaced
    // would fail here.
    expect(meanwhile.slice(0, 4)).toEqual(before);
    expect(meanwhile[4]).toMatchObject({ id: edit.question.id, metadata: { replaces: second.question_id } });

    model.release();
    await reader.cancel();
    // Five rows become four in the end: the new answer adds one and the replaced question and
    // answer take two away.
    await vi.waitFor(async () => expect((await rows(first.conversation_id)).length).toBe(4));
    const after = await rows(first.conversation_id);
    expect(after.slice(0, 2)).toEqual(before.slice(0, 2));
    expect(after.slice(2).map((row) => [row.role, row.content])).toEqual([
      ['user', '¿Y las horas extra?'],
      ['assistant', 'Tenés veinte días según el Art. 1 de la ley.'],
    ]);
    // Both marks are gone, replaces included. Left in place, it would make storedConversation drop
    // this question from later readings.
    expect(after[2].metadata).toEqual({});
    // The model read the conversation without the edited turn.
    expect(model.seen[0].map(turnText)).toEqual([
      '¿Cuántos días de vacaciones?',
      'Tenés veinte días según el Art. 1 de la ley.',
      '¿Y las horas extra?',
    ]);
  });

  it('leave the old turn whole when the new answer fails, and refuse a turn that is not the last', async () => {
    const handler = handlerWith(finishing());
    const first = await (await handler(request(question('¿Cuántos días?', { stream: false })))).json();
    const before = await rows(first.conversation_id);
    const failing = scriptedModel({ failAtGate: true });
    failing.release();
    const regenerate = question('¿Cuántos días?', {
      conversation_id: first.conversation_id,
      replaces: first.question_id,
    });
    const events = await readEvents(await handlerWith(failing.provider)(request(regenerate)));
    // The stream had already begun when the model failed, so the failure arrives as its last event
    // and not as an HTTP status.
    expect(events.at(-1)).toMatchObject({ type: 'error', code: 'model_failed' });
    // The replacement question is dropped along with its attempt; an ordinary question would have
    // stayed to be answered later.
    expect(await rows(first.conversation_id)).toEqual(before);

    await handler(
      request(question('¿Y después?', { conversation_id: first.conversation_id, stream: false })),
    );
    // "¿Y después?" has made another turn the last one, so replacing the first would pull a turn
    // out from under what follows it.
    const stale = await handler(
      request(question('otra', { conversation_id: first.conversation_id, replaces: first.question_id })),
    );
    expect(stale.status).toBe(409);
  });
});
