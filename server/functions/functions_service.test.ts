// The functions through the local backend's HTTP mount, with a real session.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { serviceClientFor } from '../testing/test_server.ts';
import { readEvents, startWorld, type World } from '../../supabase/functions/_testing/backend.ts';
import { TEXTS } from '../../supabase/functions/chat/handler.ts';
import { turnText } from '../../supabase/functions/chat/conversation.ts';
import { selectProvider } from '../../supabase/functions/chat/providers/select.ts';
import type { Provider } from '../../supabase/functions/chat/providers/types.ts';
import { TTS_TEXTS } from '../../supabase/functions/tts/handler.ts';

// The offline model, except for one question: one piece, then it waits for the test before the rest.
let releaseModel = () => {};
/**
 * With a lookup that finds no setting, the selection falls back to the offline model.
 */
const offline = selectProvider(() => undefined, fetch);
const provider: Provider = {
  modelName: offline.modelName,
  // Only a last turn that reads exactly like the special question takes the paused path; the rest
  // pass through to the offline model piece by piece. The pause sits between two yields, so the
  // first words can reach the client while the answer is still incomplete.
  async *generate(request) {
    if (turnText(request.turns.at(-1)!) !== '¿Cuántas horas?') return yield* offline.generate(request);
    yield 'Ocho horas por día ';
    // releaseModel becomes the real resolver only when the generator is resumed after its first
    // piece. Called before that, it is the empty function and releases nothing.
    await new Promise<void>((resolve) => (releaseModel = resolve));
    yield 'según el Art. 2.';
  },
};

let world: World;
beforeAll(async () => {
  world = await startWorld({}, { chatProvider: provider });
});
afterAll(async () => {
  // The optional access keeps a failed startWorld from being followed by a second error here.
  await world?.server.close();
});

function call(name: string, body: unknown): Promise<Response> {
  return fetch(`${world.server.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      apikey: world.server.anonKey,
      authorization: `Bearer ${world.ana.session.access_token}`,
    },
    body: JSON.stringify(body),
  });
}

describe('functions mounted on the local backend', () => {
  it('streams a consultation over the invented legislation: meta, deltas, done', async () => {
    const response = await call('chat', {
      conversation_id: world.anaConversation,
      question: { id: randomUUID(), text: '¿Cuántas horas dura la jornada por día?' },
      stream: true,
      app_version: '1.7.1',
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const events = await readEvents(response);
    expect(events[0]).toMatchObject({ type: 'question', conversation_id: world.anaConversation });
    expect(events[1]).toMatchObject({ type: 'meta' });
    expect((events[1].sources as { article: string; title: string }[])[0]).toMatchObject({
      title: 'Ley de Descansos Imaginarios',
      article: '2',
    });
    // The first two events are question and meta and the last is done, so the slice from 2 to -1
    // holds what lies between them. With six events it covers positions 2, 3 and 4.
    expect(events.slice(2, -1).every((event) => event.type === 'delta')).toBe(true);
    expect(events.at(-1)).toMatchObject({ type: 'done', modelo_usado: 'nomiq-local', stopped: false });
  });

  it('finishes and stores an answer whose client went away after the first words', async () => {
    const abort = new AbortController();
    const id = randomUUID();
    // This request is built by hand because call takes no abort signal.
    const response = await fetch(`${world.server.url}/functions/v1/chat`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${world.ana.session.access_token}`,
      },
      body: JSON.stringify({
        conversation_id: null,
        question: { id, text: '¿Cuántas horas?' },
        app_version: '1.7.1',
        stream: true,
      }),
      signal: abort.signal,
    });
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    let text = '';
    // Chunks need not match events, so the text is accumulated and searched as a whole. Reading
    // stops at the first delta, with the model still holding back its second piece.
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      text += new TextDecoder().decode(chunk.value);
      if (text.includes('"type":"delta"')) break;
    }
    expect(text).toContain('"type":"delta"');
    abort.abort();
    // The request sent a null conversation_id, so the id of the new conversation has to be taken
    // from the stream.
    const conversationId = /"conversation_id":"([^"]+)"/.exec(text)![1];
    // Ordered by creation, the question is at position 0 and the answer at position 1.
    const stored = async () =>
      (
        await serviceClientFor(world.server)
          .from('messages')
          .select('content')
          .eq('conversation_id', conversationId)
          .order('created_at')
      ).data as { content: string }[];
    // The question is stored already, but the answer is not while the model waits. This shows that
    // the answer below was written after the client had gone.
    expect(await stored()).toHaveLength(1);
    releaseModel();
    // Nobody is left to read the stream, so the table is polled. The expected text is both pieces
    // joined, with the space that ends the first one.
    await vi.waitFor(async () =>
      expect((await stored())[1]?.content).toBe('Ocho horas por día según el Art. 2.'),
    );
  });

  it('speaks an answer as MP3 and refuses an empty one in Spanish', async () => {
    const audio = await call('tts', {
      text: '**Art. 2** de la *Ley 9999/2090*: ocho horas por día.',
      message_id: 'm1',
    });
    expect(audio.status).toBe(200);
    expect(audio.headers.get('content-type')).toBe('audio/mpeg');
    const bytes = new Uint8Array(await audio.arrayBuffer());
    // An MPEG audio frame sync at the very start.
    expect(bytes[0]).toBe(0xff);
    // A frame sync is eleven set bits: the whole first byte and the top three of the second. The
    // mask 0xe0 keeps those three, so 0xfb, for example, gives 0xe0.
    expect(bytes[1] & 0xe0).toBe(0xe0);
    // Once the marks and the emoji are dropped, nothing speakable remains, though the text sent is
    // not empty.
    const empty = await call('tts', { text: '** ** 😀' });
    expect(empty.status).toBe(400);
    expect(await empty.json()).toEqual({
      error: 'No hay texto para leer en voz alta.',
      code: 'nothing_to_say',
    });
  });

  // Regression: the server's own gate (32 MB) answered every oversized body, speech
  // included, with the consultation's attachment text; between 30 and 32 MB the
  // consultation itself answered. Each function now owns its limit and its words.
  it.each([
    ['chat', 31, { error: TEXTS.tooLarge, code: 'attachment_too_large' }],
    ['chat', 33, { error: TEXTS.tooLarge, code: 'attachment_too_large' }],
    ['tts', 1, { error: TTS_TEXTS.tooLarge, code: 'text_too_long' }],
    ['tts', 33, { error: TTS_TEXTS.tooLarge, code: 'text_too_long' }],
  ])('a %s body of %i MB is refused by that function, in its own words', async (name, megabytes, body) => {
    // The body is not JSON and carries no session, yet the answer expected is 413, so size has to
    // be judged before either. At 33 MB it is 34,603,008 characters of one byte each.
    const response = await fetch(`${world.server.url}/functions/v1/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: world.server.anonKey },
      body: 'x'.repeat(megabytes * 1024 * 1024),
    });
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual(body);
  });

  it('answers 404 for a function that does not exist', async () => {
    // The name matches the route's pattern but has no handler, which gives the same 404 as a path
    // that does not match.
    expect((await call('nada', {})).status).toBe(404);
  });
});
