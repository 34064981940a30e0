/*
 * Follows a file from the chooser to the stored question, and checks what becomes of the question
 * when the upload fails or the person leaves early. Files are made in memory and picked through
 * the app's own sheet, then the stored messages are read back with the same session. An uploaded
 * file is stored as a descriptor with its storage path, while a small image whose upload fails
 * travels as base64 inside the message. Failed and slow uploads are produced by intercepting the
 * storage requests, so those routes have to be in place before a file is chosen.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import { tinyPdf } from '../supabase/functions/_testing/tiny_pdf.ts';
import { anonKey, backendUrl } from './support/backend.ts';
import { openNewChat, storedConversationId, storedMessages } from './support/chat_fixtures.ts';

// A 1×1 transparent PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
// The first bytes of an iPhone photo (an ISO media file of brand "heic").
const HEIC = Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63, 0, 0, 0, 0]);

/**
 * Opens the attach sheet and picks the row by its text, which decides whether the files arrive as
 * documents or from the gallery. The search stays inside the dialog, so the same words elsewhere
 * on the page cannot be clicked.
 */
async function chooseThrough(
  page: Page,
  row: string,
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  await page.getByRole('button', { name: 'Adjuntar' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Adjuntar' }).getByText(row).click();
  await (await chooser).setFiles(files);
}

test.describe('chat: attachments', () => {
  test('a PDF and a PNG through the file chooser: rows, upload, and the stored descriptors', async ({
    page,
  }) => {
    const session = await openNewChat(page);
    // Kept in a variable because the downloaded copy is compared with these exact bytes at the
    // end.
    const pdf = Buffer.from(tinyPdf('Contrato de alquiler por dos anos'));
    await chooseThrough(page, 'Subir documento', [
      { name: 'contrato.pdf', mimeType: 'application/pdf', buffer: pdf },
      { name: 'recibo.png', mimeType: 'image/png', buffer: PNG },
    ]);
    // A locator is looked up anew at each use, so this one serves for the two rows now and for the
    // empty list after sending.
    const rows = page.getByRole('list', { name: 'Archivos adjuntos' }).getByRole('listitem');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText('contrato.pdf');
    await expect(rows.nth(0)).toContainText('PDF');
    await expect(rows.nth(1)).toContainText('recibo.png');
    await expect(rows.nth(1)).toContainText('Imagen');
    await expect(page.getByText('2 archivos · se analizan juntos')).toBeVisible();

    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(rows).toHaveCount(0);
    const conversationId = await storedConversationId(page);
    // With no text typed, the chat takes its title from the first file.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('contrato.pdf');
    // Two rows mean that the question and its answer are both stored, so the question read next is
    // in its final state.
    await expect
      .poll(async () => (await storedMessages(session, conversationId)).length, { timeout: 20_000 })
      .toBe(2);

    const [question] = await storedMessages(session, conversationId);
    expect(question!.content).toBe('Analiza estos archivos en conjunto: contrato.pdf, recibo.png');
    const descriptors = question!.metadata!.attachments as Record<string, string>[];
    // The pattern fixes just the end of the path, as what precedes the file name differs from run
    // to run. The order is the one in which the files were chosen.
    expect(descriptors).toEqual([
      {
        file_name: 'contrato.pdf',
        mime_type: 'application/pdf',
        storage_path: expect.stringMatching(/_contrato\.pdf$/),
      },
      {
        file_name: 'recibo.png',
        mime_type: 'image/png',
        storage_path: expect.stringMatching(/_recibo\.png$/),
      },
    ]);
    // The first file is also stored under the singular key, so the two fields must be kept in
    // step.
    expect(question!.metadata!.attachment).toEqual(descriptors[0]);

    // What was uploaded is the file itself, under the person's own folder.
    const storage = createClient(backendUrl(), await anonKey(), {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      accessToken: async () => session.access_token,
    }).storage.from('chat-attachments');
    // The folder is the id of the signed-in person, and the slash makes sure that the whole first
    // segment matches.
    expect(descriptors[0]!.storage_path!.startsWith(`${session.user.id}/`)).toBe(true);
    const { data, error } = await storage.download(descriptors[0]!.storage_path!);
    expect(error).toBeNull();
    expect(Buffer.from(await data!.arrayBuffer()).equals(pdf)).toBe(true);
  });

  test('a HEIC photo named .jpg from the gallery is refused with the format notice', async ({ page }) => {
    await openNewChat(page);
    await chooseThrough(page, 'Elegir de galería', [
      { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: HEIC },
    ]);
    await expect(
      page.getByText('No se reconoce el formato de "IMG_0001.jpg" (usá PDF, DOCX, JPG, PNG o TXT)'),
    ).toBeVisible();
    await expect(page.getByRole('list', { name: 'Archivos adjuntos' })).toHaveCount(0);
    // With nothing attached the round button stays the microphone.
    await expect(page.getByRole('button', { name: 'Dictar' })).toBeVisible();
  });
});

test.describe('chat: uploads that fail', () => {
  test('a small image travels inline; a 5 MB PDF stops the question, which goes back to the composer', async ({
    page,
  }) => {
    const session = await openNewChat(page);
    // Stays in force for the whole test, so the image sent later fails to upload as well. The chat
    // function has another address and is still reached.
    await page.route('**/storage/v1/object/**', (route) => route.abort('internetdisconnected'));

    // The real PDF comes first, so the file still starts like one, and 5,242,880 spaces are added
    // after it. That makes it too large for the inline route a small image can take.
    const bigPdf = Buffer.concat([Buffer.from(tinyPdf('Expediente')), Buffer.alloc(5 * 1024 * 1024, 0x20)]);
    await chooseThrough(page, 'Subir documento', [
      { name: 'expediente.pdf', mimeType: 'application/pdf', buffer: bigPdf },
    ]);
    await page.getByRole('textbox', { name: 'Tu consulta' }).fill('¿Qué dice este expediente?');
    await page.getByRole('button', { name: 'Enviar' }).click();
    const sheet = page.getByRole('dialog', { name: 'No se pudo procesar' });
    await expect(sheet).toContainText(
      'Ocurrió un error inesperado al procesar tu consulta. Intentá de nuevo.',
      {
        timeout: 20_000,
      },
    );
    // Nothing was sent: no conversation, no question.
    await expect(page).toHaveURL(/\/chat\/new$/);
    await sheet.getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.getByRole('textbox', { name: 'Tu consulta' })).toHaveValue(
      '¿Qué dice este expediente?',
    );
    const rows = page.getByRole('list', { name: 'Archivos adjuntos' }).getByRole('listitem');
    await expect(rows).toHaveCount(1);
    // Takes the failed file out, since the composer kept it along with the text; otherwise the
    // next question would carry it again and fail the same way.
    await page.getByRole('button', { name: 'Quitar archivo expediente.pdf' }).click();

    await chooseThrough(page, 'Elegir de galería', [
      { name: 'recibo.png', mimeType: 'image/png', buffer: PNG },
    ]);
    await page.getByRole('button', { name: 'Enviar' }).click();
    const conversationId = await storedConversationId(page);
    await expect
      .poll(async () => (await storedMessages(session, conversationId)).length, { timeout: 20_000 })
      .toBe(2);
    const [question] = await storedMessages(session, conversationId);
    // The descriptor has base64 where an uploaded file has storage_path, and the value is the bare
    // encoding with no data: prefix.
    expect(question!.metadata!.attachments).toEqual([
      { file_name: 'recibo.png', mime_type: 'image/png', base64: PNG.toString('base64') },
    ]);
  });
});

test.describe('a question sent just before leaving the chat', () => {
  const TEXT = '¿Este contrato me obliga a pagar la multa?';

  /** Sends the text with a PDF whose upload waits, and goes back home before it ends. */
  async function sendAndLeave(page: Page, pdf: Buffer, upload: (route: Route) => Promise<void>) {
    await openNewChat(page);
    // The promise runs its callback at once, so release is set before it is used; the exclamation
    // mark tells TypeScript so, as it cannot see that itself.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Each upload waits here until release() is called, and then ends the way the caller chose:
    // passed on or aborted.
    await page.route('**/storage/v1/object/**', async (route) => {
      await held;
      await upload(route);
    });
    await chooseThrough(page, 'Subir documento', [
      { name: 'contrato.pdf', mimeType: 'application/pdf', buffer: pdf },
    ]);
    await page.getByRole('textbox', { name: 'Tu consulta' }).fill(TEXT);
    await page.getByRole('button', { name: 'Enviar' }).click();
    await page.getByRole('button', { name: 'Volver' }).click();
    // Seeing the home screen proves that the chat has been left. Releasing the upload earlier
    // could let the question go out while the chat was still open, which is not the case under
    // test.
    await expect(page.getByRole('button', { name: 'Preguntale a Nomiq…' })).toBeVisible();
    release();
  }

  test('still goes out once its file is uploaded, and the history shows it', async ({ page }) => {
    // With no other route for this address, fallback() lets the upload through to the backend.
    await sendAndLeave(page, Buffer.from(tinyPdf('Multa por atraso')), (route) => route.fallback());
    await expect(page.getByText(TEXT).first()).toBeVisible({ timeout: 20_000 });
  });

  test('that cannot go out is kept as the new chat’s draft', async ({ page }) => {
    // Too large to travel inline once its upload failed: the question cannot be sent.
    const bigPdf = Buffer.concat([
      Buffer.from(tinyPdf('Multa por atraso')),
      Buffer.alloc(5 * 1024 * 1024, 0x20),
    ]);
    await sendAndLeave(page, bigPdf, (route) => route.abort('internetdisconnected'));
    // The draft is written after the upload has failed, some time after release(), hence the
    // polling. The prefix is the one Capacitor's Preferences plugin puts before its keys in the
    // browser's localStorage.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.chat_draft_new')))
      .toBe(TEXT);
    // Opening a new chat must bring the text back from that draft, so the person does not have to
    // type it again.
    await page.getByRole('button', { name: 'Preguntale a Nomiq…' }).click();
    await expect(page.getByRole('textbox', { name: 'Tu consulta' })).toHaveValue(TEXT);
  });
});
