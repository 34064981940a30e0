// The live queries behind the data service's watches: a realtime channel on one
// table whose every change reads the whole value again, and a one-shot read in
// its place when realtime fails.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { StreamObserver } from './live_stream.ts';

let channelSerial = 0;

/**
 * Opens a postgres_changes channel and calls `onChange` once it is subscribed
 * and after every change it reports; `onFailure` once, when the channel errors,
 * times out or is closed by the server. Returns the function that leaves it.
 */
function watchTable(
  client: SupabaseClient,
  table: string,
  filter: string,
  onChange: () => void,
  onFailure: (error: unknown) => void,
): () => void {
  channelSerial += 1;
  let left = false;
  let failed = false;
  const channel: RealtimeChannel = client
    .channel(`${table}:${filter}:${channelSerial}`)
    .on('postgres_changes', { event: '*', schema: 'public', table, filter }, () => {
      if (!left && !failed) onChange();
    })
    .subscribe((status, error) => {
      if (left || failed) return;
      if (status === 'SUBSCRIBED') {
        onChange();
        return;
      }
      // The client would rejoin by itself after an error; the watch falls back
      // to a one-shot read instead, so the channel is dropped here.
      failed = true;
      void client.removeChannel(channel);
      onFailure(error ?? new Error(`Canal de tiempo real ${status}`));
    });
  return () => {
    if (left) return;
    left = true;
    if (!failed) void client.removeChannel(channel);
  };
}

/**
 * Runs `read` on every request, one at a time; requests made while one runs
 * coalesce into a single rerun, so the last emitted value is never stale.
 */
function serialReads(read: () => Promise<void>, onError: (error: unknown) => void): () => void {
  let running = false;
  let again = false;
  const loop = async () => {
    running = true;
    try {
      do {
        again = false;
        await read();
      } while (again);
    } catch (error) {
      onError(error);
    } finally {
      running = false;
    }
  };
  return () => {
    if (running) again = true;
    else void loop();
  };
}

export interface LiveQuery<T> {
  table: string;
  filter: string;
  /** Reads after subscribing and after every change; `emit` delivers while the watch is live. */
  reread(emit: (value: T) => void, isLive: () => boolean): Promise<void>;
  /** The one read made when realtime fails, after which the stream completes. */
  readOnce(): Promise<T>;
}

/**
 * A live query: every change of a matching row reads the whole value again; when
 * realtime fails it reads once, emits and completes (or fails with the read's error).
 */
export function watchWithFallback<T>(
  client: SupabaseClient,
  query: LiveQuery<T>,
  observer: StreamObserver<T>,
): { reread: () => void; stop: () => void } {
  let mode: 'live' | 'fallback' | 'done' = 'live';
  const isLive = () => mode === 'live';
  const fallBack = () => {
    if (mode !== 'live') return;
    mode = 'fallback';
    leave();
    query.readOnce().then(
      (value) => {
        if (mode !== 'fallback') return;
        mode = 'done';
        observer.next(value);
        observer.complete();
      },
      (error: unknown) => {
        if (mode !== 'fallback') return;
        mode = 'done';
        observer.error(error);
      },
    );
  };
  const reread = serialReads(
    () => query.reread((value) => isLive() && observer.next(value), isLive),
    fallBack,
  );
  const leave = watchTable(client, query.table, query.filter, reread, fallBack);
  return {
    reread,
    stop() {
      mode = 'done';
      leave();
    },
  };
}
