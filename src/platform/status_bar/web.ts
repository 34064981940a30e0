import type { StatusBarStyle } from './types.ts';

// A page has no status bar of its own; the browser takes its colour from the
// "theme-color" meta tag, which the theme keeps in step with the page.
export const webStatusBar = {
  async setTransparentLight() {},
} satisfies StatusBarStyle;
