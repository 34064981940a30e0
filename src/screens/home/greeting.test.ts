import { describe, expect, it } from 'vitest';
import { greetingLine } from './greeting.ts';

const at = (hour: number, minute: number) => new Date(2026, 2, 5, hour, minute);

describe('greetingLine', () => {
  it.each([
    [at(0, 0), 'María José Pérez', 'Buenos días, María.'],
    [at(11, 59), 'María', 'Buenos días, María.'],
    [at(12, 0), 'María', 'Buenas tardes, María.'],
    [at(18, 59), 'María', 'Buenas tardes, María.'],
    [at(19, 0), 'María', 'Buenas noches, María.'],
    [at(23, 59), 'Ana\tLucía', 'Buenas noches, Ana.'],
    // A profile still loading has no name; one that starts with a blank has no first name.
    [at(9, 0), '', 'Buenos días.'],
    [at(15, 0), ' María', 'Buenas tardes.'],
  ])('%s, %j', (now, nombre, expected) => {
    expect(greetingLine(nombre, now)).toBe(expected);
  });
});
