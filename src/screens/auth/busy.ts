import { useCallback, useRef, useState } from 'react';
import { appNavigation } from '../../app_navigation.ts';
import { useShown } from '../use_still_shown.ts';
import { homeOrReturnPath } from '../../config/return_path.ts';

export { useShown };

/**
 * A busy flag for one account operation at a time. The guard is a ref, not the
 * state: two taps in one frame both see the state still false, and only the
 * first may start the operation.
 */
export function useBusy(shown: { readonly current: boolean }) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(
    async (operation: () => Promise<void>): Promise<void> => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await operation();
      } finally {
        running.current = false;
        if (shown.current) setBusy(false);
      }
    },
    [shown],
  );
  return [busy, run] as const;
}

/**
 * Home after a sign-in on a screen the route guard leaves by itself once someone
 * is signed in. When the guard has already moved on, a second "go" home would
 * sweep away what opened on top in the meantime (the chat of a shared file).
 */
export async function goHomeUnlessLeft(
  shown: { readonly current: boolean },
  screenPath: string,
): Promise<void> {
  if (shown.current && appNavigation.currentPath === screenPath) await appNavigation.go(homeOrReturnPath());
}
