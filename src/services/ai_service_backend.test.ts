// The app's consultation client against the real consultation function, served
// by the local backend: the two sides share one wire contract, and a change on
// either side that breaks the other fails here, not only in production.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setSetting, startWorld, type World } from '../../supabase/functions/_testing/backend.ts';
import { TEXTS } from '../../supabase/functions/chat/handler.ts';
import { AIService, type Question, ServerMessageException } from './ai_service.ts';

const HOUR = 60 * 60 * 1000;
let world: World;
// The server's clock runs ahead of the app's when a test says so: its tokens
// then expire while the app still holds them as valid.
let serverAhead = 0;

beforeAll(async () => {
  // The clock is a closure over `serverAhead`, read anew at each call, so a test that raises the
  // variable moves the server's time while it runs, with no restart.
  world = await startWorld({}, { now: () => new Date(Date.now() + serverAhead), settingsTtlMs: 0 });
});
afterAll(async () => {
  // If `startWorld` rejects, `world` is never assigned; the optional chaining keeps this teardown
  // from adding a second error to the first.
  await world?.server.close();
});

/** The app's backend client, signed in as Ana with her password. */
async function signedInApp(): Promise<SupabaseClient> {
  // The session lives in this client's memory alone and no timer renews it, so the renewal seen in
  // the tests below comes from the service's own reaction to a 401.
  const client = createClient(world.server.url, world.server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  const { error } = await client.auth.signInWithPassword({
    email: 'ana@example.com',
    password: 'clave-segura-1',
  });
  // The client reports a failed sign-in in `error` without throwing; rethrowing it stops the test
  // here and not at some later, less telling expectation.
  if (error) throw error;
  return client;
}

function serviceFor(client: SupabaseClient): AIService {
  // Passing `config` keeps the service from falling back to `Env`; with no `fetch` option its
  // requests go out through the global one, over real HTTP.
  return new AIService(client, {
    config: { supabaseUrl: world.server.url, supabaseAnonKey: world.server.anonKey },
  });
}

/** A new question in `conversationId` (a fresh client id each time). */
function question(
  conversationId: string,
  text: string,
  extra: Partial<Pick<Question, 'attachments'>> = {},
): Question {
  // `replaces` is left out, so the request body carries none and each question is added as a new
  // turn.
  return { id: crypto.randomUUID(), conversationId, text, attachments: extra.attachments ?? [] };
}

async function failureOf(attempt: Promise<unknown>): Promise<ServerMessageException> {
  // A success becomes null, which fails the instance check below, so an attempt that unexpectedly
  // works cannot pass for a refusal.
  const error = await attempt.then(
    () => null,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(ServerMessageException);
  return error as ServerMessageException;
}

describe('AIService against the chat function', () => {
  it('streams an answer: the sources first, every delta in order, then the model', async () => {
    const app = await signedInApp();
    const pieces: string[] = [];
    const soFar: string[] = [];
    const metas: unknown[][] = [];
    const answer = await serviceFor(app).sendMessageStream(
      question(world.anaConversation, '¿Cuántos días de vacaciones pagadas me corresponden?'),
      (piece, whole) => {
        pieces.push(piece);
        soFar.push(whole);
      },
      (sources) => metas.push(sources),
    );
    expect(metas).toHaveLength(1);
    expect(metas[0][0]).toMatchObject({
      title: 'Ley de Descansos Imaginarios',
      article: '1',
      law_id: 'ley-9999-2090',
      extracto: expect.any(String),
      content: expect.stringContaining('veinte días hábiles'),
    });
    // A single piece would also satisfy the join below; more than one shows that the text really
    // came in parts.
    expect(pieces.length).toBeGreaterThan(1);
    expect(soFar.at(-1)).toBe(pieces.join(''));
    // The stream state starts with the model `unknown`, so this name proves that the closing
    // `done` event arrived and was read.
    expect(answer).toMatchObject({ response: pieces.join(''), modeloUsado: 'nomiq-local', stopped: false });
    expect(answer.answerId).toEqual(expect.any(String));
    expect(answer.response).toContain('Art. 1');
  });

  it('answers whole, reading a document the app stored in the caller folder', async () => {
    const app = await signedInApp();
    const { data } = await app.auth.getUser();
    const path = `${data.user!.id}/carta.txt`;
    const upload = await app.storage
      .from('chat-attachments')
      .upload(path, new TextEncoder().encode('Me despidieron de la huerta sin justa causa.'), {
        contentType: 'text/plain',
        upsert: true,
      });
    // Storage returns its error as a value; unchecked, a failed upload would show up only as a
    // puzzling answer further down.
    expect(upload.error).toBeNull();
    const attachment = { file_name: 'carta.txt', mime_type: 'text/plain', storage_path: path };
    // The request holds the file's name, type and path but none of its words, and the question
    // itself mentions no orchard, so the expected code can only be reached by reading the stored
    // file.
    const answer = await serviceFor(app).sendMessage(
      question(world.anaConversation, '¿Qué me corresponde?', { attachments: [attachment] }),
    );
    expect(answer.modeloUsado).toBe('nomiq-local');
    // The document's words (a dismissal from the orchard) lead to the orchards' code.
    expect(answer.response).toContain('del Código de Huertas Imaginarias');
  });

  it.each(['stream', 'one-shot'] as const)(
    'renews a session the server finds expired once, and answers (%s)',
    async (mode) => {
      const app = await signedInApp();
      const before = (await app.auth.getSession()).data.session!.access_token;
      // Added, not assigned: the offset is never reset, and each sign-in happens under the clock
      // as it then stands. Run in order, the two modes take it from 0 to 2 and then 4 hours;
      // setting it to 2 again would leave the second token still valid.
      serverAhead += 2 * HOUR;
      const service = serviceFor(app);
      const answer =
        mode === 'stream'
          ? await service.sendMessageStream(
              question(world.anaConversation, 'vacaciones'),
              () => {},
              () => {},
            )
          : await service.sendMessage(question(world.anaConversation, 'vacaciones'));
      expect(answer.response).toContain('Art.');
      const after = (await app.auth.getSession()).data.session!.access_token;
      // A changed token shows that the answer came after a refusal and a refresh, not from a first
      // request that was simply accepted.
      expect(after).not.toBe(before);
    },
  );

  it('signs out on this device when the expired session cannot be renewed either', async () => {
    const app = await signedInApp();
    const { session } = (await app.auth.getSession()).data;
    // Signed out everywhere from another device: the refresh token is dead too.
    const elsewhere = createClient(world.server.url, world.server.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    // The second client takes over the same session, so its global sign-out also revokes the
    // refresh token that `app` still holds.
    await elsewhere.auth.setSession(session!);
    expect((await elsewhere.auth.signOut({ scope: 'global' })).error).toBeNull();
    // The clock moves only after the sign-out, whose requests still need a token in date. From
    // here the access token is refused with 401, which makes the service try the dead refresh
    // token.
    serverAhead += 2 * HOUR;

    const error = await failureOf(serviceFor(app).sendMessage(question(world.anaConversation, 'vacaciones')));
    // The app builds this message itself through `sessionExpiredException`, yet it is compared
    // with the function's constant, so the two texts have to stay equal.
    expect(error).toMatchObject({ message: TEXTS.sessionExpired, sessionExpired: true });
    expect((await app.auth.getSession()).data.session).toBeNull();
  });

  it('obeys the version gate with 426: the server text, the Android store page and the code', async () => {
    const app = await signedInApp();
    await setSetting(world, 'min_app_version', '9.0.0');
    try {
      // The list holds functions, not promises: the second request starts only once the first
      // refusal has been checked, and no rejection is left waiting without a handler.
      for (const send of [
        () =>
          serviceFor(app).sendMessageStream(
            question(world.anaConversation, 'hola'),
            () => {},
            () => {},
          ),
        () => serviceFor(app).sendMessage(question(world.anaConversation, 'hola')),
      ]) {
        const error = await failureOf(send());
        expect(error).toMatchObject({
          message: TEXTS.updateRequired,
          updateRequired: true,
          sessionExpired: false,
          storeUrl: 'https://play.google.com/store/apps/details?id=com.nomiq.legal',
          code: 'update_required',
        });
      }
    } finally {
      // The world is shared by the whole suite, so without this reset the tests that follow would
      // be refused with 426 as well.
      await setSetting(world, 'min_app_version', '1.0.0');
    }
  });

  it('refuses another user’s conversation with 403 and its own text', async () => {
    const app = await signedInApp();
    const error = await failureOf(
      serviceFor(app).sendMessageStream(
        question(world.betoConversation, 'hola'),
        () => {},
        () => {},
      ),
    );
    // The message is written out because it is the app's own text for a 403, while `TEXTS` here
    // belongs to the function; the `code` does come from the function's body.
    expect(error).toMatchObject({
      message: 'No tenés acceso a esta conversación.',
      code: 'foreign_conversation',
      sessionExpired: false,
      updateRequired: false,
    });
  });
});
