// How the build splits and preloads what a first visit needs. On a phone's
// network every round trip costs more than the bytes, and over HTTP/1.1 only
// six requests travel at once, so the start-up code and the first screens come
// in a few large chunks that the page asks for all together:
//
// - `boot`: the entry (main.tsx) and everything it imports;
// - `start`: app_start.tsx, loaded once the ".env" is usable, with everything
//   it imports and the device plugins every start calls;
// - `first-screens`: what the screens a first visit opens (onboarding, the
//   landing page, the account screens, home) import beyond the start-up code.
//   Each screen stays a small chunk of its own; the other screens keep the
//   default split, loaded when first visited.
//
// The page gets a modulepreload for `start` and `first-screens`, and a small
// script that preloads the opened route's own chunk when it is a first screen.
import path from 'node:path';
import type { Plugin, Rolldown } from 'vite';
import { RoutePaths, type RouteName } from '../src/config/routes.ts';

type CodeSplittingGroup = Rolldown.CodeSplittingGroup;
type ChunkingContext = Rolldown.ChunkingContext;
type OutputChunk = Rolldown.OutputChunk;

const ENTRY = 'src/main.tsx';
const START = 'src/app_start.tsx';
/** Loaded lazily by a plugin, but by every start (the settings are read before the first screen). */
const START_PLUGINS = ['node_modules/@capacitor/preferences/dist/esm/web.js'];

/**
 * The screens a first visit can open, by route, as app_router.tsx loads them.
 * The build stops when one of them is no longer a lazily loaded chunk of its own.
 */
const FIRST_SCREENS: Partial<Record<RouteName, string>> = {
  welcome: 'src/screens/landing/landing_screen.tsx',
  onboarding: 'src/screens/onboarding_screen.tsx',
  login: 'src/screens/auth/login_screen.tsx',
  register: 'src/screens/auth/register_screen.tsx',
  forgotPassword: 'src/screens/auth/forgot_password_screen.tsx',
  emailVerification: 'src/screens/auth/email_verification_screen.tsx',
  accountConfirmed: 'src/screens/auth/account_confirmed_screen.tsx',
  newPassword: 'src/screens/auth/new_password_screen.tsx',
  home: 'src/screens/home/home_screen.tsx',
};

const FIRST_SCREENS_CHUNK = 'first-screens';

// A module made only of re-exports (a package's index). Its siblings are the
// files it stands for; anything further off is a name the importer may not use,
// and following it would count most of a package as used.
const REEXPORT_STATEMENTS = [
  /^$/,
  /^['"]use strict['"]$/,
  /^import\s+(\*\s+as\s+[\w$]+|\{[^}]*\}|[\w$]+)\s+from\s*['"][^'"]+['"]$/,
  /^export\s*(\*(\s+as\s+[\w$]+)?|\{[^}]*\})(\s*from\s*['"][^'"]+['"])?$/,
];

export function isReexportModule(code: string | null): boolean {
  if (code === null) return false;
  const body = code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  return body
    .split(';')
    .every((statement) =>
      REEXPORT_STATEMENTS.some((form) => form.test(statement.replace(/\s+/g, ' ').trim())),
    );
}

/** The modules these import statically, through a package's index only to the files beside it. */
function staticallyReached(starts: string[], ctx: ChunkingContext): Set<string> {
  const seen = new Set<string>();
  const pending = [...starts];
  while (pending.length > 0) {
    const id = pending.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    const info = ctx.getModuleInfo(id);
    if (!info) continue;
    const reexports = id.includes('/node_modules/') && isReexportModule(info.code);
    for (const next of info.importedIds) {
      if (!reexports || path.dirname(next) === path.dirname(id)) pending.push(next);
    }
  }
  return seen;
}

/** Runs in the page, as it is parsed: written out into index.html by its source text. */
function preloadRoute(chunksByPath: Record<string, string[]>) {
  for (const href of chunksByPath[location.pathname] ?? []) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  }
}

export function firstLoad(root: string): { groups: CodeSplittingGroup[]; plugin: Plugin } {
  const absolute = (file: string) => path.join(root, file);
  const entry = absolute(ENTRY);
  const startModules = new Set([absolute(START), ...START_PLUGINS.map(absolute)]);
  const screens = new Map(
    Object.entries(FIRST_SCREENS).map(([route, file]) => [absolute(file), RoutePaths[route as RouteName]]),
  );
  let firstScreensModules: Set<string> | null = null;

  // Higher priorities claim first; each group takes in what its modules use.
  const groups: CodeSplittingGroup[] = [
    { name: 'boot', test: (id) => id === entry, priority: 3 },
    { name: 'start', test: (id) => startModules.has(id), priority: 2 },
    {
      name: (id, ctx) => {
        firstScreensModules ??= staticallyReached([...screens.keys()], ctx);
        return firstScreensModules.has(id) && !screens.has(id) ? FIRST_SCREENS_CHUNK : null;
      },
      debugName: FIRST_SCREENS_CHUNK,
      priority: 1,
    },
  ];

  let base = '/';
  const plugin: Plugin = {
    name: 'nomiq-first-load',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    buildStart() {
      firstScreensModules = null;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const chunks = Object.values(ctx.bundle).filter((item): item is OutputChunk => item.type === 'chunk');
        const named = (name: string) => {
          const found = chunks.find((chunk) => chunk.name === name && !chunk.isEntry);
          if (!found) throw new Error(`La compilación no produjo el fragmento "${name}"`);
          return found;
        };
        const start = named('start');
        const firstScreens = named(FIRST_SCREENS_CHUNK);
        if (start.imports.includes(firstScreens.fileName)) {
          throw new Error(`El código de arranque importa "${FIRST_SCREENS_CHUNK}": cargaría en cada inicio`);
        }
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        // A chunk and every chunk it imports statically, those in `known` left out.
        const withImports = (chunk: OutputChunk, known: ReadonlySet<string>, into = new Set<string>()) => {
          if (into.has(chunk.fileName) || known.has(chunk.fileName)) return into;
          into.add(chunk.fileName);
          for (const imported of chunk.imports) {
            const next = byFile.get(imported);
            if (next) withImports(next, known, into);
          }
          return into;
        };
        // The start-up code first: it is on the way to every screen.
        const files = withImports(start, new Set());
        for (const file of withImports(firstScreens, files)) files.add(file);
        const routeChunks: Record<string, string[]> = {};
        for (const [id, route] of screens) {
          const chunk = chunks.find((candidate) => candidate.facadeModuleId === id);
          if (!chunk) throw new Error(`No hay fragmento para ${path.relative(root, id)}`);
          routeChunks[route] = [...withImports(chunk, files)].map((file) => base + file);
        }
        const css = new Set(
          [...files].flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])]),
        );
        const tags = [
          ...[...files]
            .filter((file) => !html.includes(`"${base}${file}"`))
            .map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
              injectTo: 'head' as const,
            })),
          ...[...css]
            .filter((file) => !html.includes(`"${base}${file}"`))
            .map((file) => ({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file },
              injectTo: 'head' as const,
            })),
          {
            tag: 'script',
            // The opened screen's own chunks, when the address is one of the first screens.
            children: `(${preloadRoute.toString()})(${JSON.stringify(routeChunks)})`,
            injectTo: 'head' as const,
          },
        ];
        return { html, tags };
      },
    },
  };
  return { groups, plugin };
}
