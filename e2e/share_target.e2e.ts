// Files shared into the installed web app: the manifest's share target POSTs them
// to the service worker, which keeps each until the app takes it.
import { mkdtemp, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { account } from './support/auth_mail.ts';
import { confirmedSession, seedStorage } from './support/backend.ts';

test.use({ serviceWorkers: 'allow' });

const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

async function installWorker(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** What another app's share does: a multipart POST navigation to the share target. */
async function share(
  page: Page,
  file: string | { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page.evaluate(() => {
    const form = document.createElement('form');
    form.method = 'post';
    form.enctype = 'multipart/form-data';
    form.action = '/share-target';
    form.id = 'compartir';
    const input = document.createElement('input');
    input.type = 'file';
    input.name = 'file';
    form.append(input);
    document.body.append(form);
  });
  await page.locator('#compartir input').setInputFiles(file);
  // The worker answers the POST with a redirect into the app: wait for that page,
  // not for the URL, which is not the share target's before the upload either.
  const appOpened = page.waitForEvent('load', { timeout: 60_000 });
  await page.evaluate(() => (document.getElementById('compartir') as HTMLFormElement).submit());
  await appOpened;
}

test('a file shared while signed out opens nothing; after signing in the chat opens with it', async ({
  page,
}) => {
  const { email, password } = await account();
  await seedStorage(page, { preferences: { has_seen_onboarding: 'true', ai_data_consent_accepted: 'true' } });
  await installWorker(page);
  await share(page, { name: 'contrato.pdf', mimeType: 'application/pdf', buffer: PDF });
  await expect(page).toHaveURL(/\/auth\/login$/, { timeout: 15_000 });
  await page.getByLabel('Correo electrónico').fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page).toHaveURL(/\/chat\/new$/, { timeout: 15_000 });
  const files = page.getByRole('list', { name: 'Archivos adjuntos' });
  await expect(files).toContainText('contrato.pdf');
  await expect(files).toContainText('PDF');
  // Handed over once: opening the app again brings no second copy.
  expect(
    await page.evaluate(async () => (await (await caches.open('nomiq-shared-files')).keys()).length),
  ).toBe(0);
});

test.describe('files the app cannot take', () => {
  let folder = '';
  test.beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'nomiq-share-'));
  });
  test.afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  for (const [label, size, notice] of [
    ['empty', 0, 'El archivo compartido está vacío.'],
    ['one byte over 60 MB', 60 * 1024 * 1024 + 1, 'El archivo compartido supera los 60 MB.'],
  ] as const) {
    test(`an ${label} file gives its notice and leaves nothing pending`, async ({ page }) => {
      const file = path.join(folder, `${size}.pdf`);
      await writeFile(file, '');
      await truncate(file, size);
      await seedStorage(page, {
        session: await confirmedSession(),
        preferences: { has_seen_onboarding: 'true', ai_data_consent_accepted: 'true' },
      });
      await installWorker(page, '/home');
      await share(page, file);
      await expect(page.getByText(notice)).toBeVisible({ timeout: 15_000 });
      await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
      await page.waitForTimeout(500);
      await expect(page).not.toHaveURL(/\/chat\//);
      expect(
        await page.evaluate(async () => (await (await caches.open('nomiq-shared-files')).keys()).length),
      ).toBe(0);
    });
  }
});
