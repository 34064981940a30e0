// The open chat hears the rows the function stores, on the embedded database
// and (in the `postgres` project) on a PostgreSQL server: the question, then
// its answer, and nobody else's chat hears them.
import { randomUUID } from 'node:crypto';
import type { Session } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { clientFor } from '../../../server/testing/test_server.ts';
import { readEvents, startWorld, type World } from '../_testing/backend.ts';
import { VACACIONES } from '../_testing/fixtures.ts';
import { createChatHandler } from './handler.ts';
import type { Provider } from './providers/types.ts';

// Delivery is a notification (or a poll) away, which a busy machine can hold up past waitFor's default second.
const DELIVERY = { timeout: 5_000 };

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  await world?.server.close();
});

interface Heard {
  eventType: string;
  new: { id: string; role: string };
}

const model: Provider = {
  modelName: 'modelo-de-prueba',
  async *generate() {
    yield 'Tenés veinte días ';
    yield 'según el Art. 1 de la ley.';
  },
};

/** A chat open on Ana's conversation, as the app watches it: its messages by realtime. */
async function openChat(session: Session) {
  const heard: Heard[] = [];
  const client = clientFor(world.server, session);
  // Set again here: the client falls back to its own idea of the token when it joins.
  await client.realtime.setAuth(session.access_token);
  const channel = client
    .channel(`mensajes-${randomUUID()}`)
    .on(
      'postgres_changes',
      {
        event: '*',
        schema: 'public',
        table: 'messages',
        filter: `conversation_id=eq.${world.anaConversation}`,
      },
      (change) => heard.push(change as unknown as Heard),
    );
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status !== 'CLOSED') reject(error ?? new Error(status));
    }),
  );
  return { heard, close: () => client.removeAllChannels() };
}

/** The answer's id, from the whole answer or from the stream's last event. */
async function ask(text: string, stream: boolean): Promise<{ questionId: string; answerId: unknown }> {
  const handler = createChatHandler({
    env: world.lookup(),
    settingsTtlMs: 0,
    provider: model,
    retrieve: async () => [VACACIONES],
  });
  const questionId = randomUUID();
  const response = await handler(
    new Request('http://localhost/functions/v1/chat', {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${world.ana.session.access_token}`,
      },
      body: JSON.stringify({
        conversation_id: world.anaConversation,
        question: { id: questionId, text },
        stream,
        app_version: '1.7.1',
      }),
    }),
  );
  expect(response.status).toBe(200);
  if (!stream) return { questionId, answerId: ((await response.json()) as { answer_id: unknown }).answer_id };
  const done = (await readEvents(response)).find((event) => event.type === 'done');
  return { questionId, answerId: done?.answer_id };
}

describe('the open chat is live', () => {
  it.each([
    ['a whole answer', false],
    ['a streamed answer', true],
  ])(
    'hears the question and %s the function stores, and Beto hears nothing of them',
    async (_kind, stream) => {
      const ana = await openChat(world.ana.session);
      const beto = await openChat(world.beto.session);
      try {
        const { questionId, answerId } = await ask('¿Cuántos días de vacaciones?', stream);
        expect(answerId).toEqual(expect.any(String));
        await vi.waitFor(
          () =>
            expect(
              ana.heard.filter((change) => change.eventType === 'INSERT').map((change) => change.new),
            ).toMatchObject([
              { id: questionId, role: 'user' },
              { id: answerId, role: 'assistant' },
            ]),
          DELIVERY,
        );
        // The question's mark taken off arrives too.
        await vi.waitFor(
          () =>
            expect(
              ana.heard.some((change) => change.eventType === 'UPDATE' && change.new.id === questionId),
            ).toBe(true),
          DELIVERY,
        );
        expect(beto.heard).toEqual([]);
      } finally {
        await ana.close();
        await beto.close();
      }
    },
  );
});
