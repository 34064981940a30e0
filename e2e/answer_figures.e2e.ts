// Answers that compute what the person's own figures decide: a term from the
// date they give (its end date, with its year, in the first paragraph, and the
// reminder chip the date offers), and a dismissal's amounts from their seniority
// and salary, over the invented Código del Trabajo of the fixture corpus.
import { expect, test } from '@playwright/test';
import { computeTerm, longDate, type CalendarDay } from '../supabase/functions/_shared/figures/terms.ts';
import { MONTHS } from '../supabase/functions/_shared/months.ts';
import { ask, openNewChat } from './support/chat_fixtures.ts';

const DISMISSAL = 'Me despidieron sin causa después de 5 años, cobraba 3.000.000 por mes';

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

// "art. 91", "Art. 92", "arts. 87 y 90", "arts. 243 y 244": every article number the text cites, in order.
function citedArticles(text: string): string[] {
  const cited: string[] = [];
  for (const match of text.matchAll(/\b(?:art[ií]culos?|arts?\.)\s*(\d+)((?:\s*(?:,|y)\s*\d+)*)/giu))
    for (const article of [match[1]!, ...(match[2]!.match(/\d+/g) ?? [])])
      if (!cited.includes(article)) cited.push(article);
  return cited;
}

test('a dismissal with the person’s figures: the indemnity first, the notice’s payment next, plain copy, cards it cites', async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await openNewChat(page);
  await ask(page, DISMISSAL);
  // 5 years × 15 daily wages of Gs. 3.000.000 ÷ 30; 45 days of notice for five years (art. 87 b).
  const first = page.locator('p:first-child', { hasText: 'Gs. 7.500.000' });
  await expect(first).toBeVisible({ timeout: 20_000 });
  await expect(first).toContainText('Indemnización por despido sin justa causa: Gs. 7.500.000');
  await expect(first).toContainText('15 salarios diarios × 5 años de servicio');
  // Stored, no longer the provisional streamed bubble.
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0, { timeout: 20_000 });
  const bubble = page
    .locator('div', { has: first })
    .filter({ has: page.getByRole('button', { name: 'Copiar' }) })
    .last();
  // The question does not say whether notice was given: its payment follows, labelled.
  await expect(first.locator('+ ul > li').first()).toHaveText(
    /^Pago del preaviso no dado, si no te lo dieron: Gs\. 4\.500\.000 \(45 días de preaviso/,
  );
  // The article the amount rests on is quoted in its wording in force, not as enacted.
  await expect(bubble).toContainText('quince salarios diarios por cada año de servicio');

  await bubble.getByRole('button', { name: 'Copiar' }).click();
  await expect(page.getByText('Copiado al portapapeles')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied.split('\n\n')[0]).toMatch(/^Indemnización por despido sin justa causa: Gs\. 7\.500\.000 /);
  expect(copied).toContain('Pago del preaviso no dado, si no te lo dieron: Gs. 4.500.000');
  expect(copied).not.toMatch(/\*\*|#{2,}|^\s*>/m);
  // Every article the figures cite (arts. 89, 243 and 244 beyond the cards) was fetched and verified.
  expect(copied).not.toContain('(no verificado)');

  // Every card is an article the text cites, with its law named, in the order the text first cites them.
  const tags = (await bubble.getByRole('link').allInnerTexts()).map((text) => text.split('\n')[0]!.trim());
  expect(tags.length).toBeGreaterThan(0);
  expect(tags.length).toBeLessThanOrEqual(6);
  const cited = citedArticles(copied);
  const articles = tags.map((tag) => {
    const [, law, article] = /^(.+) · ART\.\s(\S+)$/.exec(tag) ?? [];
    expect(copied.toLocaleLowerCase('es'), tag).toContain(law!.toLocaleLowerCase('es'));
    expect(cited, tag).toContain(article);
    return article!;
  });
  expect(articles[0]).toBe('91');
  expect(articles).toEqual(cited.filter((article) => articles.includes(article)));
});
