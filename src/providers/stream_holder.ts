import { atom, type Atom, type WritableAtom } from 'jotai';
import type { LiveStream, Unsubscribe } from '../services/live_stream.ts';
import { storeOf, type AppStore } from './store.ts';

/** A holder's value: the latest data survives a reopen (loading) and a failure. */
export type AsyncValue<T> =
  | Readonly<{ status: 'loading'; hasValue: boolean; value: T | undefined; error?: undefined }>
  | Readonly<{ status: 'data'; hasValue: true; value: T; error?: undefined }>
  | Readonly<{ status: 'error'; hasValue: boolean; value: T | undefined; error: unknown }>;

export function loadingValue<T>(previous?: AsyncValue<T>): AsyncValue<T> {
  return { status: 'loading', hasValue: previous?.hasValue ?? false, value: previous?.value };
}

export function dataValue<T>(value: T): AsyncValue<T> {
  return { status: 'data', hasValue: true, value };
}

export function errorValue<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
  return { status: 'error', hasValue: previous?.hasValue ?? false, value: previous?.value, error };
}

/** The latest data delivered, or null before the first. */
export function latestOf<T>(value: AsyncValue<T>): T | null {
  return value.hasValue ? (value.value as T) : null;
}

/**
 * A holder over a stream that depends on another holder's value (the key).
 * In each store it opens its stream on first use and keeps it, listeners or not;
 * when the key changes, or when it is discarded (`set(holder)`), it closes the
 * stream and opens a new one. Reading it gives the AsyncValue.
 */
export function streamHolder<K, T>(
  key: Atom<K>,
  open: (key: K, store: AppStore) => LiveStream<T>,
): WritableAtom<AsyncValue<T>, [], void> {
  const state = atom<AsyncValue<T>>(loadingValue<T>());
  const runs = new WeakMap<AppStore, { reopen: () => void }>();

  const runIn = (store: AppStore) => {
    let close: Unsubscribe | null = null;
    let generation = 0;
    const reopen = () => {
      close?.();
      generation += 1;
      const mine = generation;
      const current = (update: (previous: AsyncValue<T>) => AsyncValue<T>) => {
        if (mine === generation) store.set(state, update(store.get(state)));
      };
      current((previous) => (previous.status === 'loading' ? previous : loadingValue<T>(previous)));
      try {
        close = open(store.get(key), store).listen({
          next: (value) => current(() => dataValue<T>(value)),
          error: (error) => current((previous) => errorValue<T>(error, previous)),
        });
      } catch (error) {
        close = null;
        current((previous) => errorValue<T>(error, previous));
      }
    };
    // Opened on a later turn: a holder must not write the store while it is being read.
    queueMicrotask(() => {
      store.sub(key, reopen);
      reopen();
    });
    const run = { reopen };
    runs.set(store, run);
    return run;
  };

  return atom(
    (get) => {
      const store = storeOf(get);
      if (!runs.has(store)) runIn(store);
      return get(state);
    },
    (get) => {
      const store = storeOf(get);
      const run = runs.get(store);
      if (run) run.reopen();
      else runIn(store);
    },
  );
}

/** A fixed key for holders that depend on nothing. */
export const noKey = atom(null);
