// Deadline reminders on the device. Nothing reaches the backend; the settings'
// notifications switch does not gate them.
import { localNotifier, type LocalNotifier } from '../platform/local_notifications/index.ts';

/** Where a tap on a reminder leads. */
export const REMINDER_PAYLOAD = '/home';

/** FNV-1a over the three values, kept to 31 bits: the same reminder gets the same id. */
export function _notificationId(momentoMs: number, titulo: string, cuerpo: string): number {
  let hash = 0x811c9dc5;
  for (const char of `${momentoMs}\u0000${titulo}\u0000${cuerpo}`) {
    hash ^= char.codePointAt(0)!;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff;
}

export class NotificationService {
  private readonly notifier: LocalNotifier;
  private inicializado = false;

  constructor(notifier: LocalNotifier = localNotifier) {
    this.notifier = notifier;
  }

  /** Whether a reminder survives closing the app (a phone's) or needs the page open (the web's). */
  get recordatoriosPersistentes(): boolean {
    return this.notifier.survivesClosing;
  }

  // A permission request that itself fails says nothing against notifying: the
  // scheduler gets its chance and answers for itself.
  private async permitted(): Promise<boolean> {
    try {
      return await this.notifier.requestPermission();
    } catch {
      return true;
    }
  }

  /** True when the reminder was scheduled; never throws. */
  async programarRecordatorio(momento: Date, cuerpo: string, titulo: string): Promise<boolean> {
    try {
      if (!this.inicializado) {
        await this.notifier.initialize();
        this.inicializado = true;
      }
      if (!(await this.permitted())) return false;
      if (momento.getTime() <= Date.now()) return false;
      await this.notifier.schedule({
        id: _notificationId(momento.getTime(), titulo, cuerpo),
        title: titulo,
        body: cuerpo,
        at: momento,
        payload: REMINDER_PAYLOAD,
      });
      return true;
    } catch (error) {
      console.warn('No se pudo programar el recordatorio', error);
      return false;
    }
  }
}
