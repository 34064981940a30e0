/*
 * Runs the five validators through the grouped `Validators` object, one table of cases for each. A
 * row holds the case name, the input and the exact Spanish message expected, with null meaning
 * valid input. The limits are written out as literal inputs instead of being read from the
 * constants, so changing a limit or a wording makes rows here fail.
 */
import { describe, expect, it } from 'vitest';
import { Validators } from './validators.ts';

/**
 * One code unit per repeat, so a(50) and a(51) sit on the two sides of the name limit, and a(2000)
 * and a(2001) on those of the message limit.
 */
const a = (n: number) => 'a'.repeat(n);

describe('Validators.email', () => {
  it.each([
    ['empty', '', 'Ingresá tu email'],
    ['absent', null, 'Ingresá tu email'],
    ['plain address', 'ana.perez+ley@correo.com.py', null],
    ['no at sign', 'ana.correo.com', 'Email inválido'],
    ['one-letter top-level domain', 'ana@correo.c', 'Email inválido'],
    ['surrounding spaces are not trimmed', ' ana@correo.com ', 'Email inválido'],
    ['accented local part', 'josé@correo.com', 'Email inválido'],
    ['trailing line break', 'ana@correo.com\n', 'Email inválido'],
    ['two at signs', 'ana@b@correo.com', 'Email inválido'],
  ])('%s', (_case, value, expected) => {
    expect(Validators.email(value)).toBe(expected);
  });
});

// Length is checked before the pattern, so a row meant for the pattern needs at least eight code
// units: "ñññññ123" is 5 + 3 = 8 and fails only for lack of an ASCII letter.
describe('Validators.password', () => {
  it.each([
    ['empty', '', 'Ingresá tu contraseña'],
    ['absent', undefined, 'Ingresá tu contraseña'],
    ['seven characters, letters and digits', 'abc1234', 'La contraseña debe tener al menos 8 caracteres'],
    ['eight characters, letters and digits', 'abcd1234', null],
    ['letters only', 'abcdefgh', 'La contraseña debe contener letras y números'],
    ['digits only', '12345678', 'La contraseña debe contener letras y números'],
    ['accented letters are not ASCII letters', 'ñññññ123', 'La contraseña debe contener letras y números'],
    ['spaces count as characters', 'a 1     ', null],
    [
      'a line break is not matched by the pattern',
      'abcd\n1234',
      'La contraseña debe contener letras y números',
    ],
  ])('%s', (_case, value, expected) => {
    expect(Validators.password(value)).toBe(expected);
  });
});

describe('Validators.confirmPassword', () => {
  it.each([
    ['empty', '', 'abcd1234', 'Confirmá tu contraseña'],
    ['absent', null, 'abcd1234', 'Confirmá tu contraseña'],
    ['equal', 'abcd1234', 'abcd1234', null],
    ['differs in case', 'ABCD1234', 'abcd1234', 'Las contraseñas no coinciden'],
    ['differs by a trailing space', 'abcd1234 ', 'abcd1234', 'Las contraseñas no coinciden'],
    ['password field absent', 'abcd1234', undefined, 'Las contraseñas no coinciden'],
  ])('%s', (_case, value, pass, expected) => {
    expect(Validators.confirmPassword(value, pass)).toBe(expected);
  });
});

// The emoji is a surrogate pair, so one alone meets the minimum of 2, and 25 of them plus a letter
// make 25 × 2 + 1 = 51, one over the maximum.
describe('Validators.name', () => {
  it.each([
    ['empty', '', 'Ingresá tu nombre'],
    ['absent', null, 'Ingresá tu nombre'],
    ['one character', 'A', 'El nombre debe tener al menos 2 caracteres'],
    ['two characters', 'Al', null],
    ['fifty characters', a(50), null],
    ['fifty-one characters', a(51), 'El nombre debe tener máximo 50 caracteres'],
    ['an emoji is two code units', '😀', null],
    ['twenty-five emoji plus one letter', '😀'.repeat(25) + 'a', 'El nombre debe tener máximo 50 caracteres'],
  ])('%s', (_case, value, expected) => {
    expect(Validators.name(value)).toBe(expected);
  });
});

// The blank row ends in a no-break space, which `trim` also removes, so it counts as empty.
describe('Validators.message', () => {
  it.each([
    ['empty', '', 'El mensaje no puede estar vacío'],
    ['absent', null, 'El mensaje no puede estar vacío'],
    ['only white space', ' \n\t\u00a0', 'El mensaje no puede estar vacío'],
    ['2000 code units', a(2000), null],
    ['2001 code units', a(2001), 'El mensaje debe tener máximo 2000 caracteres'],
    ['1000 emoji are 2000 code units', '😀'.repeat(1000), null],
    ['1000 emoji and a letter', '😀'.repeat(1000) + 'a', 'El mensaje debe tener máximo 2000 caracteres'],
    ['short question', '¿Cuánto dura el preaviso?', null],
  ])('%s', (_case, value, expected) => {
    expect(Validators.message(value)).toBe(expected);
  });
});
