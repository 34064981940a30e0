/*
 * Checks how attached files become descriptors: by stored path when the upload gives one, inline
 * as base64 when it gives null and the file is small enough, or an error otherwise. The upload is
 * a function supplied by each case, so its result and the file's size decide the outcome.
 */
import { describe, expect, it } from 'vitest';
import { AttachmentData } from '../../../models/attachment_data.ts';
import { attachmentDescriptors, INLINE_LIMIT_BYTES } from './question_content.ts';

/**
 * Every byte is 65, the letter A, so the default three bytes encode to exactly "QUFB", without
 * padding.
 */
const file = (fileName: string, size = 3, mimeType = 'application/pdf') =>
  new AttachmentData({ fileName, mimeType, bytes: new Uint8Array(size).fill(65) });

describe('attachmentDescriptors: a failed upload travels inline only up to 4 MiB', () => {
  // The limit is inclusive: 4,194,304 bytes still go inline, and one byte more needs a path.
  it.each([
    ['uploaded', 'doc/1_a.pdf', 10, { storage_path: 'doc/1_a.pdf' }],
    ['not uploaded, small', null, 3, { base64: 'QUFB' }],
    ['not uploaded, exactly 4 MiB', null, INLINE_LIMIT_BYTES, { base64: expect.any(String) }],
    ['uploaded, over 4 MiB', 'doc/1_a.pdf', INLINE_LIMIT_BYTES + 1, { storage_path: 'doc/1_a.pdf' }],
  ])('%s', async (_case, path, size, expected) => {
    const [descriptor] = await attachmentDescriptors([file('a.pdf', size)], async () => path);
    expect(descriptor).toEqual({ file_name: 'a.pdf', mime_type: 'application/pdf', ...expected });
  });

  it('a file over 4 MiB that could not be uploaded fails the question, naming the file', async () => {
    const uploaded: string[] = [];
    const files = [file('chico.pdf'), file('grande.pdf', INLINE_LIMIT_BYTES + 1), file('otro.pdf')];
    await expect(
      attachmentDescriptors(files, async (one) => {
        // Noted before the null is returned, so the list holds attempts, including the one that
        // fails the question.
        uploaded.push(one.fileName);
        return null;
      }),
    ).rejects.toThrow('No se pudo subir "grande.pdf". Revisá tu conexión.');
    // The files after it are not even tried.
    expect(uploaded).toEqual(['chico.pdf', 'grande.pdf']);
  });

  it('keeps the order of the files, mixing stored and inline ones', async () => {
    const descriptors = await attachmentDescriptors(
      [file('a.pdf'), file('b.png', 3, 'image/png')],
      async (one) => (one.fileName === 'a.pdf' ? 'u/1_a.pdf' : null),
    );
    expect(descriptors.map((one) => Object.keys(one))).toEqual([
      ['file_name', 'mime_type', 'storage_path'],
      ['file_name', 'mime_type', 'base64'],
    ]);
  });
});
