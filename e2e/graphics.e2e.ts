/*
 * Drives the development gallery page to check the app's pictures and its popup dialogs in a real
 * browser. Every test enters through openGallery, which collects page errors into the caller's
 * array. Dialog tests then open a variant by its name, act on the card with real mouse input, and
 * finish with expectClosed, which reads the same name back from the gallery. Fixed waits cover the
 * slide animation, so positions and screenshots are taken from a card at rest.
 */
import { expect, test, type Page } from '@playwright/test';
import { withDevPages } from './fixtures';

const SHOTS = 'e2e/screenshots';

/**
 * The error listener and the route for the development files both come before goto: gallery.html
 * is answered by that route, and errors thrown during loading would otherwise be missed.
 */
async function openGallery(page: Page, errors: string[]): Promise<void> {
  page.on('pageerror', (e) => errors.push(e.message));
  await withDevPages(page);
  await page.goto('/gallery.html');
  await expect(page.getByTestId('gallery')).toBeVisible();
}

/** Opens one dialog variant and waits until its card has slid in. */
async function openVariant(page: Page, name: string): Promise<void> {
  await page.getByTestId(`open-${name}`).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  // 100 ms before the slide, then the slide itself
  await page.waitForTimeout(600);
}

/**
 * Checks two things: no dialog is left on the page, and the gallery was told which one closed.
 */
async function expectClosed(page: Page, name: string): Promise<void> {
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('last-dialog')).toHaveText(`${name} closed`);
}

/**
 * Presses at the card's middle, 60 px below its top edge, and drags 160 px down. The six steps
 * give the page a series of move events instead of one jump.
 */
async function swipeDown(page: Page): Promise<void> {
  const box = await page.getByRole('dialog').boundingBox();
  if (!box) throw new Error('no dialog to swipe');
  const x = box.x + box.width / 2;
  const y = box.y + 60;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 160, { steps: 6 });
  await page.mouse.up();
}

test('every picture of the registry is drawn from a real image', async ({ page }) => {
  const errors: string[] = [];
  // The screenshot below covers the viewport only, so the height makes room for the long list of
  // tiles.
  await page.setViewportSize({ width: 430, height: 2900 });
  await openGallery(page, errors);
  const tiles = page.locator('[data-testid^="graphic-"]');
  expect(await tiles.count()).toBeGreaterThanOrEqual(41);
  const broken = await page.evaluate(async () => {
    const imgs = Array.from(document.querySelectorAll<HTMLImageElement>('[data-testid^="graphic-"] img'));
    // An image that is already complete fires no further load event, so it is not waited for.
    // Complete is also true for one that failed, which the zero width below then finds.
    await Promise.all(
      imgs.map((img) => (img.complete ? null : new Promise((r) => img.addEventListener('load', r, { once: true })))),
    );
    return imgs.filter((img) => img.naturalWidth === 0).map((img) => img.src);
  });
  expect(broken).toEqual([]);
  await expect(page.getByTestId('graphic-policy').locator('svg circle')).toHaveAttribute('r', '14.5');
  await page.screenshot({ path: `${SHOTS}/graphics.png` });
  expect(errors).toEqual([]);
});

test.describe('popup dialogs', () => {
  test.beforeEach(async ({ page }) => {
    // The tests below rely on these numbers: x = 187 is the middle of 375, and 812 is the bottom
    // edge the card is measured against. Change them together.
    await page.setViewportSize({ width: 375, height: 812 });
  });

  const variants: Array<{ name: string; close: (page: Page) => Promise<void>; closer: boolean }> = [
    { name: 'plain', closer: false, close: (p) => p.getByRole('button', { name: 'OK' }).click() },
    { name: 'push', closer: true, close: (p) => p.getByTestId('dialog-closer').click() },
    { name: 'images', closer: true, close: swipeDown },
    { name: 'rating', closer: true, close: (p) => p.getByRole('button', { name: '5 stars' }).click() },
    { name: 'styles', closer: true, close: (p) => p.mouse.click(187, 110) },
    { name: 'content', closer: true, close: (p) => p.getByRole('button', { name: 'Nice' }).click() },
    { name: 'badButtons', closer: true, close: (p) => p.getByTestId('dialog-closer').click() },
    { name: 'noCloser', closer: false, close: (p) => p.mouse.click(187, 110) },
  ];

  for (const v of variants) {
    test(`the ${v.name} dialog slides up, looks right and closes`, async ({ page }) => {
      const errors: string[] = [];
      await openGallery(page, errors);
      await openVariant(page, v.name);
      await expect(page.getByTestId('dialog-closer')).toHaveCount(v.closer ? 1 : 0);
      // the card sits at the bottom of the column
      const box = await page.getByRole('dialog').boundingBox();
      // The card's lower edge must lie below 782. A missing box gives null, which fails the
      // matcher instead of passing unnoticed.
      expect(box && box.y + box.height).toBeGreaterThan(812 - 30);
      await page.screenshot({ path: `${SHOTS}/dialog-${v.name}.png` });
      await v.close(page);
      await expectClosed(page, v.name);
      expect(errors).toEqual([]);
    });
  }

  test('a dialog without closer or dismissable ignores taps outside and swipes', async ({ page }) => {
    const errors: string[] = [];
    await openGallery(page, errors);
    await openVariant(page, 'plain');
    await page.mouse.click(187, 110);
    await swipeDown(page);
    // Right after the swipe the dialog would still be counted even if it had begun to close, so
    // the check waits.
    await page.waitForTimeout(500);
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await page.getByRole('button', { name: 'OK' }).click();
    await expectClosed(page, 'plain');
  });

  test('two dialogs at once close one by one', async ({ page }) => {
    const errors: string[] = [];
    await openGallery(page, errors);
    await page.getByTestId('open-stacked').click();
    // both drawn; the upper one holds the focus, so the lower one is hidden from screen readers behind it
    await expect(page.getByRole('dialog', { includeHidden: true })).toHaveCount(2);
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await expect(page.getByRole('dialog', { name: 'Second dialog' })).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/dialog-stacked.png` });
    await page.getByRole('button', { name: 'Close this one' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await expect(page.getByRole('dialog', { name: 'First dialog' })).toBeVisible();
    await page.getByTestId('dialog-closer').click();
    // The text names the dialog closed last, so this also confirms that the upper one went first.
    await expectClosed(page, 'first');
    expect(errors).toEqual([]);
  });
});
