// Build step: a brotli and a gzip copy beside each hashed text asset
// (`assets/x-1a2b3c4d.js.br`, `.gz`), made once at the strongest settings,
// which the local backend sends in place of the file to a browser that
// accepts them. A copy is only written when it is clearly smaller; source
// maps are left out (only developer tools read them, and the server still
// compresses them on the way out).
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const TEXT = /\.(js|mjs|css|html|svg|json|txt|wasm)$/;
/** Smaller files are compressed on the way out, if at all. */
const MIN_BYTES = 1024;
/** Worth a file of its own only when it saves at least a tenth. */
const MAX_RATIO = 0.9;

/** Writes the copies of one file worth having; returns how many. */
export async function precompressFile(filePath: string): Promise<number> {
  // As written: a chunk's file ends with its source map's address, which the bundle's code lacks.
  const bytes = await readFile(filePath);
  if (bytes.byteLength < MIN_BYTES) return 0;
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
      },
    }),
    gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  let written = 0;
  for (const [copy, extension] of [
    [br, '.br'],
    [gz, '.gz'],
  ] as const) {
    if (copy.byteLength > bytes.byteLength * MAX_RATIO) continue;
    await writeFile(filePath + extension, copy);
    written++;
  }
  return written;
}

export function precompressAssets(): Plugin {
  return {
    name: 'nomiq-precompress-assets',
    apply: 'build',
    async writeBundle(options, bundle) {
      const outDir = options.dir ?? path.dirname(options.file ?? '');
      const jobs: Promise<number>[] = [];
      for (const item of Object.values(bundle)) {
        if (!item.fileName.startsWith('assets/') || !TEXT.test(item.fileName)) continue;
        jobs.push(precompressFile(path.join(outDir, item.fileName)));
      }
      await Promise.all(jobs);
    },
  };
}
