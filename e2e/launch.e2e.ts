/*
 * Starts the app in different situations and checks which scene it reaches: Welcome on a fresh
 * browser, the chat or the scene named by the login's settings on a returning one, and the Splash
 * as long as the API refuses connections. The helpers set up storage and the login reply, and must
 * run before the first goto because they act only on later page loads and requests. The last test
 * checks that an uncaught error closes the app and an unhandled rejection does not.
 */
import { expect, test, type Page } from '@playwright/test';

/** A device that has finished the introduction on an earlier launch. */
async function returning(page: Page): Promise<void> {
  // The script runs before the page's own code on every load, so a reload finds these values
  // again.
  await page.addInitScript(() => {
    // storage only on the app's own pages: Firefox's first page, about:blank, has none
    if (location.protocol === 'about:') return;
    localStorage.setItem('--pt-app:launch', '3');
    localStorage.setItem('--pt-app:startCompleted', 'true');
  });
}

/** The server's settings as this browser's login sees them, with one setting changed. */
async function withLoginSetting(page: Page, key: string, value: unknown): Promise<void> {
  await page.route('**/api/v1/app/login', async (route) => {
    // The request still reaches the server. Only the one setting is replaced in its reply, and all
    // the others stay as sent.
    const reply = await route.fetch();
    const body = (await reply.json()) as { appSettings?: Record<string, unknown> };
    body.appSettings = { ...body.appSettings, [key]: value };
    await route.fulfill({ response: reply, json: body });
  });
}

const activeScene = (page: Page, name: string) => page.getByTestId('active-scene').getByTestId(`scene-${name}`);

test.describe('launch', () => {
  test('a fresh browser goes from the Splash to Welcome and counts the launch', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    await expect(activeScene(page, 'Welcome')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('--pt-app:launch'))).toBe('2');
    // The entry is stored as JSON, so the id ends with a quotation mark after its three groups of
    // six digits.
    expect(await page.evaluate(() => localStorage.getItem('--pt-app:device_id'))).toMatch(/_\d{6}_\d{6}_\d{6}"$/);
    await page.screenshot({ path: 'e2e/screenshots/launch-welcome.png' });

    // the next launch has not finished the introduction either
    await page.reload();
    await expect(activeScene(page, 'Welcome')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('--pt-app:launch'))).toBe('3');
    expect(errors).toEqual([]);
  });

  test('a returning device lands in the chat by default', async ({ page }) => {
    await returning(page);
    await page.goto('/');
    await expect(activeScene(page, 'Chat')).toBeVisible();
  });

  test('a returning device lands on Main when the server says so', async ({ page }) => {
    await returning(page);
    await withLoginSetting(page, 'firstScreen', 'Main');
    await page.goto('/');
    await expect(activeScene(page, 'Main')).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/launch-main.png' });
  });

  test('a first launch while the server is down waits on the Splash and goes on once it is back', async ({ page }) => {
    let refused = 0;
    // One counter serves both routes, so refused API and push requests add up.
    const down = async (route: Parameters<Parameters<Page['route']>[1]>[0]) => {
      refused++;
      await route.abort('connectionrefused');
    };
    await page.route('**/api/v1/**', down);
    await page.route('**/push/**', down);
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    // attempts at about 0, 1 and 3 seconds
    await expect.poll(() => refused, { timeout: 8000 }).toBeGreaterThanOrEqual(3);
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByTestId('alert')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/launch-waiting.png' });

    // The page is not reloaded: the app's own next attempt has to bring it from the Splash to
    // Welcome.
    await page.unroute('**/api/v1/**');
    await page.unroute('**/push/**');
    await expect(activeScene(page, 'Welcome')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('splash')).toBeHidden();
  });

  test('an uncaught error is fatal: the alert, then the app closes; a reload starts afresh', async ({ page }) => {
    await returning(page);
    await page.goto('/');
    await expect(activeScene(page, 'Chat')).toBeVisible();
    await page.evaluate(() => {
      // Thrown from a timer, the error is uncaught in the page. Thrown directly, it would only
      // reject this evaluate call.
      setTimeout(() => {
        throw new Error('something broke');
      }, 0);
    });
    await expect(page.getByText('Fatal error occurred')).toBeVisible();
    await expect(page.getByText('App will be closed in a few seconds')).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/fatal-alert.png' });
    await expect(page.getByTestId('app-closed')).toBeVisible({ timeout: 8000 });

    // an unhandled rejection is not fatal
    await page.reload();
    await expect(activeScene(page, 'Chat')).toBeVisible();
    await page.evaluate(() => {
      // The promise is not returned, so evaluate does not wait for it and the rejection stays
      // unhandled in the page.
      void Promise.reject(new Error('nobody listened'));
    });
    // The absence of an alert holds at once, so the check needs a pause in which one could appear.
    await page.waitForTimeout(500);
    await expect(page.getByText('Fatal error occurred')).toHaveCount(0);

    // nor does it use up the handler: a fatal error after it is still shown and still ends the app
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('broke after a rejection');
      }, 0);
    });
    await expect(page.getByText('Fatal error occurred')).toBeVisible();
    await expect(page.getByTestId('app-closed')).toBeVisible({ timeout: 8000 });
  });
});
