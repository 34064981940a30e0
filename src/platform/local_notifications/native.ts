/*
 * Schedules reminders through Capacitor's local notifications. On Android, initialize has to run
 * before schedule, because each notification names the channel created there.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import { runtimePlatform } from '../runtime.ts';
import type { LocalNotifier, ReminderNotification } from './types.ts';

/** The Android channel of deadline reminders. */
export const REMINDER_CHANNEL = {
  id: 'nomiq_plazos',
  name: 'Plazos y recordatorios',
  description: 'Recordatorios de plazos legales que programaste en Nomiq',
  importance: 4,
  vibration: true,
  visibility: 1,
  lights: true,
} as const;

export const nativeNotifier = {
  survivesClosing: true,
  async initialize() {
    // Channels are an Android concept, so other platforms skip the call.
    if (runtimePlatform === 'android') await LocalNotifications.createChannel(REMINDER_CHANNEL);
  },
  async requestPermission() {
    const { display } = await LocalNotifications.requestPermissions();
    // A denied permission and one still undecided both come out as false.
    return display === 'granted';
  },
  async schedule(notification: ReminderNotification) {
    // allowWhileIdle lets the reminder fire while Android is in Doze; `at` is an absolute time,
    // not a delay.
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          schedule: { at: notification.at, allowWhileIdle: true },
          channelId: REMINDER_CHANNEL.id,
          smallIcon: 'ic_launcher',
          autoCancel: true,
          extra: { payload: notification.payload },
        },
      ],
    });
  },
} satisfies LocalNotifier;
