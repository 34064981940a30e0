import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarStyle } from './types.ts';

export const nativeStatusBar = {
  async setTransparentLight(): Promise<void> {
    // Android draws the app under a transparent bar; iOS always does.
    await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
    await StatusBar.setStyle({ style: Style.Dark });
  },
} satisfies StatusBarStyle;
