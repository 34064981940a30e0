// Realtime over the Phoenix protocol of realtime-js: postgres_changes fed by the
// change-feed triggers, each change read again as every subscriber.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { ServerContext } from '../context.ts';
import { checkToken } from './caller_token.ts';
import type { ChangeNotice } from './change_feed.ts';
import {
  CHANGE_LOG_KEEP_SECONDS,
  FEED_CHANNEL,
  parseNotice,
  pruneChangeLog,
  readChange,
} from './change_feed.ts';
import { bindingWants, deliverChange } from './delivery.ts';
import type { Channel, Registry } from './realtime_session.ts';
import { openSession } from './realtime_session.ts';
import type { TableMeta } from './table_meta.ts';
import { readTableMeta } from './table_meta.ts';

export { installChangeFeeds } from './change_feed.ts';

/**
 * Attaches a websocket endpoint to an HTTP server and feeds it table changes announced by database
 * notifications. An upgrade request passes path, admission and API key checks before openSession
 * takes the socket, and sessions then put their joined channels into one shared set through the
 * registry. A notice comes from the other side: it is parsed, queued, matched against the bindings
 * in that set, and read in full only if some channel wants it. Both sides share one cache of table
 * metadata. Closing stops new work first, then waits for what is already queued.
 */
const WEBSOCKET_PATH = '/realtime/v1/websocket';

export interface RealtimeOptions {
  /** Whether the server answers this upgrade at all (its Host names this server). */
  admits?: (request: IncomingMessage) => boolean;
}

export function attachRealtime(
  server: Server,
  ctx: ServerContext,
  options: RealtimeOptions = {},
): { close(): Promise<void> } {
  const channels = new Set<Channel>();
  const metaCache = new Map<string, Promise<TableMeta | null>>();
  const registry: Registry = {
    ctx,
    add: (channel) => channels.add(channel),
    remove: (channel) => channels.delete(channel),
    tableMeta(schema, table) {
      // A JSON array keeps the two names apart: "a.b" with "c" and "a" with "b.c" give different
      // keys, where joining them with a dot would not.
      const key = JSON.stringify([schema, table]);
      let meta = metaCache.get(key);
      if (!meta) {
        // The promise is cached rather than its result, so joins and changes that ask at the same
        // moment share one lookup. Only a published table keeps its entry; a null, unpublished or
        // failed lookup is removed once it settles, and the next caller asks again.
        meta = readTableMeta(ctx.db, schema, table);
        metaCache.set(key, meta);
        // A table that did not exist yet may be created later.
        void meta
          .then((found) => found?.published || metaCache.delete(key))
          .catch(() => metaCache.delete(key));
      }
      return meta;
    },
  };

  const onChange = async (notice: ChangeNotice) => {
    const now = ctx.now().getTime();
    const subscribers: Channel[] = [];
    for (const channel of channels) {
      if (!channel.bindings.some((b) => bindingWants(b, notice))) continue;
      // The expiry timer may not have fired yet; an expired token never gets data.
      if (typeof channel.claims.exp === 'number' && channel.claims.exp * 1000 <= now) {
        // Token expiry is in seconds and the clock in milliseconds, hence the factor of 1000.
        // Shutting down deletes the channel from the set being looped over, which a JavaScript Set
        // allows without skipping the others.
        channel.shutdown('Token has expired');
        continue;
      }
      subscribers.push(channel);
    }
    // Leaving here means that a change nobody wants costs no query.
    if (!subscribers.length) return;
    const meta = await registry.tableMeta(notice.schema, notice.table);
    if (!meta) return;
    const change = await readChange(ctx.db, notice);
    if (change) await deliverChange(ctx.db, meta, change, subscribers);
  };

  // Changes are handled one at a time, in commit order.
  let queue = Promise.resolve();
  const listening = ctx.db.listen(FEED_CHANNEL, (payload) => {
    const notice = parseNotice(payload);
    if (!notice) return;
    // The catch belongs to each link of the chain: without it one failed change would leave the
    // queue rejected, and every later notice would be skipped.
    queue = queue.then(() => onChange(notice)).catch((error: unknown) => console.error('realtime:', error));
  });
  listening.catch((error: unknown) => console.error('realtime: cannot listen for changes:', error));

  // The log keeps each change a while after its notice, for every server listening.
  let pruned: Promise<void> = Promise.resolve();
  // Pruning runs five times per keeping period, so a period of 300 seconds would mean a run every
  // 60. The latest run is kept in a variable for close to wait on.
  const pruning = setInterval(
    () => {
      pruned = pruneChangeLog(ctx.db).catch((error: unknown) => console.error('realtime:', error));
    },
    (CHANGE_LOG_KEEP_SECONDS * 1000) / 5,
  );
  pruning.unref();

  // With noServer the handshake happens only when handleUpgrade is called, which leaves room for
  // the checks below. A message over 1,048,576 bytes makes ws close that connection.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 });
  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (!url.pathname.endsWith(WEBSOCKET_PATH)) {
      // Another upgrade listener may own this path, so the 404 is sent only when this is the sole
      // listener; otherwise the socket is left untouched.
      if (server.listenerCount('upgrade') <= 1) refuse(socket, 404, 'Not found');
      return;
    }
    // Until the handshake no one else listens for errors on this socket, and an error event
    // without a listener would be thrown and could end the process.
    socket.on('error', () => socket.destroy());
    if (options.admits && !options.admits(request)) {
      refuse(socket, 421, 'Misdirected Request');
      return;
    }
    const header = request.headers['x-api-key'];
    // The header counts only when the query has no apikey at all: an empty "apikey=" is not null,
    // so it ends in the 401 below.
    const apikey = url.searchParams.get('apikey') ?? (typeof header === 'string' ? header : '');
    if (!apikey) {
      refuse(socket, 401, 'API key is missing');
      return;
    }
    const vsn = url.searchParams.get('vsn') === '1.0.0' ? '1.0.0' : '2.0.0';
    void checkToken(ctx, apikey).then(
      (checked) => {
        if (!checked.ok) {
          refuse(socket, 401, checked.message);
          return;
        }
        // The key was checked before the handshake, so a refusal is still a plain HTTP answer. It
        // goes along as the token for channels that join without their own.
        wss.handleUpgrade(request, socket, head, (ws) => openSession(ws, registry, apikey, vsn));
      },
      () => refuse(socket, 500, 'Internal error'),
    );
  };
  server.on('upgrade', onUpgrade);

  return {
    async close() {
      clearInterval(pruning);
      server.off('upgrade', onUpgrade);
      // Closing the websocket server does not disconnect its clients, and its callback waits for
      // them, so they are terminated first.
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      channels.clear();
      // A listen that failed becomes null here, so closing still completes. Unlistening comes
      // before waiting on the queue, so that no new notice joins it afterwards.
      const unlisten = await listening.catch(() => null);
      await unlisten?.();
      await queue;
      await pruned;
    },
  };
}

function refuse(socket: Duplex, status: number, error: string): void {
  const body = JSON.stringify({ error });
  const reasons: Record<number, string> = {
    401: 'Unauthorized',
    404: 'Not Found',
    421: 'Misdirected Request',
  };
  const reason = reasons[status] ?? 'Internal Server Error';
  // An upgrade request has no response object, so the HTTP answer is written by hand. The length
  // is counted in bytes because a character such as "é" takes two.
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
