import { expect, test } from '@playwright/test';
import { installSpeechStandIn, removeSpeechRecognition, speech } from './support/speech_stand_in.ts';
import { ask, openNewChat, storedConversationId, storedMessages } from './support/chat_fixtures.ts';

// The sheet is modal, so the field behind it is out of the accessibility tree while it is open.
const field = (page: import('@playwright/test').Page) => page.locator('textarea[aria-label="Tu consulta"]');
const sheet = (page: import('@playwright/test').Page) => page.getByRole('dialog', { name: 'Dictado' });

test.describe('dictation', () => {
  test('words fill the sheet and the field, the question goes out by itself and its answer is read aloud; a typed one is not', async ({
    page,
  }) => {
    await installSpeechStandIn(page);
    const session = await openNewChat(page);
    // Collects the text of each speech request. It serves twice: its first entry shows where the
    // reading began, and its length shows whether another one started.
    const tts: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/functions/v1/tts')) tts.push(request.postDataJSON().text as string);
    });
    const heard = speech(page);

    await page.getByRole('button', { name: 'Dictar' }).click();
    await expect(sheet(page).getByText('Te escucho…')).toBeVisible();
    await expect(sheet(page).getByText('Hablá con confianza')).toBeVisible();
    await expect(sheet(page).getByText('Tocá para enviar')).toBeVisible();
    expect(await heard.state()).toMatchObject({ lang: 'es-PY', continuous: true, interimResults: true });

    await heard.hear(['¿Cuántos días de vacaciones']);
    await expect(sheet(page).getByText('"¿Cuántos días de vacaciones"')).toBeVisible();
    await expect(field(page)).toHaveValue('¿Cuántos días de vacaciones');
    // The first piece is heard again together with the rest. The field must hold both joined by
    // one space, so a new result replaces the earlier words instead of being added after them.
    await heard.hear(['¿Cuántos días de vacaciones', 'me corresponden después de un año de trabajo?'], true);
    await expect(field(page)).toHaveValue(
      '¿Cuántos días de vacaciones me corresponden después de un año de trabajo?',
    );
    // The sheet's microphone ends the dictation; the recognizer's "done" sends it.
    await sheet(page).getByRole('button', { name: 'Terminar y enviar' }).click();
    // Checked first because the conversation is found by role, and an open modal keeps what lies
    // behind it out of the accessibility tree.
    await expect(sheet(page)).toHaveCount(0);
    await expect(
      page
        .getByRole('region', { name: 'Conversación' })
        .getByText('¿Cuántos días de vacaciones me corresponden después de un año de trabajo?'),
    ).toBeVisible();
    await expect(field(page)).toHaveValue('');

    const answer = page.getByText('días hábiles de vacaciones pagadas').first();
    await expect(answer).toBeVisible({ timeout: 20_000 });
    // Polled, as the request for speech may go out some time after the answer's first words are
    // visible.
    await expect.poll(() => tts.length, { timeout: 10_000 }).toBeGreaterThan(0);
    const speaker = page.getByRole('button', { name: 'Escuchar' });
    await expect(speaker.first()).not.toHaveAttribute('data-status', 'idle');
    // The stored answer is what is read, from its beginning.
    const stored = await storedMessages(session, await storedConversationId(page));
    // Entry 0 is the question and entry 1 its answer. Runs of whitespace are reduced to one space
    // on both sides, so line breaks do not matter, and startsWith allows the first request to
    // carry only the beginning of the answer.
    expect(stored[1]!.content.replace(/\s+/g, ' ').startsWith(tts[0]!.replace(/\s+/g, ' '))).toBe(true);

    // The same reading goes on; a typed question's answer does not start another one.
    await speaker.first().click();
    await expect(speaker.first()).toHaveAttribute('data-status', 'idle');
    // Taken once the button is back to idle, so any request counted later would come from the
    // typed question's answer.
    const before = tts.length;
    await ask(page, '¿Y cuántas horas puede durar la jornada?');
    await expect(page.getByText('La jornada ordinaria').first()).toBeVisible({ timeout: 20_000 });
    // There is no event for something that does not happen, so a fixed pause gives an unwanted
    // speech request time to show up before the count is compared.
    await page.waitForTimeout(800);
    expect(tts.length).toBe(before);
    // The locator is resolved again here, so it takes in the new answer's button as well as the
    // first one's.
    for (const button of await speaker.all()) await expect(button).toHaveAttribute('data-status', 'idle');
  });

  test('the recognizer ending by itself after a silence sends what it heard', async ({ page }) => {
    await installSpeechStandIn(page);
    await openNewChat(page);
    await page.getByRole('button', { name: 'Dictar' }).click();
    await speech(page).hear(['Me despidieron sin preaviso'], true);
    // Nothing on the sheet is pressed: the end comes from the recognizer alone and must still send
    // the question.
    await speech(page).end();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Me despidieron sin preaviso' })).toBeVisible();
    await expect(field(page)).toHaveValue('');
  });

  test('"Cancelar" sends nothing and empties the field; an error keeps the words, unsent, and says why', async ({
    page,
  }) => {
    await installSpeechStandIn(page);
    // The microphone's permission answers late, as on a busy machine: the
    // recognizer starts only after it, and the script speaks only to a started one.
    await page.addInitScript(() => {
      const permissions = navigator.permissions;
      // Bound to its object because the browser's method throws when called detached. The
      // replacement waits 300 ms and then asks the real one, so the result itself is unchanged.
      const query = permissions.query.bind(permissions);
      permissions.query = (descriptor) =>
        new Promise((resolve) => setTimeout(resolve, 300)).then(() => query(descriptor));
    });
    await openNewChat(page);
    const heard = speech(page);

    await page.getByRole('button', { name: 'Dictar' }).click();
    await heard.hear(['Quiero saber si puedo']);
    await expect(field(page)).toHaveValue('Quiero saber si puedo');
    await sheet(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(field(page)).toHaveValue('');
    // An emptied field alone would not prove that the microphone was let go; the recognizer must
    // have been aborted, and just once.
    expect(await heard.listening()).toBe(false);
    expect((await heard.state()).aborts).toBe(1);

    await page.getByRole('button', { name: 'Dictar' }).click();
    await heard.hear(['Mi casero no me devuelve']);
    await heard.fail('network');
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByText('El reconocimiento de voz necesita conexión a internet.')).toBeVisible();
    await expect(field(page)).toHaveValue('Mi casero no me devuelve');
    // The heading of an empty chat is still there, which shows that the kept words were not sent.
    await expect(page.getByRole('heading', { name: 'Empezá tu consulta' })).toBeVisible();
    // The kept words can still be sent by hand.
    await expect(page.getByRole('button', { name: 'Enviar' })).toBeEnabled();
  });

  test('without speech recognition in the browser the microphone says so and opens nothing', async ({
    page,
  }) => {
    // Done before the page loads, so that the app finds no recognition from its very start.
    await removeSpeechRecognition(page);
    await openNewChat(page);
    await page.getByRole('button', { name: 'Dictar' }).click();
    await expect(
      page.getByText('El reconocimiento de voz no está disponible o falta el permiso de micrófono.'),
    ).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
  });
});
