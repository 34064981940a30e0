// Home, history and the app menu against the real local backend, at phone size.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { accountWithProfile, type TestAccount } from './support/accounts.ts';
import { seedStorage } from './support/backend.ts';

/**
 * 86,400,000 milliseconds. Ages are whole multiples of 24 hours back from now, not calendar days.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Storage is seeded before the page is opened, so that the app finds the session and preferences
 * at its first start. With `consent: false` the consent key is left out altogether rather than
 * stored as 'false', which is the state of someone who was never asked.
 */
async function open(page: Page, account: TestAccount, path: string, { consent = true } = {}) {
  const preferences: Record<string, string> = { has_seen_onboarding: 'true' };
  if (consent) preferences.ai_data_consent_accepted = 'true';
  await seedStorage(page, { session: account.session, preferences });
  await page.goto(path);
}

/** A conversation with a question and its answer, stored as the chat screen stores them. */
async function storeConversation(
  account: TestAccount,
  title: string,
  answer: string,
  daysAgo = 0,
): Promise<string> {
  // With daysAgo = 3 the question is stamped 259,200,000 ms before now and the answer one second
  // after that. With the default 0 the question is stamped now and the answer a second ahead.
  const asked = Date.now() - daysAgo * DAY;
  const at = new Date(asked).toISOString();
  // The answer a moment after the question, so that it is the conversation's last message.
  const answeredAt = new Date(asked + 1000).toISOString();
  // Inserted through the account's own client, not through the page. The id is made on insertion
  // and read back by `select('id').single()`, because both messages below need it.
  const created = await account.client
    .from('conversations')
    .insert({ user_id: account.session.user.id, title, created_at: at, updated_at: at })
    .select('id')
    .single();
  if (created.error) throw created.error;
  const id = created.data.id as string;
  // The title doubles as the question's text. Both rows go in one insert, so an explicit
  // `created_at` on each is what sets their order.
  const messages = await account.client.from('messages').insert([
    { conversation_id: id, role: 'user', content: title, created_at: at },
    { conversation_id: id, role: 'assistant', content: answer, created_at: answeredAt },
  ]);
  // The Supabase client hands errors back in its result instead of throwing, so without this line
  // a test would run on with a conversation that has no messages.
  if (messages.error) throw messages.error;
  return id;
}

/**
 * Asks the database rather than the page, which tells a deletion that reached the backend from a
 * tile that merely vanished. The query sets no order, so callers with more than one id sort before
 * comparing.
 */
async function storedIds(account: TestAccount): Promise<string[]> {
  const { data, error } = await account.client.from('conversations').select('id');
  if (error) throw error;
  return data.map((row) => row.id as string);
}

/**
 * Anchored at the start only, since the button's name may go on after the title. The title enters
 * the pattern unescaped: one with characters such as "?" or "(" would not be matched literally.
 */
const tile = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });

/** Drags a tile from near its right edge to near its left edge, as a finger does. */
async function swipeLeft(page: Page, target: Locator) {
  // `boundingBox` gives null for an element that is not visible, so callers wait for the tile
  // first. Raw mouse moves do not scroll as `click` does: the tile must already be within the
  // viewport.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 12, y);
  await page.mouse.down();
  // Ten moves of 30 pixels make a drag of 300. On a tile spanning x = 0 to 390 the pointer goes
  // from 378 to 78, passing the page a run of moves rather than one jump.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 12 - step * 30, y);
  await page.mouse.up();
}

/**
 * Reads the labels once, in document order, without waiting: callers first wait for something in
 * the list to be visible. The label is "Hoy" where the heading on screen reads "HOY".
 */
const groupLabels = (page: Page) =>
  page.getByRole('region').evaluateAll((nodes) => nodes.map((n) => n.ariaLabel));

test('home greets by first name, and a category chip opens a new chat with its opening words', async ({
  page,
}) => {
  // Two given names and a surname, of which the greeting may use only "María".
  const account = await accountWithProfile('María José Pérez');
  await open(page, account, '/home');
  // Any of the three greetings passes, as the test may run at any hour. The anchors at both ends
  // make "María José" fail.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(
    /^(Buenos días|Buenas tardes|Buenas noches), María\.$/,
  );
  await expect(page.getByText('¿Qué necesitás saber?')).toBeVisible();
  // No conversations yet: the invitation instead of "Ver todas".
  await expect(page.getByText('Empezá tu primera consulta')).toBeVisible();
  // An absence check passes at once on a page still loading, so it comes after the invitation has
  // appeared.
  await expect(page.getByRole('button', { name: 'Ver todas' })).toHaveCount(0);
  await expect(
    page.getByText('Nomiq no es un abogado y no sustituye el asesoramiento legal profesional.'),
  ).toBeVisible();

  // The plain way into a new chat leaves the composer empty; the chip below reaches the same
  // address but fills it.
  await page.getByRole('button', { name: 'Preguntale a Nomiq…' }).click();
  await expect(page).toHaveURL(/\/chat\/new$/);
  await expect(page.getByRole('textbox', { name: 'Tu consulta' })).toHaveValue('');
  await page.goBack();
  await page.getByRole('button', { name: 'Tránsito' }).click();
  await expect(page).toHaveURL(/\/chat\/new$/);
  // The opening words end in a colon and a space, ready for the person to type on.
  await expect(page.getByRole('textbox', { name: 'Tu consulta' })).toHaveValue(
    'Sobre una infracción de tránsito: ',
  );
});

test('home asks for the AI-data consent until it is given', async ({ page }) => {
  await open(page, await accountWithProfile(), '/home', { consent: false });
  const dialog = page.getByRole('dialog', { name: 'Uso de Servicios de IA' });
  await expect(dialog).toBeVisible();
  // Names match by substring and without regard to case unless `exact` is set, so a button such as
  // "No acepto" would match as well.
  await dialog.getByRole('button', { name: 'Acepto', exact: true }).click();
  await expect(dialog).toBeHidden();
  // Capacitor's Preferences keep their values in localStorage on the web, under the
  // "CapacitorStorage." prefix. The value is read once, so it has to be stored by the time the
  // dialog is gone.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.ai_data_consent_accepted'))).toBe(
    'true',
  );
  await page.reload();
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  // The dialog could open a little after the heading shows. Without this pause the count of zero
  // would pass before it had the chance.
  await page.waitForTimeout(500);
  await expect(dialog).toHaveCount(0);
});

test('the history groups conversations by day, shows a new one live at the top of HOY, and filters', async ({
  page,
}) => {
  const account = await accountWithProfile();
  // The ages pick the groups: 20 days falls under "Anteriores", 3 days under "Esta semana".
  await storeConversation(account, 'Multa por estacionar', 'Según la Ley 5016, la multa…', 20);
  await storeConversation(account, 'Alquiler y depósito', 'El propietario debe devolver el depósito…', 3);
  await open(page, account, '/conversations');
  await expect(page.getByRole('heading', { level: 1, name: 'Conversaciones' })).toBeVisible();
  await expect(tile(page, 'Alquiler y depósito')).toBeVisible();
  // There is no "Hoy" yet: a group without conversations gets no region at all.
  expect(await groupLabels(page)).toEqual(['Esta semana', 'Anteriores']);

  // Stored while the list is open: the live list brings it to the top, under "HOY".
  const answer =
    'Según el artículo 91 del Código del Trabajo, el despido sin causa justificada da derecho a una indemnización y al preaviso.';
  // The page is neither reloaded nor told of this insert, so only a live update can bring the tile
  // in.
  await storeConversation(account, 'Despido sin preaviso', answer);
  await expect(page.getByText('HOY')).toBeVisible();
  expect(await groupLabels(page)).toEqual(['Hoy', 'Esta semana', 'Anteriores']);
  // A locator is looked up afresh at each use, so this one stands for the whole list now and for
  // the search results further down.
  const titles = page.getByRole('region').getByRole('button');
  await expect(titles.first()).toContainText('Despido sin preaviso');
  await expect(titles.first()).toContainText('Hace un momento');
  // The preview is the answer's first 100 characters, cut by the backend.
  await expect(titles.first()).toContainText(`${answer.slice(0, 100)}...`);

  const search = page.getByRole('textbox', { name: 'Buscar en tus consultas' });
  await search.fill('DEPÓSITO');
  await expect(titles).toHaveCount(1);
  await expect(titles.first()).toContainText('Alquiler y depósito');
  // The query was in capitals, while the mark keeps the spelling of the text it was found in.
  await expect(titles.first().locator('mark').first()).toHaveText('depósito');
  await search.fill('ley 5016'); // in the preview only
  await expect(titles).toHaveCount(1);
  await expect(titles.first()).toContainText('Multa por estacionar');
  // A word of the answer past its preview, typed without its accent: the backend finds it.
  await search.fill('INDEMNIZACION');
  await expect(titles).toHaveCount(1);
  await expect(titles.first()).toContainText('Despido sin preaviso');
  // The 100-character cut falls inside this very word, so the earlier preview ended in "indem...".
  // Finding it whole and marked means the tile now shows a different passage of the answer.
  await expect(titles.first().locator('mark', { hasText: 'indemnización' })).toBeVisible();
  await search.fill('sucesión');
  await expect(page.getByText('Sin resultados para «sucesión»')).toBeVisible();
  // A search without hits must clear both tiles and group headings, and must not be mistaken for
  // an account without conversations.
  await expect(titles).toHaveCount(0);
  await expect(page.getByText('ANTERIORES')).toHaveCount(0);
  await expect(page.getByText('Todavía no hay conversaciones')).toHaveCount(0);

  // The home screen lists the same conversations as its recents; "Ver todas" comes back here.
  await page.getByRole('button', { name: 'Inicio' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(tile(page, 'Despido sin preaviso')).toBeVisible();
  await page.getByRole('button', { name: 'Ver todas' }).click();
  await expect(page).toHaveURL(/\/conversations$/);
  await tile(page, 'Multa por estacionar').click();
  // The 36 hex digits and hyphens of a UUID, which "/chat/new" cannot match.
  await expect(page).toHaveURL(/\/chat\/[0-9a-f-]{36}$/);
});

test('the history loads its next pages as the list is scrolled, each conversation once', async ({ page }) => {
  const account = await accountWithProfile();
  // The 120 rows, a minute apart, span just under two hours and all lie in the past. Row 119 is
  // the newest and so comes first; row 000 comes last.
  const base = Date.now() - 3 * DAY;
  const rows = Array.from({ length: 120 }, (_, i) => ({
    user_id: account.session.user.id,
    title: `Consulta ${String(i).padStart(3, '0')}`,
    created_at: new Date(base + i * 60_000).toISOString(),
    updated_at: new Date(base + i * 60_000).toISOString(),
  }));
  // One insert for all rows and no messages: the tiles here need only the conversation itself.
  const stored = await account.client.from('conversations').insert(rows);
  if (stored.error) throw stored.error;
  await open(page, account, '/conversations');
  const tiles = page.locator('[data-conversation-id]');
  await expect(tiles.first()).toContainText('Consulta 119');
  // The first page holds 50. The 120 rows therefore arrive as 50, 50 and 20, which gives the
  // counts 100 and 120 below.
  await expect(tiles).toHaveCount(50);
  // Scrolled to the end, twice: the second and third pages follow.
  for (const count of [100, 120]) {
    // `last()` is looked up again in each pass: the 50th tile first, then the 100th. Waiting for
    // the count before the next pass keeps it from scrolling to the old last tile.
    await tiles.last().scrollIntoViewIfNeeded();
    await expect(tiles).toHaveCount(count);
  }
  const ids = await tiles.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-conversation-id')));
  // A conversation repeated where two pages meet would leave fewer distinct ids than the 120 tiles
  // counted above.
  expect(new Set(ids).size).toBe(120);
  await expect(tiles.last()).toContainText('Consulta 000');
  // The profile counts every conversation, not the pages loaded.
  await page.getByRole('button', { name: 'Perfil' }).click();
  await expect(page.getByTestId('consultas-count')).toHaveText('120');
});

test('swipe-delete asks first: cancel keeps the conversation, confirm deletes it, a failed deletion brings it back', async ({
  page,
}) => {
  const account = await accountWithProfile();
  const kept = await storeConversation(account, 'Herencia del abuelo', 'La sucesión se abre…');
  const doomed = await storeConversation(account, 'Pensión alimentaria', 'El monto se fija…');
  await open(page, account, '/conversations');
  await expect(tile(page, 'Pensión alimentaria')).toBeVisible();

  // Looked up at each use, so the same locator serves all three swipes.
  const dialog = page.getByRole('dialog', { name: 'Eliminar conversación' });
  await swipeLeft(page, tile(page, 'Pensión alimentaria'));
  await expect(dialog).toContainText('¿Eliminar esta conversación? No se puede deshacer.');
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toBeHidden();
  // A tile left pushed off the screen would still count as visible to Playwright; being in the
  // viewport shows that it slid back.
  await expect(tile(page, 'Pensión alimentaria')).toBeInViewport();
  expect((await storedIds(account)).sort()).toEqual([kept, doomed].sort());

  // The backend refuses the deletion once: the tile comes back and the person is told.
  let refusals = 0;
  await page.route('**/rest/v1/conversations?**', async (route) => {
    // Reading the list and the second DELETE go through `fallback` to the real backend. Only the
    // first DELETE is refused.
    if (route.request().method() !== 'DELETE' || refusals > 0) return route.fallback();
    // Counted before the reply is awaited, so a DELETE arriving in the meantime is no longer
    // refused.
    refusals += 1;
    await route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"boom"}' });
  });
  await swipeLeft(page, tile(page, 'Pensión alimentaria'));
  await dialog.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByText('Ocurrió un error inesperado. Intentá de nuevo.')).toBeVisible();
  await expect(tile(page, 'Pensión alimentaria')).toBeInViewport();
  // Proves that a DELETE was sent and refused. The unchanged rows below show that no repeat has
  // got through to the backend since.
  expect(refusals).toBe(1);
  expect((await storedIds(account)).sort()).toEqual([kept, doomed].sort());

  await swipeLeft(page, tile(page, 'Pensión alimentaria'));
  await dialog.getByRole('button', { name: 'Confirmar' }).click();
  await expect(tile(page, 'Pensión alimentaria')).toHaveCount(0);
  // The tile may go before the backend has finished, so the database is polled rather than read
  // once.
  await expect.poll(() => storedIds(account)).toEqual([kept]);
  // A reload drops the list held in the page, so what shows next has been loaded anew.
  await page.reload();
  await expect(tile(page, 'Herencia del abuelo')).toBeVisible();
  await expect(tile(page, 'Pensión alimentaria')).toHaveCount(0);

  // A tap on a tile still opens it after all that swiping.
  await tile(page, 'Herencia del abuelo').click();
  await expect(page).toHaveURL(new RegExp(`/chat/${kept}$`));
});

test('an empty history says so under the search field', async ({ page }) => {
  await open(page, await accountWithProfile(), '/conversations');
  await expect(page.getByText('Todavía no hay conversaciones')).toBeVisible();
  await expect(page.getByText('Empezá una consulta desde el inicio')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Buscar en tus consultas' })).toBeVisible();
});

test('the menu shows who is signed in, leads to the main screens and signs out after a confirmation', async ({
  page,
}) => {
  // The leading spaces and the small initial are deliberate: they test the letter in the box
  // below.
  const account = await accountWithProfile('  ana Benítez');
  await open(page, account, '/home');
  const menu = page.getByRole('dialog', { name: 'Menú' });
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await expect(menu).toContainText('ana Benítez');
  await expect(menu).toContainText(account.email);
  // The letter is the first one after the spaces, in upper case: "  ana" gives "A", not a blank or
  // "a".
  await expect(menu.getByTestId('amber-box')).toHaveText('A');
  await expect(menu).toContainText('Fuentes: bacn.gov.py · csj.gov.py');
  await menu.getByRole('button', { name: 'Conversaciones' }).click();
  await expect(menu).toBeHidden();
  await expect(page).toHaveURL(/\/conversations$/);
  // The tab of the screen being shown does nothing; another one replaces the stack.
  await page.getByRole('button', { name: 'Chats' }).click();
  await expect(page).toHaveURL(/\/conversations$/);
  await page.getByRole('button', { name: 'Inicio' }).click();
  await expect(page).toHaveURL(/\/home$/);

  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await menu.getByRole('button', { name: 'Cerrar sesión' }).click();
  // The menu's button, this dialog and its confirming button all share one name, so they are told
  // apart by role and by the dialog they are looked up in.
  const confirm = page.getByRole('dialog', { name: 'Cerrar sesión' });
  await expect(confirm).toContainText('¿Seguro que querés salir de tu cuenta?');
  await confirm.getByRole('button', { name: 'Cancelar' }).click();
  await expect(confirm).toBeHidden();
  // Cancelling leaves the menu open behind the dialog, which is why the next click needs no
  // reopening.
  await expect(menu).toBeVisible();

  await menu.getByRole('button', { name: 'Cerrar sesión' }).click();
  await confirm.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(menu).toHaveCount(0);
  // Supabase keeps its session under a localStorage key with this ending. None may remain, or a
  // reload could find the session again.
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith('-auth-token'))),
  ).toEqual([]);
});
