/*
 * Tests the path of a deadline reminder: which warnings are offered for a date, how the chosen one
 * is scheduled on the device, and the calendar event offered beside it. The option tests pass
 * their own "now", while the scheduling tests run against the real clock with a fake notifier that
 * records what it receives. The calendar test reads the generated .ics text line by line.
 */
import { describe, expect, it } from 'vitest';
import type { LocalNotifier, ReminderNotification } from '../../platform/local_notifications/index.ts';
import { _notificationId, NotificationService } from '../notification_service.ts';
import { eventoCalendario, nombreArchivoCalendario } from './calendar_file.ts';
import { _fmt, opcionesRecordatorio, seleccionInicial } from './reminder_options.ts';

const labels = (fecha: Date, now: Date) => opcionesRecordatorio(fecha, now).map((o) => o.etiqueta);

describe('reminder options', () => {
  // Months count from zero, so 3 is April. In the 08:59 case the warning one day before falls on 6
  // April at 09:00, a minute after now, and stays; at 09:00 sharp it equals now and is dropped.
  it.each([
    [
      'eight days ahead: all four',
      new Date(2026, 3, 14),
      new Date(2026, 3, 6, 12),
      ['El mismo día', '1 día antes', '3 días antes', '1 semana antes'],
    ],
    [
      'tomorrow, before 09:00',
      new Date(2026, 3, 7),
      new Date(2026, 3, 6, 8, 59),
      ['El mismo día', '1 día antes'],
    ],
    [
      'tomorrow, at 09:00 sharp (not strictly later)',
      new Date(2026, 3, 7),
      new Date(2026, 3, 6, 9, 0),
      ['El mismo día'],
    ],
    ['today after 09:00: none', new Date(2026, 3, 6), new Date(2026, 3, 6, 10), []],
  ])('%s', (_case, fecha, now, expected) => {
    expect(labels(fecha, now)).toEqual(expected);
  });

  it('preselects the earliest warning still possible, and warns at 09:00 local time', () => {
    // All four options remain, so the preselected index is 3: 14 April minus seven days is 7
    // April.
    const opciones = opcionesRecordatorio(new Date(2026, 3, 14), new Date(2026, 3, 6, 12));
    expect(opciones[seleccionInicial(opciones)]!.etiqueta).toBe('1 semana antes');
    expect(_fmt(opciones[3]!.momento)).toBe('07/04/2026 09:00');
    expect(seleccionInicial([])).toBe(0);
  });
});

describe('_notificationId', () => {
  it('is the same for the same reminder and another for another note, within 31 bits', () => {
    const at = new Date(2026, 3, 7, 9).getTime();
    const id = _notificationId(at, 'Plazo: 07/04/2026', 'Presentar el recurso');
    expect(_notificationId(at, 'Plazo: 07/04/2026', 'Presentar el recurso')).toBe(id);
    expect(_notificationId(at, 'Plazo: 07/04/2026', 'Presentar el recurso.')).not.toBe(id);
    expect(id).toBeGreaterThanOrEqual(0);
    expect(id).toBeLessThan(2 ** 31);
  });
});

/**
 * A boolean is the answer to the permission request, and an Error makes the request itself reject.
 * The count is returned through a function because a plain number would stay at its value from
 * before the calls.
 */
function fakeNotifier(permission: boolean | Error, scheduleError?: Error) {
  const scheduled: ReminderNotification[] = [];
  let initialized = 0;
  const notifier: LocalNotifier = {
    survivesClosing: true,
    initialize: async () => void initialized++,
    requestPermission: async () => {
      if (permission instanceof Error) throw permission;
      return permission;
    },
    schedule: async (notification) => {
      // Rejects before recording, so a failed schedule leaves the list empty.
      if (scheduleError) throw scheduleError;
      scheduled.push(notification);
    },
  };
  return { notifier, scheduled, initialized: () => initialized };
}

describe('NotificationService.programarRecordatorio', () => {
  // An hour ahead leaves ample margin, as the table rows below compute their moments when the
  // tests are collected, not when they run.
  const soon = () => new Date(Date.now() + 3_600_000);

  it('schedules with the reminder payload and initialises the scheduler once', async () => {
    const fake = fakeNotifier(true);
    const service = new NotificationService(fake.notifier);
    // Both calls share one Date: the id hashes its milliseconds, so a second call to soon() could
    // yield a different id.
    const momento = soon();
    expect(await service.programarRecordatorio(momento, 'Vence el lunes', 'Plazo: 07/04/2026')).toBe(true);
    expect(await service.programarRecordatorio(momento, 'Vence el lunes', 'Plazo: 07/04/2026')).toBe(true);
    expect(fake.initialized()).toBe(1);
    expect(fake.scheduled[0]).toMatchObject({
      title: 'Plazo: 07/04/2026',
      body: 'Vence el lunes',
      at: momento,
      payload: '/home',
    });
    // The same reminder twice keeps one id, so the scheduler replaces it.
    expect(fake.scheduled[1]!.id).toBe(fake.scheduled[0]!.id);
  });

  // The last row expects true because a permission request that throws counts as permitted, and
  // the scheduler then accepts the reminder. A plain refusal stops before scheduling.
  it.each([
    ['permission refused', fakeNotifier(false), soon(), false],
    ['a moment already past', fakeNotifier(true), new Date(Date.now() - 1000), false],
    ['the scheduler fails', fakeNotifier(true, new Error('sin canal')), soon(), false],
    ['the permission request itself fails', fakeNotifier(new Error('no soportado')), soon(), true],
  ])('%s', async (_case, fake, momento, expected) => {
    expect(await new NotificationService(fake.notifier).programarRecordatorio(momento, 'b', 't')).toBe(
      expected,
    );
  });
});

describe('the calendar file', () => {
  it('holds the deadline day as an all-day event with an alarm at the warning, in Asunción time', () => {
    // The warning is read by its clock fields and converted as Asunción time, so the expected
    // trigger does not depend on the time zone of the machine running the test.
    const text = eventoCalendario({
      fecha: new Date(2026, 3, 7),
      aviso: new Date(2026, 3, 4, 9, 0),
      titulo: 'Plazo: 07/04/2026',
      nota: 'Presentar el recurso, sin falta',
    });
    // iCalendar folds long lines by a break followed by a space or tab; joining them first lets
    // the patterns match whole lines.
    const unfolded = text.replace(/\r?\n[ \t]/g, '');
    expect(unfolded).toMatch(/^DTSTART;VALUE=DATE:20260407$/m);
    // The end date of an all-day event is exclusive, so a single day ends on the next one.
    expect(unfolded).toMatch(/^DTEND;VALUE=DATE:20260408$/m);
    // 09:00 in Asunción (UTC−3) is 12:00 UTC.
    expect(unfolded).toMatch(/^TRIGGER;VALUE=DATE-TIME:20260404T120000Z$/m);
    // iCalendar text values escape commas with a backslash, while the colon in the summary stays
    // as it is.
    expect(unfolded).toMatch(/^DESCRIPTION:Presentar el recurso\\, sin falta$/m);
    expect(unfolded).toMatch(/^SUMMARY:Plazo: 07\/04\/2026$/m);
    expect(nombreArchivoCalendario(new Date(2026, 3, 7))).toBe('Nomiq_plazo_20260407.ics');
  });
});
