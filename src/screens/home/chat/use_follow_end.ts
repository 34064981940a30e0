import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** Within this many pixels of the end, the list counts as at its end. */
const AT_END_PX = 24;
export const SCROLL_DELAY_MS = 100;
export const SCROLL_MS = 300;
/** A scroll this soon after the person's own input is theirs, not ours. */
const USER_INPUT_WINDOW_MS = 1200;

const easeOut = (t: number) => 1 - (1 - t) ** 3;

// Where the person left the list, per history entry: Back from an article
// opened on one of its cards returns to the same place, not to the end.
const PLACE_PREFIX = 'nomiq_chat_lugar:';

function placeKey(): string {
  const entry = (globalThis.history?.state as { key?: unknown } | null)?.key;
  return `${PLACE_PREFIX}${globalThis.location?.pathname ?? ''}|${typeof entry === 'string' ? entry : ''}`;
}

function rememberPlace(top: number | null): void {
  try {
    if (top === null) globalThis.sessionStorage?.removeItem(placeKey());
    else globalThis.sessionStorage?.setItem(placeKey(), String(Math.round(top)));
  } catch {
    // Without storage the list opens at its end, as a new visit does.
  }
}

function rememberedPlace(): number | null {
  try {
    const stored = globalThis.sessionStorage?.getItem(placeKey());
    return stored === null || stored === undefined ? null : Number(stored);
  } catch {
    return null;
  }
}

function distanceFromEnd(element: HTMLElement): number {
  return element.scrollHeight - element.scrollTop - element.clientHeight;
}

/** Space left above the question a long answer opens under. */
const OPENING_MARGIN_PX = 8;

/**
 * Where a conversation opens: at its end, unless its last answer is taller than
 * the list can show; then at the start of that answer, its question above it in
 * view when both fit. Rows are marked `data-row` with their message's role.
 */
function openingScrollTop(element: HTMLElement, rows: HTMLElement | null): number | null {
  const marked = rows ? [...rows.querySelectorAll<HTMLElement>(':scope > [data-row]')] : [];
  const lastAnswer = marked.findLastIndex((row) => row.dataset.row === 'assistant');
  const answer = marked[lastAnswer]?.firstElementChild;
  if (!(answer instanceof HTMLElement) || answer.getBoundingClientRect().height <= element.clientHeight)
    return null;
  const top = (box: Element) =>
    box.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
  const before = marked[lastAnswer - 1];
  const question = before?.dataset.row === 'user' ? before.firstElementChild : null;
  // The question and a good part of the answer on screen; a question too long for that gives way.
  const withQuestion =
    question instanceof HTMLElement && question.getBoundingClientRect().height < element.clientHeight / 2;
  return Math.max(0, top(withQuestion ? question : answer) - OPENING_MARGIN_PX);
}

/** The person asked their system for less motion: no animated scrolling. */
function reducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

type Glide = { timer: ReturnType<typeof setTimeout> | null; frame: number; moreAfter: boolean };

/**
 * Keeps a growing list at its end while the person has left it there. Once they
 * scroll away, new content no longer pulls them back: `showPill` says that there
 * is something new below, and `resume` scrolls there and follows again.
 *
 * New content glides to the end SCROLL_DELAY_MS after it arrives, over
 * SCROLL_MS. Content that keeps arriving (an answer streamed 20 deltas a
 * second) does not put the glide off: the one on its way aims at wherever the
 * end is by then, and content that arrives while it moves gets the next one.
 * A list that changes size without new content (answers drawn at their real
 * size after a conversation opens, the keyboard) stays pinned to its end at once.
 */
export function useFollowEnd(
  /** Set once a stored conversation's messages are in: the list opens at its end. */
  openedAt: unknown,
  /** Changes when the person sends a question: their own question is always brought into view. */
  sentKey: string | null,
): {
  scroller: RefObject<HTMLDivElement | null>;
  content: RefObject<HTMLDivElement | null>;
  showPill: boolean;
  resume: () => void;
  /** To be called from a layout effect when new content is in the list (a row, a delta). */
  contentChanged: () => void;
} {
  const container = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const following = useRef(true);
  const lastUserInput = useRef(Number.NEGATIVE_INFINITY);
  const glide = useRef<Glide | null>(null);
  const [showPill, setShowPill] = useState(false);

  const stopGlide = useCallback(() => {
    if (glide.current === null) return;
    if (glide.current.timer !== null) clearTimeout(glide.current.timer);
    cancelAnimationFrame(glide.current.frame);
    glide.current = null;
  }, []);

  const glideToEnd = useCallback(function glideToEndOnce(): void {
    if (glide.current !== null) {
      // Already waiting: it will aim at the end as it is then. Already moving: one more after it.
      if (glide.current.timer === null) glide.current.moreAfter = true;
      return;
    }
    const state: Glide = { timer: null, frame: 0, moreAfter: false };
    glide.current = state;
    const start = () => {
      state.timer = null;
      const element = container.current;
      if (!element || glide.current !== state) return;
      if (reducedMotion()) {
        element.scrollTop = element.scrollHeight;
        glide.current = null;
        return;
      }
      const from = element.scrollTop;
      const began = performance.now();
      const step = (now: number) => {
        if (glide.current !== state) return;
        const t = Math.min(1, (now - began) / SCROLL_MS);
        // The end moves while an answer grows: aim at where it is now.
        const target = element.scrollHeight - element.clientHeight;
        element.scrollTop = from + (target - from) * easeOut(t);
        if (t < 1) {
          state.frame = requestAnimationFrame(step);
          return;
        }
        glide.current = null;
        if (state.moreAfter && following.current) glideToEndOnce();
      };
      state.frame = requestAnimationFrame(step);
    };
    state.timer = setTimeout(start, SCROLL_DELAY_MS);
  }, []);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const onInput = () => {
      lastUserInput.current = performance.now();
      stopGlide();
    };
    const onScroll = () => {
      rememberPlace(distanceFromEnd(element) <= AT_END_PX ? null : element.scrollTop);
      if (distanceFromEnd(element) <= AT_END_PX) {
        following.current = true;
        setShowPill(false);
      } else if (
        // The person's input stops our own scrolling first, so while it runs the scroll is ours.
        glide.current === null &&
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
      stopGlide();
    };
  }, [stopGlide]);

  // Sizes that change under a list left at its end keep it there, without an animation.
  useEffect(() => {
    const element = container.current;
    const rows = content.current;
    if (!element || !rows || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (!following.current || glide.current !== null) return;
      if (distanceFromEnd(element) > 0) element.scrollTop = element.scrollHeight;
    });
    observer.observe(rows);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A stored conversation opens at its end, or at the start of a long last answer,
  // without an animation; or, back on this history entry, where the person left it.
  useLayoutEffect(() => {
    const element = container.current;
    if (!element || !openedAt) return;
    const place = rememberedPlace();
    if (place !== null && Number.isFinite(place) && place < element.scrollHeight - element.clientHeight) {
      element.scrollTop = place;
      following.current = false;
      return;
    }
    const answerStart = openingScrollTop(element, content.current);
    if (answerStart === null) {
      element.scrollTop = element.scrollHeight;
      following.current = true;
      return;
    }
    element.scrollTop = answerStart;
    // Read from its start: what is drawn later does not pull the list to the end.
    following.current = false;
  }, [openedAt]);

  // A layout effect, so that a question just sent resumes following before its
  // row asks to be followed (the caller's layout effects run after this one).
  const lastSent = useRef(sentKey);
  useLayoutEffect(() => {
    if (sentKey === lastSent.current) return;
    lastSent.current = sentKey;
    following.current = true;
    setShowPill(false);
  }, [sentKey]);

  // Called in the layout phase, so the glide is on its way before the resize of the same change is seen.
  const contentChanged = useCallback(() => {
    if (following.current) glideToEnd();
    else setShowPill(true);
  }, [glideToEnd]);

  const resume = useCallback(() => {
    following.current = true;
    setShowPill(false);
    glideToEnd();
  }, [glideToEnd]);

  return { scroller: container, content, showPill, resume, contentChanged };
}
