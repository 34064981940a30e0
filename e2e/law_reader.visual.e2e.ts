// The visual review of the law reader (`npx playwright test --grep @visual`):
// 390x844 screenshots in both themes of the article view (short, long,
// amended, repealed), the laws list, a law's articles, a search and the cards
// of an answer, to test-results/screens/ (or NOMIQ_SCREENS_DIR).
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { accountWithProfile } from './support/accounts.ts';
import { seedStorage } from './support/backend.ts';
import { conversationWithSources } from './support/reader_fixtures.ts';
import { settle } from './support/visual_review.ts';

/**
 * The default is built from this file's own folder, so the images land in the same place whatever
 * directory the run starts from.
 */
const screensDir =
  process.env.NOMIQ_SCREENS_DIR ?? path.join(import.meta.dirname, '..', 'test-results', 'screens');

/**
 * Captures the viewport only, since no full-page option is set: whatever must appear in an image
 * has to be scrolled into view first. The name becomes the file's stem and a repeated name
 * overwrites the earlier image, which is why callers put the theme in front.
 */
async function shot(page: Page, name: string) {
  await settle(page);
  await page.screenshot({ path: path.join(screensDir, `${name}.png`) });
}

// The fixture corpus has neither a long article nor a repealed one: these two
// come as the backend would send them, for their look.
const LONG_TEXT = Array.from(
  { length: 9 },
  (_, n) =>
    `${String.fromCharCode(97 + n)}) El trabajador tendrá derecho a que el empleador le entregue, al terminar la relación de trabajo y por cualquier causa que ella termine, un certificado que exprese la fecha de ingreso y de salida, la naturaleza de los trabajos realizados y el salario percibido.`,
).join('\n');

/**
 * Builds one row of the article reply. The given fields are spread last, so they win over the
 * nulls and defaults above them; article and text have no default and must come from the caller.
 */
function articleRow(fields: Record<string, unknown>) {
  return {
    law_id: 'ley-9998-2080',
    law_name: 'Código de Huertas Imaginarias',
    title: null,
    amended_by: null,
    original_text: null,
    amendment_scope: null,
    amendment_note: null,
    repealed_by: null,
    source: 'x',
    anterior: '2',
    siguiente: '4',
    ...fields,
  };
}

// One test is registered for each theme, each with its own page and account, so storage and
// stubbed routes do not carry over from one to the other.
for (const mode of ['dark', 'light'] as const) {
  test(`@visual law reader, ${mode}`, async ({ page }) => {
    const account = await accountWithProfile();
    // Typed as a plain string record so that the theme can be added to it afterwards.
    const preferences: Record<string, string> = {
      has_seen_onboarding: 'true',
      ai_data_consent_accepted: 'true',
    };
    preferences.theme_mode = mode;
    // Planted before the first navigation, so the app finds the session, the theme and the given
    // consent as it starts.
    await seedStorage(page, { session: account.session, preferences });

    await page.goto('/home');
    await expect(page.getByRole('button', { name: /^Leyes/ })).toBeVisible();
    await shot(page, `${mode}_reader_home_row`);

    // The conversation is created under this account first, because its id is part of the address
    // to open.
    await page.goto(`/chat/${await conversationWithSources(account)}`);
    const card = page.getByRole('link', { name: /ART\. 2\s*Código de Huertas Imaginarias/ });
    // The card sits inside an answer and may lie outside the viewport; focusing it as well puts
    // its focused look in the image.
    await card.scrollIntoViewIfNeeded();
    await card.focus();
    await shot(page, `${mode}_reader_chat_cards`);

    await page.goto('/leyes');
    await expect(page.getByRole('list', { name: 'Leyes' })).toBeVisible();
    await shot(page, `${mode}_reader_laws`);
    await page.getByRole('searchbox', { name: 'Buscar en todas las leyes' }).fill('días de vacaciones');
    await expect(page.getByRole('list', { name: 'Resultados' })).toBeVisible();
    await shot(page, `${mode}_reader_search`);

    await page.goto('/leyes/ley-9999-2090');
    // Waiting for the exact number of links keeps a half-filled list out of the image. It also
    // ties the test to the fixture law: adding or removing an article there means changing this 5.
    await expect(page.getByRole('list', { name: 'Artículos' }).getByRole('link')).toHaveCount(5);
    await shot(page, `${mode}_reader_law_index`);
    // The number typed here is repeated in the name of the button that performs the jump. Article
    // 7 is not found in this law, so the jump ends in an alert and not in an article.
    await page.getByRole('searchbox', { name: 'Buscar en esta ley o ir al artículo N°' }).fill('7');
    await page.getByRole('button', { name: 'Ir al artículo 7' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await shot(page, `${mode}_reader_law_jump_missing`);

    await page.goto('/leyes/ley-9998-2080/2');
    await expect(page.getByText('La cosecha de mandioca')).toBeVisible();
    await shot(page, `${mode}_reader_article_short`);

    await page.goto('/leyes/ley-9999-2090/1');
    await expect(page.getByText('Texto según Ley N° 9200/2099.')).toBeVisible();
    await shot(page, `${mode}_reader_article_amended`);
    // Same article, same page: the amended text is captured before the switch replaces it with the
    // original one.
    await page.getByRole('switch', { name: 'Ver texto original' }).check();
    await shot(page, `${mode}_reader_article_original`);

    // Registered before the navigation so that the page's own request meets it. The handler does
    // not look at which article is asked for, so the address opened next has to agree with the row
    // it returns, here article 3.
    await page.route('**/rest/v1/rpc/legislacion_articulo', (route) =>
      route.fulfill({
        json: [
          articleRow({
            article: '3',
            title: 'Del certificado de trabajo',
            text: LONG_TEXT,
          }),
        ],
      }),
    );
    await page.goto('/leyes/ley-9998-2080/3');
    await expect(page.getByText('Del certificado de trabajo')).toBeVisible();
    await shot(page, `${mode}_reader_article_long`);
    // The previous image shows the top of the article; this scroll brings its later part into the
    // viewport for a second one.
    await page.mouse.wheel(0, 2000);
    await shot(page, `${mode}_reader_article_long_end`);
    // Without a handler argument this removes every stub on the pattern, so the repealed article
    // below is answered by its own stub alone.
    await page.unroute('**/rest/v1/rpc/legislacion_articulo');

    await page.route('**/rest/v1/rpc/legislacion_articulo', (route) =>
      route.fulfill({
        json: [
          articleRow({
            article: '4',
            text: 'Ninguna causa justa exime al dueño de cuidar la huerta.',
            repealed_by: 'Ley 9300/2099, art. 5',
          }),
        ],
      }),
    );
    await page.goto('/leyes/ley-9998-2080/4');
    // The notice wraps the row's repealed_by value: "Ley 9300/2099, art. 5" comes out between
    // "Derogado por la" and "Ya no está vigente."
    await expect(page.getByText('Derogado por la Ley 9300/2099, art. 5. Ya no está vigente.')).toBeVisible();
    await shot(page, `${mode}_reader_article_repealed`);
  });
}
