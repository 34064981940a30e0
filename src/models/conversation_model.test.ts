/*
 * Checks how a conversation row is read, written back, compared and copied. One well-formed row is
 * the base, and each case spreads a small change over it, so a failure points at the changed key.
 * The cases pin the defaults of the optional columns, the exact error texts, and the rule that
 * each date keeps the kind it was read with.
 */
import { describe, expect, it } from 'vitest';
import { ConversationModel } from './conversation_model.ts';

/**
 * The two dates differ on purpose: created_at has an offset and reads as UTC, updated_at has none
 * and reads as local time.
 */
const row = {
  id: 'c0a80101-0000-4000-8000-000000000001',
  user_id: 'u0a80101-0000-4000-8000-000000000002',
  title: 'Despido sin preaviso',
  created_at: '2026-03-05T14:30:00+00:00',
  updated_at: '2026-03-05T15:00:00.250',
  last_message_preview: '¿Cuántos días de preaviso…',
  message_count: 4,
};

describe('ConversationModel.fromJson / toJson', () => {
  it('reads a row and writes all seven keys back', () => {
    const conversation = ConversationModel.fromJson(row);
    expect(conversation.toJson()).toEqual({
      ...row,
      created_at: '2026-03-05T14:30:00.000Z',
      updated_at: '2026-03-05T15:00:00.250',
    });
  });

  it.each([
    ['absent', {}],
    ['null', { last_message_preview: null, message_count: null }],
  ])('backend-filled keys %s read as no preview and 0 messages', (_name, optional) => {
    // Taking both keys out first makes the "absent" case really absent; spreading {} over the full
    // row would leave them in place.
    const { last_message_preview: _p, message_count: _c, ...required } = row;
    const conversation = ConversationModel.fromJson({ ...required, ...optional });
    expect(conversation.lastMessagePreview).toBeNull();
    expect(conversation.messageCount).toBe(0);
    expect(conversation.toJson()).toMatchObject({ last_message_preview: null, message_count: 0 });
  });

  it.each([
    ['user_id missing', { user_id: undefined }, '"user_id" falta'],
    ['title a number', { title: 7 }, '"title" no es texto'],
    ['updated_at missing', { updated_at: undefined }, '"updated_at" falta'],
    ['updated_at null', { updated_at: null }, '"updated_at" no es texto'],
    ['message_count as text', { message_count: '4' }, '"message_count" no es número'],
    ['message_count fractional', { message_count: 2.5 }, '"message_count" no es número entero'],
  ])('fails with a TypeError naming the key: %s', (_name, change, message) => {
    // A number column reports two ways: '4' is not a number at all, while 2.5 is a number but not
    // an integer.
    expect(() => ConversationModel.fromJson({ ...row, ...change })).toThrow(
      new TypeError(`ConversationModel.fromJson: ${message}`),
    );
  });
});

describe('ConversationModel equality and text form', () => {
  const base = ConversationModel.fromJson(row);

  it.each([
    ['title', { title: 'Otro' }],
    ['updated_at', { updated_at: '2026-03-05T15:00:00.251' }],
    ['last_message_preview', { last_message_preview: null }],
    ['message_count', { message_count: 5 }],
  ])('differs when %s differs', (_name, change) => {
    expect(ConversationModel.fromJson({ ...row, ...change }).equals(base)).toBe(false);
  });

  it('is equal with every field equal, with the same hash', () => {
    // The schema does not list extra_column, so parsing drops it and it cannot affect equality or
    // hash.
    const twin = ConversationModel.fromJson({ ...row, extra_column: true });
    expect(twin.equals(base)).toBe(true);
    expect(twin.hashCode).toBe(base.hashCode);
  });

  it('has its text form', () => {
    expect(String(base)).toBe(
      'ConversationModel(id: c0a80101-0000-4000-8000-000000000001, title: Despido sin preaviso, messageCount: 4)',
    );
  });

  it('moves updatedAt forward through copyWith without touching the original', () => {
    const later = new Date(Date.UTC(2026, 2, 6));
    const moved = base.copyWith({ updatedAt: later });
    expect(moved.updatedAt.getTime()).toBe(later.getTime());
    // A plain Date carries no kind, so the copy counts as local although the instant was built
    // with Date.UTC.
    expect(moved.updatedAt.isUtc).toBe(false);
    expect(base.updatedAt.toIso8601String()).toBe('2026-03-05T15:00:00.250');
  });
});
