import { useEffect, useState } from 'react';

/**
 * The height of what the person can see. Where the on-screen keyboard overlays
 * the page instead of shrinking it (iOS, some installed web apps), the visual
 * viewport is what shrinks; sizing the screen to it keeps the composer above the keys.
 */
export function useVisualViewportHeight(): number | null {
  // A pinch zoom shrinks the visual viewport too; times its scale, only the keyboard counts.
  const [height, setHeight] = useState<number | null>(() => {
    const viewport = globalThis.visualViewport;
    return viewport ? viewport.height * viewport.scale : null;
  });
  useEffect(() => {
    const viewport = globalThis.visualViewport;
    if (!viewport) return;
    const onResize = () => {
      setHeight(viewport.height * viewport.scale);
      // iOS scrolls the page to bring the field into view; the screen is already sized to fit.
      if (window.scrollY !== 0) window.scrollTo(0, 0);
    };
    viewport.addEventListener('resize', onResize);
    return () => viewport.removeEventListener('resize', onResize);
  }, []);
  return height;
}
