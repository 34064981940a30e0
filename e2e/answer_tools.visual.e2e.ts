// The answer tools' visual review (`npx playwright test --grep @visual e2e/answer_tools.visual.e2e.ts`):
// 390x844 screenshots in both themes of an answer with its full action row and a
// deadline chip, the voice sheet while words arrive, the reminder sheet, and the
// pages of an exported PDF rendered by PDF.js (the document has no dark form),
// written to test-results/answer-tools-screens/ (or ANSWER_TOOLS_SCREENS_DIR).
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { seedStorage, confirmedSession } from './support/backend.ts';
import { answeredConversation } from './support/chat_fixtures.ts';
import { installSpeechStandIn, speech } from './support/speech_stand_in.ts';

/**
 * Resolved from this module's own folder, so reading unpdf and writing the pictures do not depend
 * on the directory the run starts from.
 */
const root = path.resolve(import.meta.dirname, '..');
const outDir =
  process.env.ANSWER_TOOLS_SCREENS_DIR ?? path.join(root, 'test-results', 'answer-tools-screens');
const modes = ['dark', 'light'] as const;

/**
 * The written-out date in the second paragraph is what the "Recordar 15/03/2027" button is
 * expected for. Change the date here and the button name has to change in openAnswer and in the
 * reminder step too. The PDF test embeds the same text in its longer answer.
 */
const ANSWER = `Según el **Art. 12** de la *Ley de Procedimientos Imaginarios*, el plazo para apelar es de cinco días hábiles desde la notificación.

En tu caso el plazo vence el 15 de marzo de 2027: presentá el escrito antes de esa fecha.`;

/**
 * Holds the article that ANSWER cites, number 12. The PDF test spreads this list and adds two
 * sources without an extracto, so its export covers both shapes.
 */
const SOURCES = [
  {
    title: 'Ley de Procedimientos Imaginarios',
    article: '12',
    extracto: 'El recurso se interpone dentro de los cinco días…',
  },
];

/**
 * Leaves the page on a finished answer that is ready to photograph. Storage is seeded before the
 * first navigation, so the app starts signed in, past onboarding and AI consent, and in the
 * requested theme. The same session owns the stored conversation and the browser's sign-in.
 */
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
  // The deadline button depends on the answer's text, so seeing it means that the conversation has
  // loaded and its date was recognised.
  await expect(page.getByRole('button', { name: 'Recordar 15/03/2027' })).toBeVisible({ timeout: 20_000 });
  // Playwright waits for the promise that evaluate returns. Without this, a picture could be taken
  // in a fallback font, with other line breaks.
  await page.evaluate(() => document.fonts.ready);
}

for (const mode of modes) {
  test(`@visual answer tools, ${mode}`, async ({ page }) => {
    await installSpeechStandIn(page);
    await openAnswer(page, mode);
    await page.screenshot({ path: path.join(outDir, `${mode}-answer-actions.png`) });

    // The speaker's loading and playing looks, the audio held back long enough to be seen.
    await page.route('**/functions/v1/tts', async (route) => {
      // The request is held for 1.5 seconds and then forwarded unchanged, which leaves time to
      // assert "loading" and photograph it. The route must be registered before the speaker is
      // clicked.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    const speaker = page.getByRole('button', { name: 'Escuchar' });
    await speaker.click();
    await expect(speaker).toHaveAttribute('data-status', 'loading');
    await speaker.screenshot({ path: path.join(outDir, `${mode}-speaker-loading.png`) });
    // The wait has to cover the 1.5 second hold plus the real reply. The locator is looked up
    // again by name each time, so the button must still be called "Escuchar" while it loads and
    // plays.
    await expect(speaker).toHaveAttribute('data-status', 'playing', { timeout: 10_000 });
    await speaker.screenshot({ path: path.join(outDir, `${mode}-speaker-playing.png`) });
    // A second click stops the audio. Waiting for "idle" keeps the playing look out of the sheet
    // pictures that follow.
    await speaker.click();
    await expect(speaker).toHaveAttribute('data-status', 'idle');

    await page.getByRole('button', { name: 'Recordar 15/03/2027' }).click();
    const reminder = page.getByRole('dialog', { name: 'Recordar plazo' });
    await expect(reminder).toBeVisible();
    // An element already counts as visible while it is still moving or fading in, so a fixed pause
    // lets the sheet settle before the picture.
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(outDir, `${mode}-reminder-sheet.png`) });
    await page.keyboard.press('Escape');
    // Waits until the sheet has left the DOM, so that it cannot cover the "Dictar" button or
    // appear behind the next sheet.
    await expect(reminder).toHaveCount(0);

    await page.getByRole('button', { name: 'Dictar' }).click();
    const voice = page.getByRole('dialog', { name: 'Dictado' });
    await expect(voice).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(outDir, `${mode}-voice-sheet-empty.png`) });
    // Fed after the empty picture, so the two voice pictures show the same open sheet before and
    // after words arrive.
    await speech(page).hear(['Mi jefe me despidió ayer sin preaviso y quiero saber qué me corresponde']);
    await page.waitForTimeout(350);
    await page.screenshot({ path: path.join(outDir, `${mode}-voice-sheet-words.png`) });
  });
}

const unpdfDir = path.join(root, 'node_modules', 'unpdf', 'dist');

/** A page of the app's origin that renders PDF pages to PNG with unpdf's PDF.js build. */
async function openPdfRenderer(page: Page): Promise<void> {
  // Answers with the file in unpdf's dist folder that has the same last path segment:
  // "/__unpdf/pdfjs.mjs" reads "pdfjs.mjs". Relative imports between those modules resolve under
  // the same prefix and come through here as well. Folders inside dist would be lost, since just
  // the file name is kept.
  await page.route('**/__unpdf/**', async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!;
    await route.fulfill({ body: await readFile(path.join(unpdfDir, name)), contentType: 'text/javascript' });
  });
  // The import map gives the browser a URL for each bare module name, which it cannot resolve by
  // itself. It sits in the HTML because it has to be known before the first import runs.
  await page.route('**/__pdf_pages.html', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><script type="importmap">${JSON.stringify({
        imports: {
          unpdf: '/__unpdf/index.mjs',
          'unpdf/pdfjs': '/__unpdf/pdfjs.mjs',
          '#pdfjs-decoders': '/__unpdf/pdfjs-decoders.mjs',
        },
      })}</script><body style="margin:0">`,
    }),
  );
  await page.goto('/__pdf_pages.html');
}

test('@visual exported PDF pages', async ({ page }) => {
  const session = await confirmedSession();
  await seedStorage(page, {
    session,
    preferences: { has_seen_onboarding: 'true', ai_data_consent_accepted: 'true' },
  });
  // Mixes a heading, a table, a quote, both kinds of list and ANSWER's bold and italics, so the
  // export has to lay out each of them. The sentence repeated 30 times adds over 3,000 characters
  // to make the document long.
  const long = `## Vacaciones y despido\n\n${ANSWER}\n\n| Antigüedad | Días hábiles | Observación |\n| --- | --- | --- |\n| 1 a 5 años | 12 | Desde la fecha de ingreso |\n| 5 a 10 años | 18 | Pueden fraccionarse |\n| Más de 10 años | 30 | Con el salario vigente |\n\n> El empleador fija la fecha, pero debe avisar con quince días de anticipación.\n\n1. Pedí por escrito tus vacaciones.\n2. Guardá una copia firmada.\n\n- No se compensan en dinero.\n- Los feriados no se cuentan.\n\n${'El trabajador conserva sus derechos aunque el contrato no esté escrito, y el empleador debe probar lo que afirma. '.repeat(30)}`;
  const id = await answeredConversation(session, '¿Qué me corresponde si me despiden?', long, {
    modelo_usado: 'claude',
    sources: [
      ...SOURCES,
      { title: 'Código del Trabajo', article: '91' },
      { title: 'Código Civil', article: '803' },
    ],
  });
  await page.goto(`/chat/${id}`);
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // download that begins at once.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar PDF' }).click({ timeout: 20_000 });
  // path() resolves once the download has finished, so the bytes read are the whole file.
  const bytes = await readFile(await (await downloading).path());

  await openPdfRenderer(page);
  // Arguments to evaluate are serialised, so the PDF travels into the page as base64 and is turned
  // back into bytes there. The pictures return the same way, as data URLs.
  const pngs = await page.evaluate(async (base64) => {
    // The cast to string stops TypeScript from resolving the module at compile time; in the
    // browser the import map of openPdfRenderer finds it.
    const { getDocumentProxy } = await import('unpdf' as string);
    const data = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const pdf = await getDocumentProxy(data);
    const out: string[] = [];
    // PDF.js numbers pages from 1, so the loop includes numPages itself.
    for (let number = 1; number <= pdf.numPages; number++) {
      const pdfPage = await pdf.getPage(number);
      const viewport = pdfPage.getViewport({ scale: 1.5 });
      const canvas = document.createElement('canvas');
      // The canvas takes the size of the scaled page. Canvas sizes are whole numbers, so a page
      // 595 points wide gives 892.5 at scale 1.5 and is stored as 892.
      canvas.width = viewport.width;
      canvas.height = viewport.height;
      await pdfPage.render({ canvas, canvasContext: canvas.getContext('2d')!, viewport }).promise;
      out.push(canvas.toDataURL('image/png'));
    }
    return out;
  }, bytes.toString('base64'));
  // With no pages the loop below would write nothing and the test would still pass.
  expect(pngs.length).toBeGreaterThan(0);
  // A data URL is a header, a comma and the base64 data, so the part after the comma is the PNG.
  // Index 0 is written as pdf-page-1.png, in step with the PDF's own numbering.
  for (const [index, png] of pngs.entries())
    await writeFile(
      path.join(outDir, `pdf-page-${index + 1}.png`),
      Buffer.from(png.split(',')[1]!, 'base64'),
    );
});
