// LISTEN on a PostgreSQL connection of its own. A connection that is cut (the
// server restarted, an administrator ended it) is opened again and listens to
// the same channels; what was notified in between is not replayed.
import pg from 'pg';

type OnPayload = (payload: string) => void;

export interface PgListener {
  /** Subscribes to NOTIFY on a channel; resolves to the function that unsubscribes. */
  listen(channel: string, onPayload: OnPayload): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export interface PgListenerOptions {
  /** Client settings of the connection (startup options). */
  options?: string;
  /** Wait before opening a cut connection again. */
  retryMs?: number;
  log?: (line: string) => void;
}

const quoteChannel = (channel: string) => `"${channel.replaceAll('"', '""')}"`;

export function pgListener(connectionString: string, settings: PgListenerOptions = {}): PgListener {
  const retryMs = settings.retryMs ?? 500;
  const log = settings.log ?? ((line: string) => console.error(line));
  const listeners = new Map<string, Set<OnPayload>>();
  let current: pg.Client | null = null;
  let connection: Promise<pg.Client> | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let closed = false;

  function lost(client: pg.Client, error: Error | null): void {
    if (client !== current) return;
    current = null;
    connection = null;
    client.end().catch(() => {});
    if (closed) return;
    log(
      `[nomiq] Se cortó la conexión que escucha los cambios de PostgreSQL${error ? ` (${error.message})` : ''}: se abre de nuevo; los cambios de mientras no llegan.`,
    );
    if (listeners.size > 0) reopenLater();
  }

  function reopenLater(): void {
    if (retry || closed) return;
    retry = setTimeout(() => {
      retry = null;
      connect().catch(() => reopenLater());
    }, retryMs);
    retry.unref();
  }

  async function open(): Promise<pg.Client> {
    const client = new pg.Client({ connectionString, options: settings.options });
    client.on('notification', (message) => {
      for (const onPayload of listeners.get(message.channel) ?? []) onPayload(message.payload ?? '');
    });
    client.on('error', (error) => lost(client, error));
    client.on('end', () => lost(client, null));
    await client.connect();
    current = client;
    try {
      for (const channel of listeners.keys()) await client.query(`listen ${quoteChannel(channel)}`);
    } catch (error) {
      lost(client, error as Error);
      throw error;
    }
    return client;
  }

  function connect(): Promise<pg.Client> {
    connection ??= open().catch((error: unknown) => {
      connection = null;
      throw error;
    });
    return connection;
  }

  return {
    async listen(channel, onPayload) {
      if (closed) throw new Error('La conexión a PostgreSQL ya se cerró.');
      let set = listeners.get(channel);
      const first = !set;
      if (!set) {
        set = new Set();
        listeners.set(channel, set);
      }
      set.add(onPayload);
      try {
        const client = await connect();
        // A connection opened meanwhile already listens to every channel of the map.
        if (first) await client.query(`listen ${quoteChannel(channel)}`);
      } catch (error) {
        set.delete(onPayload);
        if (set.size === 0) listeners.delete(channel);
        throw error;
      }
      return async () => {
        const subscribed = listeners.get(channel);
        if (!subscribed?.delete(onPayload) || subscribed.size > 0) return;
        listeners.delete(channel);
        await current?.query(`unlisten ${quoteChannel(channel)}`);
      };
    },
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      const client = await connection?.catch(() => null);
      current = null;
      await client?.end().catch(() => {});
    },
  };
}
