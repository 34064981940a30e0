export interface OrientationLock {
  /** Portrait, upright and upside down. Resolves once the platform has answered. */
  lockPortrait(): Promise<void>;
}
