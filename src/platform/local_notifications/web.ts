import type { LocalNotifier, ReminderNotification } from './types.ts';

const timers = new Map<number, ReturnType<typeof setTimeout>>();

// Longer waits overflow setTimeout's 32-bit delay; the page re-arms in steps.
const MAX_DELAY = 2 ** 31 - 1;

// Through the service worker where there is one: phone browsers refuse the
// page's own Notification constructor and show only the worker's notifications.
async function show(notification: ReminderNotification): Promise<void> {
  const options = {
    body: notification.body,
    tag: String(notification.id),
    data: { payload: notification.payload },
  };
  const registration = await navigator.serviceWorker?.getRegistration();
  if (registration) {
    await registration.showNotification(notification.title, options);
    return;
  }
  const shown = new Notification(notification.title, options);
  // A tap brings the app's window forward, as a phone's notification opens the app.
  shown.addEventListener('click', () => window.focus());
}

function arm(notification: ReminderNotification): void {
  const wait = notification.at.getTime() - Date.now();
  const timer = setTimeout(
    () => {
      if (wait > MAX_DELAY) return arm(notification);
      timers.delete(notification.id);
      show(notification).catch((error: unknown) => console.warn('No se pudo mostrar el recordatorio', error));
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
