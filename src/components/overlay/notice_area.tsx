import { lazy, Suspense, useSyncExternalStore } from 'react';
import type { Notice } from './notice_snackbar.tsx';

// The Snackbar is fetched with the first notice: the splash needs none.
const NoticeSnackbar = lazy(() => import('./notice_snackbar.tsx'));

let queue: Notice[] = [];
let nextId = 1;
let anyNoticeYet = false;
const listeners = new Set<() => void>();

function emit(next: Notice[]) {
  queue = next;
  for (const listener of listeners) listener();
}

/** A transient notice in the app-wide notice area; usable without a screen. */
export function showNotice(message: string, durationMs = 3000): void {
  anyNoticeYet = true;
  emit([...queue, { id: nextId++, message, durationMs }]);
}

export function NoticeArea() {
  const current = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => queue,
  );
  if (!anyNoticeYet) return null;
  return (
    <Suspense fallback={null}>
      <NoticeSnackbar notice={current[0]} onDone={() => emit(queue.slice(1))} />
    </Suspense>
  );
}
