/*
 * Follows the rating prompt on the home screen through its outcomes: a rating that leads to the
 * store, a mail to support, and leaving without an answer. Each test begins with openHome, which
 * walks a fresh page through the introduction, and then works on the banner and the stars dialog.
 * What the app remembers is read from local storage with stored(), and reloads show whether the
 * prompt returns.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

/** A first launch that goes from the introduction to the home screen, with the rating banner on it. */
async function openHome(page: Page): Promise<Locator> {
  // Set before goto so that the first login is already covered. The server's own reply is kept
  // apart from the first screen.
  await page.route('**/api/v1/app/login', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { appSettings?: Record<string, unknown> };
    body.appSettings = { ...body.appSettings, firstScreen: 'Main' };
    await route.fulfill({ response: reply, json: body });
  });
  await page.goto('/');
  await page.getByText('GET HELP').click();
  // A locator is resolved at each use, so the returned one stays valid after a reload.
  const main = page.getByTestId('active-scene');
  await expect(main.getByText('Practice for happiness')).toBeVisible();
  return main;
}

/**
 * Gives the raw stored text, so a set flag compares with 'true' as a string, and null means the
 * key was never written.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`--pt-rating:${k}`), key);

test('"Yeah, much!" and five stars lead to the store page, and the prompt ends for good', async ({ page, context }) => {
  // the store lives elsewhere: answer its page here instead of going out
  await context.route(/^https:\/\/apps\.apple\.com\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<h1>store</h1>' }),
  );
  const main = await openHome(page);
  const banner = main.getByTestId('rate-banner');
  await expect(banner.getByText('Do you like Velune?')).toBeVisible();
  await page.waitForTimeout(300);
  await banner.screenshot({ path: 'e2e/screenshots/rate-banner.png' });
  await page.screenshot({ path: 'e2e/screenshots/rate-banner-main.png' });

  await banner.getByText('Yeah, much!').click();
  await expect(banner).toHaveCount(0);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Rate this app')).toBeVisible();
  // Five unlit stars: no rating is chosen beforehand.
  await expect(dialog.getByTestId('star-off')).toHaveCount(5);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'e2e/screenshots/rate-stars.png' });

  // The wait starts before the click and is awaited after it; otherwise the new page could open
  // unnoticed.
  const storePage = context.waitForEvent('page');
  await dialog.getByTestId('star-5').click();
  const store = await storePage;
  expect(store.url()).toMatch(/^https:\/\/apps\.apple\.com\//);
  await expect(page.getByText('Rate this app')).toHaveCount(0);
  expect(await stored(page, 'rated')).toBe('true');

  await page.reload();
  // The home screen is awaited first, since a count of zero banners would also hold on a page
  // still loading.
  await expect(page.getByTestId('active-scene').getByText('Practice for happiness')).toBeVisible();
  await expect(page.getByTestId('rate-banner')).toHaveCount(0);
});

test('"Don\'t like" offers to write to support, which opens a mail to the support address', async ({ page }) => {
  const mails: string[] = [];
  // The mail link shows up as a request of the page, so it can be read without a mail program.
  page.on('request', (r) => {
    if (r.url().startsWith('mailto:')) mails.push(r.url());
  });
  const main = await openHome(page);
  const banner = main.getByTestId('rate-banner');
  await banner.getByText("Don't like").click();
  await expect(banner.getByText('Do you want to write to us?')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/rate-offer.png' });
  await banner.getByText('You want to write to support?').click();
  await expect.poll(() => mails.length).toBe(1);
  expect(mails[0]).toMatch(
    /^mailto:support@velune\.example\?subject=Velune%20Web%20%5BFeedback%5D%20UniqueKey%3A\w+&body=/,
  );
  // Skips the six characters of the marker, and decodes after cutting so that decoded text cannot
  // be mistaken for the marker.
  const body = decodeURIComponent(mails[0].slice(mails[0].indexOf('&body=') + 6));
  const deviceId = JSON.parse(
    (await page.evaluate(() => localStorage.getItem('--pt-app:device_id'))) ?? '""',
  ) as string;
  expect(body).toContain(` ID: ${deviceId} `);
  expect(body).toContain('Build: ');
  await expect(banner).toHaveCount(0);
  expect(await stored(page, 'mailed')).toBe('true');
});

test('the stars dialog lets the user out by Escape, back and a tap outside, and the prompt comes back', async ({
  page,
}) => {
  const main = await openHome(page);
  // Ways out as functions, run later one by one. The tap lands 20 pixels from the corner, as the
  // default click on the centre could hit the dialog.
  const leaves: Array<[string, () => Promise<unknown>]> = [
    ['Escape', () => page.keyboard.press('Escape')],
    [
      'back',
      async () => {
        await page.goBack();
      },
    ],
    ['a tap outside', () => page.getByTestId('dialog-outside').click({ position: { x: 20, y: 20 } })],
  ];
  for (const [how, leave] of leaves) {
    await test.step(how, async () => {
      // the prompt comes back with the next home screen, as after "Later"
      await page.reload();
      // Looked up after the reload, which opens each round with a new home screen, so finding the
      // banner proves that the previous way out did not end the prompt.
      const banner = main.getByTestId('rate-banner');
      await banner.getByText('Yeah, much!').click();
      await expect(page.getByRole('dialog').getByText('Rate this app')).toBeVisible();
      await page.waitForTimeout(300);
      await leave();
      await expect(page.getByText('Rate this app')).toHaveCount(0);
      // Back must close the dialog alone and leave the home screen in place.
      await expect(main.getByText('Practice for happiness')).toBeVisible();
      expect(await stored(page, 'rated')).toBeNull();
    });
  }
});
