/*
 * Pins how the text of DATABASE_POOL_SIZE becomes a pool size or an error.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_POOL_SIZE, poolSizeSetting } from './pg_database.ts';

describe('DATABASE_POOL_SIZE', () => {
  it.each([
    [undefined, DEFAULT_POOL_SIZE],
    ['', DEFAULT_POOL_SIZE],
    ['  ', DEFAULT_POOL_SIZE],
    ['1', 1],
    [' 32 ', 32],
  ])('%j gives a pool of %i', (value, size) => {
    expect(poolSizeSetting(value)).toBe(size);
  });

  // Number reads the whole text, so "10 conexiones" becomes NaN and is refused; parseInt would
  // have taken the 10.
  it.each(['0', '-3', '2.5', 'diez', '10 conexiones'])('refuses %j by name', (value) => {
    expect(() => poolSizeSetting(value)).toThrow(
      `DATABASE_POOL_SIZE debe ser un número entero mayor que cero, no "${value}".`,
    );
  });
});
