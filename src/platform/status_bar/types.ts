export interface StatusBarStyle {
  /** A transparent status bar with light icons. */
  setTransparentLight(): Promise<void>;
}
