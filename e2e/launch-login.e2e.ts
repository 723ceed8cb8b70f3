import {
  activeScene,
  createdEvents,
  deviceIdOf,
  eachEventOnce,
  expect,
  expectClean,
  faultsFor,
  SESSION_KEY_ENTRY,
  settledOn,
  stored,
  tally,
  test,
} from './ownServer';

/**
 * Parses as JSON, but the fields have the wrong types: a number as the token, an array as the
 * settings, an object as the scene name. It is handed to `faultsFor` by both tests that loop over
 * the faults.
 */
const LOGIN_TYPED = '{"accessToken":42,"appSettings":[1,2],"firstScreen":{}}';

test.describe('the login and the first launch', () => {
  test('a first launch whose login meets each fault once waits on the Splash and reaches Welcome', async ({
    page,
    srv,
    watch,
  }) => {
    test.setTimeout(150_000);
    let tried = 0;
    for (const [what, fault] of faultsFor(LOGIN_TYPED)) {
      if (fault.delayMs) continue; // its own test below
      await test.step(what, async () => {
        await page.goto('/favicon-none');
        await page.evaluate(() => localStorage.clear());
        const failedBefore = createdEvents(watch).filter((n) => n === 'LogInFailed').length;
        await srv.fault('app/login', fault);
        await page.goto('/');
        // the app has seen the login fail and keeps the Splash up
        await expect
          .poll(() => createdEvents(watch).filter((n) => n === 'LogInFailed').length)
          .toBeGreaterThan(failedBefore);
        expect(await activeScene(page)).toBe('Splash');
        await srv.clearFaults();
        await settledOn(page, ['Welcome'], 20_000);
        await expectClean(page, watch);
        tried++;
      });
    }
    tally('3 faults, login at first launch', {
      tried,
      pageerrors: watch.errors.length + watch.caught.length,
      lost: 'nothing',
    });
  });

  test('a returning device whose login keeps failing opens with what it stored, and keeps its key and settings', async ({
    page,
    srv,
    watch,
  }) => {
    test.setTimeout(150_000);
    await srv.settings({ privacy_url: 'https://velune.example/privacy' });
    await page.goto('/');
    await page.getByTestId('active-scene').getByTestId('get-help').click();
    await settledOn(page, ['Chat']);
    await page.getByTestId('active-scene').getByTestId('chat-input').pressSequentially('kept through every fault');
    await page.getByTestId('active-scene').getByTestId('text-send').click();
    await expect(page.getByText('kept through every fault')).toBeVisible();
    // the row shows as soon as it is sent; the chat's cache holds it once the server's record is in
    await expect
      .poll(() => stored(page, '--pt-app:chatMessagesData'), { timeout: 10_000 })
      .toContain('kept through every fault');
    const key = await stored(page, SESSION_KEY_ENTRY);
    const settings = await stored(page, '--pt-auth:appSettings');
    const chat = await stored(page, '--pt-app:chatMessagesData');
    expect(key).toBeTruthy();
    expect(settings).toContain('https://velune.example/privacy');
    let tried = 0;
    for (const [what, fault] of faultsFor(LOGIN_TYPED)) {
      if (fault.delayMs) continue; // a slow login holds nothing back here: the next test shows the wait
      await test.step(what, async () => {
        await srv.fault('app/login', fault);
        await page.reload();
        await settledOn(page, ['Chat']);
        await expect(page.getByText('kept through every fault')).toBeVisible();
        await page.waitForTimeout(1500); // a retry or two
        expect(await stored(page, SESSION_KEY_ENTRY)).toBe(key);
        expect(await stored(page, '--pt-auth:appSettings')).toBe(settings);
        expect(await stored(page, '--pt-app:chatMessagesData')).toBe(chat);
        await expectClean(page, watch);
        await srv.clearFaults();
        tried++;
      });
    }
    // once the server answers again the next retry logs in with a fresh key
    await expect.poll(() => stored(page, SESSION_KEY_ENTRY), { timeout: 15_000 }).not.toBe(key);
    tally('3 faults, login of a returning device', {
      tried,
      pageerrors: watch.errors.length + watch.caught.length,
      lost: 'nothing',
    });
  });

  test('a login that takes 10 s: the Splash waits, then the first launch goes on', async ({ page, srv, watch }) => {
    await srv.fault('app/login', { delayMs: 10_000, times: 1 });
    await page.goto('/');
    await page.waitForTimeout(5_000);
    expect(await activeScene(page)).toBe('Splash');
    await settledOn(page, ['Welcome'], 15_000);
    await expectClean(page, watch);
  });

  test('the server stopped at a first launch: the Splash waits, moves on once it is back, and every event arrives once', async ({
    page,
    srv,
    watch,
  }) => {
    test.setTimeout(90_000);
    // hold the first login until the server is gone, so that it dies with it
    await srv.fault('app/login', { delayMs: 30_000, times: 1 });
    const login = page.waitForRequest('**/api/v1/app/login');
    await page.goto('/');
    await login;
    await srv.stop();
    await page.waitForTimeout(5_000);
    expect(await activeScene(page)).toBe('Splash');
    expect(createdEvents(watch).filter((n) => n === 'LogInFailed').length).toBeGreaterThanOrEqual(2);
    await srv.start();
    await settledOn(page, ['Welcome'], 20_000);
    const n = await eachEventOnce(srv, page, watch);
    await expectClean(page, watch);
    tally('5 server stopped at first launch', {
      tried: n,
      pageerrors: watch.errors.length + watch.caught.length,
      lost: 'nothing',
    });
  });

  test('the server stopped while events are queued: each reaches it exactly once after it is back', async ({
    page,
    srv,
    watch,
  }) => {
    test.setTimeout(90_000);
    await page.clock.install();
    await page.clock.resume();
    await srv.settings({ firstScreen: 'Main' });
    await page.addInitScript(() => {
      // storage only on the app's own pages: Firefox's first page, about:blank, has none
      if (location.protocol === 'about:') return;
      localStorage.setItem('--pt-app:launch', '3');
      localStorage.setItem('--pt-app:startCompleted', 'true');
    });
    await page.goto('/');
    await settledOn(page, ['Main']);
    // everything so far has gone out
    await page.clock.fastForward(3_000);
    // the launch's log lines come after its first screen: wait for them as well as for the server
    await expect
      .poll(async () => {
        const made = createdEvents(watch).length;
        return made > 0 && (await srv.events(await deviceIdOf(page))).length === made;
      })
      .toBe(true);
    await srv.stop();
    const active = page.getByTestId('active-scene');
    // screen changes and clicks while the server is away
    for (let i = 0; i < 3; i++) {
      await active.getByTestId('tab-profile').click();
      await settledOn(page, ['Profile']);
      await active.getByTestId('tab-home').click();
      await settledOn(page, ['Main']);
      await page.clock.fastForward(5_000);
    }
    const whileDown = createdEvents(watch).length;
    await srv.start();
    // the send retries back off; skip the wait
    await page.clock.fastForward(65_000);
    const n = await eachEventOnce(srv, page, watch);
    expect(n).toBe(whileDown);
    await expectClean(page, watch);
    tally('5 server stopped while events are queued', {
      tried: n,
      pageerrors: watch.errors.length + watch.caught.length,
      lost: 'nothing',
    });
  });
});
