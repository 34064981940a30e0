/*
 * Checks when AnswerQueue lets a waiting answer go, using fake timers so that holds of
 * milliseconds need no real waiting. Each test queues named answers through a small recorder,
 * opens consultations with begin, and moves time forward to see who has had a turn. Together they
 * cover an idle queue, a queue held by open searches, and a hold that reaches its limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnswerQueue } from './answer_queue.ts';

describe('answers written on this thread wait for the sources of others', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Turns taken so far, by name, in the order they came. */
  function taker(queue: AnswerQueue) {
    const taken: string[] = [];
    return {
      taken,
      wait: (name: string) => void queue.turn().then(() => taken.push(name)),
    };
  }

  it('with nobody before their sources, the answer goes on the next turn of the loop', async () => {
    const queue = new AnswerQueue();
    const { taken, wait } = taker(queue);
    wait('a');
    // Even an idle queue grants the turn through a scheduled run, so nothing is taken
    // synchronously.
    expect(taken).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(taken).toEqual(['a']);
  });

  it('holds every answer until the last consultation still searching has sent its sources, then one per turn in order', async () => {
    const queue = new AnswerQueue();
    const { taken, wait } = taker(queue);
    const first = queue.begin();
    const second = queue.begin();
    wait('a');
    wait('b');
    // One of two searches has ended, so the count is still 1 and both answers stay held.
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
    expect(queue.beforeSources).toBe(0);
  });

  it('does not hold an answer past its limit while new consultations keep coming', async () => {
    const queue = new AnswerQueue(100);
    const { taken, wait } = taker(queue);
    // The returned function is dropped, so this consultation stays open and the 100 ms limit alone
    // can free the answer.
    queue.begin();
    wait('a');
    await vi.advanceTimersByTimeAsync(99);
    expect(taken).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(taken).toEqual(['a']);
  });
});
