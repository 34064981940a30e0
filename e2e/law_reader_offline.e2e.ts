// The installed app without signal: an article read online opens again from
// the device, the backend's routes never served from the worker's caches.
import { expect, test, type Page } from '@playwright/test';
import { accountWithProfile } from './support/accounts.ts';
import { seedStorage } from './support/backend.ts';

// The offline reload depends on a registered service worker, so this file asks for workers
// explicitly.
test.use({ serviceWorkers: 'allow' });

/**
 * Waits for an active worker, then reloads, because a page that was loaded before its worker
 * became active is normally not controlled by it until the next load. The poll ends once the page
 * reports a controller; going offline before that could leave the reload with nothing to answer
 * it.
 */
async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('a reload without signal opens an article read before, and says so for one never read', async ({
  page,
  context,
}) => {
  const account = await accountWithProfile();
  await seedStorage(page, {
    session: account.session,
    preferences: { has_seen_onboarding: 'true', ai_data_consent_accepted: 'true' },
  });
  // The article has to be opened while online: this visit, and the reload that follows it, are
  // what the offline part relies on.
  await page.goto('/leyes/ley-9998-2080/2');
  await controlledByWorker(page);
  await expect(page.getByText('La cosecha de mandioca corresponde al dueño de la huerta.')).toBeVisible();

  // The connection is restored in the finally block, so a failed expectation does not leave the
  // context offline.
  await context.setOffline(true);
  try {
    await page.reload();
    await expect(page.getByText('La cosecha de mandioca corresponde al dueño de la huerta.')).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByText('Guardado en este dispositivo.')).toBeVisible();
    // Article 3 was not opened earlier in this test, so the reader has no copy to show and must
    // say so.
    await page.getByRole('button', { name: 'Artículo siguiente, Art. 3' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'Este artículo no está guardado en el dispositivo: necesitás conexión para leerlo.',
    );
  } finally {
    await context.setOffline(false);
  }
});
