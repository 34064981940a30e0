// Reading the law itself against the real local backend and its small corpus
// fixture: from an answer's card, from the laws list, by search, by a shared
// link opened signed out, and again without signal.
import { expect, test, type Page } from '@playwright/test';
import { accountWithProfile, type TestAccount } from './support/accounts.ts';
import { seedStorage } from './support/backend.ts';
import { conversationWithSources } from './support/reader_fixtures.ts';

/**
 * Consent is stored beforehand, so that its dialog does not cover the screens under test.
 */
async function open(page: Page, account: TestAccount, path: string) {
  await seedStorage(page, {
    session: account.session,
    preferences: { has_seen_onboarding: 'true', ai_data_consent_accepted: 'true' },
  });
  await page.goto(path);
}

/** A finger across the article, `dx` to the side and `dy` down. */
async function swipe(page: Page, dx: number, dy: number) {
  // The screen of each article is drawn anew: the touches go to the one shown when they are sent.
  await page.evaluate(
    ([x, y]) => {
      // Looked up inside the page in the same call that sends the touches, so no handle to a
      // replaced `main` can be left over.
      const main = document.querySelector('main')!;
      const at = (clientX: number, clientY: number) =>
        new Touch({ identifier: 1, target: main, clientX, clientY });
      // With dx = -150 and dy = 10 the finger goes from (200, 400) to (50, 410). Both points carry
      // the same identifier, which makes them one finger.
      const start = at(200, 400);
      const end = at(200 + x, 400 + y);
      main.dispatchEvent(
        new TouchEvent('touchstart', { bubbles: true, touches: [start], changedTouches: [start] }),
      );
      // Once the finger is lifted `touches` is empty, and the end point is found only in
      // `changedTouches`. No touchmove is sent, so the page has to judge the swipe from its start
      // and end.
      main.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [end] }));
    },
    [dx, dy],
  );
}

/**
 * Without `exact`, "Art. 2" would also match the heading "Art. 2 bis".
 */
const articleHeading = (page: Page, article: string) =>
  page.getByRole('heading', { level: 2, name: `Art. ${article}`, exact: true });

test('a card opens its article; next, previous and Back return to the same place in the chat', async ({
  page,
}) => {
  const account = await accountWithProfile();
  const id = await conversationWithSources(account);
  await open(page, account, `/chat/${id}`);
  // The law's name right after the number keeps out an article such as 10 or 12, and `\s*` allows
  // for any spacing between the two parts of the card.
  const card = page.getByRole('link', { name: /ART\. 1\s*Ley de Descansos Imaginarios/ });
  await expect(card).toBeVisible();
  await expect(card).toContainText('LEY N° 9999/2090 · ART. 1');
  await expect(card).toContainText('"…derecho a veinte días hábiles de vacaciones pagadas…"');

  // The person scrolls up a little before tapping the card.
  const list = page.getByRole('region', { name: 'Conversación' });
  // Scrolls to 150 pixels above the end: a list 1400 high in a window of 700 would stand at 550.
  // The position is read back a frame later, because the browser limits it to what can be
  // scrolled, and that value is the one to find again after going back.
  const left = await list.evaluate(async (element) => {
    element.scrollTop = element.scrollHeight - element.clientHeight - 150;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return element.scrollTop;
  });
  await card.click();
  await expect(page).toHaveURL(/\/leyes\/ley-9999-2090\/1$/);
  await expect(articleHeading(page, '1')).toBeVisible();
  await expect(page.getByText('Ley de Descansos Imaginarios', { exact: true })).toBeVisible();
  // The amended article: the wording in force, and the enacted one on request.
  await expect(page.getByText('Texto según Ley N° 9200/2099.')).toBeVisible();
  await expect(page.getByLabel('Texto vigente', { exact: true })).toContainText('veinte días hábiles');
  await page.getByLabel('Ver texto original').check();
  await expect(page.getByLabel('Texto original', { exact: true })).toContainText('diez días hábiles');

  // The button's name carries the article it leads to, so finding it also checks which neighbour
  // comes next.
  await page.getByRole('button', { name: 'Artículo siguiente, Art. 2' }).click();
  await expect(page).toHaveURL(/\/leyes\/ley-9999-2090\/2$/);
  await expect(articleHeading(page, '2')).toBeVisible();
  await page.getByRole('button', { name: 'Artículo siguiente, Art. 2 bis' }).click();
  // An article a later law added has no enacted wording to show.
  await expect(page).toHaveURL(/\/leyes\/ley-9999-2090\/2bis$/);
  await expect(page.getByText('Artículo agregado por la Ley N° 9100/2095.')).toBeVisible();
  // The switch to the original wording must be gone, not merely unticked.
  await expect(page.getByLabel('Ver texto original')).toHaveCount(0);
  await page.getByRole('button', { name: 'Artículo anterior, Art. 2' }).click();
  await expect(page).toHaveURL(/\/leyes\/ley-9999-2090\/2$/);
  // The address changes before the article it names is drawn: a swipe waits for the article.
  await expect(articleHeading(page, '2')).toBeVisible();
  // A horizontal swipe moves to the neighbours too; a vertical one scrolls and nothing else.
  await swipe(page, -150, 10);
  await expect(page).toHaveURL(/\/leyes\/ley-9999-2090\/2bis$/);
  // The next swipe must land on this article, so it waits for the heading as well as the address.
  await expect(articleHeading(page, '2 bis')).toBeVisible();
  await swipe(page, 150, 0);
  await expect(page).toHaveURL(/\/leyes\/ley-9999-2090\/2$/);
  // 40 to the side but 200 down: the larger movement is vertical, so the article has to stay.
  await swipe(page, 40, 200);
  await expect(articleHeading(page, '2')).toBeVisible();

  // The neighbours replaced the entry: one step back is the chat.
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/chat/${id}$`));
  await expect(card).toBeInViewport();
  // A precision of -1 accepts a difference of less than 5 pixels. It is polled because the list
  // may be scrolled into place after it is drawn.
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeCloseTo(left, -1);

  // From the keyboard: Enter and Space open the card too.
  await card.focus();
  await page.keyboard.press('Enter');
  await expect(articleHeading(page, '1')).toBeVisible();
  await page.goBack();
  // A card of another law, so that Space is seen to open its own article and not the one Enter
  // just opened.
  const second = page.getByRole('link', { name: /ART\. 2\s*Código de Huertas Imaginarias/ });
  await second.focus();
  await page.keyboard.press(' ');
  await expect(page).toHaveURL(/\/leyes\/ley-9998-2080\/2$/);
  await expect(page.getByText('La cosecha de mandioca corresponde al dueño de la huerta.')).toBeVisible();

  // Asking about the article opens a new chat with the composer prefilled.
  await page.getByRole('button', { name: 'Preguntar sobre este artículo' }).click();
  await expect(page).toHaveURL(/\/chat\/new$/);
  await expect(page.getByRole('textbox', { name: 'Tu consulta' })).toHaveValue(
    'Sobre el Art. 2 del Código de Huertas Imaginarias: ',
  );
});

test('the laws list leads to a code, "Ir al artículo" to an article, and spaced keys find their address', async ({
  page,
}) => {
  const account = await accountWithProfile();
  await open(page, account, '/home');
  await page.getByRole('button', { name: /^Leyes/ }).click();
  await expect(page).toHaveURL(/\/leyes$/);
  // Looked up at each use. Matching it against an array below fixes the number and the order of
  // the laws as well as their texts.
  const laws = page.getByRole('list', { name: 'Leyes' }).getByRole('link');
  // Codes by name before the other laws, each with its articles.
  await expect(laws).toHaveText([
    /Código de Huertas Imaginarias\s*4 artículos/,
    /Código del Trabajo\s*8 artículos/,
    /Ley de Descansos Imaginarios\s*5 artículos/,
  ]);

  // Rows open with Enter.
  await laws.first().focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/leyes\/ley-9998-2080$/);
  const rows = page.getByRole('list', { name: 'Artículos' }).getByRole('link');
  await expect(rows).toHaveCount(4);
  // The second row, counted from zero, shows the beginning of Article 2.
  await expect(rows.nth(1)).toContainText('La cosecha de mandioca corresponde al dueño de la huerta.');

  const field = page.getByRole('searchbox', { name: 'Buscar en esta ley o ir al artículo N°' });
  // A number the law lacks is still offered by the button; the alert comes only after the click,
  // and the person stays on the list.
  await field.fill('9');
  await page.getByRole('button', { name: 'Ir al artículo 9' }).click();
  await expect(page.getByRole('alert')).toHaveText('Esta ley no tiene el artículo 9.');
  // The field takes the number with its "Art." in front: the button offers plain 3.
  await field.fill('Art. 3');
  await page.getByRole('button', { name: 'Ir al artículo 3' }).click();
  await expect(page).toHaveURL(/\/leyes\/ley-9998-2080\/3$/);
  await expect(articleHeading(page, '3')).toBeVisible();
  // Article 3 is followed by another, so the label of a missing neighbour must not appear.
  await expect(page.getByRole('button', { name: 'Sin artículo siguiente' })).toHaveCount(0);
  await page.goBack();
  // Back to the law, with what was typed.
  await expect(field).toHaveValue('Art. 3');

  // "%20" is a space, so the key asked for is "2 BIS". It is brought to "2bis", without the space
  // and in small letters, and the address is rewritten to match.
  await page.goto('/leyes/ley-9999-2090/2%20BIS');
  await expect(page).toHaveURL(/\/leyes\/ley-9999-2090\/2bis$/);
  await expect(articleHeading(page, '2 bis')).toBeVisible();
  // A missing article reached by address gets its own message on the article screen, different
  // from the one beside the search field.
  await page.goto('/leyes/ley-9999-2090/77');
  await expect(page.getByRole('alert')).toHaveText('Esta ley no tiene ese artículo.');
});

test('the legislation is searched across every law and inside one, with the words found marked', async ({
  page,
}) => {
  const account = await accountWithProfile();
  await open(page, account, '/leyes');
  await page.getByRole('searchbox', { name: 'Buscar en todas las leyes' }).fill('vacaciones pagadas');
  const results = page.getByRole('list', { name: 'Resultados' }).getByRole('link');
  // Named by what it shows, and leading to its article.
  await expect(results.first()).toHaveAccessibleName(/^LEY N° 9999\/2090 · ART\.\s1\b/);
  // A real address on the link, not just a click handler.
  await expect(results.first()).toHaveAttribute('href', '/leyes/ley-9999-2090/1');
  await expect(results.first().locator('mark').first()).toHaveText('vacaciones');
  await results.first().click();
  await expect(page).toHaveURL(/\/leyes\/ley-9999-2090\/1$/);
  // Going back must restore the query as well as the screen.
  await page.goBack();
  await expect(page.getByRole('searchbox', { name: 'Buscar en todas las leyes' })).toHaveValue(
    'vacaciones pagadas',
  );

  await page.goto('/leyes/ley-9998-2080');
  await page
    .getByRole('searchbox', { name: 'Buscar en esta ley o ir al artículo N°' })
    .fill('despedido indemnización');
  const inLaw = page.getByRole('list', { name: 'Resultados' }).getByRole('link');
  // `evaluateAll` reads what is there without waiting, so the first result has to be visible or
  // the loop below could run over nothing.
  await expect(inLaw.first()).toBeVisible();
  // The pattern ends in a slash after the law's key, so each result must lead to an article of
  // this law and not to the law's own page or another law.
  for (const href of await inLaw.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('href'))))
    expect(href).toMatch(/^\/leyes\/ley-9998-2080\//);
});

test('a shared link opened signed out opens the article after signing in', async ({ page }) => {
  const account = await accountWithProfile();
  // No session is stored: the account exists, but the browser starts signed out.
  await seedStorage(page, { preferences: { has_seen_onboarding: 'true', ai_data_consent_accepted: 'true' } });
  await page.goto('/leyes/ley-9999-2090/2bis');
  // The article's address has to survive this detour, as nothing below names it again before
  // sign-in.
  await expect(page).toHaveURL(/\/auth\/login$/);
  await page.getByLabel('Correo electrónico').fill(account.email);
  // Exact, so that another control whose label merely contains the word is not matched.
  await page.getByLabel('Contraseña', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page).toHaveURL(/\/leyes\/ley-9999-2090\/2bis$/);
  await expect(articleHeading(page, '2 bis')).toBeVisible();
  // And stays there once the sign-in's own navigation has run.
  await page.waitForTimeout(1000);
  await expect(page).toHaveURL(/\/leyes\/ley-9999-2090\/2bis$/);
});

test('an article opened online reads again without signal; one never opened says it needs a connection', async ({
  page,
  context,
}) => {
  const account = await accountWithProfile();
  // Articles 1 and 2 are both opened while online, and 2 bis is not. The offline half depends on
  // that difference.
  await open(page, account, '/leyes/ley-9999-2090/1');
  await expect(page.getByLabel('Texto vigente', { exact: true })).toContainText('veinte días');
  await page.getByRole('button', { name: 'Artículo siguiente, Art. 2' }).click();
  await expect(articleHeading(page, '2')).toBeVisible();
  // Cut only after Article 2 is drawn, since its text must have arrived to be there later. From
  // here on the test moves by the app's own buttons, because a page load would be a different
  // matter.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Artículo anterior, Art. 1' }).click();
  await expect(page.getByLabel('Texto vigente', { exact: true })).toContainText('veinte días');
  await expect(page.getByText('Guardado en este dispositivo.')).toBeVisible();
  await page.getByRole('button', { name: 'Artículo siguiente, Art. 2' }).click();
  // The way to 2 bis is still offered offline, although its text was never fetched.
  await page.getByRole('button', { name: 'Artículo siguiente, Art. 2 bis' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Este artículo no está guardado en el dispositivo: necesitás conexión para leerlo.',
  );
  await context.setOffline(false);
  // The connection is back before the retry, which loads the same article in place without leaving
  // the screen.
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(articleHeading(page, '2 bis')).toBeVisible();
});

test('an article is copied with its law and number, shared with its link, and read aloud', async ({
  page,
  context,
}) => {
  // Chromium lets a page read the clipboard only with this permission, and the checks below read
  // it back from inside the page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const account = await accountWithProfile();
  await open(page, account, '/leyes/ley-9999-2090/4');
  await expect(articleHeading(page, '4')).toBeVisible();

  await page.getByRole('button', { name: 'Copiar' }).click();
  await expect(page.getByText('Copiado al portapapeles')).toBeVisible();
  // The law, the number and the article's heading in brackets make the first line; a blank line
  // sets off the text.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'Ley de Descansos Imaginarios, Art. 4 (Del camión de mudanzas)\n\n' +
      'El empleador que traslade al trabajador proveerá un camión para sus muebles.',
  );

  // Without a share sheet (a desktop browser) the text and the link are copied.
  const shared = await page.evaluate(() => typeof navigator.share === 'function');
  await page.getByRole('button', { name: 'Compartir' }).click();
  // Where the browser has a share function the click goes to it, and nothing about the clipboard
  // is checked.
  if (!shared) {
    await expect(page.getByText('Artículo y enlace copiados al portapapeles')).toBeVisible();
    // The port is left open in the pattern, as it belongs to the local backend. The link has to be
    // the last thing copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
      /proveerá un camión para sus muebles\.\n\nhttp:\/\/127\.0\.0\.1:\d+\/leyes\/ley-9999-2090\/4$/,
    );
  }

  // The wait is set up before the click and awaited after it; started later, it could miss a
  // request already sent.
  const speech = page.waitForRequest('**/functions/v1/tts');
  await page.getByRole('button', { name: 'Escuchar' }).click();
  // Checks only that the text sent to be spoken contains the article's words; whatever else the
  // request carries is left open.
  expect((await speech).postDataJSON()).toMatchObject({
    text: expect.stringContaining('camión para sus muebles'),
  });
});
