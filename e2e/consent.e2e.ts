/*
 * Checks that the consent dialog describes the outside services the server reports, and that
 * accepting stores that list on the device. A stored list that lacks a reported service makes the
 * dialog come back. The first test uses the server's own report; the second rewrites it on the way
 * to the page.
 */
import { expect, test } from '@playwright/test';
import { ask, openNewChat, QUESTION, storedConversationId } from './support/chat_fixtures.ts';

/**
 * Gives null when the key was never written, which differs from the stored text '[]', a consent
 * given to an empty list.
 */
const stored = (page: import('@playwright/test').Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

test.describe("consent names only this installation's outside services", () => {
  test('with none, it says the questions stay on this server, and records that', async ({ page }) => {
    await openNewChat(page, { consent: false });
    const consent = page.getByRole('dialog', { name: 'Uso de servicios de IA' });
    await ask(page, QUESTION);
    await expect(consent).toContainText('no usa servicios de inteligencia artificial de terceros');
    await expect(consent).toContainText('quedan en su propio servidor');
    for (const company of ['Anthropic', 'OpenAI', 'Gemini']) await expect(consent).not.toContainText(company);
    await consent.getByRole('button', { name: 'Acepto', exact: true }).click();
    await storedConversationId(page);
    expect(await stored(page, 'ai_data_consent_services')).toBe('[]');
  });

  test('a service added since the consent asks again, naming it', async ({ page }) => {
    // The server now says its answers are written by Gemini.
    await page.route('**/functions/v1/chat', async (route) => {
      // Only the health check is altered. Other chat requests fall through, and the spread keeps
      // the rest of the real answer's fields.
      if (!route.request().postData()?.includes('"health_check"')) return route.fallback();
      const response = await route.fetch();
      const answer = (await response.json()) as Record<string, unknown>;
      await route.fulfill({
        response,
        json: { ...answer, outside_services: [{ role: 'answers', provider: 'google' }] },
      });
    });
    // Registered before the chat is opened, because an init script runs ahead of the page's own
    // scripts and the app has to start with this list.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.ai_data_consent_services', '[]'));
    await openNewChat(page, { consent: true });
    await ask(page, QUESTION);
    const consent = page.getByRole('dialog', { name: 'Uso de servicios de IA' });
    await expect(consent).toContainText('Google (Gemini): escribe las respuestas');
    for (const company of ['Anthropic', 'OpenAI']) await expect(consent).not.toContainText(company);
    await consent.getByRole('button', { name: 'No acepto' }).click();
    await expect(consent).toHaveCount(0);
    await expect(page).toHaveURL(/\/chat\/new$/);
    // Declining must not record the new service; otherwise the list would count as agreed to.
    expect(await stored(page, 'ai_data_consent_services')).toBe('[]');
  });
});
