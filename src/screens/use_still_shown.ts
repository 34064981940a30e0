import { useEffect, useRef } from 'react';

/** False once the screen has closed: work that finishes later must not touch it. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** Whether the screen is still shown, for the steps that come after an await. */
export function useStillShown(): () => boolean {
  const shown = useShown();
  return () => shown.current;
}
