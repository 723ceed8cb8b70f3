/*
 * Feeds script addresses and markup into the app through chat messages, media links, settings,
 * dialog links and a push, and checks that they stay plain text or lead nowhere. Content goes in
 * through the test server, the page is made to show it, and each item is pressed. Openings are
 * recorded from before the first load and compared with an empty list at the end, together with a
 * search for elements the texts describe. The page's clock is under test control, so a poll round
 * needs no real wait. Two further tests cover the folding of a very long message and the page's
 * script policy.
 */
import type { Locator, Page } from '@playwright/test';
import {
  activeScene,
  deviceIdOf,
  expect,
  expectClean,
  pushConnected,
  returning,
  settledOn,
  tally,
  test,
  type Watch,
} from './ownServer';

/**
 * Mixed case, a leading space and a tab inside the scheme are here because browsers' URL parsing
 * ignores them, so a plain prefix comparison on the raw string would miss those forms. Tests below
 * pick entries 0 and 4 by index, so keep the order when adding more.
 */
const ADDRESSES = [
  'javascript:window.__pwned=1',
  'JaVaScRiPt:window.__pwned=1',
  ' javascript:window.__pwned=1',
  'java\tscript:window.__pwned=1',
  'data:text/html,<script>window.__pwned=1</script>',
  'data:text/html;base64,PHNjcmlwdD53aW5kb3cuX19wd25lZD0xPC9zY3JpcHQ+',
  'file:///etc/passwd',
  'blob:http://127.0.0.1/00000000-0000-0000-0000-000000000000',
  'vbscript:msgbox(1)',
];
/**
 * The last entry holds harmless tags and an entity: it has to appear with its angle brackets and
 * with &amp; spelled out, which shows that the text is not parsed at all.
 */
const MARKUP = [
  '<img src=x onerror="window.__pwned=1">',
  '<script>window.__pwned=1</script>',
  '<a href="javascript:window.__pwned=1">tap me</a>',
  '"><svg onload=window.__pwned=1>',
  '<b>not bold</b> &amp; <i>not italic</i>',
];

const active = (page: Page): Locator => page.getByTestId('active-scene');

/** Records what the page tries to open: windows and address changes. */
async function watchOpenings(page: Page): Promise<() => Promise<string[]>> {
  // Init scripts run before the page's own scripts at each navigation, so this has to be
  // registered before goto. Each new document starts with a fresh, empty list, while the popups
  // array outside the page lives on.
  await page.addInitScript(() => {
    // Init scripts also run in iframes; those keep their own window.open.
    if (window !== window.top) return;
    const opened: string[] = [];
    const real = window.open.bind(window);
    window.open = (url?: string | URL, ...rest: unknown[]) => {
      // Noted before the real call, so an attempt counts even if the browser blocks the window.
      opened.push(String(url));
      return real(url, ...(rest as [string?, string?]));
    };
    Object.assign(window, { __opened: opened });
  });
  const popups: string[] = [];
  page.on('popup', (p) => popups.push(p.url()));
  // A function is returned because the page's list has to be fetched at the moment of the check.
  return async () => [
    ...popups,
    ...(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)),
  ];
}

/**
 * Two jumps of 10.5 s make 21 s, just past the chat's 20 s reload. The page's clock must be
 * installed first. The last wait is real time, for the request to come back and the rows to be
 * drawn.
 */
async function pollOnce(page: Page): Promise<void> {
  await page.clock.fastForward(10_500);
  await page.clock.fastForward(10_500);
  await page.waitForTimeout(300);
}

/** Nothing ran, nothing opened, and no element the texts describe was made. */
async function nothingHappened(page: Page, watch: Watch, openings: () => Promise<string[]>): Promise<void> {
  expect(await openings()).toEqual([]);
  // The selectors match parsed elements alone, so the same markup shown as text in a bubble
  // doesn't count.
  expect(await page.locator('img[src="x"], svg[onload], a[href^="javascript"]').count()).toBe(0);
  await expectClean(page, watch);
}

test.describe('hostile content', () => {
  test.describe.configure({ timeout: 120_000 });

  test.beforeEach(async ({ page }) => {
    // Installed before the page loads, so the app's timers are created on the controlled clock.
    // After resume it runs at normal speed and can still be jumped forward.
    await page.clock.install();
    await page.clock.resume();
    await returning(page);
  });

  test('chat texts holding script addresses and markup show as text, and pressing them does nothing', async ({
    page,
    srv,
    watch,
  }) => {
    const openings = await watchOpenings(page);
    await page.goto('/');
    await settledOn(page, ['Chat']);
    const id = await deviceIdOf(page);
    // 9 addresses, 5 pieces of markup and one mix of both make 15 texts; with the user's own 3 the
    // chat must hold 18 bubbles.
    const texts = [...ADDRESSES, ...MARKUP, `mixed: ${ADDRESSES[0]} and ${MARKUP[0]}`];
    for (const text of texts) await srv.dev('reply', { device_id: id, text });
    // the user's own texts as well
    for (const text of [MARKUP[0], ADDRESSES[0], ADDRESSES[4]]) {
      await active(page).getByTestId('chat-input').click();
      await active(page).getByTestId('chat-input').fill(text);
      await active(page).getByTestId('text-send').click();
      // An empty input shows that the text was taken; without this wait the next fill could
      // overwrite it.
      await expect(active(page).getByTestId('chat-input')).toHaveValue('');
    }
    await pollOnce(page);
    const bubbles = active(page).locator('[data-testid^="text-item-"]');
    // older rows are drawn as the reader scrolls up to them
    await expect
      .poll(async () => {
        // Scrolling is repeated in each round, since reaching the top may draw more rows and so
        // move the top further up.
        await active(page)
          .getByTestId('chat-list')
          .evaluate((el) => el.scrollTo(0, 0));
        return bubbles.count();
      })
      .toBe(texts.length + 3);
    const shown = await bubbles.allTextContents();
    // On an array toContain compares whole items, so a bubble that lost a tag, a space or an
    // entity fails even if most of its text is right.
    for (const text of texts) expect(shown, `shown as written: ${text}`).toContain(text);
    const pages: string[] = [];
    for (let i = 0; i < (await bubbles.count()); i++) {
      await bubbles.nth(i).click();
      await page.waitForTimeout(100);
      if ((await activeScene(page)) === 'WebView') {
        // a web address inside the text (blob:http://…) is a web address like any: shown in the app's page
        pages.push((await page.locator('iframe').getAttribute('src')) ?? '');
        await page.goBack();
      }
      // Checked after each press, so leaving the chat for any scene but the web page fails at the
      // bubble that caused it.
      await settledOn(page, ['Chat']);
    }
    for (const src of pages) expect(src).toMatch(/^https?:\/\//);
    await expect(page.getByTestId('alert')).toHaveCount(0);
    await nothingHappened(page, watch, openings);
    tally('6 hostile chat texts', {
      tried: texts.length + 3,
      pageerrors: watch.errors.length + watch.caught.length,
      lost: 'nothing',
    });
  });

  test('a message of 200,000 characters is drawn folded, and "Show more" unfolds a piece at a time', async ({
    page,
    srv,
    watch,
  }) => {
    await page.goto('/');
    await settledOn(page, ['Chat']);
    const id = await deviceIdOf(page);
    // The sentence has 24 characters with its trailing space: 24 × 8,300 + 7 = 199,207. The
    // closing words occur once, so finding them would mean the message was drawn to its end.
    await srv.dev('reply', { device_id: id, text: `${'A calm and long letter. '.repeat(8_300)}THE END` });
    await pollOnce(page);
    const bubble = active(page).getByTestId('text-item-left').last();
    await expect(bubble).toBeVisible();
    const drawn = async () => (await bubble.textContent())?.length ?? 0;
    expect(await drawn()).toBeLessThan(4_000);
    await expect(active(page).getByTestId('text-show-more')).toHaveText('Show more');
    await page.screenshot({ path: 'e2e/screenshots/chat-long-message.png' });
    await active(page).getByTestId('text-show-more').click();
    // One press must add a piece, not the rest: between 8,000 and 10,000 characters are then
    // drawn, about a twentieth of the message at most.
    expect(await drawn()).toBeGreaterThan(8_000);
    expect(await drawn()).toBeLessThan(10_000);
    expect(await bubble.textContent()).not.toContain('THE END');
    // the whole page stays small: nothing of the rest is drawn
    expect(await page.evaluate(() => document.body.innerText.length)).toBeLessThan(50_000);
    await expectClean(page, watch);
  });

  test('photo, voice and document messages whose links are script, data, file or blob addresses open nothing', async ({
    page,
    srv,
    watch,
  }) => {
    const openings = await watchOpenings(page);
    await page.goto('/');
    await settledOn(page, ['Chat']);
    const id = await deviceIdOf(page);
    // 9 addresses in 3 message types give 27 messages, 9 for each test id checked below.
    for (const link of ADDRESSES) {
      for (const type of ['photo', 'audio', 'file'])
        await srv.dev('reply', { device_id: id, type, link, text: type === 'file' ? `doc ${link}` : undefined });
    }
    await pollOnce(page);
    // Pairs each kind of item with the one scene its press may open. The null for documents means
    // that no named scene is accepted, so a press has to stay in the chat.
    for (const [testID, scene] of [
      ['photo-item', 'ImgFull'],
      ['audio-item', 'Player'],
      ['file-item', null],
    ] as const) {
      const items = active(page).getByTestId(testID);
      // older rows are drawn as the reader scrolls up to them
      await expect
        .poll(async () => {
          await active(page)
            .getByTestId('chat-list')
            .evaluate((el) => el.scrollTo(0, 0));
          return items.count();
        })
        .toBe(ADDRESSES.length);
      for (let i = 0; i < ADDRESSES.length; i++) {
        await items.nth(i).click();
        await page.waitForTimeout(150);
        const now = await activeScene(page);
        if (now !== 'Chat') {
          // a viewer may open inside the app; it shows nothing of the address and can be left
          expect(now).toBe(scene);
          await page.goBack();
          await settledOn(page, ['Chat']);
        }
      }
    }
    // Leaves time for a window that opens late to be recorded before the lists are read.
    await page.waitForTimeout(500);
    await nothingHappened(page, watch, openings);
    tally('6 hostile message links', {
      tried: ADDRESSES.length * 3,
      pageerrors: watch.errors.length + watch.caught.length,
      lost: 'nothing',
    });
  });

  test('settings addresses of every hostile kind: the profile rows open an empty web page that can be left', async ({
    page,
    srv,
    watch,
  }) => {
    const openings = await watchOpenings(page);
    let tried = 0;
    for (const address of ADDRESSES) {
      // A step per address puts the address that failed into the report.
      await test.step(address, async () => {
        // Settings are changed before goto, so the app starts afresh with this address behind all
        // three rows.
        await srv.settings({ privacy_url: address, terms_url: address, vacancy_url: address, firstScreen: 'Main' });
        await page.goto('/');
        await settledOn(page, ['Main']);
        await active(page).getByTestId('tab-profile').click();
        await settledOn(page, ['Profile']);
        for (const row of ['I am a psychologist, I want to be in teams', 'Privacy Policy', 'Terms of Use']) {
          await active(page).getByText(row).click();
          await settledOn(page, ['WebView']);
          await expect(active(page).getByTestId('webview')).toBeVisible();
          // The count is read once without retrying, so the web scene has to be visible first;
          // otherwise zero would only mean that it was not drawn yet.
          expect(await page.locator('iframe').count()).toBe(0);
          await active(page).getByTestId('back').click();
          await settledOn(page, ['Profile']);
          tried++;
        }
        // Runs inside the loop because each goto replaces the page's list of openings; one check
        // at the end would see the last address alone.
        await nothingHappened(page, watch, openings);
      });
    }
    tally('6 hostile settings addresses', {
      tried,
      pageerrors: watch.errors.length + watch.caught.length,
      lost: 'nothing',
    });
  });

  test('dialog buttons whose links are hostile: refused with the error text, nothing opens', async ({
    page,
    srv,
    watch,
  }) => {
    const openings = await watchOpenings(page);
    await srv.settings({ firstScreen: 'Main' });
    await page.goto('/');
    await settledOn(page, ['Main']);
    let tried = 0;
    // Presses a dialog's button, then closes the alert and waits until none is left, so the next
    // dialog starts from a clear screen.
    const press = async (label: string) => {
      await page.getByRole('button', { name: label }).click();
      await expect(page.getByTestId('alert')).toBeVisible();
      await page.getByTestId('alert').getByRole('button').first().click();
      await expect(page.getByTestId('alert')).toHaveCount(0);
      tried++;
    };
    // a link's dialog
    for (const [i, link] of ADDRESSES.entries()) {
      // JSON first, then percent-encoding: quotes, spaces and the markup in some addresses would
      // otherwise break up the query string.
      const btns = encodeURIComponent(JSON.stringify([{ text: `hostile ${i}`, link }]));
      await page.evaluate(
        (href) => {
          // A click on a link made in the page goes through the page's own link handling, where
          // page.goto would navigate from outside.
          const a = document.createElement('a');
          a.href = href;
          document.body.appendChild(a);
          a.click();
          a.remove();
        },
        `/appcontent/screen?alert=1&title=${encodeURIComponent(`dialog ${i}`)}&btns=${btns}`,
      );
      await press(`hostile ${i}`);
    }
    // a push whose button opens such a dialog
    const id = await deviceIdOf(page);
    // The push is sent once the device is connected, so that there is a stream to carry it.
    await pushConnected(srv, id);
    // The link sits one level down, in the dialog that the outer button opens, so the refusal must
    // also hold for dialogs that come from a push.
    await srv.dev('push', {
      device_id: id,
      message: {
        alert: {
          title: 'outer',
          btns: [
            {
              text: 'open inner',
              screen: { alert: 1, title: 'inner', btns: [{ text: 'inner hostile', link: ADDRESSES[4] }] },
            },
          ],
        },
      },
    });
    await page.getByRole('button', { name: 'open inner' }).click();
    await press('inner hostile');
    expect(await activeScene(page)).toBe('Main');
    await nothingHappened(page, watch, openings);
    tally('6 hostile dialog button links', {
      tried,
      pageerrors: watch.errors.length + watch.caught.length,
      lost: 'nothing',
    });
  });

  test("the page's Content-Security-Policy blocks inline script", async ({ page, watch }) => {
    await page.goto('/');
    await settledOn(page, ['Chat']);
    const outcome = await page.evaluate(async () => {
      const violations: string[] = [];
      document.addEventListener('securitypolicyviolation', (e) => violations.push(e.violatedDirective));
      // The element is built with createElement because a script set through innerHTML doesn't run
      // even without a policy. The listener is added first, so that its violation is heard.
      const s = document.createElement('script');
      s.textContent = 'window.__pwned = 1';
      document.body.appendChild(s);
      const div = document.createElement('div');
      // An empty image can't be decoded, so its error event fires and tries the inline handler,
      // the second form of inline script.
      div.innerHTML = '<img src="data:," onerror="window.__pwned=1">';
      document.body.appendChild(div);
      // Image errors and violation events arrive later than the code that causes them, so the
      // result is read after a short wait.
      await new Promise((r) => setTimeout(r, 200));
      return { violations, pwned: (window as unknown as { __pwned?: unknown }).__pwned };
    });
    expect(outcome.pwned).toBeUndefined();
    // Browsers may report the narrower script-src-elem or script-src-attr, so the start of the
    // name is compared.
    expect(outcome.violations.some((v) => v.startsWith('script-src'))).toBe(true);
    expect(watch.errors).toEqual([]);
  });
});
