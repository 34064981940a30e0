// An answer that computes a term from the date the person gives: its end date,
// with its year, in the answer's first paragraph, and the reminder chip the
// date offers.
import { expect, test } from '@playwright/test';
import { computeTerm, longDate, type CalendarDay } from '../supabase/functions/_shared/figures/terms.ts';
import { MONTHS } from '../supabase/functions/_shared/months.ts';
import { ask, openNewChat } from './support/chat_fixtures.ts';

/** A day counted from today in Asunción, as the chat function counts from it. */
function asuncionDay(offset: number): CalendarDay {
  const now = new Date(Date.now() + offset * 86_400_000);
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Asuncion' })
    .format(now)
    .split('-')
    .map(Number);
  return { year: year!, month: month!, day: day! };
}

const dd = (n: number) => String(n).padStart(2, '0');

test('a term counted from the person’s date: its end with the year first, and its reminder chip', async ({
  page,
}) => {
  const today = asuncionDay(0);
  const notified = asuncionDay(2);
  const term = computeTerm(notified, 10, 'hábiles', today);
  const end = longDate(term.end);
  await openNewChat(page);
  await ask(
    page,
    `Me notificaron el ${notified.day} de ${MONTHS[notified.month - 1]} de ${notified.year} y tengo 10 días hábiles para contestar, ¿hasta qué fecha tengo?`,
  );
  const first = page.locator('p:first-child', { hasText: `vence el ${end}` });
  await expect(first).toBeVisible({ timeout: 20_000 });
  await expect(first).toContainText(`El plazo de 10 días hábiles desde el ${longDate(notified)}`);
  const chip = page.getByRole('button', {
    name: `Recordar ${dd(term.end.day)}/${dd(term.end.month)}/${term.end.year}`,
  });
  await expect(chip).toBeVisible();
  await chip.click();
  await expect(page.getByRole('dialog', { name: 'Recordar plazo' })).toBeVisible();
});
