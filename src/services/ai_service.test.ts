/*
 * Exercises the AI service against a scripted local backend, with a real Supabase client signed in
 * before each test. A test sets the backend's chat or refresh behaviour, sends a question by the
 * streamed or the one-shot request, and compares the deltas, the result or the failure with what
 * is expected. Failures are flattened into plain objects so that their text and flags are compared
 * together. Cases that must hold for both requests run from one table through a pair of adapters.
 * The backend is shared by the whole file and reset before each test, while the client and the
 * service are set up anew.
 */
import { AuthRetryableFetchError, isAuthApiError } from '@supabase/supabase-js';
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_VERSION } from '../config/app_version.ts';
import { Env } from '../config/env.ts';
import { SupabaseConfig } from '../config/supabase_config.ts';
import {
  _errorDeStatus,
  AIService,
  esErrorDeRed,
  type Question,
  ServerMessageException,
} from './ai_service.ts';
import {
  type ChatHandler,
  data,
  eventStream,
  startScriptedBackend,
  type ScriptedBackend,
} from './testing/scripted_backend.ts';

let backend: ScriptedBackend;
/**
 * Replaced before each test, and again inside the tests that need another configuration. Helpers
 * must read this variable when they run and not keep a copy of it.
 */
let service: AIService;

/**
 * Has no `replaces`, so a request made from it shows which keys are sent when that field is
 * absent.
 */
const question: Question = {
  id: '5b0f4c1e-8d7a-4c1b-9a55-0f3c2b7d9e11',
  conversationId: 'c1',
  text: '¿Cuántos días de vacaciones me corresponden?',
  attachments: [],
};

/**
 * Each delta is a pair: the new piece and the whole text up to and including it. After "El
 * preaviso " and "depende", the second pair would be "depende" and "El preaviso depende".
 */
type Outcome = { deltas: Array<[string, string]>; metas: unknown[][]; result?: unknown; error?: unknown };

/**
 * Never rejects because of the service: a failure lands in `error` beside the deltas and sources
 * that came before it, so one test can check both. A successful run leaves `error` undefined.
 */
async function stream(asked = question): Promise<Outcome> {
  const outcome: Outcome = { deltas: [], metas: [] };
  try {
    outcome.result = await service.sendMessageStream(
      asked,
      (piece, soFar) => outcome.deltas.push([piece, soFar]),
      (sources) => outcome.metas.push(sources),
    );
  } catch (error) {
    outcome.error = error;
  }
  return outcome;
}

type Flags = { sessionExpired?: boolean; updateRequired?: boolean; storeUrl?: string | null };

/** What a screen reads from a failure. */
function failure(error: unknown): Record<string, unknown> {
  // An error of another class comes back under a key that `serverMessage` never produces. The
  // comparison then fails and prints the real error instead of a bare mismatch.
  if (!(error instanceof ServerMessageException))
    return { notAServerMessage: error, network: esErrorDeRed(error) };
  // The exception's `code` is left out here, so the tables compared through this function say
  // nothing about it; the group on error codes checks it directly.
  return {
    message: error.message,
    sessionExpired: error.sessionExpired,
    updateRequired: error.updateRequired,
    storeUrl: error.storeUrl,
    network: esErrorDeRed(error),
  };
}

/**
 * Builds the expected counterpart of `failure`. Flags left out become false or null, so a case
 * that names no flags also asserts that none was raised, and `network` is fixed at false because a
 * server's answer is not a connection problem.
 */
function serverMessage(text: string, flags: Flags = {}): Record<string, unknown> {
  return {
    message: text,
    sessionExpired: flags.sessionExpired ?? false,
    updateRequired: flags.updateRequired ?? false,
    storeUrl: flags.storeUrl ?? null,
    network: false,
  };
}

/**
 * Asks the client for the session it holds itself, so this tells whether this device is still
 * signed in, not what the backend thinks.
 */
async function hasSession(): Promise<boolean> {
  return (await SupabaseConfig.client.auth.getSession()).data.session !== null;
}

beforeAll(async () => {
  backend = await startScriptedBackend();
});

afterAll(async () => {
  await backend.close();
});

// The order matters: the scripted address has to be in the environment before the configuration is
// initialised, and the sign-in has to finish before the service sends anything, because a request
// without a session fails at once.
beforeEach(async () => {
  backend.reset();
  Env.load(`SUPABASE_URL=${backend.url}\nSUPABASE_ANON_KEY=clave-anonima\n`);
  SupabaseConfig._resetForTests();
  await SupabaseConfig.initialize();
  const { error } = await SupabaseConfig.client.auth.signInWithPassword({
    email: 'ana@example.com',
    password: 'x',
  });
  // The Supabase client returns sign-in errors instead of throwing them. Throwing here stops the
  // test at its setup rather than at a confusing later assertion.
  if (error) throw error;
  service = new AIService(SupabaseConfig.client);
});

afterEach(async () => {
  // Stops the client's background refresh timer while the client can still be reached through the
  // configuration, so it cannot run on into the next test.
  await SupabaseConfig.client.auth.stopAutoRefresh();
  SupabaseConfig._resetForTests();
  Env.reset();
});

describe('the streamed consultation', () => {
  // The script mixes in lines that must have no effect: a comment, `event:` and `retry:` fields,
  // `[DONE]`, empty data, deltas with empty or absent text, and an unknown type. Only two deltas
  // may come through.
  it('posts the question alone, with its files and id, with the session token, and passes each event on', async () => {
    const asked: Question = {
      id: '0d6c1f9e-3b2a-4e7f-8a1d-5c4b3a2f1e0d',
      conversationId: 'c1',
      text: 'Contrato adjunto',
      attachments: [{ file_name: 'c.pdf', mime_type: 'application/pdf', storage_path: 'u/1_c.pdf' }],
      replaces: '7e6d5c4b-3a2f-4e1d-9c8b-7a6f5e4d3c2b',
    };
    // Collects what the fourth callback receives. The `stream` helper does not pass that callback,
    // which is why this test calls the service directly.
    const stored: string[] = [];
    const deltas: Array<[string, string]> = [];
    const metas: unknown[][] = [];
    let seen: { headers: Record<string, unknown>; body: unknown } | null = null;
    // The request is recorded first and then handed to the event script, so the assertions on
    // headers and body run after the call and not inside the server's handler, where a throw would
    // not reach the test.
    backend.chat = (request, response) => {
      seen = { headers: request.headers, body: request.body };
      eventStream(
        ': comentario\n',
        'event: message\n',
        data({ type: 'question', conversation_id: 'c1', question_id: asked.id }),
        data({ type: 'meta', sources: [{ ley: 'Ley 213/93', articulo: '218' }] }),
        data({ type: 'delta', text: 'El preaviso ' }),
        'data: [DONE]\n',
        'data:\n',
        'retry: 100\n',
        data({ type: 'delta', text: '' }),
        data({ type: 'delta' }),
        data({ type: 'ping' }),
        data({ type: 'delta', text: 'depende de la antigüedad.' }),
        data({ type: 'done', modelo_usado: 'modelo-a' }),
        data({ type: 'done', modelo_usado: null }),
      )(request, response);
    };

    const outcome = await service
      .sendMessageStream(
        asked,
        (piece, soFar) => deltas.push([piece, soFar]),
        (sources) => metas.push(sources),
        (conversationId, questionId) => stored.push(`${conversationId}/${questionId}`),
      )
      .then(
        (result) => ({ result, error: undefined, deltas, metas }),
        (error: unknown) => ({ result: undefined, error, deltas, metas }),
      );
    // Exactly one entry, taken from the `question` event: the conversation and the question's id,
    // joined by a slash.
    expect(stored).toEqual([`c1/${asked.id}`]);

    expect(outcome.error).toBeUndefined();
    // The script ends with a second `done` whose model is null. The name from the first one,
    // "modelo-a", has to survive it.
    expect(outcome.result).toMatchObject({
      response: 'El preaviso depende de la antigüedad.',
      modeloUsado: 'modelo-a',
    });
    expect(outcome.deltas).toEqual([
      ['El preaviso ', 'El preaviso '],
      ['depende de la antigüedad.', 'El preaviso depende de la antigüedad.'],
    ]);
    expect(outcome.metas).toEqual([[{ ley: 'Ley 213/93', articulo: '218' }]]);
    expect(seen!.headers['content-type']).toBe('application/json');
    expect(seen!.headers.apikey).toBe('clave-anonima');
    expect(seen!.headers.authorization).toBe(`Bearer ${backend.seenTokens[0]}`);
    // Ties the token the backend saw to the session the client holds now, so a stale or made-up
    // token would fail even if the header had the right form.
    expect(backend.seenTokens[0]).toBe(
      (await SupabaseConfig.client.auth.getSession()).data.session?.access_token,
    );
    // Both sides are compared as JSON text, so the order of the keys counts as well as their
    // values; adding or moving a field in the request breaks this test.
    expect(JSON.stringify(seen!.body)).toBe(
      JSON.stringify({
        conversation_id: 'c1',
        question: { id: asked.id, text: asked.text, attachments: asked.attachments },
        replaces: asked.replaces,
        stream: true,
        app_version: APP_VERSION,
      }),
    );
  });

  // The server and the reader wait for each other here: the server holds the rest back until the
  // first delta has been delivered. A reader that buffers the whole answer, or that waits for "\n"
  // after "\r", would never release it and the test would time out.
  it('delivers each delta before the next chunk is sent, across split lines, characters and "\\r\\n"', async () => {
    const bytes = new TextEncoder().encode('data: {"type":"delta","text":"año"}\r\n');
    const cut = bytes.indexOf(0xc3) + 1; // inside the two bytes of "ñ"
    const firstDelivered = signal();
    backend.chat = async (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.write('data: {"type":"delta",');
      response.write('"text":"Hola "}\r');
      // At this point the first line has ended in a bare "\r". The "\n" written next belongs to
      // that same line end and must not disturb the line that follows.
      await firstDelivered.promise;
      response.write('\n');
      response.write(bytes.slice(0, cut));
      response.write(bytes.slice(cut));
      // The last event has no line end at all. The model "m" in the result shows that what is left
      // in the buffer is still read when the body closes.
      response.end('\rdata: {"type":"done","modelo_usado":"m"}');
    };
    const deltas: string[] = [];
    const result = await service.sendMessageStream(
      question,
      (piece) => {
        deltas.push(piece);
        // Only the first piece has to open the gate; the second arrives after it has been opened.
        if (deltas.length === 1) firstDelivered.resolve();
      },
      () => undefined,
    );
    expect(deltas).toEqual(['Hola ', 'año']);
    expect(result).toMatchObject({ response: 'Hola año', modeloUsado: 'm' });
  });

  // An `error` event does not stop the reading: later deltas are still delivered, and the failure
  // comes at the end. Of several errors the last is kept, and one that is not text is shown as
  // JSON, so `{ codigo: 7 }` becomes `{"codigo":7}`.
  it.each([
    {
      name: 'an error event followed by deltas delivers them and then fails with its text',
      chunks: [
        data({ type: 'delta', text: 'Parte 1. ' }),
        data({ type: 'error', error: 'Límite del proveedor' }),
        data({ type: 'delta', text: 'Parte 2.' }),
      ],
      deltas: ['Parte 1. ', 'Parte 2.'],
      text: 'Límite del proveedor',
    },
    {
      name: 'the last of several error events wins',
      chunks: [data({ type: 'error', error: 'primero' }), data({ type: 'error', error: { codigo: 7 } })],
      deltas: [],
      text: '{"codigo":7}',
    },
    {
      name: 'an error event without text gives the default text',
      chunks: [data({ type: 'delta', text: 'x' }), data({ type: 'error', error: '' })],
      deltas: ['x'],
      text: 'El servidor no pudo procesar tu consulta. Intentá de nuevo.',
    },
    {
      name: 'a stream without any delta text is an empty answer',
      chunks: [
        data({ type: 'meta' }),
        data({ type: 'delta', text: '' }),
        data({ type: 'done', modelo_usado: 'm' }),
      ],
      deltas: [],
      text: 'El servidor devolvió una respuesta vacía. Intentá de nuevo.',
    },
  ])('$name', async ({ chunks, deltas, text }) => {
    backend.chat = eventStream(...chunks);
    const outcome = await stream();
    // Only the pieces are compared; the running text of each pair is covered by the tests above.
    expect(outcome.deltas.map(([piece]) => piece)).toEqual(deltas);
    expect(failure(outcome.error)).toEqual(serverMessage(text));
  });

  it('names the model "unknown" when the stream ends without "done", and passes an absent "sources" as []', async () => {
    // The body ends normally here, without `done`, and that still counts as a complete answer. A
    // connection that is cut is a different case and must fail.
    backend.chat = eventStream(data({ type: 'meta', sources: null }), data({ type: 'delta', text: 'Sí.' }));
    const outcome = await stream();
    expect(outcome.result).toMatchObject({ response: 'Sí.', modeloUsado: 'unknown' });
    expect(outcome.metas).toEqual([[]]);
  });

  it('fails with the decoder error, not a network error, on malformed UTF-8 after delivering what came before', async () => {
    // The two inputs fail at different moments: the first as soon as the chunk is decoded, the
    // second only when the decoder is flushed at the end, because an unfinished character may
    // still be completed by a later chunk.
    for (const bad of [
      Uint8Array.of(0x64, 0x61, 0xff, 0x0a), // a byte that never starts a character
      Uint8Array.of(0xe2, 0x82), // the body ends inside a character
    ]) {
      const delivered = signal();
      backend.chat = async (_request, response) => {
        response.writeHead(200, { 'content-type': 'text/event-stream' });
        response.write(data({ type: 'delta', text: 'Antes' }));
        // Waits until the delta has reached the callback. If the bad bytes came in the same chunk,
        // the decoder could fail before the good line was handed over.
        await delivered.promise;
        response.end(bad);
      };
      const outcome: Outcome = { deltas: [], metas: [] };
      await service
        .sendMessageStream(
          question,
          (piece, soFar) => {
            outcome.deltas.push([piece, soFar]);
            delivered.resolve();
          },
          () => undefined,
        )
        .catch((error: unknown) => (outcome.error = error));
      expect(outcome.deltas).toEqual([['Antes', 'Antes']]);
      // A failed fetch is a TypeError too, so the class alone cannot separate the two. The last
      // assertion checks that this one is not taken for a network problem.
      expect(outcome.error).toBeInstanceOf(TypeError);
      expect(outcome.error).not.toBeInstanceOf(ServerMessageException);
      expect(esErrorDeRed(outcome.error)).toBe(false);
    }
  });

  it('passes a callback failure on and stops reading', async () => {
    backend.chat = eventStream(data({ type: 'delta', text: 'a' }), data({ type: 'delta', text: 'b' }));
    const pieces: string[] = [];
    const screenGone = new Error('pantalla cerrada');
    // `toBe` asks for the very same error object, so the service may not wrap what a callback
    // throws.
    await expect(
      service.sendMessageStream(
        question,
        (piece) => {
          pieces.push(piece);
          throw screenGone;
        },
        () => undefined,
      ),
    ).rejects.toBe(screenGone);
    // The second delta was sent as well, so its absence shows that nothing more is delivered after
    // the callback has failed.
    expect(pieces).toEqual(['a']);
  });

  it('reports a connection cut in the middle of the answer as a network error', async () => {
    backend.chat = (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      // The socket is destroyed in the write callback, after the piece has been handed on, so the
      // failure falls in the middle of the answer and not before it starts.
      response.write(data({ type: 'delta', text: 'Empieza' }), () => response.destroy());
    };
    const outcome = await stream();
    expect(outcome.deltas).toEqual([['Empieza', 'Empieza']]);
    expect(outcome.error).toBeDefined();
    expect(esErrorDeRed(outcome.error)).toBe(true);
  });
});

describe('both requests', () => {
  // Gives both requests one shape: the error on failure, undefined on success. The functions look
  // up `service` when they are called, so a test can put in another one first and then call `run`.
  const operations = {
    stream: async () => (await stream()).error,
    oneShot: async () => {
      try {
        await service.sendMessage(question);
        return undefined;
      } catch (error) {
        return error;
      }
    },
  };

  // The fallback text for an update demand that brings no text of its own. The table below expects
  // it for a 426 with `{}` and for a 400 with `update_required`.
  const update = 'Hay una versión nueva de Nomiq. Actualizá la app desde la tienda.';

  // Each row gives an answer and the message it must become. A 429 and a 403 have fixed texts
  // whatever the body says; other statuses take the body's `error` if it is a JSON object with a
  // non-empty one, and otherwise a text naming the status. A 426 raises the update flag only when
  // its body is a JSON object, and a `store_urls` that is not an object leaves the store address
  // null.
  const statusCases = [
    {
      name: '429',
      status: 429,
      body: '{"error":"x"}',
      text: 'Demasiadas búsquedas. Esperá un momento antes de intentar de nuevo.',
    },
    { name: '403', status: 403, body: '', text: 'No tenés acceso a esta conversación.' },
    {
      name: '426 with a store address',
      status: 426,
      body: JSON.stringify({
        error: 'Actualizá a 1.8',
        store_urls: { android: 'https://tienda/nomiq', ios: 'x' },
      }),
      text: 'Actualizá a 1.8',
      flags: { updateRequired: true, storeUrl: 'https://tienda/nomiq' },
    },
    {
      name: '426 with an empty object',
      status: 426,
      body: '{}',
      text: update,
      flags: { updateRequired: true },
    },
    { name: '426 with a body that is not JSON', status: 426, body: 'Upgrade Required', text: generic(426) },
    {
      name: 'update_required in another failed answer',
      status: 400,
      body: JSON.stringify({ update_required: true, store_urls: 'no es objeto' }),
      text: update,
      flags: { updateRequired: true },
    },
    {
      name: '500 with a JSON error',
      status: 500,
      body: '{"error":"Proveedor caído"}',
      text: 'Proveedor caído',
    },
    { name: '500 with an empty JSON error', status: 500, body: '{"error":""}', text: generic(500) },
    {
      name: '500 with HTML',
      status: 500,
      body: '<html><body>Internal Server Error</body></html>',
      text: generic(500),
    },
    { name: '502 with a JSON array', status: 502, body: '["error"]', text: generic(502) },
  ];

  describe.each(Object.entries(operations))('%s', (_name, run) => {
    it.each(statusCases)('answers $name with its text', async ({ status, body, text, flags }) => {
      backend.chat = (_request, response) => {
        // Only a body that starts with "<" is labelled as HTML. The plain "Upgrade Required"
        // therefore goes out as JSON, and the service has to cope with a body that does not match
        // its header.
        response.writeHead(status, {
          'content-type': body.startsWith('<') ? 'text/html' : 'application/json',
        });
        response.end(body);
      };
      expect(failure(await run())).toEqual(serverMessage(text, flags));
    });

    it('renews the session after a 401 and repeats the request once with the new token', async () => {
      backend.chat = (request, response) => {
        // `attempt` separates the first request from its repeat: the first gets the 401, and
        // whatever follows gets a good answer.
        if (request.attempt === 1) {
          response.writeHead(401).end('{"msg":"JWT expired"}');
          return;
        }
        // One handler serves both operations. Only the streamed request carries `stream: true`, so
        // its absence means that a single JSON object is expected.
        if (request.body && (request.body as { stream?: boolean }).stream) {
          eventStream(data({ type: 'delta', text: 'Renovada.' }))(request, response);
        } else {
          response.writeHead(200).end('{"response":"Renovada."}');
        }
      };
      // Undefined means success, so the caller sees nothing of the 401. One refresh and two tokens
      // show that the request was repeated exactly once.
      expect(await run()).toBeUndefined();
      expect(backend.refreshCount).toBe(1);
      expect(backend.seenTokens).toHaveLength(2);
      expect(backend.seenTokens[1]).not.toBe(backend.seenTokens[0]);
      expect(backend.seenTokens[1]).toBe(
        (await SupabaseConfig.client.auth.getSession()).data.session?.access_token,
      );
    });

    // The refresh itself is left to succeed here; it is the repeated request that is refused. The
    // service then gives up and ends the local session instead of refreshing in a loop.
    it('signs out on this device after a second 401, without a third attempt', async () => {
      backend.chat = (_request, response) => void response.writeHead(401).end();
      expect(failure(await run())).toEqual(
        serverMessage('Tu sesión expiró. Iniciá sesión nuevamente.', {
          sessionExpired: true,
        }),
      );
      expect(backend.seenTokens).toHaveLength(2);
      expect(await hasSession()).toBe(false);
    });

    it('signs out on this device when the refresh says the session is dead', async () => {
      backend.chat = (_request, response) => void response.writeHead(401).end();
      backend.refresh = {
        status: 400,
        body: { code: 'refresh_token_not_found', message: 'Invalid Refresh Token: Refresh Token Not Found' },
      };
      expect(failure(await run())).toEqual(
        serverMessage('Tu sesión expiró. Iniciá sesión nuevamente.', {
          sessionExpired: true,
        }),
      );
      // One token seen: with the refresh refused there is nothing to repeat the request with, so
      // the second attempt is not made.
      expect(backend.seenTokens).toHaveLength(1);
      expect(await hasSession()).toBe(false);
    });

    // A limit on refreshes says nothing about whether the session is valid. Signing out here would
    // cost the user a good session, so the auth error passes through as it is, not turned into an
    // expired-session message.
    it('passes a throttled refresh on unchanged and keeps the session', async () => {
      backend.chat = (_request, response) => void response.writeHead(401).end();
      backend.refresh = {
        status: 429,
        body: { code: 'over_request_rate_limit', message: 'Request rate limit reached' },
      };
      const error = await run();
      expect(isAuthApiError(error)).toBe(true);
      expect((error as Error).message).toBe('Request rate limit reached');
      expect(await hasSession()).toBe(true);
    });

    it('fails at once without a session, sending nothing', async () => {
      // The local scope ends just this client's session and leaves the user's other sessions
      // alone.
      await SupabaseConfig.client.auth.signOut({ scope: 'local' });
      expect(failure(await run())).toEqual(
        serverMessage('Tu sesión expiró. Iniciá sesión nuevamente.', {
          sessionExpired: true,
        }),
      );
      // No token was recorded, so the missing session was noticed before any request went out.
      expect(backend.seenTokens).toEqual([]);
    });

    it('fails with the configuration text when the backend address is missing', async () => {
      service = new AIService(SupabaseConfig.client, {
        config: { supabaseUrl: backend.url, supabaseAnonKey: '' },
      });
      expect(failure(await run())).toEqual(serverMessage('Error de configuración. Reiniciá la aplicación.'));
      // The backend is up, so the empty list shows that the configuration is checked before
      // anything is sent.
      expect(backend.seenTokens).toEqual([]);
    });

    it('lets a refused connection through as a network error', async () => {
      // A port that was free a moment ago gives a real refusal from the system, so the test sees
      // the error that fetch itself raises and not an imitation.
      const port = await closedPort();
      service = new AIService(SupabaseConfig.client, {
        config: { supabaseUrl: `http://127.0.0.1:${port}`, supabaseAnonKey: 'k' },
      });
      const error = await run();
      expect(error).toBeInstanceOf(TypeError);
      expect(esErrorDeRed(error)).toBe(true);
    });
  });
});

// These cases use the streamed request only, and cover a code from a failed status as well as one
// from an event inside a 200. When no code is sent the field is null, not undefined.
describe("the function's error codes", () => {
  // The text decides nothing: the screens may tell failures apart by the code.
  it.each([
    {
      name: 'a 413 body',
      chat: ((_request, response) =>
        void response
          .writeHead(413, { 'content-type': 'application/json' })
          .end('{"error":"Demasiado grande","code":"attachment_too_large"}')) as ChatHandler,
      text: 'Demasiado grande',
      code: 'attachment_too_large',
    },
    {
      name: "a 429, whose text is the app's own",
      chat: ((_request, response) =>
        void response.writeHead(429).end('{"error":"x","code":"rate_limited"}')) as ChatHandler,
      text: 'Demasiadas búsquedas. Esperá un momento antes de intentar de nuevo.',
      code: 'rate_limited',
    },
    {
      name: 'an error event',
      chat: eventStream(
        data({ type: 'delta', text: 'Parte. ' }),
        data({ type: 'error', error: 'El servicio de IA falló', code: 'model_failed' }),
      ),
      text: 'El servicio de IA falló',
      code: 'model_failed',
    },
    {
      name: 'an error event from a function that sends no code',
      chat: eventStream(data({ type: 'error', error: 'Falla' })),
      text: 'Falla',
      code: null,
    },
  ])('travel on the exception for $name', async ({ chat, text, code }) => {
    backend.chat = chat;
    const { error } = await stream();
    // Checked first, because the casts below only satisfy the compiler and would not reveal an
    // error of another class.
    expect(error).toBeInstanceOf(ServerMessageException);
    expect((error as ServerMessageException).message).toBe(text);
    expect((error as ServerMessageException).code).toBe(code);
  });
});

describe('the one-shot answer', () => {
  // All of these arrive with status 200, so the body alone decides. `[]` is valid JSON but not an
  // object, hence invalid; `error` wins over a `response` beside it, and even `false` counts as an
  // error and is shown as text; a `response` that is not a string, such as 42, counts as empty.
  it.each([
    { body: 'no es json', text: 'El servidor devolvió una respuesta inválida. Intentá de nuevo.' },
    { body: '[]', text: 'El servidor devolvió una respuesta inválida. Intentá de nuevo.' },
    { body: '{"error":"Sin artículos","response":"x"}', text: 'Sin artículos' },
    { body: '{"error":false}', text: 'false' },
    { body: '{"response":""}', text: 'El servidor devolvió una respuesta vacía. Intentá de nuevo.' },
    { body: '{"response":42}', text: 'El servidor devolvió una respuesta vacía. Intentá de nuevo.' },
  ])('fails on 200 $body', async ({ body, text }) => {
    backend.chat = (_request, response) => void response.writeHead(200).end(body);
    const error = await service.sendMessage(question).catch((thrown: unknown) => thrown);
    expect(failure(error)).toEqual(serverMessage(text));
  });

  it('reads the answer and its model, "unknown" when null, and ignores update_required on a 200', async () => {
    let body: unknown;
    backend.chat = (request, response) => {
      body = request.body;
      response.writeHead(200).end('{"response":"Completa.","modelo_usado":null,"update_required":true}');
    };
    expect(await service.sendMessage(question)).toMatchObject({
      response: 'Completa.',
      modeloUsado: 'unknown',
    });
    // The one-shot body has neither `stream` nor, for a question that replaces nothing,
    // `replaces`. Since the keys are listed in order, this fixes their order too.
    expect(Object.keys(body as object)).toEqual(['conversation_id', 'question', 'app_version']);
  });
});

describe('esErrorDeRed', () => {
  let decoderError: unknown;
  // Takes the error from the real decoder, so the test follows whatever the runtime throws. It
  // runs in the group's body and not in a hook because the table below needs the value while the
  // tests are being defined.
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.of(0xff));
  } catch (error) {
    decoderError = error;
  }
  // Used twice below: as the cause inside a failed fetch and as an error by itself. Both must
  // count as network errors.
  const socketCause = Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });

  // The pairs show that no single sign is enough. "fetch failed" counts in a TypeError but not in
  // a plain Error or a bare string, and a TypeError raised by faulty code does not count. A
  // time-out counts while an abort by the caller does not, and the auth client's retryable error
  // counts with status 0, where no answer came, but not with 503, where the server did answer.
  it.each([
    ['a time-out', new DOMException('signal timed out', 'TimeoutError'), true],
    ['an abort by the caller', new DOMException('aborted', 'AbortError'), false],
    ["undici's failed fetch", new TypeError('fetch failed', { cause: socketCause }), true],
    ["Chromium's failed fetch", new TypeError('Failed to fetch'), true],
    ['a socket error', socketCause, true],
    ['a TLS error', Object.assign(new Error('bad cert'), { code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' }), true],
    ['the auth client failing on the way', new AuthRetryableFetchError('Failed to fetch', 0), true],
    ['the auth server answering 503', new AuthRetryableFetchError('Service Unavailable', 503), false],
    ['malformed UTF-8', decoderError, false],
    ['a server message', new ServerMessageException('x'), false],
    ['a plain error', new Error('fetch failed'), false],
    ['a TypeError of the code', new TypeError("Cannot read properties of undefined (reading 'x')"), false],
    ['not an error', 'fetch failed', false],
  ])('%s → %s', (_name, error, expected) => {
    expect(esErrorDeRed(error)).toBe(expected);
  });

  it('agrees with the statuses the server answers', () => {
    // A 503 means that the server was reached, so the error made from that status must not be
    // shown as a lost connection.
    expect(esErrorDeRed(_errorDeStatus(503, ''))).toBe(false);
  });
});

/**
 * Gives a promise together with the function that settles it, so a server handler can wait for
 * something that happens in a callback. Calling `resolve` again has no effect, so it may be called
 * for each delta.
 */
function signal(): { promise: Promise<void>; resolve: () => void } {
  // The executor of a Promise runs at once, so `resolve` is set before the function returns; the
  // `!` tells the compiler what it cannot work out.
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * The expected text when a failed answer brings no usable message; for 502 it contains "(error
 * 502)". As a function declaration it is hoisted, so the table above can use it.
 */
function generic(status: number): string {
  return `El servidor no pudo procesar tu consulta (error ${status}). Intentá de nuevo en unos minutos.`;
}

async function closedPort(): Promise<number> {
  const probe = createServer();
  // Port 0 asks the system for any free port, which avoids a clash with something already running.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // Read while the server is still listening, because a closed server no longer has an address.
  const { port } = probe.address() as AddressInfo;
  // Waits for the close to finish; until then the port could still accept a connection and the
  // refusal would not come.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}
