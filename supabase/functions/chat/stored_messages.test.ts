/*
 * Checks how a stored row's text and attachment metadata become one model message, by passing
 * hand-built rows to toChatMessage and comparing the whole result. The cases go from rows that
 * stay a plain string, through image, document and text parts, to malformed metadata and very
 * large input. decodeBase64Text is mostly reached through inline text attachments and called
 * directly for a large file. The shared descriptors are only read, so the tests can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { DOCX as DOCX_MIME } from './extract_text.ts';
import { decodeBase64Text, toChatMessage } from './stored_messages.ts';

function message(content: string, metadata: unknown, role = 'user') {
  return { role, content, metadata };
}

function utf8Base64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

/**
 * One descriptor has a path and no bytes, the other bytes and no path, so each takes a different
 * branch of partFor.
 */
const stored = { file_name: 'foto.jpg', mime_type: 'image/jpeg', storage_path: 'u1/1_foto.jpg' };
const inlinePdf = { file_name: 'ley.pdf', mime_type: 'application/pdf', base64: 'JVBERi0xLjQ=' };

describe('toChatMessage roles and plain content', () => {
  // Any role but "user" is sent as "assistant", so a stored system row does not reach the model as
  // a system message.
  it.each([
    ['user', 'user'],
    ['assistant', 'assistant'],
    ['system', 'assistant'],
  ] as const)('sends role %s as %s', (role, sent) => {
    expect(toChatMessage(message('Hola', null, role))).toEqual({ role: sent, content: 'Hola' });
  });

  // Each row ends with no parts for its own reason. Inline bytes need a type partFor knows: a zip
  // is not one, and a missing type becomes application/octet-stream, which is not one either. The
  // content then stays a string, even when empty, and not an empty array.
  it.each([
    ['no metadata', 'Hola', null],
    ['empty text, no metadata', '', null],
    ['metadata without attachments', 'Hola', { modelo_usado: 'm' }],
    [
      'only attachment skipped',
      'Hola',
      { attachments: [{ file_name: 'a.zip', mime_type: 'application/zip', base64: 'UEsDBA==' }] },
    ],
    ['descriptor with neither key', '', { attachment: { file_name: 'a.pdf', mime_type: 'application/pdf' } }],
    ['inline bytes without a type', 'Hola', { attachment: { file_name: 'a', base64: 'AAAA' } }],
  ])('gives a plain string for %s', (_name, content, metadata) => {
    expect(toChatMessage(message(content, metadata)).content).toBe(content);
  });
});

describe('toChatMessage content parts', () => {
  it('puts attachments in order and the text last', () => {
    // The stored image is given under both keys but must appear once: when "attachments" is an
    // array, "attachment" is not read.
    const result = toChatMessage(
      message('¿Qué dice?', {
        attachments: [stored, inlinePdf],
        attachment: stored,
      }),
    );
    expect(result).toEqual({
      role: 'user',
      content: [
        {
          type: 'image',
          source: { type: 'storage', storage_path: stored.storage_path, media_type: 'image/jpeg' },
        },
        {
          type: 'document',
          source: { type: 'base64', media_type: 'application/pdf', data: inlinePdf.base64 },
        },
        { type: 'text', text: '¿Qué dice?' },
      ],
    });
    // The function's parser sees the keys in this order.
    const [first, second] = result.content as { source: object }[];
    // toEqual ignores key order, so the order needs its own comparison as lists of names.
    expect(Object.keys(first.source)).toEqual(['type', 'storage_path', 'media_type']);
    expect(Object.keys(second.source)).toEqual(['type', 'media_type', 'data']);
  });

  // A stored path is checked before the bytes, and its type only decides between image and
  // document. So a stored zip is sent as a document, while the same type inline is skipped.
  it.each([
    ['stored document', { mime_type: DOCX_MIME, storage_path: 'u/1_a.docx' }, 'document', 'storage'],
    [
      'stored path wins over inline bytes',
      { mime_type: 'image/png', storage_path: 'u/1_b.png', base64: 'x' },
      'image',
      'storage',
    ],
    [
      'stored with unknown type',
      { mime_type: 'application/zip', storage_path: 'u/1_c.zip' },
      'document',
      'storage',
    ],
    ['inline image of any image type', { mime_type: 'image/heic', base64: 'AAAA' }, 'image', 'base64'],
    ['inline Word document', { mime_type: DOCX_MIME, base64: 'UEsDBA==' }, 'document', 'base64'],
    [
      'empty stored path falls back to the inline bytes',
      { mime_type: 'application/pdf', storage_path: '', base64: 'JVBE' },
      'document',
      'base64',
    ],
  ])('%s', (_name, descriptor, type, sourceType) => {
    // Empty text adds no text part, so the attachment's part is the only one.
    const [part] = toChatMessage(message('', { attachment: descriptor })).content as {
      type: string;
      source: { type: string };
    }[];
    expect(part.type).toBe(type);
    expect(part.source.type).toBe(sourceType);
  });

  it('gives a stored file without a type the generic type', () => {
    const [part] = toChatMessage(message('', { attachment: { storage_path: 'u/1_x' } })).content as object[];
    expect(part).toEqual({
      type: 'document',
      source: { type: 'storage', storage_path: 'u/1_x', media_type: 'application/octet-stream' },
    });
  });

  // atob throws on characters outside the base64 alphabet, which leaves an empty body under the
  // heading. The byte 0xFF never occurs in valid UTF-8, so it alone becomes U+FFFD and the letters
  // around it survive.
  it.each([
    [
      'UTF-8 text',
      'notas.txt',
      utf8Base64('Artículo 1° — plazo de 30 días 📅'),
      'Artículo 1° — plazo de 30 días 📅',
    ],
    ['undecodable base64', 'notas.txt', '%%% no es base64 %%%', ''],
    ['non-Latin1 characters in the base64', 'notas.txt', 'ñandú', ''],
    ['malformed UTF-8 replaced', 'notas.txt', Buffer.from([0x61, 0xff, 0x62]).toString('base64'), 'a\uFFFDb'],
    ['no file name', undefined, utf8Base64('hola'), 'hola'],
  ])('reads an inline text file: %s', (_name, fileName, base64, body) => {
    const [part] = toChatMessage(
      message('', {
        attachment: { file_name: fileName, mime_type: 'text/plain', base64 },
      }),
    ).content as object[];
    expect(part).toEqual({ type: 'text', text: `[Contenido del archivo ${fileName ?? 'texto'}]:\n${body}` });
  });
});

describe('toChatMessage on odd input', () => {
  // Wrongly typed fields read as null, so that descriptor has neither path nor bytes and gives no
  // part.
  it.each([
    ['"attachment" as text', { attachment: 'x' }],
    ['"attachment" as an array', { attachment: [inlinePdf] }],
    [
      'descriptor fields of the wrong types',
      { attachments: [{ file_name: 1, mime_type: 2, storage_path: 3, base64: 4 }] },
    ],
  ])('skips %s instead of failing the consultation', (_name, metadata) => {
    expect(toChatMessage(message('Hola', metadata))).toEqual({ role: 'user', content: 'Hola' });
  });

  it('passes very long texts, emoji and lone surrogates through unchanged', () => {
    // A lone surrogate has no UTF-8 form; a round trip through bytes would turn it into U+FFFD.
    const content = `${'🇵🇾'.repeat(50_000)}\uD800${'x'.repeat(1_000_000)}`;
    const data = 'A'.repeat(4_000_000);
    const result = toChatMessage(
      message(content, {
        attachment: { mime_type: 'image/png', base64: data },
      }),
    );
    expect(result.content).toEqual([
      { type: 'image', source: { type: 'base64', media_type: 'image/png', data } },
      { type: 'text', text: content },
    ]);
  });

  it('decodes a large inline text file', () => {
    // About 3.2 MB once encoded, as "í" takes two bytes. Spreading that many bytes into one call's
    // arguments could overflow the stack, so the decoder must copy them one by one.
    const text = 'línea de texto\n'.repeat(200_000);
    expect(decodeBase64Text(utf8Base64(text))).toBe(text);
  });
});
