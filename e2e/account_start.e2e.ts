/*
 * These tests follow the app from launch to the first screen a user can act on, with and without a
 * stored session, and walk through the onboarding. Where the app goes depends on what storage
 * holds: a session leads home, and a seen onboarding leads to sign-in. Screens that pass quickly
 * are checked through recorded headings, so `recordHeadings` must run before the page is opened.
 */
import { expect, test } from '@playwright/test';
import { confirmedSession, headingsSeen, recordHeadings, seedStorage } from './support/backend.ts';

test('first start: splash, onboarding, "Saltar" to sign-in; the next start goes straight to sign-in', async ({
  page,
}) => {
  await recordHeadings(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: 'Nomiq' })).toBeVisible();
  await expect(page.getByText('Buscador de legislación paraguaya con IA')).toBeVisible();
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByRole('heading', { name: 'La ley, en palabras que entendés' })).toBeVisible();
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.has_seen_onboarding'))).toBe(
    'true',
  );
  // The splash replaced the stack: the sign-in screen is the bottom of it.
  expect(await page.evaluate(() => history.state?.idx ?? 0)).toBe(0);

  // The same page keeps its storage, so this load finds the flag that "Saltar" just stored.
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: 'Nomiq' })).toBeVisible();
  await expect(page).toHaveURL(/\/auth\/login$/);
  const second = await headingsSeen(page);
  // The address alone could not rule out an onboarding that showed for a moment on the way; the
  // recorded headings can.
  expect(second).not.toContain('Conocé Nomiq');
});

test('the onboarding pages: "Siguiente" to the last page, where "Saltar" is gone; a swipe back; "Empezar"', async ({
  page,
}) => {
  await page.goto('/onboarding');
  const saltar = page.getByRole('button', { name: 'Saltar' });
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await expect(page.getByRole('heading', { name: 'Una guía, no un abogado' })).toBeVisible();
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await expect(page.getByRole('heading', { name: 'Escribí o hablá. Vos elegís' })).toBeVisible();
  // The role lookup ignores elements hidden from assistive technology, so it finds no button,
  // while the text stays in the page at opacity 0.
  await expect(saltar).toHaveCount(0);
  await expect(page.getByText('Saltar')).toHaveCSS('opacity', '0');

  // A swipe to the right goes back a page and brings "Saltar" back.
  const pager = (await page.getByTestId('onboarding-pager').boundingBox())!;
  const y = pager.y + pager.height / 2;
  // The drag goes 220 pixels to the right, from 80 to 300, in small steps, so that the pager
  // receives a run of moves rather than one jump.
  await page.mouse.move(pager.x + 80, y);
  await page.mouse.down();
  await page.mouse.move(pager.x + 180, y, { steps: 5 });
  await page.mouse.move(pager.x + 300, y, { steps: 5 });
  await page.mouse.up();
  // Being in the viewport is the stricter check: a page lying off to the side can still count as
  // visible.
  await expect(page.getByRole('heading', { name: 'Una guía, no un abogado' })).toBeInViewport();
  await expect(saltar).toBeVisible();
  await expect(page.getByRole('button', { name: 'Siguiente' })).toBeVisible();
  await page.getByRole('button', { name: 'Siguiente' }).click();

  await page.getByRole('button', { name: 'Empezar' }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);
});

test('a signed-in user who never saw the onboarding goes from the splash straight home', async ({ page }) => {
  // Only the session is seeded, with no onboarding flag, so the session alone must decide the way.
  await seedStorage(page, { session: await confirmedSession() });
  await recordHeadings(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
  expect(await headingsSeen(page)).not.toContain('Conocé Nomiq');
});
