/*
 * Checks how the app starts by taking control of the login request: the Splash has to stay up
 * while the login is held or failing, and the Welcome scene has to follow once it gets through.
 * Each test installs its route before opening the page, since the login may be sent as soon as the
 * app loads.
 */
import { expect, test } from '@playwright/test';

test('the app starts on the Splash in a phone-width column and leaves it once the login has settled', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // hold this browser's login for a moment, so the Splash can be seen
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // The handler waits on held, so the request neither fails nor gets an answer until release() is
  // called below.
  await page.route('**/api/v1/app/login', async (route) => {
    await held;
    await route.continue();
  });
  await page.setViewportSize({ width: 1200, height: 800 });
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('splash-logo')).toBeVisible();
  const box = await page.locator('#root').boundingBox();
  expect(box?.width).toBe(430);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'e2e/screenshots/splash-wide.png' });

  release();
  await expect(page.getByTestId('splash')).toBeHidden();
  await expect(page.getByTestId('active-scene').getByTestId('scene-Welcome')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a first launch without the server says that it waits, and goes on by itself once a login gets through', async ({
  page,
}) => {
  let online = false;
  // online is read anew at each request, so setting it to true later lets the app's next attempt
  // through without a new route.
  await page.route('**/api/v1/app/login', (route) => (online ? route.continue() : route.abort('internetdisconnected')));
  await page.setViewportSize({ width: 375, height: 812 });
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  const notice = page.getByTestId('splash-waiting');
  await expect(notice).toHaveText('Waiting for a connection…', { timeout: 8000 });
  // under the spinner, inside the column
  const spinner = await page.getByTestId('splash-spinner').boundingBox();
  const text = await notice.boundingBox();
  // A missing box makes the left side null, which fails the comparison; the 1 subtracted allows
  // for a pixel of rounding.
  expect(text && spinner && text.y).toBeGreaterThan((spinner?.y ?? 0) + (spinner?.height ?? 0) - 1);
  expect((text?.x ?? -1) >= 0 && (text?.x ?? 0) + (text?.width ?? 0) <= 375).toBe(true);
  await page.screenshot({ path: 'e2e/screenshots/splash-waiting.png' });

  online = true;
  await expect(page.getByTestId('active-scene').getByTestId('scene-Welcome')).toBeVisible({ timeout: 15_000 });
});
