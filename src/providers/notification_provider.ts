import { atom } from 'jotai';
import { NotificationService } from '../services/notification_service.ts';

/** The store's NotificationService, made on first read. */
export const notificationServiceProvider = atom(() => new NotificationService());
