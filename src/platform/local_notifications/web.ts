import type { LocalNotifier, ReminderNotification } from './types.ts';

const timers = new Map<number, ReturnType<typeof setTimeout>>();

// Longer waits overflow setTimeout's 32-bit delay; the page re-arms in steps.
const MAX_DELAY = 2 ** 31 - 1;

function arm(notification: ReminderNotification): void {
  const wait = notification.at.getTime() - Date.now();
  const timer = setTimeout(
    () => {
      if (wait > MAX_DELAY) return arm(notification);
      timers.delete(notification.id);
      const shown = new Notification(notification.title, {
        body: notification.body,
        tag: String(notification.id),
      });
      // A tap brings the app's window forward; it opens on the home screen as on a phone.
      shown.addEventListener('click', () => window.focus());
    },
    Math.min(Math.max(0, wait), MAX_DELAY),
  );
  timers.set(notification.id, timer);
}

/** The Notification API with a timer of the open page: a reminder fires only while the page is open. */
export const webNotifier = {
  survivesClosing: false,
  async initialize() {},
  async requestPermission() {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    return (await Notification.requestPermission()) === 'granted';
  },
  async schedule(notification: ReminderNotification) {
    // The same id replaces a reminder still pending, as a phone's scheduler does.
    clearTimeout(timers.get(notification.id));
    arm(notification);
  },
} satisfies LocalNotifier;
