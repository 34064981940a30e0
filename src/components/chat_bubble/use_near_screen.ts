import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** How far outside the visible part of the list an answer is already drawn in full. */
const AHEAD_PX = 1500;

function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

// A conversation opens at its end, so the answers near the end count as near
// from the start: the list then lands on answers already drawn at their size.
function isNear(element: HTMLElement, root: HTMLElement | null): boolean {
  const box = element.getBoundingClientRect();
  const view = root ? root.getBoundingClientRect() : { top: 0, bottom: window.innerHeight };
  if (box.bottom >= view.top - AHEAD_PX && box.top <= view.bottom + AHEAD_PX) return true;
  if (root === null) return false;
  const fromEnd = root.scrollHeight - (box.top - view.top + root.scrollTop);
  return fromEnd <= view.bottom - view.top + AHEAD_PX;
}

/**
 * True once the element is within AHEAD_PX of the visible part of its
 * scrolling list (and from then on). An element already there, or near the
 * list's end, when it appears is near before its first paint; the others are
 * watched against the
 * list itself (a margin on the page's viewport would not reach past the
 * list's clipping). Without IntersectionObserver everything counts as near.
 */
export function useNearScreen<T extends HTMLElement>(always: boolean): [RefObject<T | null>, boolean] {
  const ref = useRef<T>(null);
  const [near, setNear] = useState(() => always || typeof IntersectionObserver === 'undefined');
  useLayoutEffect(() => {
    const element = ref.current;
    if (near || element === null) return;
    const root = scrollingAncestor(element);
    if (isNear(element, root)) {
      setNear(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { root, rootMargin: `${AHEAD_PX}px 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near]);
  return [ref, near || always];
}
