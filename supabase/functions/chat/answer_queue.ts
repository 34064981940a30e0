// Sources first, answers after: an answer composed on this thread (the offline
// provider's) waits while other consultations have yet to send their sources,
// and then takes a turn of the event loop of its own, so that requests,
// database replies and sockets are served between two answers. Many
// consultations at once then all get their sources as soon as the database
// finds them, instead of each waiting behind the answers written before it.

const schedule: (run: () => void) => void =
  (globalThis as { setImmediate?: (run: () => void) => unknown }).setImmediate ??
  ((run) => setTimeout(run, 0));

export class AnswerQueue {
  readonly #maxWaitMs: number;
  readonly #now: () => number;
  #beforeSources = 0;
  readonly #waiting: { resolve: () => void; since: number }[] = [];
  #scheduled = false;
  #deadline: ReturnType<typeof setTimeout> | null = null;

  /** `maxWaitMs`: how long an answer may be held back while new consultations keep coming. */
  constructor(maxWaitMs = 500, now: () => number = () => performance.now()) {
    this.#maxWaitMs = maxWaitMs;
    this.#now = now;
  }

  /** Consultations begun that have not yet sent their sources (nor ended). */
  get beforeSources(): number {
    return this.#beforeSources;
  }

  /** A consultation has begun; call the returned function once it has sent its sources or ended. */
  begin(): () => void {
    this.#beforeSources++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.#beforeSources--;
      this.#next();
    };
  }

  /** Resolves when it is this answer's turn. */
  turn(): Promise<void> {
    return new Promise((resolve) => {
      this.#waiting.push({ resolve, since: this.#now() });
      this.#next();
    });
  }

  #next(): void {
    if (this.#scheduled || this.#waiting.length === 0) return;
    this.#scheduled = true;
    schedule(() => this.#run());
  }

  #run(): void {
    this.#scheduled = false;
    const first = this.#waiting[0];
    if (!first) return;
    const heldFor = this.#now() - first.since;
    if (this.#beforeSources > 0 && heldFor < this.#maxWaitMs) {
      // Looked at again when the last of them sends its sources, or at the limit.
      if (this.#deadline === null)
        this.#deadline = setTimeout(() => {
          this.#deadline = null;
          this.#next();
        }, this.#maxWaitMs - heldFor);
      return;
    }
    if (this.#deadline !== null) {
      clearTimeout(this.#deadline);
      this.#deadline = null;
    }
    this.#waiting.shift();
    first.resolve();
    this.#next();
  }
}
