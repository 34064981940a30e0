/*
 * Holds one value, tells its subscribers when it is replaced, and offers a hook that renders a
 * component again on such a change.
 */
import { useSyncExternalStore } from 'react';

/** A value that the composer writes and the voice sheet, drawn elsewhere, follows. */
export class Observable<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set(next: T): void {
    // An object changed in place counts as the same value and notifies nobody.
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of this.listeners) listener();
  }

  /**
   * An arrow property keeps `this` when React calls it detached, and its fixed identity avoids
   * resubscribing on each render.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export function useObservable<T>(source: Observable<T>): T {
  return useSyncExternalStore(source.subscribe, () => source.value);
}
