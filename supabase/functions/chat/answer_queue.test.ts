/*
 * Drives the answer queue through its three ways of releasing a held answer: no consultation is
 * still before its sources, the holding limit passes, or the event loop has idled long enough. The
 * first group uses fake timers and an idle clock set by each test, so every release can be tied to
 * one cause. The second group runs on real timers, and its last test reads the real idle clock as
 * well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnswerQueue, type IdleClock } from './answer_queue.ts';

/** A thread that never waits: the loop always has work of others to do. */
const busy: IdleClock = () => 0;

describe('answers written on this thread wait for the sources of others', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // The second group of tests waits on real timers, which would never fire if the fake ones
    // stayed installed.
    vi.useRealTimers();
  });

  /** Turns taken so far, by name, in the order they came. */
  function taker(queue: AnswerQueue) {
    const taken: string[] = [];
    return {
      taken,
      // Returns at once and records the name only when the turn resolves, so the list shows the
      // order of release, not of asking.
      wait: (name: string) => void queue.turn().then(() => taken.push(name)),
    };
  }

  it('with nobody before their sources, the answer goes on the next turn of the loop', async () => {
    const queue = new AnswerQueue(500, undefined, busy);
    const { taken, wait } = taker(queue);
    wait('a');
    expect(taken).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(taken).toEqual(['a']);
  });

  it('holds every answer until the last consultation still searching has sent its sources, then one per turn in order', async () => {
    const queue = new AnswerQueue(500, undefined, busy);
    const { taken, wait } = taker(queue);
    const first = queue.begin();
    const second = queue.begin();
    wait('a');
    wait('b');
    first();
    await vi.advanceTimersByTimeAsync(10);
    expect(taken).toEqual([]);
    second();
    // Said twice, it counts once: the third still waiting holds nothing back.
    second();
    await vi.advanceTimersByTimeAsync(0);
    expect(taken).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(0);
    expect(taken).toEqual(['a', 'b']);
    // Calling the same end function twice must not take the count below zero.
    expect(queue.beforeSources).toBe(0);
  });

  it('does not hold an answer past its limit while new consultations keep coming', async () => {
    const queue = new AnswerQueue(100, undefined, busy);
    const { taken, wait } = taker(queue);
    // The end function is dropped on purpose: the consultation stays before its sources, and with
    // the idle clock at zero only the limit can release the answer.
    queue.begin();
    wait('a');
    await vi.advanceTimersByTimeAsync(99);
    expect(taken).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(taken).toEqual(['a']);
  });

  it('while the others wait on their database, the thread idles: answers go one per wait of the loop', async () => {
    let idleMs = 0;
    const queue = new AnswerQueue(500, undefined, () => idleMs);
    const { taken, wait } = taker(queue);
    queue.begin();
    wait('a');
    wait('b');
    // The loop kept working: nothing goes.
    await vi.advanceTimersByTimeAsync(20);
    expect(taken).toEqual([]);
    // Exactly the idle time one answer costs; the 1 ms step that follows lets the queue's next
    // look notice it.
    idleMs += 0.2;
    await vi.advanceTimersByTimeAsync(1);
    expect(taken).toEqual(['a']);
    // That wait was spent on the first: the second needs one of its own.
    await vi.advanceTimersByTimeAsync(20);
    expect(taken).toEqual(['a']);
    idleMs += 0.2;
    await vi.advanceTimersByTimeAsync(1);
    expect(taken).toEqual(['a', 'b']);
  });

  it('a wait of the loop before the answer came does not let it through', async () => {
    let idleMs = 0;
    const queue = new AnswerQueue(500, undefined, () => idleMs);
    const { taken, wait } = taker(queue);
    // The first answer to join an empty queue resets the mark to the clock's present 5,000, so the
    // difference is zero and it stays held.
    idleMs += 5_000;
    queue.begin();
    wait('a');
    await vi.advanceTimersByTimeAsync(20);
    expect(taken).toEqual([]);
  });
});

describe('on the real event loop', () => {
  it('a long wait of the loop lets through one answer per 0.2 ms it lasted, in order, and no more', async () => {
    let idleMs = 0;
    const queue = new AnswerQueue(60_000, undefined, () => idleMs);
    const taken: string[] = [];
    const found = queue.begin();
    const all = ['a', 'b', 'c', 'd', 'e', 'f'].map((name) => queue.turn().then(() => taken.push(name)));
    // Added after all six have queued, and enough for four: 0.8 / 0.2. The mark moves 0.2 at a
    // time and reaches 0.6000000000000001, so the fourth passes only because the queue rounds the
    // difference to whole microseconds.
    idleMs += 0.8;
    await all[3];
    // Many more turns of the loop: the fifth waits for a wait of its own.
    for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve, 1));
    expect(taken).toEqual(['a', 'b', 'c', 'd']);
    // With no consultation left before its sources, the last two go without any further idle time.
    found();
    await Promise.all(all);
    expect(taken).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });

  it('an answer is not held behind a consultation that waits on something else, the thread idle', async () => {
    const queue = new AnswerQueue(60_000);
    const found = queue.begin();
    let went = false;
    await queue.turn().then(() => (went = true));
    expect(went).toBe(true);
    // Still one, so the answer was let through by the idle loop and not by the consultation
    // ending.
    expect(queue.beforeSources).toBe(1);
    found();
  });
});
