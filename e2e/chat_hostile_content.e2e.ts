import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { extractText, getDocumentProxy } from 'unpdf';
import { answeredConversation, signIn, storedConversation } from './support/chat_fixtures.ts';

// Answers are written by a model, which an attached document can steer: what
// it writes, and what lands in a message's metadata, is no guarantee of shape.

const nestedMarks = {
  quotes: '> '.repeat(3000),
  numbers: '1. '.repeat(1000),
  bullets: '* '.repeat(2000),
};

test.describe('chat: content nested thousands deep', () => {
  test('answers nested thousands deep open with the rest of the conversation, the deep part as text', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const session = await signIn(page);
    const id = await storedConversation(session, 'Documento adjunto', [
      { role: 'user', content: 'Resumí el documento' },
      ...Object.entries(nestedMarks).flatMap(([name, marks]) => [
        { role: 'assistant' as const, content: `Parte ${name}:\n\n${marks}Texto de ${name}` },
        { role: 'user' as const, content: `¿Y después de ${name}?` },
      ]),
      { role: 'assistant', content: 'El preaviso es de **30 días**.' },
    ]);
    await page.goto(`/chat/${id}`);

    await expect(page.getByText('El preaviso es de')).toBeVisible({ timeout: 20_000 });
    for (const name of Object.keys(nestedMarks)) {
      await expect(page.getByText(`¿Y después de ${name}?`)).toBeVisible();
      // Drawn as Markdown (not left as the far-off plain text) down to the limit, the rest as text.
      await page.getByText(`Parte ${name}:`).scrollIntoViewIfNeeded();
      const answer = page.locator('.answer-markdown').filter({ hasText: `Parte ${name}:` });
      await expect(answer).toContainText(`Texto de ${name}`);
    }
    await expect(page.getByRole('heading', { name: 'Empezá tu consulta' })).toHaveCount(0);
    await expect(page.getByText('No pudimos mostrar este mensaje.')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('an answer of quotes nested thousands deep exports as a PDF and is read aloud', async ({ page }) => {
    const session = await signIn(page);
    const id = await answeredConversation(
      session,
      'Resumí el documento',
      `Parte citada:\n\n${nestedMarks.quotes}Texto del documento`,
    );
    await page.goto(`/chat/${id}`);
    await expect(page.getByText('Parte citada:')).toBeVisible({ timeout: 20_000 });

    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Exportar PDF' }).click();
    const { text } = await extractText(
      await getDocumentProxy(new Uint8Array(await readFile(await (await downloading).path()))),
      { mergePages: true },
    );
    expect(text.replace(/\s+/g, '')).toContain('Textodeldocumento');

    const spoken = page.waitForResponse('**/functions/v1/tts');
    await page.getByRole('button', { name: 'Escuchar' }).click();
    const speech = await spoken;
    expect(speech.status()).toBe(200);
    expect(speech.request().postDataJSON()).toMatchObject({ text: expect.stringContaining('Parte citada:') });
  });

  test('a message whose metadata nests 2,000 deep shows without sources, and the rest of the conversation as ever', async ({
    page,
  }) => {
    const session = await signIn(page);
    const id = await storedConversation(session, 'Metadatos', [
      { role: 'user', content: '¿Cuántos días de vacaciones?' },
      { role: 'assistant', content: 'Doce días hábiles.' },
      { role: 'user', content: '¿Y el preaviso?' },
      { role: 'assistant', content: 'Treinta días.' },
    ]);
    // The local backend refuses to store such a row, so it is put into the
    // real backend's answer, as another backend could hold it.
    const source = { title: 'Código Laboral', article: '218', extracto: 'Todo trabajador tiene derecho…' };
    const deep = `${'{"a":'.repeat(2000)}1${'}'.repeat(2000)}`;
    await page.route(/\/rest\/v1\/messages\?/, async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      const response = await route.fetch();
      const rows = (await response.json()) as { content: string; metadata: unknown }[];
      for (const row of rows) {
        if (row.content === 'Doce días hábiles.') row.metadata = { sources: [source] };
        if (row.content === 'Treinta días.') row.metadata = { sources: [source], traza: '@@hondo@@' };
      }
      await route.fulfill({ response, body: JSON.stringify(rows).replace('"@@hondo@@"', deep) });
    });
    await page.goto(`/chat/${id}`);

    for (const text of [
      '¿Cuántos días de vacaciones?',
      'Doce días hábiles.',
      '¿Y el preaviso?',
      'Treinta días.',
    ]) {
      await expect(page.getByText(text)).toBeVisible({ timeout: 20_000 });
    }
    // Only the readable answer shows its source.
    await expect(page.getByText('CÓDIGO LABORAL · ART. 218')).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'Empezá tu consulta' })).toHaveCount(0);
    // The open chat reads its messages again (shown, back online, a change): a read still
    // in the route when the test ends is let go.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});
