// The consultation function in process, against the real local backend.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientFor, serviceClientFor } from '../../../server/testing/test_server.ts';
import { readEvents, setSetting, startWorld, type World } from '../_testing/backend.ts';
import { type FakeProvider, sse, startFakeProvider } from '../_testing/fake_provider.ts';
import { tinyDocx } from '../_testing/tiny_docx.ts';
import { tinyPdf } from '../_testing/tiny_pdf.ts';
import { AnswerQueue } from './answer_queue.ts';
import { turnText } from './conversation.ts';
import { bytesToBase64, DOCX } from './extract_text.ts';
import { VACACIONES } from '../_testing/fixtures.ts';
import { createChatHandler, type Retrieve, TEXTS } from './handler.ts';
import type { Provider } from './providers/types.ts';

/**
 * One backend and one fake provider serve the whole file, so a test that changes a setting must
 * put it back. Both are assigned in beforeAll, after the test tables are built, which is why table
 * rows that need them hold functions instead of values.
 */
let world: World;
let fake: FakeProvider;
beforeAll(async () => {
  world = await startWorld();
  // Half an answer, then the connection drops; or an answer citing an article it was not given.
  fake = await startFakeProvider((request) => {
    // The script picks its answer from the system prompt, which comes as the first message. A
    // question that finds no article, such as "zzzz qqqq", gets the cut answer; one that finds
    // some gets the full answer with two citations.
    const system = (request.body as { messages: { content: string }[] }).messages[0].content;
    if (system.includes('Artículos recuperados: ninguno'))
      return { chunks: sse({ choices: [{ delta: { content: 'Tenés ' } }] }), hangUp: true };
    return {
      chunks: sse(
        {
          choices: [
            { delta: { content: 'Según el Art. 1 de la Ley de Descansos Imaginarios tenés veinte días, ' } },
          ],
        },
        { choices: [{ delta: { content: 'y el Art. 99 de la misma ley agrega otros cinco.' } }] },
        '[DONE]',
      ),
    };
  });
});
// If the setup failed, these may still be undefined; the optional calls keep that from raising a
// second error here.
afterAll(async () => {
  await fake?.close();
  await world?.server.close();
});

/**
 * Builds a new handler for each call, so nothing one handler keeps in memory reaches the next
 * test. With settingsTtlMs at 0, a value written by setSetting should count on the very next
 * request.
 */
function post(
  body: unknown,
  options: {
    token?: string | null;
    env?: Record<string, string>;
    provider?: Provider;
    retrieve?: Retrieve;
  } = {},
): Promise<Response> {
  const handler = createChatHandler({
    env: world.lookup(options.env),
    settingsTtlMs: 0,
    provider: options.provider,
    retrieve: options.retrieve,
  });
  // Undefined means Ana's session and null means no Authorization header at all. The `??` operator
  // would not do here, because it would turn null into Ana's token as well.
  const token = options.token === undefined ? world.ana.session.access_token : options.token;
  // A string body is sent as it stands, which lets a test post broken JSON; anything else is
  // serialized first.
  return handler(
    new Request('http://localhost/functions/v1/chat', {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        apikey: world.server.anonKey,
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    }),
  );
}

/** A new question of Ana's (a new client id each time), streamed unless `extra` says otherwise. */
const ask = (text: string, extra: Record<string, unknown> = {}, attachments?: unknown[]) => ({
  conversation_id: world.anaConversation,
  question: { id: randomUUID(), text, ...(attachments ? { attachments } : {}) },
  stream: true,
  app_version: '1.7.1',
  ...extra,
});

describe('health check and version gate', () => {
  it('answers without a session, comparing versions number by number', async () => {
    await setSetting(world, 'min_app_version', '1.10.0');
    try {
      for (const [version, outdated] of [
        ['1.9.0', true],
        ['1.10.0', false],
        ['2.0', false],
      ] as const) {
        const response = await post({ health_check: true, app_version: version }, { token: null });
        expect(response.status).toBe(200);
        expect(await response.json()).toEqual({
          update_required: outdated,
          min_app_version: '1.10.0',
          store_urls: {
            android: 'https://play.google.com/store/apps/details?id=com.nomiq.legal',
            ios: 'https://apps.apple.com/py/search?term=Nomiq',
          },
          outside_services: [],
        });
      }
    } finally {
      await setSetting(world, 'min_app_version', '1.0.0');
    }
  });

  it('names the outside services the functions are configured with, and none on this machine', async () => {
    const services = async (env: Record<string, string>) =>
      (
        (await (await post({ health_check: true }, { token: null, env })).json()) as {
          outside_services: unknown;
        }
      ).outside_services;
    expect(await services({ LLM_PROVIDER: 'local' })).toEqual([]);
    expect(
      await services({
        LLM_PROVIDER: 'openai',
        OPENAI_BASE_URL: 'http://127.0.0.1:9/v1',
        TTS_PROVIDER: 'openai',
      }),
    ).toEqual([{ role: 'speech', provider: 'openai' }]);
  });

  it('refuses an outdated app with 426, with the store addresses it has and without them when none', async () => {
    await setSetting(world, 'min_app_version', '9.0.0');
    try {
      const withStores = await post(ask('hola', { app_version: '1.7.1' }));
      expect(withStores.status).toBe(426);
      expect(await withStores.json()).toMatchObject({
        error: TEXTS.updateRequired,
        code: 'update_required',
        update_required: true,
        min_app_version: '9.0.0',
        store_urls: {
          android: expect.stringContaining('play.google.com'),
          ios: expect.stringContaining('apple.com'),
        },
      });
      // A null value deletes the row, so the function finds no store address rather than a blank
      // one.
      await setSetting(world, 'store_url_android', null);
      await setSetting(world, 'store_url_ios', null);
      const bare = await post(ask('hola', { app_version: '1.7.1' }));
      expect(bare.status).toBe(426);
      // toEqual rejects extra keys, unlike the toMatchObject above, so store_urls has to be absent
      // here; an empty object would fail.
      expect(await bare.json()).toEqual({
        error: TEXTS.updateRequired,
        code: 'update_required',
        update_required: true,
        min_app_version: '9.0.0',
      });
    } finally {
      await setSetting(world, 'min_app_version', '1.0.0');
      await setSetting(
        world,
        'store_url_android',
        'https://play.google.com/store/apps/details?id=com.nomiq.legal',
      );
      await setSetting(world, 'store_url_ios', 'https://apps.apple.com/py/search?term=Nomiq');
    }
  });
});

describe('refusals', () => {
  it.each([
    ['not JSON', '{"conversation_id":', 'La solicitud no es un JSON válido.'],
    [
      'no question',
      { conversation_id: null, app_version: '1.7.1' },
      'La consulta no es válida: revisá el campo "question".',
    ],
    [
      'a question id the app did not make as a UUID',
      { conversation_id: null, question: { id: '7', text: 'hola' } },
      'La consulta no es válida: revisá el campo "question.id".',
    ],
    [
      'a question with neither text nor files',
      { conversation_id: null, question: { id: randomUUID(), text: '  ' } },
      'La consulta no es válida: La pregunta no tiene texto ni archivos.',
    ],
    [
      'a file without a path or its bytes',
      {
        conversation_id: null,
        question: { id: randomUUID(), text: 'hola', attachments: [{ file_name: 'a', mime_type: 'x/y' }] },
      },
      'La consulta no es válida: revisá el campo "question.attachments.0".',
    ],
  ])('400 for %s', async (_, body, error) => {
    const response = await post(body);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error, code: 'invalid_request' });
  });

  it('413 for a body over 30 MB', async () => {
    // 31 * 1024 * 1024 is 32,505,856 one-byte characters, over the limit whether 30 MB is taken as
    // 30,000,000 or as 31,457,280 bytes.
    const response = await post(ask('x'.repeat(31 * 1024 * 1024)));
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ error: TEXTS.tooLarge, code: 'attachment_too_large' });
  });

  it.each([
    ['no token', null],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.firma'],
    ['the public key instead of a session', 'anon'],
  ])('401 with %s', async (_, token) => {
    // The table is built before the server exists, so 'anon' marks the row and is swapped for the
    // real public key here.
    const response = await post(ask('hola'), { token: token === 'anon' ? world.server.anonKey : token });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: TEXTS.sessionExpired, code: 'session_expired' });
  });

  it.each([
    ['another user', () => world.betoConversation],
    ['nobody', () => randomUUID()],
  ])('403 for a conversation of %s, with nothing stored', async (_, id) => {
    const body = ask('hola', { conversation_id: id() });
    const response = await post(body);
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ error: TEXTS.foreignConversation, code: 'foreign_conversation' });
    const stored = await serviceClientFor(world.server)
      .from('messages')
      .select('id')
      .eq('id', body.question.id);
    expect(stored.data).toEqual([]);
  });

  it.each([
    ['another user', () => `${world.beto.id}/contrato.pdf`],
    ['a path that climbs out of the folder', () => `${world.ana.id}/../${world.beto.id}/contrato.pdf`],
  ])('403 for an attachment in the folder of %s', async (_, path) => {
    const files = [{ file_name: 'contrato.pdf', mime_type: 'application/pdf', storage_path: path() }];
    const response = await post(ask('hola', {}, files));
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({
      error: 'No tenés acceso a uno de los archivos adjuntos.',
      code: 'foreign_attachment',
    });
  });

  it('429 once the minute limit is reached', async () => {
    // One handler serves all three requests because the count is kept in memory; post would build
    // a new one each time. With a limit of 2, RateLimiter.take records the first two hits, then
    // finds two recent ones and refuses the third.
    const handler = createChatHandler({
      env: world.lookup({ CHAT_RATE_LIMIT_PER_MINUTE: '2' }),
      settingsTtlMs: 0,
    });
    // The token and the conversation are both Beto's; mixing users would bring a 403 before the
    // limit could be seen.
    const send = () =>
      handler(
        new Request('http://localhost/', {
          method: 'POST',
          headers: { authorization: `Bearer ${world.beto.session.access_token}` },
          body: JSON.stringify(ask('vacaciones', { conversation_id: world.betoConversation, stream: false })),
        }),
      );
    expect((await send()).status).toBe(200);
    expect((await send()).status).toBe(200);
    const third = await send();
    expect(third.status).toBe(429);
    expect(third.headers.get('retry-after')).toBe('60');
    expect(await third.json()).toEqual({ error: TEXTS.rateLimited, code: 'rate_limited' });
  });
});

describe('answers', () => {
  it('streams meta with the sources first, then deltas, then done; amended articles in their amended wording', async () => {
    const response = await post(ask('¿Cuántos días de vacaciones pagadas me corresponden?'));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/event-stream');
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(response.headers.get('x-accel-buffering')).toBe('no');
    const events = await readEvents(response);
    expect(events[0]).toMatchObject({ type: 'question', conversation_id: world.anaConversation });
    expect(events[1].type).toBe('meta');
    const sources = events[1].sources as Record<string, string>[];
    expect(sources[0]).toMatchObject({
      title: 'Ley de Descansos Imaginarios',
      article: '1',
      law_id: 'ley-9999-2090',
      modificado_por: 'Ley N° 9200/2099',
    });
    expect(sources[0].content).toContain('veinte días hábiles de vacaciones');
    expect(sources[0].extracto.length).toBeLessThanOrEqual(400);
    expect(events.at(-1)).toEqual({
      type: 'done',
      answer_id: expect.any(String),
      modelo_usado: 'nomiq-local',
      sources,
      stopped: false,
    });
    const deltas = events.slice(2, -1);
    expect(deltas.length).toBeGreaterThan(1);
    expect(deltas.every((event) => event.type === 'delta')).toBe(true);
    const answer = deltas.map((event) => event.text).join('');
    expect(answer).toContain('Art. 1');
    expect(answer).toContain('veinte días hábiles');
    expect(answer).not.toContain('no verificado');
  });

  it('answers whole without "stream"', async () => {
    const response = await post(ask('despedido sin justa causa', { stream: false }));
    expect(response.status).toBe(200);
    const body = await response.json();
    expect(body.modelo_usado).toBe('nomiq-local');
    expect(body.response).toContain('Art. 3 del Código de Huertas Imaginarias');
  });

  it.each([
    ['PDF', 'application/pdf', 'carta.pdf', () => tinyPdf('Me despidieron de la huerta sin justa causa')],
    // Regression: no stored Word file gave any text.
    [
      'Word',
      DOCX,
      'carta.docx',
      () => tinyDocx(['Me despidieron de la huerta', 'sin justa causa, después de la cosecha.']),
    ],
    [
      'text',
      'text/plain',
      'carta.txt',
      () => new TextEncoder().encode('Me despidieron de la huerta sin justa causa.'),
    ],
  ])('reads a stored %s file from the caller folder for retrieval', async (_, mediaType, name, bytes) => {
    const path = `${world.ana.id}/${name}`;
    const upload = await clientFor(world.server, world.ana.session)
      .storage.from('chat-attachments')
      .upload(path, bytes(), { contentType: mediaType, upsert: true });
    expect(upload.error).toBeNull();
    const response = await post(
      ask('¿Qué me corresponde?', { stream: false }, [
        { file_name: name, mime_type: mediaType, storage_path: path },
      ]),
    );
    const answer = (await response.json()).response as string;
    expect(answer).toContain('Art. 3 del Código de Huertas Imaginarias');
    expect(answer).not.toContain('No pude leer texto');
  });

  it('reads an inline PDF for retrieval', async () => {
    const inline = await post(
      ask('¿Cada cuánto?', { stream: false }, [
        {
          file_name: 'riego.pdf',
          mime_type: 'application/pdf',
          base64: bytesToBase64(tinyPdf('riego de la huerta en sequia')),
        },
      ]),
    );
    expect((await inline.json()).response).toContain('Art. 1');
  });

  it('marks an article the model was not given and closes with a note', async () => {
    const env = { LLM_PROVIDER: 'openai', OPENAI_BASE_URL: fake.baseUrl, OPENAI_MODEL: 'modelo-propio' };
    const events = await readEvents(await post(ask('vacaciones pagadas'), { env }));
    const answer = events
      .filter((event) => event.type === 'delta')
      .map((event) => event.text)
      .join('');
    expect(answer).toContain('Art. 1 de la Ley de Descansos Imaginarios tenés');
    expect(answer).toContain('Art. 99 (no verificado)');
    expect(answer).toMatch(
      /Atención:\*\* no encontré en las fuentes consultadas esta cita: Art\. 99 \(Ley de Descansos Imaginarios\)/,
    );
    expect(events.at(-1)).toMatchObject({ type: 'done', modelo_usado: 'modelo-propio' });
  });

  it('turns a model that fails half way into an error event after the text so far, with no done', async () => {
    const env = { LLM_PROVIDER: 'openai', OPENAI_BASE_URL: fake.baseUrl, OPENAI_API_KEY: 'sk-secreta' };
    // A conversation of its own: the earlier turns of Ana's would find articles.
    const response = await post(ask('zzzz qqqq', { conversation_id: null }), { env });
    expect(response.status).toBe(200);
    const events = await readEvents(response);
    expect(events.map((event) => event.type)).toEqual(['question', 'meta', 'delta', 'error']);
    expect(events[1].sources).toEqual([]);
    expect(events[3]).toEqual({ type: 'error', error: TEXTS.modelFailed, code: 'model_failed' });
    expect(JSON.stringify(events)).not.toContain('sk-secreta');
  });

  it('says plainly when no article applies', async () => {
    const body = await (await post(ask('zzzz qqqq', { stream: false, conversation_id: null }))).json();
    expect(body.response).toMatch(/^No encontré artículos/);
  });
});

describe('a consultation that fails part way', () => {
  /** A model that writes `pieces`, then fails when `failAfter` of them are out. */
  function model(pieces: string[], failAfter?: number): Provider {
    return {
      modelName: 'modelo-de-prueba',
      async *generate() {
        for (const [index, piece] of pieces.entries()) {
          // Compared before the piece is yielded, so failAfter is the number of pieces that get
          // out: 0 fails before any text and 1 after the first. When it is left out it equals no
          // index and the model ends normally.
          if (index === failAfter) throw new Error('se cortó la conexión con el proveedor');
          yield piece;
        }
        // The loop's index stops one short of the length, so a failure after the last piece needs
        // its own check.
        if (failAfter === pieces.length) throw new Error('se cortó la conexión con el proveedor');
      },
    };
  }
  // Replaces the database search with a fixed result, so that these cases depend on the model and
  // the answer check alone.
  const found: Retrieve = async () => [VACACIONES];
  // A record retrieval should never return: it breaks the citation check, which
  // runs after the model's last piece, outside the provider's loop.
  const broken: Retrieve = async () => [{ ...VACACIONES, article: null as unknown as string }];
  const citing = ['Tenés veinte días ', 'según el Art. 1 de la ley.'];
  const modelFailed = { type: 'error', error: TEXTS.modelFailed, code: 'model_failed' };
  const internal = { type: 'error', error: TEXTS.internal, code: 'internal' };

  it.each([
    ['the model fails before writing', model(citing, 0), found, ['question', 'meta'], modelFailed],
    ['the model fails half way', model(citing, 1), found, ['question', 'meta', 'delta'], modelFailed],
    [
      'the model fails after its last piece',
      model(citing, 2),
      found,
      ['question', 'meta', 'delta', 'delta'],
      modelFailed,
    ],
    [
      'the model writes nothing',
      model([]),
      found,
      ['question', 'meta'],
      { type: 'error', error: TEXTS.emptyAnswer, code: 'empty_answer' },
    ],
    // Regression: this stream ended without an error event and the app showed an empty answer.
    [
      'the answer check breaks after the model is done',
      model(citing),
      broken,
      ['question', 'meta', 'delta', 'delta'],
      internal,
    ],
  ] as const)(
    'streamed: when %s it still ends with an error event',
    async (_, provider, retrieve, before, last) => {
      const response = await post(ask('vacaciones'), { provider, retrieve });
      expect(response.status).toBe(200);
      const events = await readEvents(response);
      expect(events.slice(0, -1).map((event) => event.type)).toEqual(before);
      expect(events.at(-1)).toEqual(last);
    },
  );

  // Without a stream the outcome is known before the status is sent, so the failure shows in it:
  // 502 when the model fails or stays silent, 500 when the function's own check breaks. Text the
  // model had already written is left out, as toEqual admits just error and code.
  it.each([
    ['the model fails', model(citing, 1), found, 502, 'model_failed', TEXTS.modelFailed],
    ['the model writes nothing', model([]), found, 502, 'empty_answer', TEXTS.emptyAnswer],
    ['the answer check breaks', model(citing), broken, 500, 'internal', TEXTS.internal],
  ] as const)(
    'one-shot: when %s the answer is a Spanish error with its code',
    async (_, provider, retrieve, status, code, error) => {
      const response = await post(ask('vacaciones', { stream: false }), { provider, retrieve });
      expect(response.status).toBe(status);
      expect(await response.json()).toEqual({ error, code });
    },
  );

  // The search comes before the response is opened, so a client that asked for a stream still gets
  // a plain JSON error with status 500 and must check the status before reading events.
  it.each([true, false])('a search that fails is refused before any stream (stream: %s)', async (stream) => {
    // This message is for the function alone; the exact match on the body below would fail if it
    // reached the app.
    const failing: Retrieve = async () => {
      throw new Error('buscar_articulos no responde');
    };
    const response = await post(ask('vacaciones', { stream }), {
      provider: model(citing),
      retrieve: failing,
    });
    expect(response.status).toBe(500);
    expect(await response.json()).toEqual({ error: TEXTS.searchFailed, code: 'search_failed' });
  });
});

describe('consultations at once', () => {
  /** A provider that notes each question it starts to answer. */
  function noting(composesInProcess: boolean, started: string[]): Provider {
    return {
      modelName: 'modelo-de-prueba',
      composesInProcess,
      // The body of an async generator runs at the first read, not at the call, so a name is added
      // when the handler really starts taking text from the model.
      async *generate({ turns }) {
        started.push(turnText(turns[turns.length - 1]));
        yield 'Tenés veinte días.';
      },
    };
  }

  /** A consultation by Ana, for a handler made in the test. */
  const asAna = (text: string, extra: Record<string, unknown> = {}) =>
    new Request('http://localhost/functions/v1/chat', {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        apikey: world.server.anonKey,
        authorization: `Bearer ${world.ana.session.access_token}`,
      },
      body: JSON.stringify(ask(text, extra)),
    });

  // Reads on from wherever the caller stopped, so the text lacks the chunks already taken. The
  // stream option keeps a character whose bytes are split between two chunks, such as the "é" in
  // "Tenés", from being garbled.
  async function rest(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<string> {
    const decoder = new TextDecoder();
    let text = '';
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read())
      text += decoder.decode(chunk.value, { stream: true });
    return text;
  }

  // Regression: a whole answer waited for its own consultation to be done, and
  // came only when the queue's limit let it go.
  it.each([true, false])(
    'alone, an answer written on this thread is not held back (stream: %s)',
    async (stream) => {
      const started: string[] = [];
      // The queue may hold an answer for a whole minute here, against 500 ms by default. An answer
      // wrongly held by its own consultation would then stall the test instead of passing after a
      // short delay.
      const handler = createChatHandler({
        env: world.lookup(),
        settingsTtlMs: 0,
        provider: noting(true, started),
        retrieve: async () => [VACACIONES],
        answerQueue: new AnswerQueue(60_000),
      });
      const response = await handler(asAna('primera', { stream }));
      expect(await response.text()).toContain('Tenés veinte días.');
      expect(started).toEqual(['primera']);
    },
  );

  it.each([
    ['an answer written on this thread waits while the thread is busy', true, []],
    ['a remote model is asked at once', false, ['primera']],
  ])(
    'while another consultation is still searching, %s; both are answered in the end',
    async (_, composesInProcess, startedMeanwhile) => {
      const started: string[] = [];
      let releaseSearch = () => {};
      const held = new Promise<void>((resolve) => (releaseSearch = resolve));
      const handler = createChatHandler({
        env: world.lookup(),
        settingsTtlMs: 0,
        provider: noting(composesInProcess, started),
        retrieve: async (turns) => {
          if (turnText(turns[turns.length - 1]) === 'segunda') await held;
          return [VACACIONES];
        },
        // As if the thread had others' work all along (the embedded database's searches).
        answerQueue: new AnswerQueue(60_000, undefined, () => 0),
      });
      const second = handler(asAna('segunda'));
      const reader = ((await handler(asAna('primera'))).body as ReadableStream<Uint8Array>).getReader();
      const opening = new TextDecoder().decode((await reader.read()).value);
      expect(opening).toMatch(/^data: \{"type":"question"/);
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(started).toEqual(startedMeanwhile);

      releaseSearch();
      expect(await rest(reader)).toContain('"type":"done"');
      expect((await readEvents(await second)).at(-1)).toMatchObject({
        type: 'done',
        modelo_usado: 'modelo-de-prueba',
      });
      expect(started.toSorted()).toEqual(['primera', 'segunda']);
    },
  );
});
