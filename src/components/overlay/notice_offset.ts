import { useCallback } from 'react';

/**
 * A ref for a bar at the foot of the screen (the tab bar, the chat composer):
 * while it is on screen, notices rise above it (`--notice-offset`).
 */
export function useNoticeOffset(): (element: HTMLElement | null) => (() => void) | undefined {
  return useCallback((element: HTMLElement | null) => {
    if (element === null) return undefined;
    const root = document.documentElement;
    const observer = new ResizeObserver(() => {
      root.style.setProperty('--notice-offset', `${element.offsetHeight}px`);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.style.removeProperty('--notice-offset');
    };
  }, []);
}
