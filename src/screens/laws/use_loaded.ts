import { useEffect, useState } from 'react';

export type Loaded<T> =
  { state: 'loading' } | { state: 'done'; value: T } | { state: 'failed'; error: unknown };

/**
 * What `load(key)` gave for this key, and a retry. `load` is a module-level
 * function: the request is made again only when the key or a retry asks.
 * A later answer for another key never shows.
 */
export function useLoaded<T>(key: string, load: (key: string) => Promise<T>): [Loaded<T>, () => void] {
  const [attempt, setAttempt] = useState(0);
  const tag = `${attempt}\u0000${key}`;
  const [result, setResult] = useState<{ tag: string; loaded: Loaded<T> } | null>(null);
  useEffect(() => {
    let current = true;
    const requested = tag.slice(tag.indexOf('\u0000') + 1);
    load(requested).then(
      (value) => current && setResult({ tag, loaded: { state: 'done', value } }),
      (error: unknown) => current && setResult({ tag, loaded: { state: 'failed', error } }),
    );
    return () => {
      current = false;
    };
  }, [tag, load]);
  const loaded: Loaded<T> = result?.tag === tag ? result.loaded : { state: 'loading' };
  return [loaded, () => setAttempt((value) => value + 1)];
}
