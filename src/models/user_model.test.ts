/*
 * Pins how UserModel reads, writes, compares and copies a profile row. One complete row is the
 * starting point, and the cases spread it and override a key or two, so a failure points at that
 * key. The parsing cases cover optional keys, error texts and input that is no row; the equality
 * cases share one parsed instance, which works because the model is frozen.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time.ts';
import { UserModel } from './user_model.ts';

/**
 * created_at has microseconds and an offset, updated_at has neither, so the two exercise both ways
 * of reading a date.
 */
const row = {
  id: '6f1c2a8e-0b5d-4a7e-9a41-3f0e2d9c7b11',
  email: 'ana@example.com',
  nombre: 'Ana',
  avatar_url: 'https://example.com/ana.png',
  created_at: '2026-03-05T14:30:00.123456+00:00',
  updated_at: '2026-03-06T09:00:00',
};

describe('UserModel.fromJson / toJson', () => {
  it('reads a full row and writes the same keys back', () => {
    const user = UserModel.fromJson({ ...row, provider: 'google' });
    expect(user.nombre).toBe('Ana');
    expect(user.createdAt.isUtc).toBe(true);
    expect(user.updatedAt?.isUtc).toBe(false);
    // The extra `provider` key is gone, the fraction .123456 is cut to .123 and the UTC date ends
    // in Z, while the date read without an offset is written without one.
    expect(user.toJson()).toEqual({
      ...row,
      created_at: '2026-03-05T14:30:00.123Z',
      updated_at: '2026-03-06T09:00:00.000',
    });
    expect(UserModel.fromJson(user.toJson()).equals(user)).toBe(true);
  });

  it.each([
    ['absent', {}],
    ['null', { avatar_url: null, updated_at: null }],
  ])('optional keys %s read as absent and write as null', (_name, optional) => {
    // Destructuring removes the keys, so they are truly absent in the first case; the second puts
    // them back as null.
    const { avatar_url: _a, updated_at: _u, ...required } = row;
    const user = UserModel.fromJson({ ...required, ...optional });
    expect(user.avatarUrl).toBeNull();
    expect(user.updatedAt).toBeNull();
    expect(user.toJson()).toMatchObject({ avatar_url: null, updated_at: null });
  });

  it.each([
    ['id missing', { id: undefined }, '"id" falta'],
    ['id not text', { id: 42 }, '"id" no es texto'],
    ['email null', { email: null }, '"email" no es texto'],
    ['nombre missing', { nombre: undefined }, '"nombre" falta'],
    ['created_at missing', { created_at: undefined }, '"created_at" falta'],
    ['created_at not a date', { created_at: 'ayer' }, '"created_at" no es una fecha ISO 8601 válida'],
    ['updated_at a number', { updated_at: 1700000000 }, '"updated_at" no es texto'],
    ['avatar_url an object', { avatar_url: {} }, '"avatar_url" no es texto'],
  ])('fails with a TypeError naming the key: %s', (_name, change, message) => {
    // A key set to undefined counts as missing, whereas null counts as the wrong type: "falta"
    // against "no es texto".
    expect(() => UserModel.fromJson({ ...row, ...change })).toThrow(
      new TypeError(`UserModel.fromJson: ${message}`),
    );
  });

  it.each([null, [], 'texto', 7])('fails with a TypeError when the row is %j', (json) => {
    expect(() => UserModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('UserModel equality and text form', () => {
  const base = UserModel.fromJson(row);

  it('is equal field by field, with the same hash', () => {
    const twin = UserModel.fromJson({ ...row });
    expect(twin.equals(base)).toBe(true);
    expect(twin.hashCode).toBe(base.hashCode);
  });

  it.each([
    ['id', { id: 'otro' }],
    ['email', { email: 'b@example.com' }],
    ['nombre', { nombre: 'Ana María' }],
    ['avatar_url', { avatar_url: null }],
    ['created_at instant', { created_at: '2026-03-05T14:30:01+00:00' }],
    // Same instant, read once with an offset and once as local wall time.
    ['created_at kind', { created_at: DateTime.parseIso(row.created_at).toLocal().toIso8601String() }],
    ['updated_at', { updated_at: null }],
  ])('differs when %s differs', (_name, change) => {
    // Each case changes one field, so a field dropped from `equals` would fail its own case.
    expect(UserModel.fromJson({ ...row, ...change }).equals(base)).toBe(false);
  });

  it('is never equal to a plain object with the same fields', () => {
    // The spread copies the own fields, so the instanceof check is what tells the two apart.
    expect(base.equals({ ...base })).toBe(false);
  });

  it('has its text form', () => {
    expect(String(base)).toBe(
      'UserModel(id: 6f1c2a8e-0b5d-4a7e-9a41-3f0e2d9c7b11, email: ana@example.com, nombre: Ana)',
    );
  });

  it('cannot be changed; copyWith builds a new value', () => {
    expect(Object.isFrozen(base)).toBe(true);
    const renamed = base.copyWith({ nombre: 'Ana M.' });
    expect(renamed.nombre).toBe('Ana M.');
    expect(base.nombre).toBe('Ana');
    expect(renamed.createdAt.equals(base.createdAt)).toBe(true);
  });
});
