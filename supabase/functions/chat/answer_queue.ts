// Sources first, answers after: an answer composed on this thread (the offline
// provider's) waits while other consultations have yet to send their sources,
// and then takes a turn of the event loop of its own, so that requests,
// database replies and sockets are served between two answers. Many
// consultations at once then all get their sources as soon as the database
// finds them, instead of each waiting behind the answers written before it.
// Held only while the thread has other work: once the event loop has waited
// with nothing to do (the others' sources are with a database server, not
// here), answers go, one for each IDLE_MS it waited, or every answer would sit
// idle behind a stream of consultations that never stops.

const schedule: (run: () => void) => void =
  (globalThis as { setImmediate?: (run: () => void) => unknown }).setImmediate ??
  ((run) => setTimeout(run, 0));

/** Milliseconds the event loop has spent waiting for something to do, so far; 0 where nobody tells. */
export type IdleClock = () => number;

const eventLoopIdle: IdleClock = (() => {
  const measure = (globalThis.performance as { eventLoopUtilization?: () => { idle: number } } | undefined)
    ?.eventLoopUtilization;
  return measure ? () => measure.call(globalThis.performance).idle : () => 0;
})();

/** A wait of the loop this long tells that nothing else wanted the thread. */
const IDLE_MS = 0.2;
/** How often a held answer looks whether the loop has waited. */
const LOOK_MS = 1;

export class AnswerQueue {
  readonly #maxWaitMs: number;
  readonly #now: () => number;
  readonly #idle: IdleClock;
  /** The idle clock when an answer last went, or when the first held one began to wait. */
  #idleMark = 0;
  #look: ReturnType<typeof setTimeout> | null = null;
  #beforeSources = 0;
  readonly #waiting: { resolve: () => void; since: number }[] = [];
  #scheduled = false;
  #deadline: ReturnType<typeof setTimeout> | null = null;

  /**
   * `maxWaitMs`: how long an answer may be held back while new consultations keep coming;
   * `idle`: the event loop's idle time (Node's, by default).
   */
  constructor(maxWaitMs = 500, now: () => number = () => performance.now(), idle: IdleClock = eventLoopIdle) {
    this.#maxWaitMs = maxWaitMs;
    this.#now = now;
    this.#idle = idle;
    this.#idleMark = idle();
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
      // The loop's waits before this answer came tell nothing of the thread now.
      if (this.#waiting.length === 0) this.#idleMark = this.#idle();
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
    // In whole microseconds: marks moved on by IDLE_MS at a time gather rounding errors.
    const threadWaited = Math.round((this.#idle() - this.#idleMark) * 1000) >= IDLE_MS * 1000;
    if (this.#beforeSources > 0 && heldFor < this.#maxWaitMs && !threadWaited) {
      // Looked at again when the last of them sends its sources, at the limit,
      // or once the loop has waited with nothing to do.
      if (this.#deadline === null)
        this.#deadline = setTimeout(() => {
          this.#deadline = null;
          this.#next();
        }, this.#maxWaitMs - heldFor);
      this.#look ??= setTimeout(() => {
        this.#look = null;
        this.#next();
      }, LOOK_MS);
      return;
    }
    if (this.#deadline !== null) {
      clearTimeout(this.#deadline);
      this.#deadline = null;
    }
    if (this.#look !== null) {
      clearTimeout(this.#look);
      this.#look = null;
    }
    this.#waiting.shift();
    // An answer let through by the loop's waiting spends IDLE_MS of it, not all
    // of it: a wait of 1 ms had room for five. Forgetting the rest left answers
    // behind one look (LOOK_MS, later under load) each while the thread idled.
    const idle = this.#idle();
    const byWaiting = this.#beforeSources > 0 && heldFor < this.#maxWaitMs;
    this.#idleMark = byWaiting ? Math.min(idle, this.#idleMark + IDLE_MS) : idle;
    first.resolve();
    this.#next();
  }
}
