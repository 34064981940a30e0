export type Unsubscribe = () => void;

export interface AppLifecycle {
  /** The app came back to the foreground (page visible again, or the native app resumed). */
  onResume(listener: () => void): Unsubscribe;
  /** Android's hardware back; the web has none (the browser's back is a history pop). */
  onBackButton(listener: () => void): Unsubscribe;
  /** Leaves the app (Android); a no-op where an app cannot close itself. */
  exitApp(): Promise<void>;
}
