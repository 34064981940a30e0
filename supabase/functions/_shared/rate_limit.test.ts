// Consultations per user in a sliding minute.
import { describe, expect, it } from 'vitest';
import { RateLimiter } from './rate_limit.ts';

describe('RateLimiter', () => {
  it('refuses at the limit until the oldest consultation leaves the minute', () => {
    const limiter = new RateLimiter(60_000);
    expect([0, 10_000, 20_000].map((at) => limiter.take('ana', 3, at))).toEqual([true, true, true]);
    expect(limiter.take('ana', 3, 59_999)).toBe(false);
    // Another person has a minute of their own.
    expect(limiter.take('beto', 3, 59_999)).toBe(true);
    // The one of 0 ms has left; those of 10 and 20 s have not.
    expect(limiter.take('ana', 3, 60_000)).toBe(true);
    expect(limiter.take('ana', 3, 60_001)).toBe(false);
    expect(limiter.take('ana', 3, 80_000)).toBe(true);
  });

  it('does not count a refusal, and gives back the last consultation counted', () => {
    const limiter = new RateLimiter(60_000);
    limiter.take('ana', 2, 0);
    limiter.take('ana', 2, 1);
    expect(limiter.take('ana', 2, 2)).toBe(false);
    limiter.giveBack('ana');
    expect(limiter.take('ana', 2, 3)).toBe(true);
    // The refusal at 2 ms counted nothing: once 0 ms leaves, one more fits.
    expect(limiter.take('ana', 2, 60_000)).toBe(true);
    expect(limiter.take('ana', 2, 60_000)).toBe(false);
  });

  it('counts thousands a minute under a high limit exactly', () => {
    const limiter = new RateLimiter(60_000);
    // One every 10 ms for two minutes, under a limit of 6,000 a minute: all fit.
    let refused = 0;
    for (let at = 0; at < 120_000; at += 10) if (!limiter.take('banco', 6_000, at)) refused++;
    expect(refused).toBe(0);
    // The minute is full: 6,000 between 60,000 and 119,990 ms.
    expect(limiter.take('banco', 6_000, 119_995)).toBe(false);
    expect(limiter.take('banco', 6_000, 120_000)).toBe(true);
  });
});
