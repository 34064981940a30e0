import type { DataRouter } from 'react-router';

// Screens navigate in two ways: "push" stacks a screen (back returns to the one
// below), "go" replaces the whole stack. The stack is the browser's own history,
// so the browser's back and Android's back both walk down it.

interface NavigationState {
  extra?: unknown;
}

let router: DataRouter | null = null;
let trimming = false;
let queue: Promise<void> = Promise.resolve();
const stackReplacedListeners = new Set<(from: string, to: string) => void>();

/** Called after every "go", with the path it left and the one it landed on. */
export function onStackReplaced(listener: (from: string, to: string) => void): () => void {
  stackReplacedListeners.add(listener);
  return () => stackReplacedListeners.delete(listener);
}

export function bindNavigation(target: DataRouter | null): void {
  router = target;
}

function boundRouter(): DataRouter {
  if (router === null) throw new Error('La navegación se usó antes de crear el router');
  return router;
}

/** How many screens lie below the current one (react-router keeps the index in history.state). */
export function stackDepth(): number {
  const idx = (globalThis.history?.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' && idx > 0 ? idx : 0;
}

/** True while "go" is unwinding the stack; the route guard stays out of the way then. */
export function isTrimmingStack(): boolean {
  return trimming;
}

async function unwindToBottom(target: DataRouter): Promise<void> {
  const depth = stackDepth();
  if (depth === 0) return;
  trimming = true;
  try {
    await new Promise<void>((resolve) => {
      // history.go answers through popstate; the fallback keeps a lost event from
      // blocking navigation for good.
      const fallback = setTimeout(done, 1000);
      const unsubscribe = target.subscribe((state) => {
        if (state.navigation.state === 'idle' && state.historyAction === 'POP') done();
      });
      function done() {
        clearTimeout(fallback);
        unsubscribe();
        resolve();
      }
      void target.navigate(-depth);
    });
  } finally {
    trimming = false;
  }
}

function enqueue(step: () => Promise<void>): Promise<void> {
  queue = queue.then(step, step);
  return queue;
}

export const appNavigation = {
  /** Replaces the stack with `path`. */
  go(path: string, extra?: unknown): Promise<void> {
    return enqueue(async () => {
      const target = boundRouter();
      const from = target.state.location.pathname;
      await unwindToBottom(target);
      await target.navigate(path, { replace: true, state: { extra } satisfies NavigationState });
      const to = target.state.location.pathname;
      for (const listener of stackReplacedListeners) listener(from, to);
    });
  },

  /** Stacks `path` over the current screen. */
  push(path: string, extra?: unknown): Promise<void> {
    return enqueue(() => boundRouter().navigate(path, { state: { extra } satisfies NavigationState }));
  },

  /** One screen down; false when the current screen is the bottom of the stack. */
  back(): boolean {
    if (stackDepth() === 0) return false;
    void enqueue(() => boundRouter().navigate(-1));
    return true;
  },

  get currentPath(): string {
    return router?.state.location.pathname ?? '/';
  },

  get isBound(): boolean {
    return router !== null;
  },
};

/** The extra value handed to a navigation, read from a location's state. */
export function navigationExtra(locationState: unknown): unknown {
  return (locationState as NavigationState | null)?.extra;
}
