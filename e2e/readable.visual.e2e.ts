// The screens the accessibility work touched, at 390×844 and 1280×800 in both
// themes, written to test-results/screens/ (or SCREENS_DIR) to be looked at:
// `npm run build && npx playwright test e2e/readable.visual.e2e.ts --grep @visual`.
import path from 'node:path';
import type { Session } from '@supabase/supabase-js';
import { expect, test, type Page } from '@playwright/test';
import { answeredConversation } from './support/chat_fixtures.ts';
import { confirmedSession, seedStorage } from './support/backend.ts';
import { settle } from './support/visual_review.ts';

const screensDir =
  process.env.SCREENS_DIR ?? path.resolve(import.meta.dirname, '..', 'test-results', 'screens');
/**
 * The name goes into both the test title and the image's file name, so it has to stay unique
 * within the list.
 */
const sizes = [
  { name: '390', width: 390, height: 844 },
  { name: '1280', width: 1280, height: 800 },
] as const;

/**
 * Ten points, numbered from 1 while the articles count from 218: i = 0 gives "Punto 1" with Art.
 * 218, and i = 9 gives "Punto 10" with Art. 227. The chat screen's check looks for the text of
 * point 10, so a shorter list would break it.
 */
const LONG_ANSWER = Array.from(
  { length: 10 },
  (_, i) =>
    `### Punto ${i + 1}\n\nSegún el **Art. ${218 + i}** del Código del Trabajo, el trabajador que cumplió un año de servicio tiene derecho a vacaciones pagadas, que el empleador fija dentro de los plazos de la ley.\n\n- Primer requisito del punto ${i + 1}.\n- Segundo requisito, con un plazo de 30 días.`,
).join('\n\n');
const SOURCES = [218, 219].map((article) => ({
  title: 'Código del Trabajo',
  article: String(article),
  extracto:
    'Todo trabajador tiene derecho a un período de vacaciones remuneradas después de cada año de trabajo.',
  law_id: 'codigo-trabajo',
  modificado_por: 'Ley N° 496/95',
}));

// The tests of this file run in order in one worker, and after a failure the remaining ones are
// skipped.
test.describe.configure({ mode: 'serial' });

/** A fresh account each time: a session whose refresh token another test used is revoked. */
async function accountWithAnswers(): Promise<{ session: Session; longId: string }> {
  // Two conversations are stored, the short one first, so that the history has more than one
  // entry. Only the long one's id is returned, as it is the one reopened later.
  const session = await confirmedSession();
  await answeredConversation(
    session,
    '¿Me pueden despedir sin preaviso?',
    'No: el Art. 87 exige preaviso de 30 días.',
    {
      modelo_usado: 'nomiq-local',
      sources: SOURCES.slice(0, 1),
    },
  );
  const longId = await answeredConversation(session, '¿Qué dice la ley sobre las vacaciones?', LONG_ANSWER, {
    modelo_usado: 'nomiq-local',
    sources: SOURCES,
  });
  return { session, longId };
}

/**
 * The caller's name already holds theme and size, giving for example readable_light_390_home.png.
 */
async function shoot(page: Page, name: string) {
  // Rows that arrive after the heading may ask for a face of their own: wait for it to come.
  await page.waitForLoadState('networkidle');
  await settle(page);
  await page.screenshot({ path: path.join(screensDir, `readable_${name}.png`) });
}

// Two themes by two sizes register four tests, and each creates its own account halfway through.
for (const theme of ['light', 'dark'] as const) {
  for (const size of sizes) {
    test(`@visual readable screens, ${theme}, ${size.name}`, async ({ page }) => {
      // Set before the first navigation, so every screen is laid out at this size from the start.
      await page.setViewportSize({ width: size.width, height: size.height });
      const shot = (name: string) => shoot(page, `${theme}_${size.name}_${name}`);

      // No session is planted yet: the sign-in and recovery screens come first because a signed-in
      // visitor would be led away from the sign-in page.
      await seedStorage(page, { preferences: { theme_mode: theme, has_seen_onboarding: 'true' } });
      await page.goto('/auth/login');
      // The key press goes to whatever page is there, so the form must be drawn before Tab is
      // pressed.
      await expect(page.getByRole('heading', { name: 'Entrá a Nomiq' })).toBeVisible();
      // The keyboard's ring, on the field and on a button.
      await page.keyboard.press('Tab');
      await shot('login_focus');
      // Both fields are still empty, so submitting brings out the form's error messages.
      await page.getByRole('button', { name: 'Ingresar' }).click();
      await shot('login_errors');

      await page.goto('/auth/forgot-password');
      await page.getByLabel('Correo electrónico').fill('ana@example.test');
      await page.getByRole('button', { name: 'Enviar enlace' }).click();
      await expect(page.getByRole('button', { name: 'Tengo un código' })).toBeVisible();
      await shot('recovery_sent');
      await page.getByRole('button', { name: 'Tengo un código' }).click();
      // Checks that opening the code form moves the focus to its first input, and makes the image
      // show it there.
      await expect(page.getByLabel('Código del email')).toBeFocused();
      await shot('new_password_code');

      await page.goto('/legal/privacy');
      await expect(page.getByText('quedan en su propio servidor')).toBeVisible();
      await shot('privacy');

      const { session, longId } = await accountWithAnswers();
      // From here on the visitor is signed in. The consent preference is left out on purpose,
      // since it would keep the dialog captured next from opening.
      await seedStorage(page, {
        session,
        preferences: { theme_mode: theme, has_seen_onboarding: 'true' },
      });
      await page.goto('/home');
      // The home screen asks for the consent as it opens, before any question.
      const consent = page.getByRole('dialog', { name: 'Uso de servicios de IA' });
      // The dialog is captured before it is accepted, and accepted before anything else, as it
      // would otherwise cover the home screen. The exact match keeps a longer label containing
      // "Acepto" from being taken for the button.
      await expect(consent).toBeVisible();
      await shot('consent');
      await consent.getByRole('button', { name: 'Acepto', exact: true }).click();
      // Any first-level heading will do, because the greeting's words change with the time of day.
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      await shot('home');
      await page.goto('/conversations');
      await expect(page.getByRole('heading', { name: 'Conversaciones' })).toBeVisible();
      await shot('history');
      await page.goto('/profile');
      await expect(page.getByRole('heading', { name: 'Perfil' })).toBeVisible();
      await shot('profile');
      await page.goto('/settings');
      await expect(page.getByRole('group', { name: 'Tema' })).toBeVisible();
      await shot('settings');
      await page.goto(`/chat/${longId}`);
      // Being in the document is enough here: it shows that the answer was rendered down to its
      // last point, without asking where the chat has scrolled to.
      await expect(page.getByText('Primer requisito del punto 10.')).toBeAttached();
      await shot('chat_long_reopened');
      await page.goto('/chat/new');
      await expect(page.getByRole('heading', { name: 'Empezá tu consulta' })).toBeVisible();
      await shot('chat_new');
    });
  }
}
