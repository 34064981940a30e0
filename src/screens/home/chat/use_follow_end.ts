import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** Within this many pixels of the end, the list counts as at its end. */
const AT_END_PX = 24;
const SCROLL_DELAY_MS = 100;
const SCROLL_MS = 300;
/** A scroll this soon after the person's own input is theirs, not ours. */
const USER_INPUT_WINDOW_MS = 1200;

const easeOut = (t: number) => 1 - (1 - t) ** 3;

function distanceFromEnd(element: HTMLElement): number {
  return element.scrollHeight - element.scrollTop - element.clientHeight;
}

/**
 * Keeps a growing list at its end while the person has left it there. Once they
 * scroll away, new content no longer pulls them back: `showPill` says that there
 * is something new below, and `resume` scrolls there and follows again.
 */
export function useFollowEnd(
  contentVersion: string,
  openedAt: unknown,
  /** Changes when the person sends a question: their own question is always brought into view. */
  sentKey: string | null,
): { scroller: RefObject<HTMLDivElement | null>; showPill: boolean; resume: () => void } {
  const container = useRef<HTMLDivElement>(null);
  const following = useRef(true);
  const lastUserInput = useRef(0);
  const animation = useRef<{ frame: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const [showPill, setShowPill] = useState(false);

  const stopAnimation = useCallback(() => {
    if (animation.current === null) return;
    clearTimeout(animation.current.timer);
    cancelAnimationFrame(animation.current.frame);
    animation.current = null;
  }, []);

  const scrollToEnd = useCallback(() => {
    stopAnimation();
    const state = { frame: 0, timer: setTimeout(start, SCROLL_DELAY_MS) };
    animation.current = state;
    function start() {
      const element = container.current;
      if (!element) return;
      const from = element.scrollTop;
      const began = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - began) / SCROLL_MS);
        // The end moves while an answer grows: aim at where it is now.
        const target = element.scrollHeight - element.clientHeight;
        element.scrollTop = from + (target - from) * easeOut(t);
        if (t < 1) state.frame = requestAnimationFrame(step);
        else if (animation.current === state) animation.current = null;
      };
      state.frame = requestAnimationFrame(step);
    }
  }, [container, stopAnimation]);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const onInput = () => {
      lastUserInput.current = performance.now();
      stopAnimation();
    };
    const onScroll = () => {
      if (distanceFromEnd(element) <= AT_END_PX) {
        following.current = true;
        setShowPill(false);
      } else if (
        // The person's input stops our own scrolling first, so while it runs the scroll is ours.
        animation.current === null &&
        performance.now() - lastUserInput.current < USER_INPUT_WINDOW_MS
      ) {
        following.current = false;
      }
    };
    const inputs = ['wheel', 'touchstart', 'touchmove', 'keydown', 'pointerdown'] as const;
    for (const name of inputs) element.addEventListener(name, onInput, { passive: true });
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      for (const name of inputs) element.removeEventListener(name, onInput);
      element.removeEventListener('scroll', onScroll);
      stopAnimation();
    };
  }, [container, stopAnimation]);

  // A stored conversation opens at its end, without an animation.
  useLayoutEffect(() => {
    const element = container.current;
    if (!element || !openedAt) return;
    element.scrollTop = element.scrollHeight;
    following.current = true;
  }, [container, openedAt]);

  const lastSent = useRef(sentKey);
  useEffect(() => {
    if (sentKey === lastSent.current) return;
    lastSent.current = sentKey;
    following.current = true;
    setShowPill(false);
  }, [sentKey]);

  const firstVersion = useRef(contentVersion);
  useEffect(() => {
    if (contentVersion === firstVersion.current) return;
    firstVersion.current = '';
    if (following.current) scrollToEnd();
    else setShowPill(true);
  }, [contentVersion, scrollToEnd]);

  const resume = useCallback(() => {
    following.current = true;
    setShowPill(false);
    scrollToEnd();
  }, [scrollToEnd]);

  return { scroller: container, showPill, resume };
}
