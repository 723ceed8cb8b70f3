// For a person in distress: urgent help one tap from the chat, the conversation deleted on the server and the
// device, a copy of it kept, and the removal that finishes where no service worker runs.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { deviceIdOf, png } from './fixtures';
import { expect, expectClean, returning, settledOn, test, type OwnServer } from './ownServer';

/**
 * A locator is resolved anew at each use, so the same call finds the chat before a change of scene
 * and the new scene after it. Call `settledOn` first where the scene is changing, or the match may
 * come from the one being left.
 */
const active = (page: Page): Locator => page.getByTestId('active-scene');

/**
 * Gives the bearer key of the current session. The check refuses a missing entry, which is what
 * makes the cast to string hold. Tests that remove data take the key beforehand, since they later
 * ask the server whether that old key still works.
 */
async function sessionKey(page: Page): Promise<string> {
  const key = await page.evaluate(() => localStorage.getItem('velune-secure:sessionKey'));
  expect(key).toBeTruthy();
  return key as string;
}

/**
 * Gives the status instead of asserting it, because callers expect different ones: 200 while the
 * session lives, 401 once the server has ended it.
 */
async function questionsStatus(request: APIRequestContext, base: string, key: string): Promise<number> {
  const r = await request.get(`${base}/api/v1/user/questions`, { headers: { Authorization: `Bearer ${key}` } });
  return r.status();
}

/** The console's list of conversations, as the psychologist sees it. */
async function consolePage(request: APIRequestContext, base: string): Promise<string> {
  // With no redirects followed, the call ends at the login's own answer. The request context keeps
  // cookies between calls, so the next request goes out with the ones set here; both must use the
  // same `request`.
  await request.post(`${base}/console/login`, { form: { password: 'e2e-console-password' }, maxRedirects: 0 });
  return (await request.get(`${base}/console`)).text();
}

/** A chat begun on a first launch, with texts, a picture and two answers; gives the picture's address. */
async function seededChat(page: Page, srv: OwnServer, texts: string[]): Promise<{ picture: string; id: string }> {
  // a first launch, as a person meets the app: a fresh start after a removal is one again
  await page.goto('/');
  await page.getByText('GET HELP', { exact: true }).click();
  await settledOn(page, ['Chat']);
  // Each text must be on the screen before the next is typed, so the conversation keeps the order
  // of `texts`. The saved copy is later compared with that order.
  for (const text of texts) {
    await active(page).getByTestId('chat-input').fill(text);
    await active(page).getByTestId('text-send').click();
    await expect(active(page).getByText(text)).toBeVisible();
  }
  const id = await deviceIdOf(page);
  const key = await sessionKey(page);
  // The picture is posted straight to the server with the page's own session key, so it belongs to
  // the same conversation as the typed texts without passing through a file chooser.
  const up = await page.request.post(`${srv.base}/api/v1/user/question/upload`, {
    headers: { Authorization: `Bearer ${key}` },
    multipart: { file: { name: 'p.png', mimeType: 'image/png', buffer: png(8, 8) } },
  });
  expect(up.status()).toBe(200);
  const picture = ((await up.json()) as { msg: { links: string[] } }).msg.links[0];
  // The tags, the ampersand and the quotes are there for the saved copy, which has to escape them.
  // The audio answer comes second, and the order of the two matters to the test that lists the
  // messages.
  await srv.dev('reply', { device_id: id, text: 'An answer <b>with</b> markup & "quotes"' });
  await srv.dev('reply', { device_id: id, type: 'audio' });
  return { picture, id };
}

/** The urgent help screen's code has come, as it does while the chat is shown. */
async function urgentHelpLoaded(page: Page): Promise<void> {
  // The browser lists each fetched resource under its address, so a name containing `UrgentHelp`
  // shows that the code was requested and came. Call this before stopping the server: with service
  // workers blocked, no worker could supply the code afterwards.
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /UrgentHelp/.test(e.name))))
    .toBe(true);
}

async function openProfile(page: Page): Promise<void> {
  await active(page).getByTestId('tab-profile').click();
  await settledOn(page, ['Profile']);
}

test.describe('urgent help', () => {
  // Each row gives a test, and its numbers make the title: `ja-JP` reads "119 and 110". Every
  // number of the row must be a visible `tel:` link.
  for (const [locale, numbers] of [
    ['en-US', ['911']],
    ['ja-JP', ['119', '110']],
    ['de-DE', ['112']],
  ] as const) {
    test(`one tap from the chat gives ${numbers.join(' and ')} as call links in ${locale}, with the server stopped`, async ({
      browser,
      srv,
      baseURL,
    }) => {
      // The locale belongs to a browser context, so each row makes its own. Blocking service
      // workers means that nothing can be served from a worker's cache once the server is stopped.
      const context = await browser.newContext({ locale, baseURL, serviceWorkers: 'block' });
      const page = await context.newPage();
      await returning(page);
      await page.goto('/');
      await settledOn(page, ['Chat']);
      await urgentHelpLoaded(page);
      await srv.stop();
      // one tap: the control is in the chat's header (named in the app's language, here that of the locale)
      await active(page).getByTestId('urgent-help-open').click();
      await settledOn(page, ['UrgentHelp']);
      for (const n of numbers) {
        const link = active(page).locator(`a[href="tel:${n}"]`);
        await expect(link).toBeVisible();
        // The label is worded in the app's language, so its English beginning is checked for
        // `en-US` alone; the other locales are held to the link itself.
        if (locale === 'en-US') await expect(link).toHaveAttribute('aria-label', new RegExp(`^Call ${n}`));
      }
      await expect(active(page).getByTestId('not-an-emergency-service')).toBeVisible();
      // the crisis lines come with the settings of a login: the first one happened before the stop
      await context.close();
    });
  }

  test('shows the crisis lines of the settings for the region, and 112 with its reason where the region is unknown', async ({
    browser,
    baseURL,
    srv,
  }) => {
    // Set before the page opens, since the lines arrive with a login. Of the four, two are
    // expected for `en-US`: the one for US and the one without a region. The GB line belongs
    // elsewhere, and the last is dropped for its `javascript:` address.
    await srv.settings({
      crisis_lines: [
        { name: 'Lifeline of the test', phone: '988', hours: '24/7', region: 'US' },
        { name: 'Elsewhere only', phone: '116 123', region: 'GB' },
        { name: 'Everywhere', address: 'https://findahelpline.com' },
        { name: 'Refused', address: 'javascript:alert(1)' },
      ],
    });
    const context = await browser.newContext({ locale: 'en-US', baseURL, serviceWorkers: 'block' });
    const page = await context.newPage();
    await returning(page);
    await page.goto('/');
    await settledOn(page, ['Chat']);
    await page.screenshot({ path: 'e2e/screenshots/chat-urgent-help.png' });
    await active(page).getByTestId('urgent-help-open').click();
    const lines = active(page).getByTestId('crisis-line');
    // The count is awaited first, so the indexes below point into a finished list: 0 is the line
    // with a phone, shown as a call link, and 1 the line with a web address, opened in a new tab.
    await expect(lines).toHaveCount(2);
    await expect(lines.nth(0)).toContainText('Lifeline of the test');
    await expect(lines.nth(0).locator('a[href="tel:988"]')).toBeVisible();
    await expect(lines.nth(1).locator('a[href="https://findahelpline.com"]')).toHaveAttribute('target', '_blank');
    await expect(active(page).getByText('Elsewhere only')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/urgent-help.png' });
    await context.close();

    // a region the table does not know
    const unknown = await browser.newContext({ locale: 'sw', baseURL, serviceWorkers: 'block' });
    const other = await unknown.newPage();
    await returning(other);
    await other.goto('/');
    await settledOn(other, ['Chat']);
    await active(other).getByTestId('urgent-help-open').click();
    await expect(active(other).locator('a[href="tel:112"]')).toBeVisible();
    await expect(active(other).getByTestId('emergency-international')).toBeVisible();
    await unknown.close();
  });

  test('reads right to left in Arabic on the dark palette', async ({ browser, baseURL }) => {
    const context = await browser.newContext({
      locale: 'ar-EG',
      colorScheme: 'dark',
      baseURL,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await returning(page);
    await page.goto('/');
    await settledOn(page, ['Chat']);
    await page.screenshot({ path: 'e2e/screenshots/chat-urgent-help-ar-dark.png' });
    // Found by its Arabic name and not by test id, so the step also fails if the control's label
    // is left untranslated.
    await active(page).getByRole('button', { name: 'مساعدة عاجلة' }).click();
    await settledOn(page, ['UrgentHelp']);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(active(page).locator('a[href="tel:123"]')).toBeVisible();
    await expect(active(page).locator('a[href="tel:122"]')).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/urgent-help-ar-dark.png' });
    await context.close();
  });

  test('is a row of Profile, reached by keyboard alone', async ({ page, watch }) => {
    await returning(page);
    await page.goto('/');
    await settledOn(page, ['Chat']);
    await openProfile(page);
    const row = active(page).getByTestId('care-urgent-help');
    // Focus is placed by script and Enter does the opening, so the row has to act on the key with
    // no pointer event to help it.
    await row.focus();
    await page.keyboard.press('Enter');
    await settledOn(page, ['UrgentHelp']);
    await expect(active(page).getByRole('heading', { name: 'Urgent help' })).toBeVisible();
    await expectClean(page, watch);
  });
});

test.describe('delete my conversation', () => {
  test('leaves nothing on the server and nothing on the device', async ({ page, srv, watch }) => {
    const { picture, id } = await seededChat(page, srv, ['Something only I should know.']);
    const key = await sessionKey(page);
    // These two checks give the later ones their meaning: the conversation is listed and the
    // picture can be fetched now, so their absence after the deletion is a result of it.
    expect(await consolePage(page.request, srv.base)).toContain(id);
    expect((await page.request.get(picture)).status()).toBe(200);

    await openProfile(page);
    await active(page).getByTestId('care-delete-conversation').click();
    await expect(page.getByText('Delete your conversation?')).toBeVisible();
    await expect(page.getByText(/Your messages, pictures, voice messages and files are deleted/)).toBeVisible();
    // The wait is set up before the click, because the app reloads itself after deleting and a
    // load that had already passed would leave the test waiting.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await reloaded;
    await expect(page.getByText('GET HELP', { exact: true })).toBeVisible();

    expect(await questionsStatus(page.request, srv.base, key)).toBe(401);
    expect(await consolePage(page.request, srv.base)).not.toContain(id);
    expect((await page.request.get(picture)).status()).toBe(404);
    // Keys and values are joined into one string per entry, so a leftover is found in either. Both
    // the message text and the device id are searched for.
    const left = await page.evaluate(() => Object.entries(localStorage).map(([k, v]) => `${k}=${v}`));
    expect(left.filter((e) => e.includes('Something only I should know') || e.includes(id))).toEqual([]);
    // Compared with the old key and not with null: the fresh start may have stored a session of
    // its own, which is allowed as long as it is a different one.
    expect(await page.evaluate(() => localStorage.getItem('velune-secure:sessionKey'))).not.toBe(key);
    await expectClean(page, watch);
  });

  test('a server without the route: the data stays, and the user is told so with a way to ask by mail', async ({
    page,
    srv,
  }) => {
    const { id } = await seededChat(page, srv, ['Kept, since the server cannot delete.']);
    const key = await sessionKey(page);
    // Set after the chat is seeded and before the deletion is asked for, so the delete route alone
    // answers 404. The old key must then still give 200 and the messages must still be in storage.
    await srv.fault('/api/v1/user/delete', { status: 404 });
    await openProfile(page);
    await expect(active(page).getByTestId('device-id')).toContainText(id);
    await page.screenshot({ path: 'e2e/screenshots/profile-care-rows.png' });
    await active(page).getByTestId('care-delete-conversation').click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByText(/This server cannot delete conversations from the app/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Write to support' })).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    expect(await questionsStatus(page.request, srv.base, key)).toBe(200);
    expect(await page.evaluate(() => localStorage.getItem('--pt-app:chatMessagesData'))).toContain(
      'Kept, since the server cannot delete.',
    );
    expect(await deviceIdOf(page)).toBe(id);
  });
});

test('"Save my conversation" gives one file with every message of the conversation, readable and as JSON', async ({
  page,
  srv,
}) => {
  const texts = ['First of mine', 'Second of mine, with <script>alert(1)</script>'];
  await seededChat(page, srv, texts);
  await openProfile(page);
  const download = page.waitForEvent('download');
  await active(page).getByTestId('care-save-conversation').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^velune-conversation-\d{4}-\d{2}-\d{2}\.html$/);
  // The raw file is read as text, so the checks see the escapes themselves: `<script>` must stand
  // as `&lt;script&gt;` and a quote as `&quot;`. Read through a page, both forms would look the
  // same.
  const html = readFileSync(await file.path(), 'utf8');
  expect(html).toContain('First of mine');
  expect(html).toContain('Second of mine, with &lt;script&gt;alert(1)&lt;/script&gt;');
  expect(html).not.toContain('<script>alert(1)');
  expect(html).toContain('An answer &lt;b&gt;with&lt;/b&gt; markup &amp; &quot;quotes&quot;');
  // the JSON copy is in the page as text; opened, the page shows it and runs nothing
  await page.setContent(html);
  // `textContent` gives the characters after the page has decoded them, so the JSON parses and the
  // second message equals `texts[1]` again, with its angle brackets.
  const json = JSON.parse((await page.locator('#conversation-json').textContent()) ?? '') as {
    messages: Array<{ from: string; type: string; text: string; files: Array<{ name: string }> }>;
  };
  // The order follows `seededChat`: the two typed texts, the uploaded picture, then the two
  // answers. A change to the seeding needs the same change here.
  expect(json.messages.map((m) => [m.from, m.type])).toEqual([
    ['you', 'text'],
    ['you', 'text'],
    ['you', 'photo'],
    ['psychologist', 'text'],
    ['psychologist', 'audio'],
  ]);
  expect(json.messages[1].text).toBe(texts[1]);
  expect(json.messages[2].files[0].name).toMatch(/\.png$/);
  // The file name taken from the JSON must also stand in the readable part, which ties the two
  // copies of the conversation together.
  await expect(page.locator('p.file', { hasText: json.messages[2].files[0].name })).toBeVisible();
});

test.describe('removal from the device', () => {
  test('with service workers blocked it finishes, and the server ends the old session', async ({ page, srv }) => {
    const { id } = await seededChat(page, srv, ['Written in a private window.']);
    const key = await sessionKey(page);
    await openProfile(page);
    await active(page).getByTestId('remove-from-device').click();
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Remove', exact: true }).click();
    await reloaded;
    await expect(page.getByText('GET HELP', { exact: true })).toBeVisible();
    // The key was read before the removal, and a 401 for it shows that the session was ended on
    // the server too, not merely forgotten by the device.
    expect(await questionsStatus(page.request, srv.base, key)).toBe(401);
    // the conversation stays on the server: removal clears the device only
    expect(await consolePage(page.request, srv.base)).toContain(id);
  });

  test("with the server stopped it says what the server may keep, then removes on the user's word", async ({
    page,
    srv,
  }) => {
    await seededChat(page, srv, ['Written before the server went away.']);
    await openProfile(page);
    // Profile fetches the confirmations' code as it opens, so that they show with the network gone
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /AlertHost/.test(e.name))))
      .toBe(true);
    // The stop has to come after the confirmations' code has loaded, or the first question could
    // not be drawn.
    await srv.stop();
    await active(page).getByTestId('remove-from-device').click();
    await page.getByRole('button', { name: 'Remove', exact: true }).click();
    await expect(page.getByText(/The server could not be reached, so it may keep your conversation/)).toBeVisible();
    // back before the app starts again, so that the fresh start has a page to load
    await srv.start();
    const reloaded = page.waitForEvent('load');
    // Both questions have a button named Remove. The wait for the warning's text above makes sure
    // that this click answers the second one, which is the consent to go on without the server.
    await page.getByRole('button', { name: 'Remove', exact: true }).click();
    await reloaded;
    await expect(page.getByText('GET HELP', { exact: true })).toBeVisible();
    // A removed entry reads as null, which `toContain` does not accept, so it is turned into an
    // empty text; an entry made anew by the fresh start passes too if the old message is not in
    // it.
    expect(await page.evaluate(() => localStorage.getItem('--pt-app:chatMessagesData') ?? '')).not.toContain(
      'Written before the server went away.',
    );
  });
});
