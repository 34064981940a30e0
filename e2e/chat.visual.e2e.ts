// The chat's visual review (`npx playwright test --grep @visual e2e/chat.visual.e2e.ts`):
// 390x844 screenshots in both themes of the empty chat, a short and a long answer,
// the composer with two attachments and the sheets the chat opens, written to
// test-results/chat-screens/ (or CHAT_SCREENS_DIR).
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { confirmedSession, seedStorage } from './support/backend.ts';
import { ask, QUESTION, scriptedChatStream, unansweredConversation } from './support/chat_fixtures.ts';

/**
 * Taken from this module's own folder, so the default output lands in the project whatever
 * directory the command is started from. A relative CHAT_SCREENS_DIR follows the working directory
 * instead.
 */
const root = path.resolve(import.meta.dirname, '..');
const outDir = process.env.CHAT_SCREENS_DIR ?? path.join(root, 'test-results', 'chat-screens');
const modes = ['dark', 'light'] as const;

/**
 * One sample of each block the chat has to lay out: heading, emphasis, table, quote, numbered list
 * and bullets. The test below waits for words of the final bullet, so keep that bullet last, or
 * the wait could end before the full text is drawn.
 */
const LONG_ANSWER = `## Vacaciones según la ley

Según el **Art. 1** de la *Ley de Descansos Imaginarios*, todo trabajador tiene derecho a vacaciones pagadas después de cada año de servicio.

| Antigüedad | Días hábiles | Observación |
| --- | --- | --- |
| 1 a 5 años | 12 | Se cuentan desde la fecha de ingreso al empleo |
| 5 a 10 años | 18 | Pueden fraccionarse de común acuerdo con el empleador |
| Más de 10 años | 30 | Se pagan con el salario vigente al momento del goce |

> El empleador fija la fecha, pero debe avisar con quince días de anticipación.

1. Pedí por escrito tus vacaciones.
2. Guardá una copia firmada.
3. Si te las niegan, podés reclamar ante la autoridad del trabajo.

- Las vacaciones no se compensan en dinero, salvo al terminar la relación.
- Los feriados no se cuentan como días de vacaciones.`;

/**
 * Builds the whole event stream as one string: the sources first, then the text in pieces, then
 * the closing event with the model. JSON.stringify escapes the line breaks inside a piece, so each
 * event keeps to a single data line and the blank line after it ends the event.
 */
function sse(text: string, sources: object[], model: string): string {
  // [\s\S] also matches line breaks, which a plain dot would drop from the Markdown. A text of 100
  // characters gives pieces of 40, 40 and 20. An empty text makes match return null, and the
  // stream is then just the first and last events.
  const pieces = text.match(/[\s\S]{1,40}/g) ?? [];
  return [
    { type: 'meta', sources },
    ...pieces.map((piece) => ({ type: 'delta', text: piece })),
    { type: 'done', modelo_usado: model },
  ]
    .map((event) => `data: ${JSON.stringify(event)}\n\n`)
    .join('');
}

/**
 * Two entries, so that slice(0, 1) shows an answer with a single source and the full array one
 * with several.
 */
const SOURCES = [
  {
    title: 'Ley de Descansos Imaginarios',
    article: '1',
    extracto: 'Todo trabajador tiene derecho a veinte días hábiles de vacaciones pagadas…',
  },
  { title: 'Ley de Descansos Imaginarios', article: '3', extracto: 'Son días de descanso obligatorio…' },
];

/**
 * Seeds the storage before the first navigation, so the app already starts with the session and
 * the theme. The session is returned for a test that has to write to the backend as the same
 * person.
 */
async function openChat(page: Page, mode: string, consent = true) {
  const session = await confirmedSession();
  const preferences: Record<string, string> = { has_seen_onboarding: 'true', theme_mode: mode };
  // Without consent the key is left out, not set to 'false', which is the state in which the
  // consent dialog appears at the first question.
  if (consent) preferences.ai_data_consent_accepted = 'true';
  await seedStorage(page, { session, preferences });
  await page.goto('/chat/new');
  await expect(page.getByRole('heading', { name: 'Empezá tu consulta' })).toBeVisible({ timeout: 20_000 });
  // Text drawn before the web fonts are loaded would be pictured in a fallback font, with other
  // widths and line breaks.
  await page.evaluate(() => document.fonts.ready);
  return session;
}

/**
 * A visibility check passes while a sheet is still sliding or fading in, so the pause lets the
 * movement end before the picture. The file is named like chat_empty_dark.png, and a name used
 * twice in one mode would overwrite the earlier picture.
 */
async function shot(page: Page, name: string, mode: string) {
  await page.waitForTimeout(450);
  await page.screenshot({ path: path.join(outDir, `${name}_${mode}.png`) });
}

/**
 * Delivers the complete body at once, which suits finished answers. A state in the middle of an
 * answer needs scriptedChatStream, whose events are sent one by one.
 */
async function scripted(page: Page, body: string) {
  await page.route('**/functions/v1/chat', (route) =>
    route.fulfill({ status: 200, contentType: 'text/event-stream', body }),
  );
}

// Registers the four tests once per theme, eight in total. The mode is part of the title because
// Playwright refuses two tests with the same title in a file.
for (const mode of modes) {
  test.describe(`chat screens, ${mode} @visual`, () => {
    test('empty, composer with two files, attach sheet', async ({ page }) => {
      await openChat(page, mode);
      await shot(page, 'chat_empty', mode);
      await page.getByRole('button', { name: 'Adjuntar' }).click();
      await expect(page.getByRole('dialog', { name: 'Adjuntar' })).toBeVisible();
      await shot(page, 'sheet_attach', mode);
      // The wait starts before the click, since a chooser that opened first would be missed. It is
      // awaited after the click, or the two would block each other.
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('Subir documento').click();
      await (
        await chooser
      ).setFiles([
        {
          name: 'Contrato de alquiler firmado.pdf',
          mimeType: 'application/pdf',
          buffer: Buffer.from('%PDF-1.4\n'),
        },
        {
          name: 'recibo.png',
          mimeType: 'image/png',
          buffer: Buffer.from(
            'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGPwSbEEAAHyARYC5ZumAAAAAElFTkSuQmCC',
            'base64',
          ),
        },
      ]);
      await page
        .getByRole('textbox', { name: 'Tu consulta' })
        .fill('¿Me pueden desalojar antes de que venza?');
      await shot(page, 'chat_composer_two_files', mode);
      await page.getByRole('button', { name: 'Adjuntar' }).click();
      const gallery = page.waitForEvent('filechooser');
      await page.getByText('Elegir de galería').click();
      // A JPEG begins with FF D8 FF and these bytes do not, so the content contradicts both the
      // name and the MIME type, and the notice has to name the file.
      await (
        await gallery
      ).setFiles([
        {
          name: 'IMG_0001.jpg',
          mimeType: 'image/jpeg',
          buffer: Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]),
        },
      ]);
      await expect(
        page.getByText('No se reconoce el formato de "IMG_0001.jpg"', { exact: false }),
      ).toBeVisible();
      await shot(page, 'notice_format', mode);
    });

    test('"Detener" while an answer streams, then the stopped answer with the last turn\'s actions', async ({
      page,
    }) => {
      await openChat(page, mode);
      const stream = await scriptedChatStream();
      try {
        // The request is sent on to the scripted server, while the page still sees the address it
        // asked for.
        await page.route('**/functions/v1/chat', (route) => route.continue({ url: stream.url }));
        await ask(page, QUESTION);
        await stream.arrived();
        stream.send({ type: 'meta', sources: SOURCES.slice(0, 1) });
        stream.send({
          type: 'delta',
          text: 'Según el **Art. 1** de la *Ley de Descansos Imaginarios*, tenés ',
        });
        await expect(page.getByRole('button', { name: 'Detener', exact: true })).toBeVisible();
        await shot(page, 'chat_stop_button', mode);
        // The button is pictured but not clicked here: it is the stopped flag of this event that
        // brings up the stopped answer. The event also carries both sources, where the first one
        // carried one.
        stream.send({
          type: 'done',
          answer_id: 'a1',
          modelo_usado: 'claude',
          sources: SOURCES,
          stopped: true,
        });
        stream.end();
        await expect(page.getByText('Respuesta detenida')).toBeVisible();
        await expect(page.getByRole('button', { name: 'Regenerar' })).toBeVisible();
        await shot(page, 'chat_stopped_answer', mode);
        await page.getByRole('button', { name: 'Editar' }).click();
        await expect(page.getByText('Editando tu última pregunta')).toBeVisible();
        await shot(page, 'chat_editing', mode);
      } finally {
        // Runs when an expectation fails too, so the scripted server does not outlive its test.
        await stream.close();
      }
    });

    test('short answer from the offline provider, then a long one with a table', async ({ page }) => {
      await openChat(page, mode);
      await scripted(
        page,
        sse(
          'Tenés derecho a **veinte días hábiles** de vacaciones pagadas por cada año de servicio (Art. 1).',
          SOURCES.slice(0, 1),
          'claude',
        ),
      );
      await ask(page, QUESTION);
      // The same words stand in the extract of the first source, and an expectation on a locator
      // that matches two elements throws, hence first().
      await expect(page.getByText('veinte días hábiles').first()).toBeVisible({ timeout: 20_000 });
      await shot(page, 'chat_short_answer', mode);
      await page.unroute('**/functions/v1/chat');
      await scripted(page, sse(LONG_ANSWER, SOURCES, 'gemini'));
      await ask(page, '¿Y cuántos días me tocan si ya llevo siete años?');
      await expect(page.getByText('Los feriados no se cuentan').first()).toBeVisible({ timeout: 20_000 });
      await shot(page, 'chat_long_answer', mode);
      // scrollHeight minus clientHeight is the very bottom, and 700 pixels less brings the table
      // into view. With a height of 2000 and a visible part of 600 that is 1400 - 700 = 700; a
      // negative result would be clamped to 0.
      await page.getByRole('region', { name: 'Conversación' }).evaluate((element) => {
        element.scrollTop = element.scrollHeight - element.clientHeight - 700;
      });
      await shot(page, 'chat_long_answer_table', mode);
      // The viewport is 390 wide, so a larger value means that the table pushed the whole page
      // sideways instead of staying inside its own box.
      const pageWidth = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(pageWidth).toBeLessThanOrEqual(390);
    });

    test('waiting row, new-answer pill, send-error and server sheets, consent', async ({ page }) => {
      const session = await openChat(page, mode, false);
      // The delay keeps the question pending long enough to picture the waiting row: shot() pauses
      // 450 ms, well inside the 1500. The request then fails as if the device were offline.
      await page.route('**/functions/v1/chat', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.abort('internetdisconnected');
      });
      await ask(page, QUESTION);
      await expect(page.getByRole('dialog', { name: 'Uso de Servicios de IA' })).toBeVisible();
      await shot(page, 'dialog_consent', mode);
      await page.getByRole('button', { name: 'Acepto', exact: true }).click();
      await shot(page, 'chat_waiting', mode);
      await expect(page.getByRole('dialog', { name: 'No pudimos conectar' })).toBeVisible({
        timeout: 20_000,
      });
      await shot(page, 'sheet_send_error', mode);
      await page.getByRole('button', { name: 'Cerrar' }).click();
      await page.unroute('**/functions/v1/chat');
      // A reply that arrives with status 500 must open a different sheet from a request that got
      // no reply at all.
      await page.route('**/functions/v1/chat', (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: '{"error":"El buscador de leyes no responde."}',
        }),
      );
      // Nothing was stored: the question is back in the composer, to be sent again.
      await expect(page.getByRole('textbox', { name: 'Tu consulta' })).toHaveValue(QUESTION);
      // Clicks the button directly because the composer already holds the text; ask() is for a new
      // question.
      await page.getByRole('button', { name: 'Enviar' }).click();
      await expect(page.getByRole('dialog', { name: 'No se pudo procesar' })).toBeVisible({
        timeout: 20_000,
      });
      await shot(page, 'sheet_server_error', mode);
      await page.getByRole('button', { name: 'Cerrar' }).click();
      // A question stored without its answer (its consultation died) offers "Responder".
      await page.goto(`/chat/${await unansweredConversation(session, QUESTION)}`);
      await expect(page.getByRole('button', { name: 'Responder' })).toBeVisible({ timeout: 20_000 });
      await shot(page, 'chat_unanswered_responder', mode);
    });
  });
}
