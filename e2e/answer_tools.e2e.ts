/*
 * Exercises what can be done with a finished answer: copying it, exporting it as a PDF and having
 * it read aloud. Most of the tests ask a question in a new chat and wait until the answer is
 * stored before using its buttons; the last one opens a conversation prepared with a very short
 * answer. Results are checked at their destination: the clipboard, the text extracted from the
 * downloaded file, and a log of audio events beside the state each speaker button shows.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { extractText, getDocumentProxy } from 'unpdf';
import { audioLog, recordAudio } from './support/audio_log.ts';
import { answeredConversation, ask, openNewChat, QUESTION, signIn } from './support/chat_fixtures.ts';

/**
 * A fragment the answer to QUESTION must contain; the same words are looked for on the page, in
 * the clipboard and in the PDF.
 */
const ANSWER_TEXT = 'días hábiles de vacaciones pagadas';

/**
 * The text can appear in more than one element, hence `first()`. Waiting for it alone is not
 * enough, as it may show while the answer is still streaming.
 */
async function askForAnswer(page: Page, question: string, answerText: string) {
  await ask(page, question);
  await expect(page.getByText(answerText).first()).toBeVisible({ timeout: 20_000 });
  // Stored, no longer the provisional streamed bubble.
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0, { timeout: 20_000 });
}

test.describe("an answer's tools", () => {
  test('the copied text and the announcement of a real answer are plain text, with no Markdown marks', async ({
    page,
    context,
    baseURL,
  }) => {
    // The test reads the clipboard from inside the page, which the browser refuses without this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await openNewChat(page);
    await askForAnswer(page, QUESTION, ANSWER_TEXT);
    // The answer is written in Markdown: the bubble draws its quotes and bold.
    await expect(page.locator('blockquote, strong').first()).toBeVisible();
    const announced = await page.locator('[aria-live="polite"][aria-atomic="true"]').textContent();
    await page.getByRole('button', { name: 'Copiar' }).click();
    await expect(page.getByText('Copiado al portapapeles')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    for (const text of [copied, announced ?? '']) {
      expect(text).toContain(ANSWER_TEXT);
      // Rejects bold marks, runs of two or more hashes, and a quote mark opening a line; the m
      // flag makes ^ match at every line and not just the first.
      expect(text).not.toMatch(/\*\*|#{2,}|^\s*>/m);
    }
  });

  test('"Exportar PDF" downloads the answer as a PDF with its question, answer, sources and page labels', async ({
    page,
  }) => {
    await openNewChat(page);
    await askForAnswer(page, QUESTION, ANSWER_TEXT);
    // Listening starts before the click and is awaited later, so a quick download can't slip past.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Exportar PDF' }).click();
    await expect(page.getByText('Generando PDF…')).toBeVisible();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^Nomiq_consulta_\d{8}_\d{4}\.pdf$/);

    // The path is given only once the download has finished, so the file is complete when read.
    const bytes = new Uint8Array(await readFile(await download.path()));
    const { totalPages, text: pages } = await extractText(await getDocumentProxy(bytes), {
      mergePages: false,
    });
    // The letter-spaced section titles come out with spaces between some letters.
    const squeezed = pages.map((text) => text.replace(/\s+/g, ''));
    // The expected texts are stripped of whitespace in the same way, so line breaks in the PDF
    // don't matter either.
    const all = squeezed.join('');
    for (const title of ['CONSULTA', 'RESPUESTA', 'FUENTESCONSULTADAS']) expect(all).toContain(title);
    expect(all).toContain(QUESTION.replace(/\s+/g, ''));
    expect(all).toContain(ANSWER_TEXT.replace(/\s+/g, ''));
    expect(all).toMatch(/—Art\.1/);
    expect(all).toContain('nosustituyeelasesoramientodeunabogadomatriculado');
    // Pages are kept apart to check each label against its position: of two pages, the first must
    // hold "Página1de2" and the second "Página2de2".
    squeezed.forEach((text, index) => expect(text).toContain(`Página${index + 1}de${totalPages}`));
  });

  test('the speaker reads a real answer through the speech function: loading, playing, idle; another answer takes over', async ({
    page,
  }) => {
    await recordAudio(page);
    await openNewChat(page);
    await askForAnswer(page, QUESTION, ANSWER_TEXT);
    await askForAnswer(page, '¿Y cuántas horas puede durar la jornada?', 'La jornada ordinaria');
    // `all()` doesn't wait for elements to appear, so both answers must be complete by now. The
    // buttons come in document order, the earlier answer first.
    const [first, second] = await page.getByRole('button', { name: 'Escuchar' }).all();

    // Each piece's audio is held back a moment, so that the loading look can be seen.
    await page.route('**/functions/v1/tts', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    // Awaited only after the click, for the same reason as a download: the request may leave at
    // once.
    const request = page.waitForRequest('**/functions/v1/tts');
    await first!.click();
    expect((await request).postDataJSON()).toMatchObject({
      text: expect.any(String),
      message_id: expect.any(String),
    });
    await expect(first!).toHaveAttribute('data-status', 'loading');
    await expect(first!).toHaveAttribute('data-status', 'playing', { timeout: 10_000 });
    await expect(second!).toHaveAttribute('data-status', 'idle');
    await expect
      .poll(async () => (await audioLog(page)).some((event) => event.type === 'playing'))
      .toBe(true);

    // Clicked while the first answer is still playing, so that one has to give way without being
    // stopped by hand.
    await second!.click();
    await expect(first!).toHaveAttribute('data-status', 'idle');
    await expect(second!).toHaveAttribute('data-status', 'loading');
    await expect(second!).toHaveAttribute('data-status', 'playing', { timeout: 10_000 });
    // Only the second answer sounds: every clip of the first was stopped.
    const log = await audioLog(page);
    // Replays the log: a clip enters on 'playing' and leaves on any other event. Playing 1, stop
    // of 1, playing 2 leaves only clip 2; had the first never stopped, two would remain.
    const sounding = new Set<number>();
    for (const event of log) {
      if (event.type === 'playing') sounding.add(event.clip);
      else sounding.delete(event.clip);
    }
    expect(sounding.size).toBe(1);

    await second!.click();
    await expect(second!).toHaveAttribute('data-status', 'idle');
  });

  test('a short answer read to its end returns the speaker to idle; a refusing speech function says why', async ({
    page,
  }) => {
    const session = await signIn(page);
    // The answer is a single word so that its audio ends by itself within the timeout below.
    const id = await answeredConversation(session, '¿Hay feriado mañana?', 'No.');
    await page.goto(`/chat/${id}`);
    const speaker = page.getByRole('button', { name: 'Escuchar' });
    await speaker.click();
    await expect(speaker).toHaveAttribute('data-status', 'playing', { timeout: 10_000 });
    // Nothing is clicked in between: the button returns to idle because the audio ran out.
    await expect(speaker).toHaveAttribute('data-status', 'idle', { timeout: 10_000 });

    // Put in place only after the first reading, which had to reach the real function.
    await page.route('**/functions/v1/tts', (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: '{"error":"Exception: La voz está en mantenimiento"}',
      }),
    );
    await speaker.click();
    // The exact match requires the "Exception: " prefix to be removed from the message before it
    // is shown.
    await expect(page.getByText('La voz está en mantenimiento', { exact: true })).toBeVisible();
    await expect(speaker).toHaveAttribute('data-status', 'idle');
  });
});
