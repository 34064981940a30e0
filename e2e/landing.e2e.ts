/*
 * Checks the landing page at /welcome: its layout on either side of the 800 pixel boundary, its
 * cards on a phone, and where its buttons lead. The two width tests share a helper that sizes the
 * window, opens the page and returns the measured boxes; the others open the page themselves at
 * the default size. No test signs in. Only the returning visitor's test seeds storage, and does so
 * before opening the page, because that flag decides whether "Comenzar" leads to sign-in or to the
 * onboarding.
 */
import { expect, test, type Page } from '@playwright/test';
import { seedStorage } from './support/backend.ts';

/**
 * The width is set before the page opens, so the first layout is already the one under test.
 * Waiting for the title makes sure there is something to measure.
 */
async function hero(page: Page, width: number) {
  await page.setViewportSize({ width, height: 900 });
  await page.goto('/welcome');
  const title = page.getByTestId('landing-title');
  await expect(title).toHaveText('Nomiq');
  const start = page.getByRole('button', { name: 'Comenzar' });
  const startBox = (await start.boundingBox())!;
  // The button's parent element, the measure of what "full width" means.
  const columnBox = (await start.locator('..').boundingBox())!;
  return { title, startBox, columnBox };
}

test('at 801 wide the landing is wide: large title and a 280 wide "Comenzar"', async ({ page }) => {
  const { title, startBox } = await hero(page, 801);
  await expect(title).toHaveCSS('font-size', '52px');
  // Rounded because layout can give fractions of a pixel.
  expect(Math.round(startBox.width)).toBe(280);
  const cards = await page.getByTestId('feature-card').all();
  for (const card of cards) expect(Math.round((await card.boundingBox())!.width)).toBe(280);
});

test('at 800 wide the landing is narrow: medium title and a full-width "Comenzar"', async ({ page }) => {
  // 800 itself still counts as narrow; the wide layout starts just above it.
  const { title, startBox, columnBox } = await hero(page, 800);
  await expect(title).toHaveCSS('font-size', '40px');
  expect(Math.round(startBox.width)).toBe(Math.round(columnBox.width));
});

test('on a phone the feature cards stack one per row and the privacy card says only what is true', async ({
  page,
}) => {
  await page.goto('/welcome');
  await expect(page.getByTestId('feature-card')).toHaveCount(4);
  // Measured once the typefaces are in, so that no card grows between two readings.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const boxes = await Promise.all(
    (await page.getByTestId('feature-card').all()).map(async (card) => (await card.boundingBox())!),
  );
  expect(boxes).toHaveLength(4);
  // Each card is compared with the first for its left edge and width, and with the one before it
  // for height: its top must lie strictly below that card's bottom, so touching cards fail too.
  for (let i = 1; i < boxes.length; i++) {
    expect(boxes[i]!.x).toBe(boxes[0]!.x);
    expect(boxes[i]!.width).toBe(boxes[0]!.width);
    expect(boxes[i]!.y).toBeGreaterThan(boxes[i - 1]!.y + boxes[i - 1]!.height);
  }
  const privacy = page.getByTestId('feature-card').filter({ hasText: 'Privacidad y seguridad' });
  await expect(privacy).toContainText('la conexión con Nomiq va cifrada');
  await expect(privacy).toContainText('solo tu cuenta puede leer tus consultas');
  await expect(page.locator('body')).not.toContainText('extremo a extremo');
});

test('the landing leads to the legal pages and, by "Comenzar", a first-time visitor to the onboarding', async ({
  page,
}) => {
  await page.goto('/welcome');
  await page.getByRole('button', { name: 'Términos y condiciones' }).click();
  await expect(page).toHaveURL(/\/legal\/terms$/);
  await expect(page.getByRole('heading', { name: 'Términos y condiciones de uso' })).toBeVisible();
  // "Volver" has to lead back to the landing, since the next button clicked is there.
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'Política de privacidad' }).click();
  await expect(page).toHaveURL(/\/legal\/privacy$/);
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/welcome$/);
  await page.getByRole('button', { name: 'Comenzar' }).click();
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByRole('button', { name: 'Siguiente' })).toBeVisible();
});

test('"Comenzar" takes a returning visitor to sign-in', async ({ page }) => {
  // The flag alone marks a returning visitor. Without a session the way on is sign-in, not home.
  await seedStorage(page, { preferences: { has_seen_onboarding: 'true' } });
  await page.goto('/welcome');
  await page.getByRole('button', { name: 'Comenzar' }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(page.getByRole('heading', { name: 'Entrá a Nomiq' })).toBeVisible();
});
