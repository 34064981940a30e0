/*
 * Follows a deadline from a date in a stored answer to a reminder, in the browser against an
 * answered conversation. Each test first works out its dates on the page's own clock, then opens
 * an answer that mentions them, and uses the chip to reach the sheet. From there the paths part:
 * the choice of warnings, a scheduled notification, a refused permission, or a calendar file that
 * is downloaded and read line by line. Dates are relative to today, so the tests do not expire,
 * and the clock or permission set-up has to come before the answer is opened.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { MESES } from '../src/utils/formatters.ts';
import { answeredConversation, signIn } from './support/chat_fixtures.ts';

/**
 * One date in the three spellings the tests need: in the answer's prose, on the chips and notices,
 * and in the calendar file.
 */
interface Day {
  /** "21 de diciembre de 2026" */
  larga: string;
  /** "21/12/2026" */
  corta: string;
  /** "20261221" */
  compacta: string;
}

/** Days counted from today on the page's clock (Asunción's), and moments of today. */
async function calendar(page: Page, offsets: number[]) {
  // A blank page is enough to use the browser's clock and time zone, which may differ from those
  // of the process running the tests.
  await page.goto('about:blank');
  // The function runs inside the page and cannot see this module's names, so the offsets and the
  // month names are handed over as its argument.
  return page.evaluate(
    ({ offsets, meses }) => {
      const dd = (n: number) => String(n).padStart(2, '0');
      const now = new Date();
      const day = (offset: number) => {
        // Adding to the day of the month lets Date roll over: 30 January plus 20 becomes 19
        // February. It counts calendar days, not blocks of 24 hours.
        const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
        // getMonth() starts at 0, so it indexes the month names directly but needs 1 added in the
        // numeric forms.
        return {
          larga: `${d.getDate()} de ${meses[d.getMonth()]} de ${d.getFullYear()}`,
          corta: `${dd(d.getDate())}/${dd(d.getMonth() + 1)}/${d.getFullYear()}`,
          compacta: `${d.getFullYear()}${dd(d.getMonth() + 1)}${dd(d.getDate())}`,
        };
      };
      const today = (hour: number) =>
        new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour).getTime();
      /** The UTC instant of 09:00 on a day, as an .ics DATE-TIME. */
      const nineUtc = (offset: number) =>
        new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 9)
          .toISOString()
          .replace(/[-:]/g, '')
          .replace(/\.\d{3}/, '');
      // Days and instants come back in the order of the offsets, which is how callers pick them.
      // Three hours behind UTC, 09:00 on 21 December 2026 becomes 20261221T120000Z.
      return { days: offsets.map(day), at8: today(8), at10: today(10), nineUtc: offsets.map(nineUtc) };
    },
    { offsets, meses: MESES },
  );
}

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Recordar plazo' });
const options = (page: Page) => sheet(page).getByRole('radio');

/**
 * Signs in first, because the conversation is stored with that session, and then opens it directly
 * by its id.
 */
async function openAnswer(page: Page, answer: string): Promise<void> {
  const session = await signIn(page);
  const id = await answeredConversation(session, '¿Hasta cuándo puedo apelar?', answer);
  await page.goto(`/chat/${id}`);
}

test.describe('deadline reminders', () => {
  test('a chip opens the sheet with the warnings still possible on the clock, the earliest chosen', async ({
    page,
  }) => {
    const { days, at8, at10 } = await calendar(page, [1, 20]);
    // The cast tells the compiler that both entries exist; it holds because two offsets were asked
    // for.
    const [tomorrow, later] = days as [Day, Day];
    // Set after calendar() has read the real date and before the app loads, so that the app starts
    // at 08:00 of that same day.
    await page.clock.setFixedTime(at8);
    await openAnswer(
      page,
      `El plazo para apelar vence el ${tomorrow.larga}. La audiencia quedó fijada para el ${later.corta}.`,
    );

    await page.getByRole('button', { name: `Recordar ${tomorrow.corta}` }).click();
    await expect(sheet(page).getByRole('heading', { name: 'Recordar plazo' })).toBeVisible();
    // Warnings fall at 09:00. With the deadline tomorrow, the one a day before is today at 09:00,
    // still an hour ahead, while three days and a week before have passed.
    await expect(options(page)).toHaveText(['El mismo día', '1 día antes']);
    await expect(sheet(page).getByRole('radio', { checked: true })).toHaveText('1 día antes');
    // Pre-filled with the snippet of the answer around the date.
    await expect(sheet(page).getByRole('textbox', { name: 'Nota del recordatorio' })).toHaveValue(
      new RegExp(`^El plazo para apelar vence el ${tomorrow.larga}\\.`),
    );
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);

    // Past 09:00 only the deadline's own morning is left.
    await page.clock.setFixedTime(at10);
    // The sheet is opened again without a reload, so the options must be worked out from the clock
    // at each opening.
    await page.getByRole('button', { name: `Recordar ${tomorrow.corta}` }).click();
    await expect(options(page)).toHaveText(['El mismo día']);
    await expect(sheet(page).getByRole('radio', { checked: true })).toHaveText('El mismo día');
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: `Recordar ${later.corta}` }).click();
    // Twenty days leave room for all four warnings, and the earliest, a week before, is the one
    // chosen.
    await expect(options(page)).toHaveText(['El mismo día', '1 día antes', '3 días antes', '1 semana antes']);
    await expect(sheet(page).getByRole('radio', { checked: true })).toHaveText('1 semana antes');
    await sheet(page).getByRole('radio', { name: '3 días antes' }).click();
    await expect(sheet(page).getByRole('radio', { checked: true })).toHaveText('3 días antes');
    // A second click on the chosen warning must leave it chosen: the options are radios, not
    // switches.
    await sheet(page).getByRole('radio', { name: '3 días antes' }).click();
    await expect(sheet(page).getByRole('radio', { checked: true })).toHaveText('3 días antes');
  });

  test('with notifications allowed the reminder is scheduled and the notice says it needs the page open', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    // 13 is 20 minus 7, the day of the warning a week before, which is the one chosen by default
    // and the one the notice has to name.
    const { days } = await calendar(page, [20, 13]);
    const [deadline, weekBefore] = days as [Day, Day];
    await openAnswer(page, `Tenés tiempo hasta el ${deadline.larga} para presentar el recurso.`);
    await page.getByRole('button', { name: `Recordar ${deadline.corta}` }).click();
    await expect(sheet(page).getByText(/solo mientras esta página siga abierta/)).toBeVisible();
    const note = sheet(page).getByRole('textbox', { name: 'Nota del recordatorio' });
    await note.fill('Presentar el recurso en el juzgado');
    // The note just typed is 34 characters long, counting its spaces.
    await expect(sheet(page).getByText('34/160')).toBeVisible();
    await sheet(page).getByRole('button', { name: 'Programar recordatorio' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(
      page.getByText(
        `Recordatorio programado: ${weekBefore.corta} 09:00 (suena solo si esta página sigue abierta)`,
      ),
    ).toBeVisible();
  });

  test('with notifications refused the sheet closes and asks to check the permissions', async ({ page }) => {
    // An init script runs before the page's own scripts on each navigation, so it must be added
    // before the answer is opened. The app then reads "denied" from the start.
    await page.addInitScript(() => {
      Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
    });
    const { days } = await calendar(page, [20]);
    const [deadline] = days as [Day];
    await openAnswer(page, `Tenés tiempo hasta el ${deadline.larga} para presentar el recurso.`);
    await page.getByRole('button', { name: `Recordar ${deadline.corta}` }).click();
    await sheet(page).getByRole('button', { name: 'Programar recordatorio' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(
      page.getByText('No se pudo programar el recordatorio. Revisá los permisos de notificaciones.'),
    ).toBeVisible();
  });

  test('"Agregar al calendario" downloads an .ics event on the deadline day with the alarm at the chosen warning', async ({
    page,
  }) => {
    // 17 is 20 minus 3, so the second instant is 09:00 on the day of the "3 días antes" warning
    // picked below.
    const { days, nineUtc } = await calendar(page, [20, 17]);
    const [deadline] = days as [Day];
    await openAnswer(page, `Tenés tiempo hasta el ${deadline.larga} para presentar el recurso.`);
    await page.getByRole('button', { name: `Recordar ${deadline.corta}` }).click();
    await sheet(page).getByRole('radio', { name: '3 días antes' }).click();
    await sheet(page)
      .getByRole('textbox', { name: 'Nota del recordatorio' })
      .fill('  Llevar la copia del contrato  ');
    // The wait starts before the click, since a download that began earlier than the wait would be
    // missed.
    const downloading = page.waitForEvent('download');
    await sheet(page).getByRole('button', { name: 'Agregar al calendario' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`Nomiq_plazo_${deadline.compacta}.ics`);
    await expect(page.getByText(/descargado: abrilo para agregar el plazo a tu calendario/)).toBeVisible();

    const text = await readFile(await download.path(), 'utf8');
    // Long lines are folded onto continuation lines that start with a space.
    const lines = text.replace(/\r\n[ \t]/g, '').split(/\r\n/);
    // The name ends at the first semicolon or colon and the value starts after the first colon:
    // "DTSTART;VALUE=DATE:20261221" gives DTSTART and 20261221. Values keep the order of the file,
    // so those of the event come before those of its alarm.
    const fields = (name: string) =>
      lines.filter((line) => line.split(/[;:]/)[0] === name).map((line) => line.slice(line.indexOf(':') + 1));
    expect(lines[0]).toBe('BEGIN:VCALENDAR');
    expect(fields('BEGIN')).toEqual(['VCALENDAR', 'VEVENT', 'VALARM']);
    expect(fields('DTSTART')).toEqual([deadline.compacta]);
    // fields() drops the parameters, so the whole line is checked as well: VALUE=DATE is what
    // makes it an all-day event and not one at a given hour.
    expect(lines).toContain(`DTSTART;VALUE=DATE:${deadline.compacta}`);
    expect(fields('SUMMARY')).toEqual([`Plazo: ${deadline.corta}`]);
    // The event's description is the trimmed note; the alarm's repeats the title.
    expect(fields('DESCRIPTION')).toEqual(['Llevar la copia del contrato', `Plazo: ${deadline.corta}`]);
    // The alarm is given as a fixed UTC instant and not as a span before the event. There is
    // exactly one, at the chosen warning.
    expect(fields('TRIGGER')).toEqual([nineUtc[1]]);
  });
});
