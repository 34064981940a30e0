// Consultations per user in a sliding minute, kept in this instance's memory.

export class RateLimiter {
  readonly #windowMs: number;
  readonly #hits = new Map<string, number[]>();

  constructor(windowMs = 60_000) {
    this.#windowMs = windowMs;
  }

  /** Counts one consultation for `key`; false (and nothing counted) when `limit` is reached. */
  take(key: string, limit: number, now = Date.now()): boolean {
    const recent = this.#hits.get(key) ?? [];
    // Counted in order, so the minute's old ones are at the front: only they are looked at,
    // not every consultation of the minute (thousands under a high limit).
    const kept = recent.findIndex((at) => now - at < this.#windowMs);
    recent.splice(0, kept === -1 ? recent.length : kept);
    this.#hits.set(key, recent);
    if (recent.length >= limit) return false;
    recent.push(now);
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
