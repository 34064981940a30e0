// What the visual reviews share: waiting for a screen to be still, and the check
// that every text is drawn in one of the app's own loaded typefaces.
import { expect, type Page } from '@playwright/test';

/** Every piece of text is drawn in one of the app's own typefaces, loaded, at its weight. */
export async function expectOwnFonts(page: Page) {
  const misses = await page.evaluate(() => {
    const loaded = new Set(
      [...document.fonts]
        .filter((face) => face.status === 'loaded')
        .map((face) => `${face.family.replaceAll('"', '')}/${face.weight}`),
    );
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const hasText = [...element.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
      if (!hasText || element.getClientRects().length === 0) continue;
      const style = getComputedStyle(element);
      const family = style.fontFamily.split(',')[0]!.trim().replaceAll('"', '');
      if (!loaded.has(`${family}/${style.fontWeight}`)) {
        found.push(`${element.textContent!.trim().slice(0, 30)}: ${family} ${style.fontWeight}`);
      }
    }
    return found;
  });
  expect(misses, page.url()).toEqual([]);
}

/** Fonts loaded and checked, and every animation that ends (sheets sliding in) ended. */
export async function settle(page: Page) {
  // After a frame, so that faces the last render asked for are among those awaited.
  await page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await document.fonts.ready;
  });
  await expectOwnFonts(page);
  // A spinner turns for ever: waiting for it would wait until the screen is left.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.waitForTimeout(400);
}
