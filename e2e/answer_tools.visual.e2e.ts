// The answer tools' visual review (`npx playwright test --grep @visual e2e/answer_tools.visual.e2e.ts`):
// 390x844 screenshots in both themes of an answer with its full action row and a
// deadline chip, the voice sheet while words arrive, and the reminder sheet,
// written to test-results/answer-tools-screens/ (or ANSWER_TOOLS_SCREENS_DIR).
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { seedStorage, confirmedSession } from './support/backend.ts';
import { answeredConversation } from './support/chat_fixtures.ts';
import { installSpeechStandIn, speech } from './support/speech_stand_in.ts';

const root = path.resolve(import.meta.dirname, '..');
const outDir =
  process.env.ANSWER_TOOLS_SCREENS_DIR ?? path.join(root, 'test-results', 'answer-tools-screens');
const modes = ['dark', 'light'] as const;

const ANSWER = `Según el **Art. 12** de la *Ley de Procedimientos Imaginarios*, el plazo para apelar es de cinco días hábiles desde la notificación.

En tu caso el plazo vence el 15 de marzo de 2027: presentá el escrito antes de esa fecha.`;

const SOURCES = [
  {
    title: 'Ley de Procedimientos Imaginarios',
    article: '12',
    extracto: 'El recurso se interpone dentro de los cinco días…',
  },
];

async function openAnswer(page: Page, mode: string) {
  const session = await confirmedSession();
  await seedStorage(page, {
    session,
    preferences: { has_seen_onboarding: 'true', theme_mode: mode, ai_data_consent_accepted: 'true' },
  });
  const id = await answeredConversation(session, '¿Hasta cuándo puedo apelar la sentencia?', ANSWER, {
    modelo_usado: 'claude',
    sources: SOURCES,
  });
  await page.goto(`/chat/${id}`);
  await expect(page.getByRole('button', { name: 'Recordar 15/03/2027' })).toBeVisible({ timeout: 20_000 });
  await page.evaluate(() => document.fonts.ready);
}

for (const mode of modes) {
  test(`@visual answer tools, ${mode}`, async ({ page }) => {
    await installSpeechStandIn(page);
    await openAnswer(page, mode);
    await page.screenshot({ path: path.join(outDir, `${mode}-answer-actions.png`) });

    await page.getByRole('button', { name: 'Recordar 15/03/2027' }).click();
    const reminder = page.getByRole('dialog', { name: 'Recordar plazo' });
    await expect(reminder).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(outDir, `${mode}-reminder-sheet.png`) });
    await page.keyboard.press('Escape');
    await expect(reminder).toHaveCount(0);

    await page.getByRole('button', { name: 'Dictar' }).click();
    const voice = page.getByRole('dialog', { name: 'Dictado' });
    await expect(voice).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(outDir, `${mode}-voice-sheet-empty.png`) });
    await speech(page).hear(['Mi jefe me despidió ayer sin preaviso y quiero saber qué me corresponde']);
    await page.waitForTimeout(350);
    await page.screenshot({ path: path.join(outDir, `${mode}-voice-sheet-words.png`) });
  });
}
