/*
 * Drives the built app in a browser and checks what the browser itself ends up doing: which origin
 * the tab keeps, what a frame can reach, whether a click saves a file or opens a tab. The other
 * site exists only as route handlers, so its pages are scripted here and its visits can be
 * recorded. Several tests plant an address through the server, as a setting or a chat reply, then
 * load the app and tap through to it. Routes and settings therefore come before the load that uses
 * them, and waits for an event before the click or navigation that causes it.
 */
import type { Page } from '@playwright/test';
import { deviceIdOf, expect, expectClean, returning, test } from './ownServer';

// Pages and documents from elsewhere never act with the app's origin, and the app is never framed.

const STRANGER = 'http://stranger.example';

/** A page of another site that tries, on a tap, to take the whole tab to itself. */
const TAKEOVER = `<!doctype html><html><body>
<h1>A page from a link</h1>
<button id="top" onclick="try { top.location.href = '${STRANGER}/taken' } catch (e) { document.title = 'refused' }">Tap me</button>
<a id="link" href="${STRANGER}/taken" target="_top">Or this link</a>
<form id="form" action="${STRANGER}/taken" target="_top" method="get"><button>Or this form</button></form>
</body></html>`;

/**
 * Answers from `extra` by path and falls back to the takeover page, so `/page.html` gets that page
 * unless a test lists it. The returned array is live: the handler goes on adding to it after this
 * returns, so read it at the end of a test.
 */
async function serveStranger(
  page: Page,
  extra: Record<string, { type: string; body: string }> = {},
): Promise<string[]> {
  const visited: string[] = [];
  // Routed on the context rather than the page, so a tab opened by a click is covered as well as
  // the frame.
  await page.context().route(`${STRANGER}/**`, (route) => {
    // The path alone drops the query, so the form's GET to `/taken?` is recorded as `/taken` like
    // the other two.
    const path = new URL(route.request().url()).pathname;
    visited.push(path);
    const doc = extra[path];
    // The open CORS header lets script of the app's origin read the body; without it a
    // cross-origin fetch of a document would fail.
    return route.fulfill({
      status: 200,
      headers: { 'Access-Control-Allow-Origin': '*' },
      contentType: doc?.type ?? 'text/html',
      body: doc?.body ?? TAKEOVER,
    });
  });
  return visited;
}

test.describe('origins', () => {
  test('a framed page cannot navigate the app tab, and its host shows above it', async ({ page, srv, watch }) => {
    const visited = await serveStranger(page);
    await srv.settings({ privacy_url: `${STRANGER}/page.html` });
    await returning(page);
    await page.goto('/');
    const active = page.getByTestId('active-scene');
    await active.getByTestId('tab-profile').click();
    await active.getByTestId('row-privacy').click();
    await expect(active.getByTestId('webview-host')).toHaveText('stranger.example');
    const frame = page.frameLocator('iframe');
    await expect(frame.getByRole('heading', { name: 'A page from a link' })).toBeVisible();
    // A substring check, so it also rules out `allow-top-navigation-by-user-activation`, which
    // would let the real clicks below through.
    expect(await page.locator('iframe').getAttribute('sandbox')).not.toContain('allow-top-navigation');

    // Script, link and form are separate ways to navigate the top window. A blocked one fires no
    // event to await, hence the fixed pause before looking.
    for (const id of ['#top', '#link', '#form button']) {
      await frame.locator(id).click();
      await page.waitForTimeout(300);
      expect(new URL(page.url()).origin, `${id} took the tab`).toBe(srv.base);
      await expect(active.getByTestId('webview-screen')).toBeVisible();
    }
    // Catches a request that left the browser even if the tab never showed its answer.
    expect(visited).not.toContain('/taken');
    await expectClean(page, watch);
  });

  test('the host line names a look-alike host in punycode, and an address with user info is refused', async ({
    page,
    srv,
    watch,
  }) => {
    // Cyrillic "е" in place of the Latin one
    await page
      .context()
      .route('http://xn--vlune-zwe.example/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Look-alike</h1>' }),
      );
    await returning(page);
    const active = page.getByTestId('active-scene');
    // A null host means the address must be refused. In the second address the last `@` ends the
    // user info, so the real host is evil.example and velune.example is only part of the user
    // name.
    for (const [address, host] of [
      ['http://vеlune.example/page.html', 'xn--vlune-zwe.example'],
      ['https://x@velune.example@evil.example/', null],
    ] as const) {
      await srv.settings({ privacy_url: address });
      // the settings come with the launch's login
      const login = page.waitForResponse((r) => r.url().endsWith('/api/v1/app/login') && r.ok());
      await page.goto('/');
      await login;
      // The answer reaching the browser does not mean the app has applied it yet.
      await page.waitForTimeout(300);
      await active.getByTestId('tab-profile').click();
      await active.getByTestId('row-privacy').click();
      await expect(active.getByTestId('webview-screen')).toBeVisible();
      // The screen is already visible here, so a count of zero means it opened without a host line
      // or frame, not that it has yet to open.
      if (host === null) {
        await expect(active.getByTestId('webview-host')).toHaveCount(0);
        await expect(page.locator('iframe')).toHaveCount(0);
      } else {
        await expect(active.getByTestId('webview-host')).toHaveText(host);
        await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Look-alike' })).toBeVisible();
      }
    }
    await expectClean(page, watch);
  });

  test("a page of the app's own origin is framed without the app's storage", async ({ page, watch }) => {
    await returning(page);
    await page.goto('/');
    const active = page.getByTestId('active-scene');
    await active.getByTestId('tab-profile').click();
    await active.getByTestId('row-privacy').click();
    await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
    const framed = page.frames().find((f) => f.url().endsWith('/pages/privacy.html'));
    expect(framed).toBeDefined();
    // Touching `localStorage` throws in a document with an opaque origin, which is what a sandbox
    // without `allow-same-origin` gives even to a page from the same server.
    const reach = await framed?.evaluate(() => {
      try {
        return `read ${localStorage.length} entries`;
      } catch {
        return 'refused';
      }
    });
    expect(reach).toBe('refused');
    await expectClean(page, watch);
  });

  // Label, content type and body. Both types can run script when opened as a document, which under
  // the app's origin would reach its storage.
  const documents: Array<[string, string, string]> = [
    ['an HTML page', 'text/html', '<form><label>Password <input type="password"></label></form><script>1</script>'],
    ['an SVG picture', 'image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'],
  ];
  for (const [label, type, body] of documents) {
    test(`a document that is ${label} is saved, never opened under the app origin`, async ({
      page,
      context,
      srv,
      watch,
    }) => {
      await serveStranger(page, { '/doc': { type, body } });
      await page.goto('/');
      await page.getByTestId('active-scene').getByTestId('get-help').click();
      // The reply is addressed to a device, so the app must have launched once before its id can
      // be read.
      const id = await deviceIdOf(page);
      await srv.dev('reply', { device_id: id, type: 'file', link: `${STRANGER}/doc`, text: 'Notes' });
      await page.reload();
      const item = page.getByTestId('active-scene').getByTestId('file-item');
      await expect(item).toBeVisible({ timeout: 15_000 });
      const tabs: Page[] = [];
      // Listening starts after the test's own page exists, so the list holds only tabs opened from
      // here on.
      context.on('page', (p) => tabs.push(p));
      const download = page.waitForEvent('download');
      await item.click();
      // The link ends in `/doc`, so the extension in the saved name cannot come from its path.
      expect((await download).suggestedFilename()).toMatch(/^document\.(html|svg)$/);
      await page.waitForTimeout(500);
      expect(tabs.map((t) => t.url())).toEqual([]);
      await expectClean(page, watch);
    });
  }

  test('a PDF document still opens in a tab of its own', async ({ page, context, srv }) => {
    await serveStranger(page, { '/guide.pdf': { type: 'application/pdf', body: '%PDF-1.4\n%%EOF\n' } });
    await page.goto('/');
    await page.getByTestId('active-scene').getByTestId('get-help').click();
    const id = await deviceIdOf(page);
    await srv.dev('reply', { device_id: id, type: 'file', link: `${STRANGER}/guide.pdf`, text: 'Guide' });
    await page.reload();
    const item = page.getByTestId('active-scene').getByTestId('file-item');
    await expect(item).toBeVisible({ timeout: 15_000 });
    const tab = context.waitForEvent('page');
    await item.click();
    // A `blob:` address shows that the tab was given bytes the app already held, not sent to the
    // link.
    expect((await tab).url()).toMatch(/^blob:/);
  });

  test('the development pages are not served', async ({ request }) => {
    // the server hands out whatever the build holds: a 404 below means the page is not in it
    expect((await request.get('/manifest.webmanifest')).status()).toBe(200);
    for (const path of ['/scenes.html?scene=WebView&uri=http://x.example', '/gallery.html', '/bench/pages/f1.html']) {
      const r = await request.get(path);
      expect(r.status(), path).toBe(404);
    }
  });

  test('another site cannot frame the app', async ({ page, srv }) => {
    await page.route(`${STRANGER}/frame`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<iframe src="${srv.base}/" width="375" height="600"></iframe>`,
      }),
    );
    // Proves the frame did ask for the app. Without it, a frame that never loaded anything would
    // also have no `#root`.
    const asked = page.waitForRequest((r) => r.url() === `${srv.base}/`);
    await page.goto(`${STRANGER}/frame`);
    await asked;
    // the browser puts its error page in the frame instead of the app
    await expect
      .poll(
        () =>
          page
            .frames()
            .find((f) => f !== page.mainFrame())
            ?.url() ?? '',
        { timeout: 10_000 },
      )
      .toMatch(/^chrome-error:/);
    // `count()` does not retry, so it is read only after the poll has seen the frame settle on the
    // error page.
    expect(await page.frameLocator('iframe').locator('#root').count()).toBe(0);
  });
});
