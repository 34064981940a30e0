import { PushNotifications } from '@capacitor/push-notifications';
import { isNativePlatform } from '../runtime.ts';
import { Env } from '../../config/env.ts';
import { PushUnavailableError, type PushMessagingSettings } from './types.ts';

export { PushUnavailableError, type PushMessagingSettings } from './types.ts';

/** The push project's settings from ".env", or null when any is missing. */
export function pushMessagingSettings(): PushMessagingSettings | null {
  const settings = {
    projectId: Env._resolve('FIREBASE_PROJECT_ID'),
    appId: Env._resolve('FIREBASE_APP_ID'),
    apiKey: Env._resolve('FIREBASE_API_KEY'),
    messagingSenderId: Env._resolve('FIREBASE_MESSAGING_SENDER_ID'),
  };
  return Object.values(settings).every((value) => value !== '') ? settings : null;
}

/**
 * Push messaging is only initialised, never used. Without settings there is
 * nothing to do. On phones the device registers when the person has already
 * allowed notifications (start-up never asks); the web build carries no
 * messaging SDK and says so.
 */
export async function initializePushMessaging(): Promise<void> {
  if (pushMessagingSettings() === null) return;
  if (!isNativePlatform) throw new PushUnavailableError('esta versión web no incluye el SDK de mensajería');
  const { receive } = await PushNotifications.checkPermissions();
  if (receive === 'granted') await PushNotifications.register();
}
