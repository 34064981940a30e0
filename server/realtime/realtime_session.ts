// One websocket of realtime-js: its channels, their bindings and their tokens.
import { createHash } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { Claims, ServerContext } from '../context.ts';
import { checkToken } from './caller_token.ts';
import type { Binding, ChangeData, Subscriber } from './delivery.ts';
import { parseFilter } from './filters.ts';
import type { PhoenixMessage, Vsn } from './phoenix.ts';
import { decodeMessage, encodeMessage } from './phoenix.ts';
import type { TableMeta } from './table_meta.ts';

/**
 * Runs the channel protocol on one websocket. Incoming messages are decoded and handled one at a
 * time through a promise queue, so joins, leaves and token changes can await without overlapping.
 * A join checks the token, validates the requested bindings, and stores the channel both in the
 * session's topic map and in the shared registry, from where changes reach it through its send
 * method. Everything outgoing passes through push, which enforces the send bound, and every
 * removal of a channel passes through drop.
 */
const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);
/**
 * Long waits are cut into steps of at most 300,000 ms. A timer also holds no more than
 * 2,147,483,647 ms: a token with 30 days left needs 2,592,000,000, and an uncapped timer would
 * fire almost at once.
 */
const MAX_EXPIRY_CHECK_MS = 5 * 60_000;

/** Bytes a connection may have waiting to be sent before the server gives up on it. */
export const SEND_BUFFER_LIMIT = 4 * 1024 * 1024;

export interface Registry {
  ctx: ServerContext;
  add(channel: Channel): void;
  remove(channel: Channel): void;
  tableMeta(schema: string, table: string): Promise<TableMeta | null>;
}

export interface Channel extends Subscriber {
  topic: string;
  /**
   * The reference the client sent with its join, repeated in later system and close messages so
   * that it can tell which join they belong to.
   */
  joinRef: string | null;
  expiryTimer?: ReturnType<typeof setTimeout>;
  /** Closes the channel from the server side (expired or rejected token). */
  shutdown(message: string): void;
}

export function openSession(ws: WebSocket, registry: Registry, connectToken: string, vsn: Vsn): void {
  const { ctx } = registry;
  const channels = new Map<string, Channel>();
  let queue = Promise.resolve();

  const push = (message: PhoenixMessage) => {
    // Changes and replies can finish after the socket has begun to close; they are dropped here.
    if (ws.readyState !== ws.OPEN) return;
    // A client that stops reading would have every change kept for it here
    // without end: past the bound it is cut off, and reconnects to read afresh.
    if (ws.bufferedAmount > SEND_BUFFER_LIMIT) {
      console.warn(
        `[nomiq] realtime: un cliente no lee sus cambios (${Math.round(ws.bufferedAmount / 1024)} kB en espera); se cierra su conexión.`,
      );
      // A closing handshake would have to wait behind the unread data, so the connection is cut
      // outright. The socket then stops being open, later pushes return at the first check, and
      // the warning is printed once.
      ws.terminate();
      return;
    }
    ws.send(encodeMessage(message, vsn));
  };
  const reply = (message: PhoenixMessage, status: 'ok' | 'error', response: Record<string, unknown>) =>
    push({
      joinRef: message.joinRef,
      ref: message.ref,
      topic: message.topic,
      event: 'phx_reply',
      payload: { status, response },
    });

  const drop = (channel: Channel) => {
    clearTimeout(channel.expiryTimer);
    registry.remove(channel);
    // The topic is freed only if it still points to this channel, so dropping one that was already
    // replaced cannot remove its successor.
    if (channels.get(channel.topic) === channel) channels.delete(channel.topic);
  };

  // Each firing reads the clock and the claims again instead of trusting the first calculation.
  // With 12 minutes left it waits 5, 5 and then 2 minutes before shutting the channel down; a
  // token without a numeric expiry gets no timer.
  const scheduleExpiry = (channel: Channel) => {
    clearTimeout(channel.expiryTimer);
    const exp = channel.claims.exp;
    if (typeof exp !== 'number') return;
    const left = exp * 1000 - ctx.now().getTime();
    if (left <= 0) {
      channel.shutdown('Token has expired');
      return;
    }
    channel.expiryTimer = setTimeout(() => scheduleExpiry(channel), Math.min(left, MAX_EXPIRY_CHECK_MS));
    channel.expiryTimer.unref?.();
  };

  const join = async (message: PhoenixMessage) => {
    const previous = channels.get(message.topic);
    // A second join on a topic replaces the first channel before its token is checked, so a
    // rejected rejoin leaves the topic without a channel.
    if (previous) drop(previous);
    const payload = message.payload;
    const offered = typeof payload.access_token === 'string' ? payload.access_token : '';
    // A value starting with "sb_" is not taken as the channel's token; the one given when
    // connecting is used instead, as it is when none is offered.
    const token = offered && !offered.startsWith('sb_') ? offered : connectToken;
    const checked = await checkToken(ctx, token);
    if (!checked.ok) {
      reply(message, 'error', { reason: `InvalidJWTToken: ${checked.message}` });
      return;
    }
    const config = (payload.config ?? {}) as { postgres_changes?: unknown };
    const requested = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    const problems: string[] = [];
    const bindings: Binding[] = [];
    for (const entry of requested) {
      const { binding, problem } = await setUpBinding(registry, entry);
      // A binding with a problem is kept too, inactive, so that position n in this list still
      // answers request n when the ids are sent back.
      bindings.push(binding);
      if (problem) problems.push(problem);
    }
    const name = message.topic.replace(/^realtime:/, '');
    const channel: Channel = {
      topic: message.topic,
      joinRef: message.joinRef,
      claims: checked.claims,
      token,
      bindings,
      send: (data: ChangeData, ids: number[]) =>
        push({
          joinRef: null,
          ref: null,
          topic: message.topic,
          event: 'postgres_changes',
          payload: { ids, data },
        }),
      shutdown: (reason: string) => {
        // A channel already dropped or replaced does nothing here, so a late shutdown cannot send
        // a close for a topic that now belongs to a newer join.
        if (channels.get(message.topic) !== channel) return;
        push({
          joinRef: channel.joinRef,
          ref: null,
          topic: channel.topic,
          event: 'system',
          payload: { extension: 'system', status: 'error', message: reason, channel: name },
        });
        push({
          joinRef: channel.joinRef,
          ref: channel.joinRef,
          topic: channel.topic,
          event: 'phx_close',
          payload: {},
        });
        drop(channel);
      },
    };
    channels.set(message.topic, channel);
    // There is no await between registering the channel and sending the reply, so the client
    // learns its binding ids before any change that carries them.
    registry.add(channel);
    reply(message, 'ok', {
      postgres_changes: requested.map((entry, index) => ({ ...(entry as object), id: bindings[index].id })),
    });
    if (requested.length) {
      // A bad binding does not fail the join: the reply above stays "ok", the good bindings work,
      // and all problems are reported together in this message.
      push({
        joinRef: message.joinRef,
        ref: null,
        topic: message.topic,
        event: 'system',
        payload: problems.length
          ? { extension: 'postgres_changes', status: 'error', message: problems.join('; '), channel: name }
          : {
              extension: 'postgres_changes',
              status: 'ok',
              message: 'Subscribed to PostgreSQL',
              channel: name,
            },
      });
    }
    // This comes last because a token with no time left is shut down at once, which needs the
    // channel in the map and should reach the client after the join reply.
    scheduleExpiry(channel);
  };

  const handle = async (message: PhoenixMessage) => {
    // This topic belongs to the connection itself and needs no join, so it is answered before the
    // channel lookup.
    if (message.topic === 'phoenix') {
      if (message.event === 'heartbeat') reply(message, 'ok', {});
      return;
    }
    if (message.event === 'phx_join') return join(message);
    const channel = channels.get(message.topic);
    if (!channel) {
      // A message without a reference has nothing to match a reply to, so it gets none.
      if (message.ref !== null) reply(message, 'error', { reason: 'unmatched topic' });
      return;
    }
    switch (message.event) {
      case 'phx_leave':
        drop(channel);
        reply(message, 'ok', {});
        push({
          joinRef: channel.joinRef,
          ref: channel.joinRef,
          topic: channel.topic,
          event: 'phx_close',
          payload: {},
        });
        return;
      case 'access_token': {
        const next = message.payload.access_token;
        // Repeating the current token does nothing, which spares a check each time a client
        // resends it.
        if (typeof next !== 'string' || !next || next.startsWith('sb_') || next === channel.token) return;
        const checked = await checkToken(ctx, next);
        if (!checked.ok) {
          channel.shutdown(checked.message);
          return;
        }
        // Claims and token change together with no await between them, so other code never sees
        // one new and one old. Rescheduling clears the timer set for the previous expiry.
        channel.claims = checked.claims as Claims;
        channel.token = next;
        scheduleExpiry(channel);
        return;
      }
      default:
        // Broadcast and presence are not offered here; acknowledge so that pushes do not time out.
        if (message.ref !== null) reply(message, 'ok', {});
    }
  };

  ws.on('message', (data, isBinary) => {
    if (isBinary) return;
    const message = decodeMessage(data.toString(), vsn);
    if (!message) return;
    queue = queue.then(() => handle(message)).catch((error: unknown) => console.error('realtime:', error));
  });
  ws.on('close', () => {
    for (const channel of channels.values()) drop(channel);
  });
  ws.on('error', () => ws.terminate());
}

/**
 * Turns one requested entry into a binding that starts inactive and becomes active only after
 * every check has passed. Each early return still hands back the binding with its id, so the
 * caller can answer for it along with the problem.
 */
async function setUpBinding(
  registry: Registry,
  entry: unknown,
): Promise<{ binding: Binding; problem?: string }> {
  const params = (entry && typeof entry === 'object' ? entry : {}) as Record<string, unknown>;
  const event = typeof params.event === 'string' ? params.event.toUpperCase() : '';
  const schema = typeof params.schema === 'string' ? params.schema : 'public';
  // A missing table or "*" becomes null, meaning no single table; the publication check is then
  // skipped, and a filter is refused because there is no column to check it against.
  const table = typeof params.table === 'string' && params.table !== '*' ? params.table : null;
  const filterText = typeof params.filter === 'string' && params.filter ? params.filter : null;
  const binding: Binding = { id: bindingId(params), event, schema, table, filter: null, active: false };
  // The event was put in capitals first, so "insert" is accepted, while a missing event became an
  // empty string and fails here.
  if (!EVENTS.has(event)) return { binding, problem: `invalid event: ${String(params.event)}` };
  if (table !== null) {
    const meta = await registry.tableMeta(schema, table);
    if (!meta || !meta.published) {
      return { binding, problem: `table ${schema}.${table} is not enabled for realtime` };
    }
    if (filterText) {
      const filter = parseFilter(filterText);
      const column = filter && meta.columns.find((c) => c.name === filter.column);
      if (!filter || !column) return { binding, problem: `invalid filter: ${filterText}` };
      if (!(await valuesFit(registry, filter.values, column.sqlType, filter.op))) {
        return { binding, problem: `invalid filter value: ${filterText}` };
      }
      binding.filter = filter;
    }
  } else if (filterText) {
    return { binding, problem: 'a filter needs a table' };
  }
  binding.active = true;
  return { binding };
}

async function valuesFit(
  registry: Registry,
  values: string[],
  sqlType: string,
  op: string,
): Promise<boolean> {
  // Values of these operators are not read as the column's type: a pattern such as "%a%" is valid
  // although it casts to no number.
  if (op === 'is' || op === 'like' || op === 'ilike') return true;
  try {
    // PostgreSQL itself decides whether the values fit. A type cannot be a query parameter, so its
    // name is put into the text; it comes from the catalog, while the client's values stay a
    // parameter. One cast covers them all: "1" and "x" against integer fail together. Any query
    // error counts as a misfit.
    await registry.ctx.db.query(`select $1::text[]::${sqlType}[]`, [values]);
    return true;
  } catch {
    return false;
  }
}

/** Realtime's binding ids are integers; equal parameters give equal ids. */
function bindingId(params: Record<string, unknown>): number {
  // The parameters are taken as the client sent them, so "insert" and "INSERT" give different ids
  // although they bind the same event.
  const key = JSON.stringify([params.event, params.schema, params.table, params.filter]);
  // The first 32 bits of the hash lose their lowest 5, which leaves 27 bits: ids run from 0 to
  // 134,217,727.
  return createHash('sha1').update(key).digest().readUInt32BE(0) >>> 5;
}
