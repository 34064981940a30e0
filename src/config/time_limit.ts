// Waiting for something for a bounded time only: what is still running after
// the limit is left to finish on its own.

/** What `within` answers when the promise has not settled in time. */
export const pending = Symbol('pending');

/** The promise's value, or `pending` when it has not settled within `ms`; a rejection passes through. */
export async function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof pending> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<typeof pending>((resolve) => {
    timer = setTimeout(() => resolve(pending), ms);
  });
  try {
    return await Promise.race([promise, gaveUp]);
  } finally {
    clearTimeout(timer);
  }
}
