// Consultations per user in a sliding minute, kept in this instance's memory.

export class RateLimiter {
  readonly #windowMs: number;
  readonly #hits = new Map<string, number[]>();

  constructor(windowMs = 60_000) {
    this.#windowMs = windowMs;
  }

  /** Counts one consultation for `key`; false (and nothing counted) when `limit` is reached. */
  take(key: string, limit: number, now = Date.now()): boolean {
    const recent = (this.#hits.get(key) ?? []).filter((at) => now - at < this.#windowMs);
    if (recent.length >= limit) {
      this.#hits.set(key, recent);
      return false;
    }
    recent.push(now);
    this.#hits.set(key, recent);
    if (this.#hits.size > 10_000) this.#sweep(now);
    return true;
  }

  /** Takes back the last consultation counted for `key` (it turned out to be one already counted). */
  giveBack(key: string): void {
    this.#hits.get(key)?.pop();
  }

  #sweep(now: number): void {
    for (const [key, hits] of this.#hits) {
      if (hits.every((at) => now - at >= this.#windowMs)) this.#hits.delete(key);
    }
  }
}
