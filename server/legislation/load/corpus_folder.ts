import { resolve } from 'node:path';

const REPO_ROOT = resolve(import.meta.dirname, '..', '..', '..');

/**
 * Where the legislation corpus is read from: NOMIQ_CORPUS (NOMIQ_CORPUS_DIR is
 * accepted too), relative to the repository when not absolute; otherwise the
 * shared corpus beside the repository.
 */
export function corpusFolder(env: Record<string, string | undefined>): string {
  const setting = [env.NOMIQ_CORPUS, env.NOMIQ_CORPUS_DIR].find(
    (value) => value !== undefined && value.trim() !== '',
  );
  return resolve(REPO_ROOT, setting ?? '../shared/corpus');
}

/** The embedded database's folder: NOMIQ_DATA_DIR, by default .nomiq/data in the repository. */
export function dataFolder(env: Record<string, string | undefined>): string {
  const setting = env.NOMIQ_DATA_DIR;
  return resolve(REPO_ROOT, setting !== undefined && setting.trim() !== '' ? setting : '.nomiq/data');
}
