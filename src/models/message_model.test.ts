/*
 * Pins down how a message row becomes a `MessageModel` and is written back, along with the values
 * derived from its content and metadata, and its equality. Cases spread one valid row and change
 * what they test, so a failure points at that key. Metadata that is not a readable object counts
 * as none, whereas a mistyped member inside readable metadata throws only once its getter is read.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time.ts';
import { MessageModel, MessageRole } from './message_model.ts';

const row = {
  id: 'm0000000-0000-4000-8000-000000000001',
  conversation_id: 'c0000000-0000-4000-8000-000000000001',
  role: 'assistant',
  content: 'Según el Código Laboral…',
  created_at: '2026-03-05T14:30:00+00:00',
  metadata: { modelo_usado: 'claude-sonnet', sources: [{ ley: '213/93' }] },
};

const pdf = { file_name: 'a.pdf', mime_type: 'application/pdf', storage_path: 'u/1_a.pdf' };
const png = { file_name: 'b.png', mime_type: 'image/png', base64: 'iVBORw0KGgo=' };

/**
 * Takes `unknown` so that cases can pass mistyped metadata through the same path as a stored row.
 */
function withMetadata(metadata: unknown): MessageModel {
  return MessageModel.fromJson({ ...row, role: 'user', metadata });
}

describe('MessageRole', () => {
  // Matching is exact and case-sensitive: "Assistant" is not "assistant", so it falls to `user`
  // like any unknown text instead of failing.
  it.each([
    ['user', 'user'],
    ['assistant', 'assistant'],
    ['system', 'system'],
    ['USER', 'user'],
    ['Assistant', 'user'],
    ['SYSTEM', 'user'],
    ['admin', 'user'],
    ['', 'user'],
  ])('reads %j as %s', (text, role) => {
    expect(MessageRole.fromJson(text)).toBe(role);
    expect(MessageModel.fromJson({ ...row, role: text }).role).toBe(role);
  });

  it('keeps its members in order and has the text form "MessageRole.<name>"', () => {
    expect(MessageRole.values).toEqual(['user', 'assistant', 'system']);
    expect(MessageRole.values.map(MessageRole.toText)).toEqual([
      'MessageRole.user',
      'MessageRole.assistant',
      'MessageRole.system',
    ]);
  });
});

describe('MessageModel.fromJson / toJson', () => {
  it('reads a row and writes all six keys back', () => {
    // The unlisted `tokens` key must be gone after the round trip. The "+00:00" offset makes
    // `created_at` a UTC value, so it returns with milliseconds and "Z".
    const message = MessageModel.fromJson({ ...row, tokens: 812 });
    expect(message.role).toBe('assistant');
    expect(message.toJson()).toEqual({ ...row, created_at: '2026-03-05T14:30:00.000Z' });
  });

  it('writes a created_at read without zone back without zone', () => {
    // The fraction "5" is padded to 500 ms, and with no zone designator the value is local, so it
    // is written without "Z".
    const message = MessageModel.fromJson({ ...row, created_at: '2026-03-05T14:30:00.5' });
    expect(message.toJson().created_at).toBe('2026-03-05T14:30:00.500');
  });

  // The 2,000 levels far exceed the limit of 64 in json_record.ts, so that value reads as none
  // rather than overflowing the stack in a recursive copy.
  it.each([
    ['absent (no such key)', 'absent'],
    ['undefined', undefined],
    ['null', null],
    ['an array', []],
    ['text', '{"a":1}'],
    ['nested 2,000 deep', JSON.parse(`${'{"a":'.repeat(2000)}1${'}'.repeat(2000)}`) as unknown],
  ])('reads metadata %s as none and writes null', (_name, metadata) => {
    // The text 'absent' is a marker that removes the key altogether; the undefined case keeps the
    // key with no value, and the check below holds the two apart.
    const { metadata: _dropped, ...withoutMetadata } = row;
    const json = metadata === 'absent' ? withoutMetadata : { ...row, metadata };
    expect('metadata' in json).toBe(metadata !== 'absent');
    const message = MessageModel.fromJson(json);
    expect(message.metadata).toBeNull();
    expect(message.toJson().metadata).toBeNull();
  });

  // An undefined value is reported as missing, but null counts as present with the wrong type.
  // "5/3/2026" passes as text and fails only at the date step, hence its different message.
  it.each([
    ['role missing', { role: undefined }, '"role" falta'],
    ['role not text', { role: 1 }, '"role" no es texto'],
    ['content missing', { content: undefined }, '"content" falta'],
    ['conversation_id null', { conversation_id: null }, '"conversation_id" no es texto'],
    ['created_at not ISO', { created_at: '5/3/2026' }, '"created_at" no es una fecha ISO 8601 válida'],
  ])('fails with a TypeError naming the key: %s', (_name, change, message) => {
    expect(() => MessageModel.fromJson({ ...row, ...change })).toThrow(
      new TypeError(`MessageModel.fromJson: ${message}`),
    );
  });

  it('keeps a "__proto__" key of the metadata as data, not as the prototype of the copy', () => {
    // `JSON.parse` creates "__proto__" as an own key, where an object literal would set the
    // prototype. If the copy assigned it plainly, `attachments` would be found through the
    // prototype and the list below would not be empty.
    const metadata: unknown = JSON.parse('{"__proto__": {"attachments": [{"file_name": "x"}]}, "a": 1}');
    const message = MessageModel.fromJson({ ...row, metadata });
    expect(Object.getPrototypeOf(message.metadata)).toBe(Object.prototype);
    expect(message.attachments).toEqual([]);
    expect(JSON.stringify(message.toJson().metadata)).toBe(
      '{"__proto__":{"attachments":[{"file_name":"x"}]},"a":1}',
    );
  });

  it('keeps a frozen copy of the metadata, untouched by later changes to the source', () => {
    const source = { attachments: [{ ...pdf }] };
    const message = MessageModel.fromJson({ ...row, metadata: source });
    source.attachments[0].file_name = 'cambiado.pdf';
    source.attachments.push({ ...pdf });
    expect(message.attachments).toEqual([pdf]);
    expect(Object.isFrozen(message.metadata)).toBe(true);
    expect(Object.isFrozen(message.attachments[0])).toBe(true);
  });

  // `frozenJsonCopy` accepts only finite numbers, and only objects whose prototype is
  // `Object.prototype` or null, which rules out all three. The constructor is called directly
  // here, with the fields of a valid model.
  it.each([
    ['a Date', { when: new Date() }],
    ['NaN', { n: Number.NaN }],
    ['a Map', { m: new Map() }],
  ])('refuses metadata holding %s, which JSON cannot carry', (_name, metadata) => {
    expect(() => new MessageModel({ ...MessageModel.fromJson(row), metadata })).toThrow(TypeError);
  });
});

describe('MessageModel derived values', () => {
  // The cut starts above 100 characters: 100 stay whole, while 101 become the first 100 plus
  // "...", 103 in all.
  it.each([
    ['short', 'Hola', 'Hola'],
    ['exactly 100', 'a'.repeat(100), 'a'.repeat(100)],
    ['101', 'b'.repeat(101), `${'b'.repeat(100)}...`],
    ['empty', '', ''],
  ])('previews %s content', (_name, content, preview) => {
    expect(MessageModel.fromJson({ ...row, content }).preview).toBe(preview);
  });

  // An array under `attachments` decides the result even when it is empty; `attachment` is
  // consulted only when there is no such array. The nested `[pdf]` is skipped because an array is
  // not a plain object.
  it.each([
    ['an attachments array, non-objects skipped', { attachments: [pdf, 'texto', 3, null, [pdf]] }, [pdf]],
    ['attachments in order', { attachments: [png, pdf], attachment: png }, [png, pdf]],
    ['only an attachment object', { attachment: pdf }, [pdf]],
    ['attachments not an array: falls back to attachment', { attachments: 'x', attachment: png }, [png]],
    ['an empty attachments array wins over attachment', { attachments: [], attachment: png }, []],
    ['neither key', { modelo_usado: 'm' }, []],
    ['no metadata', null, []],
  ])('lists the attachments of %s', (_name, metadata, expected) => {
    const message = withMetadata(metadata);
    expect(message.attachments).toEqual(expected);
    expect(message.hasAttachment).toBe(expected.length > 0);
    // Two reads give two distinct arrays, so callers must compare contents, not identity.
    expect(message.attachments).not.toBe(message.attachments);
  });

  it.each([
    ['text', 'x'],
    ['an array', [pdf]],
    ['a number', 1],
  ])('fails with a TypeError when "attachment" is %s', (_name, attachment) => {
    // Building the model stays outside the expectations: a mistyped `attachment` must not stop the
    // row from loading, only the getters may throw. `descriptorsOf` in claude_format.ts is more
    // lenient and reads the same value as no attachment.
    const message = withMetadata({ attachment });
    expect(() => message.attachment).toThrow(TypeError);
    expect(() => message.attachments).toThrow(TypeError);
  });

  it.each([
    ['present', { modelo_usado: 'claude-sonnet' }, 'claude-sonnet'],
    ['absent', { sources: [] }, null],
    ['null', { modelo_usado: null }, null],
    ['no metadata', null, null],
  ])('reads modeloUsado %s', (_name, metadata, expected) => {
    expect(withMetadata(metadata).modeloUsado).toBe(expected);
  });

  it('fails with a TypeError when "modelo_usado" is not text', () => {
    expect(() => withMetadata({ modelo_usado: 4 }).modeloUsado).toThrow(TypeError);
  });
});

describe('MessageModel equality and text form', () => {
  const base = MessageModel.fromJson(row);

  // Two models that differ only in metadata are equal, so their hashes have to agree as well.
  it('ignores metadata in equality and hash', () => {
    const other = MessageModel.fromJson({ ...row, metadata: { attachment: pdf } });
    expect(other.equals(base)).toBe(true);
    expect(other.hashCode).toBe(base.hashCode);
  });

  // The last case rewrites the same instant as local time without a zone. Parsing it gives the
  // same milliseconds but a different kind, which alone must break equality, even on a device set
  // to UTC.
  it.each([
    ['id', { id: 'otro' }],
    ['conversation_id', { conversation_id: 'otra' }],
    ['role', { role: 'user' }],
    ['content', { content: 'Otra cosa' }],
    ['created_at instant', { created_at: '2026-03-05T14:30:00.001Z' }],
    ['created_at kind', { created_at: DateTime.parseIso(row.created_at).toLocal().toIso8601String() }],
  ])('differs when %s differs', (_name, change) => {
    expect(MessageModel.fromJson({ ...row, ...change }).equals(base)).toBe(false);
  });

  it('shows role text form and preview in its text form', () => {
    const long = MessageModel.fromJson({ ...row, role: 'system', content: 'c'.repeat(150) });
    expect(String(long)).toBe(
      `MessageModel(id: m0000000-0000-4000-8000-000000000001, role: MessageRole.system, content: ${'c'.repeat(100)}...)`,
    );
  });
});
