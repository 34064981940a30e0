// A realtime client that stops reading must not make the server keep every
// change for it: past SEND_BUFFER_LIMIT its connection is cut, while a client
// that reads gets every change.
import type { RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { clientFor, createConfirmedUser, startTestServer } from '../testing/test_server.ts';
import { SEND_BUFFER_LIMIT } from './realtime_session.ts';

/**
 * Connects two listeners for inserts on the same table, a supabase-js client that reads and a raw
 * websocket whose TCP socket is paused. Large rows are inserted one at a time, each waiting for
 * the reader, until the data held for the paused socket passes the send bound. The server's
 * warning proves the cut; resuming the socket then lets its close event arrive, after which the
 * counts can be compared.
 */
type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;

beforeAll(async () => {
  server = await startTestServer();
});
// The optional call keeps a failed start from being hidden behind a second error here.
afterAll(() => server?.close());

/** A raw Phoenix client on conversations, as the service; answers once joined. */
async function stalledListener(): Promise<{
  socket: WebSocket;
  inserts: () => number;
  closed: Promise<void>;
}> {
  // Replacing only the leading "http" turns http into ws and https into wss. This protocol version
  // is the one whose messages are JSON objects, as parsed below.
  const url = `${server.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${server.serviceKey}&vsn=1.0.0`;
  const socket = new WebSocket(url);
  let inserts = 0;
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    // The listener is in place before the join is sent, so the reply cannot be missed. It stays on
    // afterwards to count changes; resolving the promise again has no effect.
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as { event: string; payload: { status?: string } };
      if (message.event === 'phx_reply' && message.payload.status === 'ok') resolve();
      if (message.event === 'postgres_changes') inserts++;
    });
    socket.once('open', () =>
      socket.send(
        JSON.stringify({
          topic: 'realtime:lento',
          event: 'phx_join',
          ref: '1',
          join_ref: '1',
          payload: {
            config: { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'conversations' }] },
            access_token: server.serviceKey,
          },
        }),
      ),
    );
  });
  return { socket, inserts: () => inserts, closed };
}

describe('a realtime client that stops reading', () => {
  it('is disconnected past the send bound, and one that reads still gets every change', async () => {
    // The spy both silences the warning and records it, since it is the sign that the server cut a
    // connection.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { session } = await createConfirmedUser(server, 'lento@example.com', 'secreto123');
    const reader = clientFor(server, session);
    await reader.realtime.setAuth(session.access_token);
    const seen: RealtimePostgresChangesPayload<Record<string, unknown>>[] = [];
    const channel = reader.channel('lee').on(
      'postgres_changes',
      {
        event: 'INSERT',
        schema: 'public',
        table: 'conversations',
        filter: `user_id=eq.${session.user.id}`,
      },
      (change) => seen.push(change),
    );
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((status, error) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status !== 'CLOSED') reject(error ?? new Error(status));
      }),
    );

    const stalled = await stalledListener();
    // Pausing the TCP socket under ws stops the reading itself, so data backs up through the
    // kernel to the server. The field is private to ws, hence the cast.
    (stalled.socket as unknown as { _socket: Socket })._socket.pause();
    // Three times the bound, in rows large enough to fill the kernel's buffers as well.
    const title = 'x'.repeat(256 * 1024);
    // The bound of 4 MiB times three, in titles of 256 KiB, makes 48 rows; with 16 more there are
    // 64, or 16 MiB of titles.
    const count = Math.ceil((3 * SEND_BUFFER_LIMIT) / title.length) + 16;
    // Each change waits until the reader has it: only the stalled client falls behind.
    for (let index = 0; index < count; index++) {
      await server.ctx.db.query('insert into public.conversations (user_id, title) values ($1, $2)', [
        session.user.id,
        `${index} ${title}`,
      ]);
      await vi.waitFor(() => expect(seen).toHaveLength(index + 1), { timeout: 10_000 });
    }
    await vi.waitFor(
      () => expect(warned).toHaveBeenCalledWith(expect.stringContaining('no lee sus cambios')),
      {
        timeout: 30_000,
      },
    );
    // A paused socket does not see its connection end, so awaiting the close without resuming
    // first would hang.
    (stalled.socket as unknown as { _socket: Socket })._socket.resume();
    await stalled.closed;
    expect(stalled.inserts()).toBeLessThan(count);
    // Exactly one warning shows two things: the reader was never cut, and later changes for the
    // stalled client stopped before the bound was checked again.
    expect(warned).toHaveBeenCalledTimes(1);
    await reader.removeAllChannels();
    warned.mockRestore();
  }, 90_000);
});
