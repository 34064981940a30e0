export interface ReminderNotification {
  id: number;
  title: string;
  body: string;
  at: Date;
  /** Where a tap on the notification leads inside the app. */
  payload: string;
}

export interface LocalNotifier {
  /**
   * Whether a scheduled reminder fires with the app closed. A phone's scheduler
   * does; a web page's timer only fires while the page stays open.
   */
  readonly survivesClosing: boolean;
  initialize(): Promise<void>;
  /** Asks for the permission to notify; true when notifications may be shown. */
  requestPermission(): Promise<boolean>;
  schedule(notification: ReminderNotification): Promise<void>;
}
