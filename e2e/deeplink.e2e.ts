/*
 * Drives the app by its own link path, where the `name` query picks a screen and `alert=1` makes a
 * dialog. Links that start the app are loaded with `page.goto`; links met while it runs are
 * clicked on an anchor added to the loaded page, so the app itself has to handle the click. Every
 * test prepares the page with `returningToMain` before its own first load.
 */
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
    // The wait starts before the load, as the request may go out while the page is still opening.
    // The trailing group takes the path bare or with a query: `/api/v1/practice?uid=p1` matches,
    // `/api/v1/practices` does not.
    const loaded = page.waitForRequest((r) => /\/api\/v1\/practice(\?|$)/.test(r.url()));
    await page.goto('/appcontent/screen?name=PracticaLink&uid=p1');
    await loaded;
    await expect(activeScene(page, 'Items')).toBeVisible();
  });

  // Each pair becomes a test of its own, named by its first item. In `a=b` the value holds a
  // second equals sign, and `%E0%A4%A` ends in an incomplete escape, on which `decodeURIComponent`
  // throws.
  for (const [what, path] of [
    ['a malformed link', '/appcontent/screen?name=a=b'],
    ['an unknown screen', '/appcontent/screen?name=Profile'],
    ['a broken percent sequence', '/appcontent/screen?name=%E0%A4%A'],
    ['a practice that does not exist', '/appcontent/screen?name=PracticaLink&uid=nope'],
    // longer than a request head may be: the server still gives the app's page
    ['a link of 40,000 characters', `/appcontent/screen?name=PracticaLink&uid=${'p'.repeat(40_000)}`],
  ]) {
    test(`${what} leaves the app on its first screen without a message`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await returningToMain(page);
      await page.goto(path);
      await expect(activeScene(page, 'Main')).toBeVisible();
      // Main may show before a late effect of the link, such as the answer to a practice lookup. A
      // zero count of alerts passes at once, so it means something only after this pause.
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
    // A full page load gives a new `window`, so the mark set here would be gone and the last check
    // would read undefined instead of true.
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

  test('a link-made dialog asks before its button opens a foreign host, not before an allowed one', async ({
    page,
  }) => {
    // The route is set on the context because the popup is a page of its own, which a route on
    // `page` would not cover.
    await page
      .context()
      .route('https://evil.example/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Not the psychologist</h1>' }),
      );
    await returningToMain(page);
    await page.goto('/');
    await expect(activeScene(page, 'Main')).toBeVisible();
    const origin = new URL(page.url()).origin;
    const dialog = (link: string) =>
      `/appcontent/screen?alert=1&title=${encodeURIComponent('Your psychologist')}&btns=${encodeURIComponent(
        JSON.stringify([{ text: 'Confirm', link }]),
      )}`;
    const openLink = (path: string) =>
      page.evaluate((href) => {
        const a = document.createElement('a');
        a.href = href;
        document.body.appendChild(a);
        a.click();
        a.remove();
      }, path);
    const opened: string[] = [];
    page.context().on('page', (p) => opened.push(p.url()));

    await openLink(dialog('https://evil.example/login'));
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('Open evil.example?')).toBeVisible();
    expect(opened).toEqual([]);
    await page.getByRole('button', { name: 'Cancel' }).click();
    // A page that must not open gives no event to wait for, so a late one gets 300 ms to appear
    // before the second look.
    await page.waitForTimeout(300);
    expect(opened).toEqual([]);

    await openLink(dialog('https://evil.example/login'));
    await page.getByRole('button', { name: 'Confirm' }).click();
    const popup = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    await (await popup).waitForLoadState();
    await expect
      .poll(() =>
        page
          .context()
          .pages()
          .some((p) => p.url().startsWith('https://evil.example/')),
      )
      .toBe(true);

    const allowed = `${origin}/pages/terms.html`;
    await openLink(dialog(allowed));
    // Here Confirm itself opens the page, so the wait starts before that click; for the foreign
    // host it starts before Open.
    const second = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await (await second).waitForLoadState();
    await expect(page.getByText(/^Open .*\?$/)).toHaveCount(0);
    await expect
      .poll(() =>
        page
          .context()
          .pages()
          .some((p) => p.url() === allowed),
      )
      .toBe(true);
  });
});
