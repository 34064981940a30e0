/*
 * Drives the share intake against an in-memory platform: a map from path to copy plays the
 * temporary files, and a fake channel plays the app's entry point for shared files. Deletions and
 * error codes are recorded, so a case can check the attachment, the reported error and the
 * clean-up together. The table cases call the build step directly, while the start cases go
 * through the channel and poll, because starting returns before the intake has finished.
 */
import { describe, expect, it } from 'vitest';
import { DOCX_MIME } from '../models/attachment_data.ts';
import {
  SHARED_FILE_MAX_BYTES,
  type SharedFileDescription,
  type ShareIntake,
} from '../platform/share_intake/index.ts';
import { SharedFileService, type ShareErrorCode } from './shared_file_service.ts';

/**
 * Only a few opening bytes of each format, enough for the type check; none is a complete file.
 */
const PDF = [0x25, 0x50, 0x44, 0x46, 0x2d, 0x31];
const ZIP = [0x50, 0x4b, 0x03, 0x04, 0x14, 0x00];
const ELF = [0x7f, 0x45, 0x4c, 0x46, 0x02, 0x01, 0x01, 0x00];

interface Copy {
  bytes: number[];
  /** What the platform reports as the size, when it differs from the bytes at hand. */
  size?: number;
  /**
   * Makes the read reject while existence and size still answer, so the failure comes after the
   * size check.
   */
  unreadable?: boolean;
}

/**
 * The map is changed by deletions, so each case passes a fresh one.
 */
function world(files: Record<string, Copy>, initial: SharedFileDescription | null = null) {
  const removed: string[] = [];
  const errors: ShareErrorCode[] = [];
  let listener: ((description: SharedFileDescription) => void) | null = null;
  const intake: ShareIntake = {
    channel: {
      getInitialSharedFile: async () => {
        // The starting description is handed out once: a second call gets null, so the same file
        // is not offered twice.
        const answer = initial;
        initial = null;
        return answer;
      },
      onSharedFile(next) {
        listener = next;
        return () => (listener = null);
      },
    },
    copies: {
      exists: async (path) => path in files,
      // The override lets a case claim 60 MiB while holding six bytes in memory.
      size: async (path) => files[path]!.size ?? files[path]!.bytes.length,
      read: async (path) => {
        if (files[path]!.unreadable) throw new Error('permiso denegado');
        return new Uint8Array(files[path]!.bytes);
      },
      remove: async (path) => {
        // Recorded on each call, so deleting a copy twice would show as two entries.
        removed.push(path);
        delete files[path];
      },
    },
  };
  const service = new SharedFileService(intake);
  service.onShareError = (code) => errors.push(code);
  // Before the service subscribes there is no listener, and sharing does nothing.
  return { service, removed, errors, share: (d: SharedFileDescription) => listener?.(d) };
}

describe('SharedFileService._build', () => {
  // Columns: case name, copy, description fields, expected MIME type, expected error. A null type
  // means no attachment is built.
  it.each([
    [
      'exactly 60 MiB is taken',
      { bytes: PDF, size: SHARED_FILE_MAX_BYTES },
      { name: 'a.pdf' },
      'application/pdf',
      null,
    ],
    [
      'one byte more is too large',
      { bytes: PDF, size: SHARED_FILE_MAX_BYTES + 1 },
      { name: 'a.pdf' },
      null,
      'muy_grande',
    ],
    ['an empty file', { bytes: [] }, { name: 'a.pdf' }, null, 'vacio'],
    ['an unreadable copy', { bytes: PDF, unreadable: true }, { name: 'a.pdf' }, null, 'error'],
    [
      'DOCX in capitals reported as zip',
      { bytes: ZIP },
      { name: 'ESCRITO.DOCX', mime: 'application/zip' },
      DOCX_MIME,
      null,
    ],
    [
      'a reported PDF keeps its type whatever the name',
      { bytes: PDF },
      { name: 'foto.png', mime: 'application/pdf' },
      'application/pdf',
      null,
    ],
    [
      'an executable reported as PDF is typed by its bytes',
      { bytes: ELF },
      { name: 'factura.pdf', mime: 'application/pdf' },
      'application/octet-stream',
      null,
    ],
    [
      'no extension and no reported type',
      { bytes: [1, 2, 3] },
      { name: 'datos' },
      'application/octet-stream',
      null,
    ],
  ] as const)('%s', async (_case, copy, description, mime, error) => {
    // The rows are readonly through "as const", so the bytes are spread into a new mutable array.
    const { service, removed, errors } = world({ '/tmp/x': { ...copy, bytes: [...copy.bytes] } });
    const attachment = await service._build({ path: '/tmp/x', ...description });
    expect(attachment?.mimeType ?? null).toBe(mime);
    expect(errors).toEqual(error ? [error] : []);
    // Every intake that found the copy deletes it, taken or not.
    expect(removed).toEqual(['/tmp/x']);
  });

  it('a name of blanks becomes "documento"; the bytes arrive whole', async () => {
    const { service } = world({ '/tmp/x': { bytes: PDF } });
    // Trimming the three blanks leaves an empty string, which is what triggers the fallback name.
    const attachment = await service._build({ path: '/tmp/x', name: '   ', mime: 'application/pdf' });
    expect(attachment?.fileName).toBe('documento');
    expect([...attachment!.bytes]).toEqual(PDF);
  });

  it.each([
    ['without a path', {}],
    ['whose copy is gone', { path: '/tmp/ya-no-esta' }],
  ])('a description %s is ignored silently', async (_case, description) => {
    const { service, removed, errors } = world({});
    // Null here comes without an error code, unlike the refused files in the table above.
    expect(await service._build(description)).toBeNull();
    expect(errors).toEqual([]);
    expect(removed).toEqual([]);
  });
});

describe('SharedFileService.start', () => {
  it('hands over the file that started the app, then files shared while it runs', async () => {
    const { service, share } = world(
      { '/a': { bytes: PDF }, '/b': { bytes: ZIP } },
      { path: '/a', name: 'inicial.pdf' },
    );
    const taken: string[] = [];
    // Set before starting, since the check for the initial file begins at once.
    service.onSharedFile = (attachment) => taken.push(attachment.fileName);
    service.start();
    // Waiting for the first file before sharing the second fixes the order; the two intakes would
    // otherwise run side by side.
    await expect.poll(() => taken).toEqual(['inicial.pdf']);
    share({ path: '/b', name: 'luego.docx' });
    await expect.poll(() => taken).toEqual(['inicial.pdf', 'luego.docx']);
  });

  it('a failing channel at start is swallowed', async () => {
    const failing = new SharedFileService({
      channel: {
        getInitialSharedFile: () => Promise.reject(new Error('canal cerrado')),
        onSharedFile: () => () => {},
      },
      copies: {
        exists: async () => false,
        size: async () => 0,
        read: async () => new Uint8Array(),
        remove: async () => {},
      },
    });
    // Awaited directly because start drops this promise, so a rejection could not be asserted
    // through it.
    await expect(failing._checkInitial()).resolves.toBeUndefined();
  });
});
