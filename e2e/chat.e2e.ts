import { expect, test } from '@playwright/test';
import { ask, openNewChat, QUESTION, storedConversationId, storedMessages } from './support/chat_fixtures.ts';

test.describe('chat: the main road', () => {
  test('a question gets consent once, a waiting row, a streamed answer with sources, and survives a reload', async ({
    page,
  }) => {
    const session = await openNewChat(page, { consent: false });
    // Held back a moment so that the waiting row can be seen.
    await page.route('**/functions/v1/chat', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });

    await ask(page, QUESTION);
    const consent = page.getByRole('dialog', { name: 'Uso de Servicios de IA' });
    await expect(consent).toBeVisible();
    await consent.getByRole('button', { name: 'Acepto', exact: true }).click();

    await expect(page.getByRole('status').filter({ hasText: 'Buscando en el Código Civil…' })).toBeVisible();
    await expect(page.getByText('días hábiles de vacaciones pagadas').first()).toBeVisible({
      timeout: 20_000,
    });
    const conversationId = await storedConversationId(page);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(QUESTION.slice(0, 47) + '...');

    const stored = await storedMessages(session, conversationId);
    expect(stored.map((message) => message.role)).toEqual(['user', 'assistant']);
    expect(stored[0]).toMatchObject({ content: QUESTION, metadata: null });
    expect(stored[1]!.metadata).toMatchObject({ modelo_usado: 'nomiq-local' });
    expect(stored[1]!.metadata!.sources).toEqual(
      expect.arrayContaining([expect.objectContaining({ article: '1' })]),
    );
    // The composer is cleared and usable again.
    await expect(page.getByRole('textbox', { name: 'Tu consulta' })).toHaveValue('');

    await page.reload();
    await expect(page.getByText(QUESTION)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('días hábiles de vacaciones pagadas').first()).toBeVisible();

    // Consent is asked only the first time.
    await ask(page, '¿Y cuántas horas puede durar la jornada?');
    await expect(page.getByText('La jornada ordinaria').first()).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('dialog', { name: 'Uso de Servicios de IA' })).toHaveCount(0);
    expect((await storedMessages(session, conversationId)).map((message) => message.role)).toEqual([
      'user',
      'assistant',
      'user',
      'assistant',
    ]);
  });
});
