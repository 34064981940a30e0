// The figures answer's visual review (`npx playwright test --grep @visual e2e/answer_figures.visual.e2e.ts`):
// 390x844 screenshots in both themes of the offline answer to a dismissal with the
// person's figures, from its first paragraph down to its cards, written to
// test-results/answer-figures-screens/ (or ANSWER_FIGURES_SCREENS_DIR).
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { confirmedSession, seedStorage } from './support/backend.ts';
import { ask } from './support/chat_fixtures.ts';
import { settle } from './support/visual_review.ts';

const root = path.resolve(import.meta.dirname, '..');
const outDir =
  process.env.ANSWER_FIGURES_SCREENS_DIR ?? path.join(root, 'test-results', 'answer-figures-screens');

async function shot(page: Page, name: string) {
  await settle(page);
  await page.screenshot({ path: path.join(outDir, `${name}.png`) });
}

for (const mode of ['dark', 'light'] as const) {
  test(`@visual a dismissal's figures, ${mode}`, async ({ page }) => {
    const session = await confirmedSession();
    await seedStorage(page, {
      session,
      preferences: { has_seen_onboarding: 'true', theme_mode: mode, ai_data_consent_accepted: 'true' },
    });
    await page.goto('/chat/new');
    await expect(page.getByRole('heading', { name: 'Empezá tu consulta' })).toBeVisible({ timeout: 20_000 });
    await ask(page, 'Me despidieron sin causa después de 5 años, cobraba 3.000.000 por mes');
    const first = page.locator('p:first-child', { hasText: 'Gs. 7.500.000' });
    await expect(first).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('[aria-busy="true"]')).toHaveCount(0, { timeout: 20_000 });
    const cards = page.getByRole('link', { name: /^CÓDIGO DEL TRABAJO · ART\./ });
    await expect(cards.first()).toBeVisible();
    // The page never scrolls sideways, whatever the answer holds.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

    // From the question and the answer's first paragraph down to its cards, a screen at a time. By
    // the wheel, as a person scrolls: the list follows its end until someone scrolls it.
    const conversation = page.getByRole('region', { name: 'Conversación' });
    const scrollTop = () => conversation.evaluate((element) => element.scrollTop);
    await conversation.hover();
    await page.mouse.wheel(0, -20_000);
    await expect.poll(scrollTop).toBe(0);
    await shot(page, `${mode}-figures-answer-0`);
    const step = (await conversation.evaluate((element) => element.clientHeight)) - 120;
    for (let part = 1; part <= 8; part++) {
      const before = await scrollTop();
      await page.mouse.wheel(0, step);
      await expect.poll(scrollTop).not.toBe(before);
      await shot(page, `${mode}-figures-answer-${part}`);
      const end = await conversation.evaluate(
        (element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
      );
      if (end) break;
    }
  });
}
