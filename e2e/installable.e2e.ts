// The installed web app: what Chromium needs to offer the install, the start without network from the worker's
// cache, and the addresses that the worker leaves to the network.
import { chromium, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer } from '../devserver/server';
import { activeScene } from './fixtures';
import { expect, returning, test } from './ownServer';

// Lets the contexts of these tests register service workers. Where they are blocked no worker
// becomes active, and the wait on `ready` in workerReady would never end.
test.use({ serviceWorkers: 'allow' });

/** Waits until the app's worker is active, that is until the shell and the scenes' code are precached. */
async function workerReady(page: Page): Promise<void> {
  // `ready` resolves once the page's registration has an active worker and never rejects. A page
  // that registers none therefore ends in the test's timeout, not in an error from here.
  await page.evaluate(async () => {
    const r = await navigator.serviceWorker.ready;
    if (!r.active) throw new Error('no active worker');
  });
}

test('Chromium finds the app installable: manifest, icons, worker; favicon and description are served', async ({
  baseURL,
  browserName,
}, testInfo) => {
  // The skip stands before the profile directory is made, so that other browsers leave nothing to
  // delete.
  test.skip(browserName !== 'chromium', 'installability is read through Chromium’s CDP');
  // installability is not reported in incognito contexts: a profile of the test's own
  const profile = mkdtempSync(join(tmpdir(), 'velune-install-'));
  // This browser is started beside the fixtures' own one, so it takes the project's launch options
  // by hand. The context lives in the profile directory, which must exist until the context is
  // closed.
  const context = await chromium.launchPersistentContext(profile, {
    ...testInfo.project.use.launchOptions,
    viewport: { width: 375, height: 812 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${baseURL}/`);
    await expect(page.getByText('GET HELP', { exact: true })).toBeVisible();
    await workerReady(page);
    const cdp = await context.newCDPSession(page);
    // An empty list of errors alone would not show that a manifest was found, so the address of
    // the manifest is compared too.
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toBe(`${baseURL}/manifest.webmanifest`);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /psychologist/);
    // The patterns fix the start of the content type and leave its end open:
    // `application/manifest+json; charset=utf-8` passes as well as plain `application/json`.
    const files: Array<[string, RegExp]> = [
      ['/favicon.ico', /^image\/(x-icon|vnd\.microsoft\.icon)/],
      ['/apple-touch-icon.png', /^image\/png/],
      ['/icons/maskable-512.png', /^image\/png/],
      ['/manifest.webmanifest', /^application\/(manifest\+)?json/],
    ];
    for (const [path, type] of files) {
      // page.request sends from outside the page, so the worker does not answer in the server's
      // place. The path given to each expect names the file that failed.
      const res = await page.request.get(`${baseURL}${path}`);
      expect(res.status(), path).toBe(200);
      expect(res.headers()['content-type'], path).toMatch(type);
    }
    // a maskable icon fills its square (launchers cut their own shape); the plain one keeps the logo's round corners
    const corners = await page.evaluate(async () => {
      const alphaAt = async (src: string) => {
        const img = new Image();
        img.src = src;
        // decode() rejects for a picture that cannot be loaded, so a missing icon fails the test
        // here instead of giving a size of 0.
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const g = canvas.getContext('2d') as CanvasRenderingContext2D;
        g.drawImage(img, 0, 0);
        // getImageData returns red, green, blue and alpha for the one pixel at (1, 1). Index 3 is
        // the alpha: 0 for a transparent corner, 255 for an opaque one.
        return { size: img.naturalWidth, corner: g.getImageData(1, 1, 1, 1).data[3] };
      };
      // Promise.all keeps the order of the paths, whichever picture loads first. The expected list
      // below relies on it.
      return Promise.all(
        ['/icons/icon-192.png', '/icons/icon-512.png', '/icons/maskable-192.png', '/icons/maskable-512.png'].map(
          alphaAt,
        ),
      );
    });
    expect(corners).toEqual([
      { size: 192, corner: 0 },
      { size: 512, corner: 0 },
      { size: 192, corner: 255 },
      { size: 512, corner: 255 },
    ]);
  } finally {
    // The browser keeps files of the profile open, so it is closed before the directory goes. Both
    // steps run after a failed check as well.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a returning user reaches the cached chat with the server stopped', async ({ page, srv }) => {
  await page.goto('/');
  await page.getByText('GET HELP', { exact: true }).click();
  const input = activeScene(page, 'Chat').getByTestId('chat-input');
  await input.pressSequentially('Written before the network went away');
  await activeScene(page, 'Chat').getByTestId('text-send').click();
  await expect(activeScene(page, 'Chat').getByText('Written before the network went away')).toBeVisible();
  // The message and the worker must both be in place while the server still answers: after the
  // stop the page can come only from the worker's cache and the message only from the browser's
  // storage.
  await workerReady(page);

  await srv.stop();
  await page.goto('/');
  // the login cannot answer: the stored settings lead on, and the chat shows what it stored
  await expect(activeScene(page, 'Chat').getByText('Written before the network went away')).toBeVisible();
  await expect(activeScene(page, 'Chat').getByTestId('chat-input')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/chat-offline.png' });
  // a deep link opens offline too
  await page.goto('/appcontent/screen?name=Main');
  await expect(activeScene(page, 'Main')).toBeVisible();
  // pages that are not the app's get no app page from the cache
  for (const path of ['/console', '/dev/', '/api/v1/practices', '/media/img/icon.png']) {
    // goto rejects when a navigation fails. Chromium names a refused connection when the request
    // goes straight to the network, and the general failure when a worker passes on its own failed
    // fetch, so either text is accepted.
    await expect(page.goto(path), path).rejects.toThrow(/ERR_CONNECTION_REFUSED|ERR_FAILED/);
  }
});

test('the worker keeps no API reply or upload, and leaves the console, dev pages and media to the server', async ({
  page,
}) => {
  await returning(page);
  await page.goto('/');
  await expect(activeScene(page, 'Chat')).toBeVisible();
  await workerReady(page);
  // A page that was loaded before the worker took over may have no controller. After the reload
  // the worker handles its requests; otherwise the API call below could pass it by and the cache
  // check would prove nothing.
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.evaluate(async () => {
    await fetch('/api/v1/practices', {
      headers: { Authorization: `Bearer ${JSON.parse(localStorage.getItem('--pt-auth:sessionKey') ?? '""')}` },
    });
  });
  // Walks through every cache of the origin and keeps only the path of each stored request, so
  // that the checks below depend on neither the host nor the query.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    }
    return urls;
  });
  // Checked first because an empty list would satisfy the next line too: the shell must be there
  // before the absence of other entries means something.
  expect(cached).toContain('/index.html');
  // The pattern matches whatever lies below these folders: `/api/v1/practices` would be reported,
  // `/index.html` is not.
  expect(cached.filter((u) => /^\/(api|uploads|media|push|console|dev)\//.test(u))).toEqual([]);

  const pages: Array<[string, RegExp]> = [
    ['/console', /Console|password/i],
    ['/dev/devices', /devices/],
    ['/media/none.png', /not found/i],
  ];
  for (const [path, shows] of pages) {
    await page.goto(path);
    // `#root` serves as the mark of the app's own page. Its absence, together with a text expected
    // from the server, shows that the worker did not answer with the shell.
    await expect(page.locator('#root'), path).toHaveCount(0);
    await expect(page.locator('body'), path).toContainText(shows);
  }
});

test('a new version waits while the app is open and takes over on the next start', async ({ context }) => {
  // a server of its own over a copy of the build, so that the next version touches no other journey
  const dir = mkdtempSync(join(tmpdir(), 'velune-update-'));
  const client = join(dir, 'client');
  // The test edits sw.js later, so it works on a copy. The data directory lies in the same
  // temporary folder, and one deletion at the end removes both.
  cpSync(resolve(process.env.CLIENT_DIR ?? 'dist'), client, { recursive: true });
  const server = await createServer({
    dataDir: join(dir, 'data'),
    clientDir: client,
    consolePassword: 'e2e-console-password',
  });
  try {
    // Port 0 lets the system pick a free one, so the address is known only from what listen
    // returns.
    const base = await server.listen(0, '127.0.0.1');
    const page = await context.newPage();
    await page.goto(`${base}/`);
    await expect(page.getByText('GET HELP', { exact: true })).toBeVisible();
    // The first version must be active before sw.js is changed, or the changed script could be the
    // first one installed and nothing would have to wait.
    await workerReady(page);

    // the next version answers a question that this one does not
    const sw = join(client, 'sw.js');
    // The browser compares the worker's script byte by byte, so the added lines are enough to make
    // it a new version. The flag is read inside the worker further down, the message handler
    // answers the page.
    writeFileSync(
      sw,
      `${readFileSync(sw, 'utf8')}\nself.isNextVersion = true;\n` +
        "self.addEventListener('message', (e) => { if (e.data === 'version?') e.source.postMessage('next'); });\n",
    );
    // Asks the worker that controls the page. 'none' means no controller, 'next' is the new
    // version's reply, and silence for 1000 ms counts as 'first'. A promise settles once, so the
    // timer changes nothing after a reply.
    const version = (p: Page) =>
      p.evaluate(
        () =>
          new Promise<string>((done) => {
            const worker = navigator.serviceWorker.controller;
            if (!worker) return done('none');
            navigator.serviceWorker.addEventListener('message', (e) => done(String(e.data)), { once: true });
            worker.postMessage('version?');
            setTimeout(() => done('first'), 1000);
          }),
      );
    await page.reload();
    await expect(page.getByText('GET HELP', { exact: true })).toBeVisible();
    const waiting = await page.evaluate(async () => {
      const r = await navigator.serviceWorker.ready;
      // update() may resolve while the new worker is still installing. The loop then looks up to
      // 100 times, 50 ms apart, about 5 seconds in all, until nothing is installing.
      await r.update();
      for (let i = 0; i < 100 && r.installing; i++) await new Promise((done) => setTimeout(done, 50));
      return r.waiting !== null;
    });
    expect(waiting).toBe(true);
    // found and installed, but the running session keeps the version it started with
    expect(await version(page)).toBe('first');
    await page.getByText('GET HELP', { exact: true }).click();
    await expect(activeScene(page, 'Chat')).toBeVisible();
    expect(await version(page)).toBe('first');

    // every window closed: the next version becomes the active one
    await page.close();
    // The workers are asked directly. A page opened for the question could start under the old
    // version and keep it active.
    await expect
      .poll(async () => {
        for (const w of context.serviceWorkers()) {
          // A worker can stop between being listed and being asked. The evaluation then rejects,
          // counts as 'gone', and the poll tries again.
          const state = await w
            .evaluate(() => {
              const scope = self as unknown as { isNextVersion?: boolean; registration: { waiting: unknown } };
              // The flag alone is also set in a worker that still waits, so the registration must
              // have no waiting worker either.
              return scope.isNextVersion === true && scope.registration.waiting === null ? 'active' : 'not yet';
            })
            .catch(() => 'gone');
          if (state === 'active') return true;
        }
        return false;
      })
      .toBe(true);
    const next = await context.newPage();
    await next.goto(`${base}/`);
    // The new page shares the context's storage with the closed one, where GET HELP was already
    // pressed. It therefore opens in the Chat and not on Welcome.
    await expect(activeScene(next, 'Chat')).toBeVisible();
    await expect.poll(() => version(next)).toBe('next');
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('"Remove Velune from this device" leaves no key in any store, cache or subscription; the next launch is a first one', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByText('GET HELP', { exact: true }).click();
  // A locator is looked up again at each use, so this one follows the scene changes and still
  // works after the reload.
  const active = page.getByTestId('active-scene');
  await expect(active.getByTestId('input-bar-idle')).toBeVisible();
  await workerReady(page);
  const text = 'Written on a phone others use too.';
  await active.getByTestId('chat-input').click();
  await active.getByTestId('chat-input').pressSequentially(text);
  await active.getByTestId('text-send').click();
  await expect(active.getByText(text)).toBeVisible();
  await active.getByTestId('chat-input').pressSequentially('A draft left behind');
  // The draft is typed but not sent. The pause gives the app time to store it, so that the removal
  // has a draft to delete.
  await page.waitForTimeout(800);
  // what the worker and the file store hold for this device: a kept launching push and a file
  await page.evaluate(async () => {
    await (await caches.open('velune-launch')).put('/launch-marker', new Response('{"private":true}'));
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.open('velune-files', 1);
      // Runs only if the database does not exist at this version yet. The marker can thus be
      // stored whether or not the app has opened its file store before.
      req.onupgradeneeded = () => req.result.createObjectStore('files');
      req.onsuccess = () => {
        const tx = req.result.transaction('files', 'readwrite');
        tx.objectStore('files').put({ blob: new Blob(['x']), saved: Date.now() }, '/docs/pending-marker.jpg');
        // Waits for the transaction and not just for the put, so the record is committed. The
        // connection is closed because an open one would block a deletion of the database.
        tx.oncomplete = () => {
          req.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  });
  const before = await page.evaluate(() => ({
    id: localStorage.getItem('--pt-app:device_id'),
    key: localStorage.getItem('velune-secure:sessionKey'),
  }));
  // Both values must exist now: compared with null, any new value would count as changed at the
  // end of the test.
  expect(before.id).not.toBeNull();
  expect(before.key).not.toBeNull();

  await active.getByTestId('tab-profile').click();
  await active.getByTestId('remove-from-device').click();
  await expect(page.getByText('Remove Velune from this device?')).toBeVisible();
  // The wait is set up before the click, because the reload may come before a later line could
  // start listening.
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Remove', exact: true }).click();
  await reloaded;

  // a first launch: the introduction, an empty chat, a new device and a new session
  await expect(page.getByText('GET HELP', { exact: true })).toBeVisible();
  const after = await page.evaluate(async () => {
    const keys = Object.keys(localStorage);
    const cacheNames = await caches.keys();
    const cached: string[] = [];
    for (const name of cacheNames) for (const r of await (await caches.open(name)).keys()) cached.push(r.url);
    const files = await new Promise<number>((resolve) => {
      // Opening a deleted database creates it again with an empty store, so a deleted database and
      // an emptied one both give a count of 0.
      const req = indexedDB.open('velune-files', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('files');
      req.onsuccess = () => {
        const count = req.result.transaction('files', 'readonly').objectStore('files').count();
        count.onsuccess = () => {
          req.result.close();
          resolve(count.result);
        };
      };
    });
    const registration = await navigator.serviceWorker.getRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    return { keys, cacheNames, cached, files, subscribed: Boolean(subscription) };
  });
  // The new launch writes entries of its own, so storage is not expected to be empty. Only the
  // names for messages, drafts, pending items and queued events must be missing.
  expect(after.keys.filter((k) => /chatMessagesData|chatDraft|chatPending|eventQueue/.test(k))).toEqual([]);
  // the new launch opens the launch cache again, empty
  expect(after.cached.filter((u) => u.includes('launch-marker') || u.includes('/api/'))).toEqual([]);
  expect(after.files).toBe(0);
  expect(after.subscribed).toBe(false);
  await page.getByText('GET HELP', { exact: true }).click();
  await expect(active.getByTestId('input-bar-idle')).toBeVisible();
  await expect(active.getByText(text)).toHaveCount(0);
  await expect(active.getByTestId('chat-input')).toHaveValue('');
  const next = await page.evaluate(() => ({
    id: localStorage.getItem('--pt-app:device_id'),
    key: localStorage.getItem('velune-secure:sessionKey'),
  }));
  expect(next.id).not.toBe(before.id);
  expect(next.key).not.toBe(before.key);
});
