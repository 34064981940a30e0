// `npm start` builds the client only when what the build reads has changed
// since the last build; a start with nothing changed goes straight to the server.
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain module of the start script, without types of its own.
import { ensureClientBuild } from '../scripts/client_build.mjs';

/**
 * The imported module has no types, so this states the contract the tests lean on: the promise
 * gives true when `build` was run and false when the existing build was kept.
 */
type EnsureBuild = (
  root: string,
  build: () => Promise<void>,
  env?: Record<string, string | undefined>,
) => Promise<boolean>;
const ensure = ensureClientBuild as EnsureBuild;

/**
 * Both are set anew in beforeEach. `build` and `put` read `root` when they are called, so neither
 * works before that hook has run.
 */
let root: string;
let builds = 0;
/**
 * Stands in for the real build. The count goes into the page it writes, so a second run within a
 * test leaves different bytes from the first (`<!-- 1 -->`, then `<!-- 2 -->`).
 */
const build = async () => {
  builds++;
  await mkdir(path.join(root, 'dist'), { recursive: true });
  await writeFile(path.join(root, 'dist', 'index.html'), `<!doctype html><!-- ${builds} -->`);
};
/**
 * Creates the parent folders first, so a case can add src/screens/new_screen.tsx although the
 * starting project has no src/screens.
 */
const put = async (file: string, text: string) => {
  await mkdir(path.dirname(path.join(root, file)), { recursive: true });
  await writeFile(path.join(root, file), text);
};

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'nomiq-build-'));
  builds = 0;
  // The starting project mixes inputs whose change must cause a build with scripts/run.mjs, whose
  // change must not.
  for (const [file, text] of [
    ['src/main.tsx', 'export const a = 1;'],
    ['src/pwa/web_manifest.ts', 'export const m = {};'],
    ['public/favicon.svg', '<svg/>'],
    ['index.html', '<!doctype html>'],
    ['vite.config.ts', 'export default {};'],
    ['scripts/precompress.ts', 'export {};'],
    ['scripts/run.mjs', '// the starter'],
    ['tsconfig.json', '{}'],
    ['package.json', '{"version":"1.0.0"}'],
    ['package-lock.json', '{}'],
  ])
    await put(file, text);
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe('a start builds the client only when what the build reads changed', () => {
  it('builds the first time, then not while nothing changed, files merely touched included', async () => {
    expect(await ensure(root, build, {})).toBe(true);
    expect(await ensure(root, build, {})).toBe(false);
    // A modification time one minute ahead over the same content: the false expected below means
    // that the time alone does not count as a change.
    const later = new Date(Date.now() + 60_000);
    await utimes(path.join(root, 'src', 'main.tsx'), later, later);
    expect(await ensure(root, build, {})).toBe(false);
    expect(builds).toBe(1);
  });

  // Each change is a function because this table is evaluated while tests are collected, before
  // beforeEach has given `root` a value.
  it.each([
    ['a client source changed', () => put('src/main.tsx', 'export const a = 2;')],
    ['a client source added', () => put('src/screens/new_screen.tsx', 'export {};')],
    ['a file of public/ changed', () => put('public/favicon.svg', '<svg id="b"/>')],
    ['index.html changed', () => put('index.html', '<!doctype html><title>x</title>')],
    ['the build configuration changed', () => put('vite.config.ts', 'export default { base: "/" };')],
    ['a build module of scripts/ changed', () => put('scripts/precompress.ts', 'export const x = 1;')],
    ['the version changed', () => put('package.json', '{"version":"1.0.1"}')],
    ['the lock file changed', () => put('package-lock.json', '{"lockfileVersion":3}')],
    ['a .env file Vite reads appeared', () => put('.env.production', 'VITE_X=1')],
    ['the build was removed', () => rm(path.join(root, 'dist'), { recursive: true })],
    [
      'dist/ holds a build made since by other means',
      () => put('dist/index.html', '<!doctype html><!-- other -->'),
    ],
  ])('rebuilds when %s', async (_label, change) => {
    await ensure(root, build, {});
    await change();
    expect(await ensure(root, build, {})).toBe(true);
    expect(builds).toBe(2);
    // A third start must find nothing to do. Without this check, code that rebuilt at every start
    // after a change would pass too.
    expect(await ensure(root, build, {})).toBe(false);
  });

  it('rebuilds when the build environment changes, not for what only the server reads', async () => {
    await ensure(root, build, { VITE_SUPABASE_URL: 'http://a' });
    expect(
      await ensure(root, build, { VITE_SUPABASE_URL: 'http://a', PORT: '1', NOMIQ_DATA_DIR: '/x' }),
    ).toBe(false);
    // Other files of public/ and scripts/ do count, as the table above shows with favicon.svg and
    // precompress.ts. These two are the exceptions, so the start that follows must still return
    // false.
    await put('public/.env', 'SUPABASE_URL=http://127.0.0.1:54321');
    await put('scripts/run.mjs', '// the starter, changed');
    expect(await ensure(root, build, { VITE_SUPABASE_URL: 'http://a' })).toBe(false);
    expect(await ensure(root, build, { VITE_SUPABASE_URL: 'http://b' })).toBe(true);
    expect(builds).toBe(2);
  });

  it('a build that failed is not taken for current: the next start builds again', async () => {
    await ensure(root, build, {});
    await put('src/main.tsx', 'export const a = 3;');
    // The failure has to reach the caller. The dist/ of the first build is still there, so its
    // presence must not make the next start skip the build.
    await expect(
      ensure(
        root,
        async () => {
          throw new Error('vite build falló');
        },
        {},
      ),
    ).rejects.toThrow('vite build falló');
    expect(await ensure(root, build, {})).toBe(true);
  });
});
