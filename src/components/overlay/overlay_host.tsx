import { useEffect, useSyncExternalStore, type ReactNode } from 'react';

// Sheets and dialogs are opened from code (services' failures, the version
// check) rather than declared in a screen, so they live in one host under the root.

interface Entry {
  id: number;
  open: boolean;
  render: (open: boolean) => ReactNode;
}

let entries: Entry[] = [];
let nextId = 1;
let hostsMounted = 0;
const listeners = new Set<() => void>();

function emit(next: Entry[]) {
  entries = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether a host is on screen to show overlays (the root navigator "has a context"). */
export function overlayHostMounted(): boolean {
  return hostsMounted > 0;
}

/**
 * Shows an overlay until `close` is called; resolves with the value given to it.
 * The entry stays rendered closed for a moment so that its exit animation plays.
 */
export function openOverlay<T>(render: (close: (value: T) => void, open: boolean) => ReactNode): Promise<T> {
  return new Promise<T>((resolve) => {
    const id = nextId++;
    let settled = false;
    const close = (value: T) => {
      if (settled) return;
      settled = true;
      resolve(value);
      emit(entries.map((entry) => (entry.id === id ? { ...entry, open: false } : entry)));
      setTimeout(() => emit(entries.filter((entry) => entry.id !== id)), 400);
    };
    emit([...entries, { id, open: true, render: (open) => render(close, open) }]);
  });
}

export function OverlayHost() {
  const current = useSyncExternalStore(subscribe, () => entries);
  return (
    <OverlayHostPresence>
      {current.map((entry) => (
        <OverlayEntry key={entry.id} entry={entry} />
      ))}
    </OverlayHostPresence>
  );
}

function OverlayEntry({ entry }: { entry: Entry }) {
  return <>{entry.render(entry.open)}</>;
}

function OverlayHostPresence({ children }: { children: ReactNode }) {
  useEffect(() => {
    hostsMounted += 1;
    return () => {
      hostsMounted -= 1;
    };
  }, []);
  return <>{children}</>;
}
