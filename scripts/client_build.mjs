// Whether `npm start` must build the client: only when something the build
// reads has changed since the last build that ended well. What it reads: the
// client's sources (src/, public/ but for the .env served at run time,
// index.html), the build's configuration (vite.config.ts, the modules of
// scripts/ it imports, tsconfig.json, package.json for the version), the lock
// file for the packages, and its environment (Vite's own .env files and VITE_
// variables, NODE_ENV, the Node that runs it). Contents are compared, not
// times: a checkout that touches files without changing them costs no build.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

const FOLDERS = ['src', 'public'];
const FILES = ['index.html', 'vite.config.ts', 'tsconfig.json', 'package.json', 'package-lock.json'];
const VITE_ENV_FILES = ['.env', '.env.local', '.env.production', '.env.production.local'];
/** Served by the server at run time, whatever the build holds. */
const RUN_TIME = new Set(['public/.env']);

function filesUnder(root, folder) {
  const found = [];
  const walk = (relative) => {
    let entries;
    try {
      entries = readdirSync(path.join(root, relative), { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const name = path.posix.join(relative, entry.name);
      if (entry.isDirectory()) walk(name);
      else if (entry.isFile() && !RUN_TIME.has(name)) found.push(name);
    }
  };
  walk(folder);
  return found;
}

/** A digest of everything the client's build reads, in `root` and in `env`. */
export function buildInputsDigest(root, env = process.env) {
  const hash = createHash('sha256');
  const scripts = readdirSync(path.join(root, 'scripts'), { withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts'))
    .map((entry) => `scripts/${entry.name}`);
  const files = [
    ...FOLDERS.flatMap((folder) => filesUnder(root, folder)),
    ...FILES,
    ...VITE_ENV_FILES,
    ...scripts,
  ].toSorted();
  for (const file of files) {
    const full = path.join(root, file);
    hash.update(`${file}\u0000`);
    hash.update(existsSync(full) ? readFileSync(full) : '\u0000absent');
    hash.update('\u0000');
  }
  const variables = Object.keys(env)
    .filter((name) => name.startsWith('VITE_') || name === 'NODE_ENV')
    .toSorted()
    .map((name) => `${name}=${env[name]}`);
  hash.update(`env\u0000${variables.join('\u0000')}\u0000node ${process.version}`);
  return hash.digest('hex');
}

const stampOf = (root) => path.join(root, '.nomiq', 'client-build.json');

/**
 * What tells one build in dist/ from another: the page names the entry's
 * hashed chunks and the service worker every precached file's revision. A
 * build made since by other means (`npm run build` from other sources) differs.
 */
function outputDigest(root) {
  const hash = createHash('sha256');
  for (const file of ['index.html', 'service_worker.js']) {
    const full = path.join(root, 'dist', file);
    hash.update(existsSync(full) ? readFileSync(full) : '\u0000absent');
  }
  return hash.digest('hex');
}

/** Whether dist/ holds the build made from exactly what is there now. */
export function buildIsCurrent(root, env = process.env) {
  if (!existsSync(path.join(root, 'dist', 'index.html'))) return false;
  try {
    const stamp = JSON.parse(readFileSync(stampOf(root), 'utf8'));
    return stamp.digest === buildInputsDigest(root, env) && stamp.output === outputDigest(root);
  } catch {
    return false;
  }
}

/**
 * Builds the client with `build` unless the last build is current; returns
 * whether it built. The record goes before the build and comes back only when
 * it ends well, so that a build stopped halfway is never taken for current.
 */
export async function ensureClientBuild(root, build, env = process.env) {
  if (buildIsCurrent(root, env)) return false;
  const digest = buildInputsDigest(root, env);
  rmSync(stampOf(root), { force: true });
  await build();
  mkdirSync(path.dirname(stampOf(root)), { recursive: true });
  writeFileSync(stampOf(root), `${JSON.stringify({ digest, output: outputDigest(root) })}\n`);
  return true;
}
