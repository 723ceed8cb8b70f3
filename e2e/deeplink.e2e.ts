import { expect, test } from '@playwright/test';
import { activeScene, returningToMain } from './fixtures';

test.describe('deep links', () => {
  test('a launching link opens the chat over the first screen; back returns to it', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await returningToMain(page);
    await page.goto('/appcontent/screen?name=Chat');
    await expect(activeScene(page, 'Chat')).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/deeplink-chat.png' });
    // the app's back button; Chromium's own back skips history entries made without a user gesture
    await page.evaluate(() => history.back());
    await expect(activeScene(page, 'Main')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a practice link loads the practice and opens it', async ({ page }) => {
    await returningToMain(page);
    const loaded = page.waitForRequest((r) => /\/api\/v1\/practice(\?|$)/.test(r.url()));
    await page.goto('/appcontent/screen?name=PracticaLink&uid=p1');
    await loaded;
    await expect(activeScene(page, 'Items')).toBeVisible();
  });

  for (const [what, path] of [
    ['a malformed link', '/appcontent/screen?name=a=b'],
    ['an unknown screen', '/appcontent/screen?name=Profile'],
    ['a broken percent sequence', '/appcontent/screen?name=%E0%A4%A'],
    ['a practice that does not exist', '/appcontent/screen?name=PracticaLink&uid=nope'],
  ]) {
    test(`${what} leaves the app on its first screen without a message`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await returningToMain(page);
      await page.goto(path);
      await expect(activeScene(page, 'Main')).toBeVisible();
      await page.waitForTimeout(800);
      await expect(activeScene(page, 'Main')).toBeVisible();
      await expect(page.getByTestId('alert')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  test('an in-app link while the app runs opens its screen without reloading', async ({ page }) => {
    await returningToMain(page);
    await page.goto('/');
    await expect(activeScene(page, 'Main')).toBeVisible();
    const marker = await page.evaluate(() => {
      (window as unknown as { stayed: boolean }).stayed = true;
      const a = document.createElement('a');
      a.href = '/appcontent/screen?name=Chat';
      a.textContent = 'open chat';
      document.body.appendChild(a);
      a.click();
      return true;
    });
    expect(marker).toBe(true);
    await expect(activeScene(page, 'Chat')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
  });
});
