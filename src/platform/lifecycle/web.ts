/*
 * Reports a return to the page from its visibility. Hiding the page fires the same event, hence
 * the check for "visible".
 */
import type { AppLifecycle } from './types.ts';

export const webLifecycle = {
  onResume(listener) {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
  onBackButton() {
    return () => {};
  },
  async exitApp() {},
} satisfies AppLifecycle;
