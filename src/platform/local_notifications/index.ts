/*
 * Selects the notifier once for the whole app, native plugin or web, by the platform it runs on.
 */
import { isNativePlatform } from '../runtime.ts';
import { nativeNotifier } from './native.ts';
import type { LocalNotifier } from './types.ts';
import { webNotifier } from './web.ts';

export type { LocalNotifier, ReminderNotification } from './types.ts';

export const localNotifier: LocalNotifier = isNativePlatform ? nativeNotifier : webNotifier;
