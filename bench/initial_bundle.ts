// What the phone downloads before the splash can show: the entry chunk, the
// start-up chunk it always imports once a configuration is found, and every
// chunk those two import statically. Builds the app into a temporary folder
// (the shared dist/ is left alone) and prints their gzip sizes, then the
// packages that weigh most in them, so that it is plain what could leave.
//
//   node bench/initial_bundle.ts
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';

const root = path.resolve(import.meta.dirname, '..');
// Loaded by main.tsx as soon as the ".env" is usable: part of every start.
const startModules = ['index.html', 'src/app_start.tsx'];

interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
}

const outDir = mkdtempSync(path.join(tmpdir(), 'nomiq-initial-bundle-'));
// Bytes of each source module as rendered into each chunk file.
const rendered = new Map<string, Map<string, number>>();

const moduleSizes: Plugin = {
  name: 'module-sizes',
  generateBundle(_options, bundle) {
    for (const item of Object.values(bundle)) {
      if (item.type !== 'chunk') continue;
      const sizes = new Map<string, number>();
      for (const [id, info] of Object.entries(item.modules)) sizes.set(id, info.renderedLength);
      rendered.set(item.fileName, sizes);
    }
  },
};

try {
  await build({
    root,
    logLevel: 'error',
    plugins: [moduleSizes],
    build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false },
  });

  const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const initial = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || initial.has(chunk.file)) return;
    initial.add(chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  // A module the build placed inside a larger chunk has no key of its own: its chunk's key stands for it.
  const keyOf = (module: string) => {
    if (manifest[module]) return module;
    const id = path.join(root, module);
    const file = [...rendered].find(([, sizes]) => sizes.has(id))?.[0];
    return Object.keys(manifest).find((key) => manifest[key]!.file === file);
  };
  for (const module of startModules) {
    const key = keyOf(module);
    if (!key) throw new Error(`El manifiesto no tiene ${module}`);
    visit(key);
  }

  const gzip = (file: string) => gzipSync(readFileSync(path.join(outDir, file))).length;
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  let total = 0;
  console.log('Initial JavaScript (gzip):');
  for (const file of [...initial].filter((f) => f.endsWith('.js'))) {
    const size = gzip(file);
    total += size;
    console.log(`  ${file.padEnd(44)} ${kb(size).padStart(10)}`);
  }
  console.log(`  ${'total'.padEnd(44)} ${kb(total).padStart(10)}   (aim: 230 kB or less)`);

  // Per package, the bytes each module renders into its chunk: gzip does not split by module.
  const byPackage = new Map<string, number>();
  for (const file of initial) {
    for (const [id, size] of rendered.get(file) ?? []) {
      const match = id.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
      const name = match ? match[1]! : `app: ${path.relative(root, id).split('/').slice(0, 2).join('/')}`;
      byPackage.set(name, (byPackage.get(name) ?? 0) + size);
    }
  }
  console.log('\nLargest parts of it (as rendered into the chunks, before minifying and gzip):');
  for (const [name, size] of [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
    console.log(`  ${name.padEnd(44)} ${kb(size).padStart(10)}`);
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
