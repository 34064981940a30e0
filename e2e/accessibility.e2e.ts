// WCAG 2.2 AA as axe-core checks it, on every screen signed out and in, in both
// themes: no serious or critical fault. A new screen is one more row below.
import { AxeBuilder } from '@axe-core/playwright';
import type { Session } from '@supabase/supabase-js';
import { expect, test, type Page } from '@playwright/test';
import { answeredConversation } from './support/chat_fixtures.ts';
import { confirmedSession, seedStorage } from './support/backend.ts';

/**
 * One row of the tables below, and one test per theme. `name` becomes the test's title, which
 * Playwright wants unique within its describe block. `path` is a function for screens whose
 * address holds a conversation id, since the rows are built when the module loads, before any
 * conversation exists.
 */
type Screen = {
  name: string;
  path: string | ((ids: Conversations) => string);
  /**
   * Must wait for something that appears only with the screen's real content: the scan follows at
   * once (after `act`, if there is one), and a half-loaded screen would be scanned as it stands.
   */
  ready: (page: Page) => Promise<void>;
  /** What the person does on the screen before it is checked. */
  act?: (page: Page) => Promise<void>;
};
type Conversations = { short: string; long: string };

/**
 * Builds a `ready` step. A string name matches as a case-insensitive substring, so several
 * headings may fit; `first()` keeps Playwright's strict mode from failing on them.
 */
const heading = (name: string | RegExp) => async (page: Page) => {
  await expect(page.getByRole('heading', { name }).first()).toBeVisible({ timeout: 20_000 });
};

/**
 * Articles 218, 219 and 220 (217 + n). The long answer cites all three, the short ones only the
 * first.
 */
const SOURCES = [1, 2, 3].map((n) => ({
  title: 'Código del Trabajo',
  article: String(217 + n),
  extracto: `Artículo ${217 + n}: todo trabajador tiene derecho a vacaciones anuales remuneradas según su antigüedad.`,
  law_id: 'codigo-trabajo',
}));

/**
 * Eight markdown sections, with a heading, bold text, a list and a quote in each, citing articles
 * 218 to 225. The 'a long answer' row waits for a bullet of point 8, so changing `length` means
 * changing that text too.
 */
const LONG_ANSWER = Array.from(
  { length: 8 },
  (_, i) =>
    `### Punto ${i + 1}\n\nSegún el **Art. ${218 + i}** del Código del Trabajo, el trabajador tiene derecho a vacaciones pagadas.\n\n- Primer requisito del punto ${i + 1}.\n- Segundo requisito, con un plazo de 30 días.\n\n> Nota: consultá a un abogado si tu caso es distinto.`,
).join('\n\n');

/**
 * Rows here keep to plain string paths and no `act`: the loop that runs them casts `path` to a
 * string and calls only `ready`.
 */
const signedOut: Screen[] = [
  {
    name: 'landing',
    path: '/welcome',
    ready: async (page) => void (await page.getByTestId('landing-title').waitFor()),
  },
  { name: 'onboarding', path: '/onboarding', ready: heading('La ley, en palabras que entendés') },
  { name: 'sign-in', path: '/auth/login', ready: heading('Entrá a Nomiq') },
  { name: 'sign-up', path: '/auth/register', ready: heading('Creá tu cuenta') },
  { name: 'recovery', path: '/auth/forgot-password', ready: heading('Recuperá tu contraseña') },
  { name: 'verification', path: '/auth/verify-email', ready: heading('Revisá tu email') },
  { name: 'new password', path: '/restablecer-contrasena', ready: heading('Creá una contraseña nueva') },
  { name: 'terms', path: '/legal/terms', ready: heading('Términos y condiciones de uso') },
  { name: 'privacy', path: '/legal/privacy', ready: heading('Política de privacidad') },
  { name: 'not found', path: '/legal/no-existe', ready: heading('Página no encontrada') },
];

const signedIn: Screen[] = [
  {
    name: 'home',
    path: '/home',
    ready: async (page) => void (await page.getByRole('heading', { level: 1 }).waitFor({ timeout: 20_000 })),
  },
  { name: 'new chat', path: '/chat/new', ready: heading('Empezá tu consulta') },
  {
    name: 'a short answer',
    path: (ids) => `/chat/${ids.short}`,
    ready: async (page) =>
      void (await page.getByText('Te corresponden doce días').waitFor({ timeout: 20_000 })),
  },
  {
    name: 'a long answer',
    path: (ids) => `/chat/${ids.long}`,
    // Text of the last section, so the whole answer has been drawn by the time it is found.
    ready: async (page) =>
      void (await page.getByText('Primer requisito del punto 8.').waitFor({ timeout: 20_000 })),
  },
  { name: 'history', path: '/conversations', ready: heading('Conversaciones') },
  { name: 'profile', path: '/profile', ready: heading('Perfil') },
  { name: 'settings', path: '/settings', ready: heading('Configuración') },
  { name: 'privacy, signed in', path: '/legal/privacy', ready: heading('Política de privacidad') },
  {
    name: 'the laws',
    path: '/leyes',
    ready: async (page) =>
      void (await page.getByRole('list', { name: 'Leyes' }).waitFor({ timeout: 20_000 })),
  },
  {
    name: 'a search of the laws with results',
    path: '/leyes',
    ready: async (page) =>
      void (await page.getByRole('list', { name: 'Leyes' }).waitFor({ timeout: 20_000 })),
    // The same address as the row before, scanned in another state: without waiting for the first
    // result link, the scan could run before the search has answered.
    act: async (page) => {
      await page.getByRole('searchbox', { name: 'Buscar en todas las leyes' }).fill('días de vacaciones');
      await expect(page.getByRole('list', { name: 'Resultados' }).getByRole('link').first()).toBeVisible();
    },
  },
  {
    name: 'a law’s articles',
    path: '/leyes/ley-9999-2090',
    ready: async (page) =>
      void (await page.getByRole('list', { name: 'Artículos' }).getByRole('link').first().waitFor()),
  },
  {
    name: 'a short article',
    path: '/leyes/ley-9998-2080/2',
    ready: async (page) => void (await page.getByText('La cosecha de mandioca').waitFor({ timeout: 20_000 })),
  },
  {
    name: 'an amended article with both wordings',
    path: '/leyes/ley-9999-2090/1',
    ready: async (page) =>
      void (await page.getByText('Texto según Ley N° 9200/2099.').waitFor({ timeout: 20_000 })),
    act: async (page) => {
      await page.getByRole('switch', { name: 'Ver texto original' }).check();
      await expect(page.getByRole('switch', { name: 'Ver texto original' })).toBeChecked();
    },
  },
];

/**
 * Returns the faults as short records rather than a yes or no, so that a failed `toEqual([])`
 * prints each rule and up to four of the elements that break it.
 */
async function seriousFaults(page: Page) {
  // Past the sheets' and pages' entrance animations: a colour half faded in is not the one people read.
  await page.evaluate(async () => {
    await document.fonts.ready;
    // Endless animations are left out because their `finished` promise never settles and the test
    // would hang. A cancelled animation rejects that promise, hence the catch. Only animations
    // that exist at this moment are waited for.
    await Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    );
  });
  // A rule runs if it carries any one of these tags. 'best-practice' is needed for
  // `heading-order`, which is not a WCAG rule in axe; without it the filter below would have no
  // such violation to keep.
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  return (
    violations
      // Headings out of order count too, though axe calls them moderate.
      .filter(
        (violation) =>
          violation.impact === 'serious' ||
          violation.impact === 'critical' ||
          violation.id === 'heading-order',
      )
      .map((violation) => ({
        rule: violation.id,
        where: violation.nodes
          .slice(0, 4)
          .map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
      }))
  );
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`accessibility, ${theme} theme`, () => {
    for (const screen of signedOut) {
      test(`signed out: ${screen.name}`, async ({ page }) => {
        await seedStorage(page, { preferences: { theme_mode: theme, has_seen_onboarding: 'true' } });
        await page.goto(screen.path as string);
        await screen.ready(page);
        // axe accepts any valid language code, so the exact one is checked apart.
        expect(await page.locator('html').getAttribute('lang')).toBe('es-PY');
        expect(await seriousFaults(page)).toEqual([]);
      });
    }

    test.describe('signed in', () => {
      let session: Session;
      let ids: Conversations;
      // Runs after every test of the file has been registered, so `session` and `ids` may be read
      // only inside test bodies, not in the loop around them. The two conversations are shared by
      // all the rows of a theme, and are made again if Playwright starts a new worker after a
      // failure.
      test.beforeAll(async () => {
        session = await confirmedSession();
        ids = {
          short: await answeredConversation(
            session,
            '¿Cuántos días de vacaciones tengo?',
            'Te corresponden doce días hábiles de vacaciones pagadas (Art. 218).',
            { modelo_usado: 'nomiq-local', sources: SOURCES.slice(0, 1) },
          ),
          long: await answeredConversation(session, '¿Qué dice la ley sobre las vacaciones?', LONG_ANSWER, {
            modelo_usado: 'nomiq-local',
            sources: SOURCES,
          }),
        };
      });

      for (const screen of signedIn) {
        test(screen.name, async ({ page }) => {
          await seedStorage(page, {
            session,
            preferences: {
              theme_mode: theme,
              has_seen_onboarding: 'true',
              ai_data_consent_accepted: 'true',
              ai_data_consent_services: '[]',
            },
          });
          await page.goto(typeof screen.path === 'string' ? screen.path : screen.path(ids));
          await screen.ready(page);
          await screen.act?.(page);
          expect(await seriousFaults(page)).toEqual([]);
        });
      }
    });
  });
}

test('the chat’s header, answer and composer controls and the tab bar are 44 × 44 px to touch', async ({
  page,
}) => {
  const session = await confirmedSession();
  const id = await answeredConversation(
    session,
    '¿Cuántos días de vacaciones tengo?',
    'Doce días hábiles (Art. 218).',
    {
      modelo_usado: 'nomiq-local',
      sources: SOURCES.slice(0, 1),
    },
  );
  await seedStorage(page, {
    session,
    preferences: {
      has_seen_onboarding: 'true',
      ai_data_consent_accepted: 'true',
      ai_data_consent_services: '[]',
    },
  });
  // Lists the matching elements under 44 px on either side. Those of zero width, as hidden ones
  // have, are skipped. The comparison uses the exact size and the label the rounded one, so a
  // button 43.6 px wide is reported as 44. `evaluateAll` does not wait and gives an empty list
  // when nothing matches, so each call comes after a check that the controls are visible.
  const small = (selector: string) =>
    page.locator(selector).evaluateAll((elements) =>
      elements
        .map((element) => ({
          name: element.getAttribute('aria-label') ?? element.textContent,
          box: element.getBoundingClientRect(),
        }))
        .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
        .map(({ name, box }) => `${name}: ${Math.round(box.width)}×${Math.round(box.height)}`),
    );
  await page.goto(`/chat/${id}`);
  await expect(page.getByRole('button', { name: 'Copiar' })).toBeVisible();
  expect(await small('header button, section[aria-label="Conversación"] button')).toEqual([]);
  // The composer's, with a file attached and its remove button shown.
  await page.getByRole('button', { name: 'Adjuntar' }).click();
  // Listening starts before the click that opens the chooser, or the event could be missed. It is
  // awaited only after that click, since awaiting it here would block the click itself.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Adjuntar' }).getByText('Subir documento').click();
  await (
    await chooser
  ).setFiles({ name: 'recibo.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
  const remove = page.getByRole('button', { name: 'Quitar archivo recibo.pdf' });
  await expect(remove).toBeVisible();
  for (const control of [
    page.getByRole('button', { name: 'Adjuntar' }),
    remove,
    page.getByRole('button', { name: 'Enviar' }),
  ]) {
    // `boundingBox` gives null for an element that is not visible; `box &&` passes that null on,
    // so the comparison fails plainly instead of throwing. Unlike `small`, this asks for exactly
    // 44 × 44 after rounding: 44.4 passes, 45 does not.
    const box = await control.boundingBox();
    expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([44, 44]);
  }
  await page.goto('/conversations');
  await expect(page.getByRole('navigation', { name: 'Secciones' })).toBeVisible();
  expect(await small('nav[aria-label="Secciones"] button')).toEqual([]);
});
