import { useEffect, useLayoutEffect, useState } from 'react';
import { useLocation } from 'react-router';

// What a screen of the reader had when the person left it (its scroll, its
// search), kept per history entry, so that Back returns to the same place.
const PREFIX = 'nomiq_lectura:';

/** This history entry: a fresh page load always has the key "default", so the path goes with it. */
function useEntryKey(): string {
  const { key, pathname } = useLocation();
  return `${pathname}|${key}`;
}

function read(key: string): Record<string, unknown> {
  try {
    const stored: unknown = JSON.parse(globalThis.sessionStorage?.getItem(PREFIX + key) ?? '{}');
    return typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function write(key: string, field: string, value: unknown): void {
  try {
    globalThis.sessionStorage?.setItem(PREFIX + key, JSON.stringify({ ...read(key), [field]: value }));
  } catch {
    // Without storage the screen opens at its top again.
  }
}

/** The window's scroll for this history entry: kept while the person scrolls, restored once `ready`. */
export function useWindowScrollMemory(ready: boolean): void {
  const key = useEntryKey();
  useLayoutEffect(() => {
    if (!ready) return;
    const stored = read(key).scroll;
    globalThis.scrollTo?.(0, typeof stored === 'number' ? stored : 0);
    let frame = 0;
    const onScroll = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => write(key, 'scroll', globalThis.scrollY));
    };
    globalThis.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      globalThis.removeEventListener('scroll', onScroll);
    };
  }, [key, ready]);
}

/** A search field's text for this history entry. */
export function useRememberedQuery(): [string, (value: string) => void] {
  const key = useEntryKey();
  const [query, setQuery] = useState(() => {
    const stored = read(key).query;
    return typeof stored === 'string' ? stored : '';
  });
  useEffect(() => write(key, 'query', query), [key, query]);
  return [query, setQuery];
}

/** A number kept for this history entry (the first row of a long list): its value at mount, and a saver. */
export function useRememberedNumber(field: string): [number, (value: number) => void] {
  const key = useEntryKey();
  const [initial] = useState(() => {
    const stored = read(key)[field];
    return typeof stored === 'number' ? stored : 0;
  });
  return [initial, (value: number) => write(key, field, value)];
}
