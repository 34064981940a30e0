import type { OrientationLock } from './types.ts';

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

// Browsers lock only installed or full-screen apps and reject otherwise; the
// native apps declare portrait in their manifests, so nothing more is needed there.
export const webOrientation = {
  async lockPortrait() {
    const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
    try {
      await orientation?.lock?.('portrait');
    } catch {
      // Not lockable here: the layout is a phone column either way.
    }
  },
} satisfies OrientationLock;
