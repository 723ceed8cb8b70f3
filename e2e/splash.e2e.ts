import { expect, test } from '@playwright/test';

test('the app starts on the Splash in a phone-width column', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.setViewportSize({ width: 1200, height: 800 });
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  const box = await page.locator('#root').boundingBox();
  expect(box?.width).toBe(430);
  await page.screenshot({ path: 'e2e/screenshots/splash-wide.png' });
  expect(errors).toEqual([]);
});
