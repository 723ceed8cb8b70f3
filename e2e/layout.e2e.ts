/*
 * Walks through the scenes at two phone sizes, in Arabic, in the dark palette and in the
 * psychologist console, measures elements in the browser and takes screenshots on the way. Most
 * tests follow one path: prepare the page, open it, wait for content, read positions with box and
 * compare them with near. Storage, settings and error listeners must be set before the first goto.
 * Page errors are collected in an array that many tests expect to be empty at their end.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { deviceIdOf, returningToMain, withDevPages, withSettings } from './fixtures';
import { LANGUAGE_CODES, loadLanguages, loadedTexts } from '../src/base/texts';

// Every scene at two phone sizes: a screenshot for the eye, and the measures of its layout rules in design
// units (one unit is the app column's width / 375) or unscaled points, checked within a pixel.

const SHOTS = 'e2e/screenshots';
/**
 * At 375 a unit equals a pixel, so only the second size tells scaled measures from fixed ones: 338
 * units are 338 pixels at the first and about 373.2 at the second, while 50 points stay 50 at
 * both.
 */
const SIZES = [
  { width: 375, height: 812 },
  { width: 414, height: 896 },
] as const;

type Box = { x: number; y: number; width: number; height: number };

/**
 * The locator is resolved at each use and not when it is made. After a change of scene the same
 * locator finds the new one, so the different constants made from it mark only the stage of a
 * test.
 */
const active = (page: Page): Locator => page.getByTestId('active-scene');

/**
 * boundingBox measures once, without retrying, hence the wait for visibility before it. The result
 * is in pixels from the corner of the viewport, so boxes can be compared only if nothing scrolls
 * between the two readings.
 */
async function box(locator: Locator): Promise<Box> {
  await expect(locator).toBeVisible();
  const b = await locator.boundingBox();
  if (!b) throw new Error('element has no box');
  return b;
}

/** A card is its picture, inside a full-width press area. */
const picture = (card: Locator): Locator => card.locator('> div').first();

/**
 * The difference may equal the slack. With 373.2 expected and the default of 1.5, a width of 373.9
 * passes and one of 375 fails. The message carries both numbers, as the failed comparison alone
 * would show only the difference.
 */
function near(actual: number, expected: number, what: string, slack = 1.5): void {
  expect(
    Math.abs(actual - expected),
    `${what}: ${actual.toFixed(1)} instead of ${expected.toFixed(1)}`,
  ).toBeLessThanOrEqual(slack);
}

/** Waits for every picture of the page to have loaded (or failed), so that screenshots show them. */
async function settle(page: Page, ms = 400): Promise<void> {
  // A page without pictures passes at once. The pause after it is for whatever is not an image
  // element and so is not covered by this condition.
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
  await page.waitForTimeout(ms);
}

/**
 * The viewport's width is part of the file name, so the two sizes do not overwrite each other:
 * `main-375.png` and `main-414.png`.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/${name}-${page.viewportSize()?.width ?? 0}.png` });
}

/** A device that finished the introduction on an earlier launch. */
async function returning(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // storage only on the app's own pages: Firefox's first page, about:blank, has none
    if (location.protocol === 'about:') return;
    // the app's page only: a framed page is sandboxed without storage
    if (window !== window.top) return;
    // The script runs at every load. Without this check a later load would set the launch counter
    // back to 3 and undo what the app has stored since.
    if (localStorage.getItem('--pt-app:startCompleted')) return;
    localStorage.setItem('--pt-app:launch', '3');
    localStorage.setItem('--pt-app:startCompleted', 'true');
  });
}

/**
 * The array is returned empty and filled while the test runs, so it must be requested before the
 * first goto and compared at the end.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

for (const size of SIZES) {
  test.describe(`${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });
    // Pixels per design unit: 1 at a width of 375 and 1.104 at 414. Expected values with this
    // factor grow with the screen, those without it are fixed points.
    const p = size.width / 375;

    test('Splash and Welcome', async ({ page }) => {
      const errors = watchErrors(page);
      // the login hangs: the Splash stays
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/v1/app/login', async (route) => {
        // The login stays unanswered here until the test calls release(), which gives time to
        // measure the Splash. Afterwards the request goes on to the server as usual.
        await held;
        await route.continue();
      });
      await page.goto('/');
      const logo = await box(page.getByTestId('splash-logo'));
      near(logo.width, 120, 'splash logo width');
      near(logo.height, 120, 'splash logo height');
      // Follows the width and not the height: 225 at 375 and 248.4 at 414. The logo itself keeps
      // 120 at both sizes.
      near(logo.y, size.width * 0.6, 'splash logo top: 60% of the width');
      near(logo.x + logo.width / 2, size.width / 2, 'splash logo centred');
      const spinner = await box(page.getByRole('progressbar'));
      // At a width of 375 this is 225 + 120 + 20 = 365.
      near(spinner.y, logo.y + 120 + 20, 'spinner 20 below the logo');
      await shoot(page, 'splash');

      release();
      await expect(active(page).getByTestId('welcome')).toBeVisible();
      const button = await box(page.getByTestId('get-help'));
      near(button.width, 338 * p, 'GET HELP width');
      near(button.height, 44 * p, 'GET HELP height');
      near(button.x + button.width / 2, size.width / 2, 'GET HELP centred');
      // Measured from the button's lower edge to the bottom of the screen: about 56.8 at a height
      // of 812 and 62.7 at 896.
      near(size.height - (button.y + button.height), size.height * 0.07, 'GET HELP: 7% of the height below it');
      const welcomeLogo = await box(active(page).getByTestId('splash-logo'));
      near(welcomeLogo.width, 86 * p, 'welcome logo size');
      near(welcomeLogo.y, size.height * 0.1, 'welcome logo: 10% of the height from the top');
      const assistant = await box(active(page).getByText('Mental assistant'));
      // The slack is 3 here. At 375 × 812 the text is expected at 81.2 + 86 + 30 = 197.2.
      near(assistant.y, welcomeLogo.y + 86 * p + 30 * p, 'Mental assistant 30 below the logo', 3);
      await shoot(page, 'welcome');
      expect(errors).toEqual([]);
    });

    test('Main, a practice and its task, a therapy and its task, the player, Profile and a web page', async ({
      page,
    }) => {
      const errors = watchErrors(page);
      await returning(page);
      await withSettings(page, { firstScreen: 'Main' });
      await page.goto('/');
      const main = active(page);
      // The third card and the second tile must be there before anything is measured, so both rows
      // are filled by then.
      await expect(main.getByTestId('practice-card').nth(2)).toBeVisible();
      await expect(main.getByTestId('therapy-tile').nth(1)).toBeVisible();

      const nav = await box(main.getByTestId('bottom-nav'));
      near(nav.height, 78, 'bottom bar height');
      near(nav.width, size.width, 'bottom bar width');
      near(nav.y + nav.height, size.height, 'bottom bar at the bottom');
      const tab = await box(main.getByTestId('tab-chat'));
      near(tab.width, size.width / 3, 'tab width');
      near(tab.height, 65, 'tab height');
      // The tabs take 5 + 65 of the bar's 78 points, which leaves 8 below them. None of these
      // numbers grows with the width.
      near(tab.y, nav.y + 5, 'tabs 5 below the bar top');

      const logo = await box(main.getByTestId('logo-header'));
      near(logo.y, size.height * 0.073, 'logo header: 7.3% free above');
      const [c0, c1] = [
        await box(main.getByTestId('practice-card').nth(0)),
        await box(main.getByTestId('practice-card').nth(1)),
      ];
      near(c0.x, 18 * p, 'first practice card left margin');
      near(c0.width, 146 * p, 'practice card width');
      near(c0.height, 180 * p, 'practice card height');
      // The gap is measured between the cards and not from the screen's edge. At 375 the second
      // card starts at 18 + 146 + 8 = 172.
      near(c1.x - (c0.x + c0.width), 8 * p, 'next practice card left margin');
      const [t0, t1] = [
        await box(main.getByTestId('therapy-tile').nth(0)),
        await box(main.getByTestId('therapy-tile').nth(1)),
      ];
      near(t0.x, 18 * p, 'left therapy tile margin');
      near(t0.width, 165 * p, 'therapy tile width');
      near(t0.height, 165 * p, 'therapy tile height');
      // Two tiles and their gap fill 18 + 165 + 8 + 165 = 356 of the 375 units, so 19 remain at
      // the right.
      near(t1.x - (t0.x + t0.width), 8 * p, 'right therapy tile margin');
      // The card's element is as wide as the screen, so its own box would say nothing about the
      // 335 units. The picture inside is measured instead.
      const about = await box(picture(main.getByTestId('about-card')));
      near(about.width, 335 * p, 'about card width', 2);
      near(about.x + about.width / 2, size.width / 2, 'about card centred', 2);
      await shoot(page, 'main');

      // a practice and one of its tasks
      await main.getByTestId('practice-card').first().click();
      const practice = active(page);
      await expect(practice.getByTestId('task-card').first()).toBeVisible();
      const bg = await box(practice.getByTestId('content-background'));
      near(bg.width, 375 * p, 'practice picture width');
      near(bg.height, 260 * p, 'practice picture height');
      const back = await box(practice.getByTestId('back'));
      near(back.width, 50 * p, 'back button size');
      // The lower edge is fixed while the button grows with the screen: its top lies at 40 for a
      // width of 375 and at about 34.8 for 414.
      near(back.y + back.height, 90, 'back button at the bottom of a 90-point row');
      // Half of what a row of 338 units leaves free: 18.5 at 375 and about 20.4 at 414.
      near(back.x, (size.width - 338 * p) / 2, 'back button at the start of a 338-wide row');
      const card = await box(picture(practice.getByTestId('task-card').first()));
      near(card.width, 338 * p, 'practice task card width');
      await shoot(page, 'items');

      await practice.getByTestId('task-card').first().click();
      const task = active(page);
      // Waits for the text, so that the scene is measured with its content and not while the body
      // is still empty.
      await expect(task.getByTestId('task-body')).not.toBeEmpty();
      const taskBack = await box(task.getByTestId('back'));
      near(taskBack.y + taskBack.height, 90, 'task back button at the bottom of a 90-point row');
      near(taskBack.x, (size.width - 338 * p) / 2, 'task column 338 wide, centred');
      const chatCard = await box(picture(task.getByTestId('chat-card')));
      near(chatCard.width, 338 * p, 'chat card width');
      const title = await box(task.getByTestId('task-title'));
      near(title.x, taskBack.x, 'title aligned to the left of the column');
      await shoot(page, 'task');
      // Two steps back, from the task to the practice and from there to Main, where the next part
      // finds the therapy tiles.
      await task.getByTestId('back').click();
      await active(page).getByTestId('back').click();

      // a therapy and one of its tasks
      await active(page).getByTestId('therapy-tile').first().click();
      const therapy = active(page);
      await expect(therapy.getByTestId('audio-card').first()).toBeVisible();
      await expect(therapy.getByTestId('task-card').first()).toBeVisible();
      await shoot(page, 'items-therapies');
      await therapy.getByTestId('task-card').first().click();
      const therapyTask = active(page);
      await expect(therapyTask.getByTestId('task-material').first()).toBeVisible();
      // a text longer than the screen scrolls in its own area: the chat card stays in view below it
      const scroll = await box(therapyTask.getByTestId('task-text'));
      const therapyChat = await box(picture(therapyTask.getByTestId('chat-card')));
      // The whole card must fit on the screen, not just its upper edge; the visibility check in
      // box does not look at the viewport.
      expect(therapyChat.y + therapyChat.height).toBeLessThanOrEqual(size.height);
      // The strip begins where the text area ends and the card is raised within it, so the card
      // starts 50 - 40 = 10 below the text.
      near(therapyChat.y, scroll.y + scroll.height + 50 - 40, 'chat card: a 50-high strip, raised 40');
      await shoot(page, 'task-therapies');
      await active(page).getByTestId('back').click();
      await active(page).getByTestId('back').click();

      // the about track in the player
      await active(page).getByTestId('about-card').click();
      const player = active(page);
      // A duration other than 00:00 shows that the track's length is known. Loading the sound may
      // take longer than a scene change, hence the longer limit.
      await expect(player.getByTestId('player-duration')).not.toHaveText('00:00', { timeout: 15_000 });
      const playerBack = await box(player.getByTestId('player-back'));
      near(playerBack.x, 20 * p, 'player back 20 from the side');
      near(playerBack.y, 50 * p, 'player back 50 from the top');
      near(playerBack.width, 50 * p, 'player back size');
      // The button's id changes with the state of the player. The pattern accepts both, so it does
      // not matter whether the track is already playing.
      const middle = await box(player.getByTestId(/^player-(play|pause)$/));
      near(middle.width, 100 * p, 'play button size');
      near(middle.x + middle.width / 2, size.width / 2, 'play button centred');
      const slider = await box(player.getByTestId('player-slider'));
      near(slider.width, 300 * p, 'slider width');
      near(slider.height, 20, 'slider height');
      near(slider.y - (middle.y + middle.height), 50 * p, 'slider 50 below the buttons', 2);
      const rewind = await box(player.getByTestId('player-rewind'));
      const forward = await box(player.getByTestId('player-forward'));
      // From the left edge of rewind to the right edge of forward, with the play button between
      // them: 260 at 375 and about 287 at 414.
      near(forward.x + forward.width - rewind.x, 260 * p, 'button row 260 wide');
      near(rewind.width, 35 * p, 'rewind size');
      const playerCard = await box(picture(player.getByTestId('player-chat')));
      near(size.height - (playerCard.y + playerCard.height), 20 * p, 'chat card 20 above the bottom', 2);
      await shoot(page, 'player');
      await player.getByTestId('player-back').click();

      // Profile and a web page
      await active(page).getByTestId('tab-profile').click();
      const profile = active(page);
      await expect(profile.getByTestId('row-privacy')).toBeVisible();
      const row = await box(profile.getByTestId('row-privacy'));
      near(row.x, 20 * p, 'rows 20 from the left');
      const rowText = await box(profile.getByTestId('row-privacy').getByText('Privacy Policy'));
      // At 375 the text starts at 20 + 30 + 20 = 70, at 414 at about 77.3.
      near(rowText.x, row.x + 30 * p + 20 * p, 'row text 20 right of its 30-unit icon');
      const version = await box(profile.getByTestId('app-version'));
      const profileNav = await box(profile.getByTestId('bottom-nav'));
      near(profileNav.y - (version.y + version.height), 11 * p, 'version line 11 above the bar', 2);
      near(version.x + version.width / 2, size.width / 2, 'version line centred');
      await shoot(page, 'profile');

      await profile.getByTestId('row-privacy').click();
      const web = active(page);
      // Looks inside the frame, so the web page itself must have loaded and not only the scene
      // around it.
      await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
      const webBack = await box(web.getByTestId('back'));
      near(webBack.x, 10, 'web page back 10 points from the side');
      near(webBack.width, 50, 'web page back 50 points');
      const webLogo = await box(web.getByTestId('webview-logo'));
      // The logo is centred between the back button's left edge at 10 and the right edge of the
      // screen, 5 points right of the middle: (375 + 10) / 2 = 192.5.
      near(webLogo.x + webLogo.width / 2, (size.width + 10) / 2, 'logo between the back button and its balance');
      near(webLogo.y + webLogo.height / 2, 35, 'logo centred in the 70-point bar');
      await shoot(page, 'webview');
      expect(errors).toEqual([]);
    });

    test('Chat with every kind of message, and a picture full screen', async ({ page, request }) => {
      const errors = watchErrors(page);
      await page.goto('/');
      await page.getByTestId('get-help').click();
      const input = active(page).getByTestId('chat-input');
      await input.pressSequentially('Hello. I have trouble sleeping since I changed jobs.');
      await active(page).getByTestId('text-send').click();
      await expect(active(page).getByText('I have trouble sleeping', { exact: false })).toBeVisible();
      const device = await deviceIdOf(page);
      // The replies go in one after another and each is confirmed, so all four kinds are stored
      // before the page is loaded again.
      for (const reply of [
        { type: 'text', text: 'Thank you for writing. Let us start with your evenings: when do you go to bed?' },
        { type: 'photo' },
        { type: 'audio' },
        { type: 'file', text: 'Breathing guide' },
      ]) {
        const r = await request.post('/dev/reply', { data: { device_id: device, ...reply } });
        expect(r.ok()).toBe(true);
      }
      await page.reload();
      const chat = active(page);
      await expect(chat.getByText('Breathing guide')).toBeVisible();
      // The field may hold the focus after the reload. Leaving it brings the bar back to the idle
      // state that is awaited next and then measured.
      await page.keyboard.press('Escape');
      await chat.getByTestId('chat-input').blur();
      await expect(chat.getByTestId('input-bar-idle')).toBeVisible();
      const nav = await box(chat.getByTestId('bottom-nav'));
      near(nav.y + nav.height, size.height, 'bottom bar at the bottom');
      const bar = await box(chat.getByTestId('input-bar-idle'));
      // Compares the lower edge of one bar with the upper edge of the other, so a gap and an
      // overlap both fail.
      near(bar.y + bar.height, nav.y, 'input bar right above the bottom bar');
      const photoButton = await box(chat.getByTestId('photo-button'));
      near(photoButton.width, 40, 'picture button 40 points');
      await settle(page, 800);
      await page.screenshot({ path: `${SHOTS}/chat-${size.width}.png` });

      await chat.getByTestId('photo-item').first().click();
      const viewer = active(page);
      await expect(viewer.getByTestId('imgfull-picture')).toBeVisible();
      const back = await box(viewer.getByTestId('imgfull-back'));
      near(back.x, 20, 'viewer back 20 points from the left');
      near(back.y, 50, 'viewer back 50 points from the top');
      // The distances to the edges are fixed, but the size is in units: at 414 the button still
      // starts at 20 and is about 55.2 wide.
      near(back.width, 50 * p, 'viewer back 50 units');
      await shoot(page, 'imgfull');
      await viewer.getByTestId('imgfull-back').click();
      await expect(active(page).getByTestId('chat-input')).toBeVisible();
      expect(errors).toEqual([]);
    });

    test('the diagnostic scenes opened by name', async ({ page }) => {
      const errors = watchErrors(page);
      await returning(page);
      await withDevPages(page);
      await page.goto('/scenes.html?scene=Record');
      const record = active(page);
      await expect(record.getByTestId('record-screen')).toBeVisible();
      await expect(record.getByText('Audio Recorder Player')).toBeVisible();
      const ground = await box(record.getByTestId('record-screen'));
      near(ground.height, size.height, 'the dark ground covers the screen');
      const bar = await box(record.getByTestId('record-status'));
      near(bar.x, 28, 'progress bar 28 from the left');
      // Equal margins of 28 points leave 319 at a width of 375 and 358 at 414.
      near(bar.width, size.width - 56, 'progress bar 28 from both sides');
      await shoot(page, 'record');

      await page.goto('/scenes.html?scene=AudioScene&link=/media/audio/voice-demo.wav');
      const audio = active(page);
      await expect(audio.getByTestId('audioscene')).toBeVisible();
      const close = await box(audio.getByTestId('audioscene-close'));
      near(close.x, 20, 'close button 20 from the left');
      near(close.y, 45, 'close button 45 from the top');
      near(close.width, 50, 'close button 50 points');
      const foot = await box(audio.getByTestId('audioscene-back'));
      // 340 units are about 375.4 pixels at a width of 414, while the distance to the foot below
      // stays at 40.
      near(foot.width, 340 * p, 'back-to-chat button width');
      near(size.height - (foot.y + foot.height), 40, 'back-to-chat button 40 up from the foot');
      await shoot(page, 'audioscene');
      expect(errors).toEqual([]);
    });
  });
}

test.describe('the psychologist console', () => {
  test.use({ viewport: { width: 1200, height: 860 } });

  test('lists the newest conversation first, marks the unanswered, and shows and plays what the app sent', async ({
    page,
    request,
  }) => {
    const devices: Array<{ auth: Record<string, string>; question: string }> = [];
    // The time in the id keeps the devices of this run apart from those of earlier runs on the
    // same server. Both ids are searched for in the console's list later.
    const ids = [0, 1].map((n) => `layout_console_${Date.now()}_${n}`);
    for (const text of ['First: I worry before exams.', 'Second: I cannot sleep since I changed jobs.']) {
      // devices grows at the end of each round, so its length is the index of the current device:
      // 0 for the first text, 1 for the second. The rounds run in order, which makes the second
      // conversation the newer one.
      const login = await request.post('/api/v1/app/login', {
        data: { device_id: ids[devices.length], os: 'web' },
      });
      const { accessToken } = (await login.json()) as { accessToken: string };
      const auth = { Authorization: `Bearer ${accessToken}` };
      const sent = await request.post('/api/v1/user/question', { headers: auth, data: { text } });
      devices.push({ auth, question: ((await sent.json()) as { question_uid: string }).question_uid });
    }
    // the second device sends a picture and a voice message, as the app uploads them
    const picture = await (await request.get('/media/img/demo-photo.png')).body();
    const voice = await (await request.get('/media/audio/voice-demo.wav')).body();
    for (const [type, file] of [
      ['photo', { name: 'photo.png', mimeType: 'image/png', buffer: picture }],
      ['audio', { name: 'audio.wav', mimeType: 'audio/wav', buffer: voice }],
    ] as const) {
      // The files are attached to the question that the second device has just sent, with that
      // device's own login. The voice message goes last, so it is the latest thing in the
      // conversation.
      const r = await request.post('/api/v1/user/question/upload', {
        headers: devices[1].auth,
        multipart: { question_uid: devices[1].question, type, file },
      });
      expect(r.ok()).toBe(true);
    }

    await page.goto('/console');
    await page.getByLabel('Password').fill(process.env.CONSOLE_PASSWORD ?? 'e2e-console-password');
    await page.getByRole('button', { name: 'Log in' }).click();
    // other journeys talk to the same server at the same time: find our two conversations among theirs
    const list = page.locator('li a[data-unanswered]');
    const newest = list.filter({ hasText: ids[1] });
    const older = list.filter({ hasText: ids[0] });
    // Both conversations must show their latest entry before the order is read, because
    // allTextContents takes the list as it is and does not wait.
    await expect(newest).toContainText('[voice');
    await expect(older).toContainText('First: I worry');
    const order = await list.allTextContents();
    // Compares only the two positions, so any number of other conversations may stand between or
    // around them.
    expect(order.findIndex((t) => t.includes(ids[1]))).toBeLessThan(order.findIndex((t) => t.includes(ids[0])));
    await expect(newest.getByText('unanswered')).toBeVisible();
    await newest.click();
    await expect(page.locator('.msg img')).toBeVisible();
    const audio = page.locator('.msg audio');
    await expect(audio).toBeVisible();
    // the recording is playable: the browser reads its length
    await expect.poll(() => audio.evaluate((el: HTMLAudioElement) => el.duration)).toBeGreaterThan(1);
    await expect(page.getByText('Attach a file')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/console-media.png` });
  });
});

test.describe('right to left (Arabic) at 375 × 812', () => {
  // The locale sets the language that the browser reports to the page. No language is chosen
  // inside the app in this test.
  test.use({ viewport: { width: 375, height: 812 }, locale: 'ar' });

  const mirrored = (l: Locator) =>
    l.evaluate((el) => {
      const img = el.querySelector('img') ?? el;
      // the picture's own box or the one that draws it carries the turn
      const chain = [img, img.parentElement];
      // A horizontal flip is computed as `matrix(-1, 0, 0, 1, 0, 0)`, so the start of the text is
      // enough to recognise it. An element without a parent puts null in the list, which is
      // skipped.
      return chain.some((e) => e && getComputedStyle(e).transform.startsWith('matrix(-1'));
    });

  test('the whole app mirrors: rows, the bar, bubbles and back arrows; the page says its language', async ({
    page,
    request,
  }) => {
    const errors = watchErrors(page);
    await page.goto('/');
    await expect(active(page).getByTestId('welcome')).toBeVisible();
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      'ar',
      'rtl',
    ]);
    await shoot(page, 'welcome-ar');

    await page.getByTestId('get-help').click();
    const chat = active(page);
    await chat.getByTestId('chat-input').pressSequentially('مرحبًا، لا أستطيع النوم جيدًا.');
    await chat.getByTestId('text-send').click();
    // The name tells whose message it is and not where it stands: in this language the user's own
    // `text-item-right` is checked at the left edge below.
    const mine = chat.getByTestId('text-item-right').last();
    await expect(mine).toBeVisible();
    // The entry is stored as JSON, so it is parsed to get the id without its quotation marks.
    const device = await page.evaluate(() => JSON.parse(localStorage.getItem('--pt-app:device_id') ?? '""') as string);
    const r = await request.post('/dev/reply', { data: { device_id: device, text: 'أهلًا بك. متى تذهب إلى النوم؟' } });
    expect(r.ok()).toBe(true);
    await page.reload();
    const chatAgain = active(page);
    const theirs = chatAgain.getByText('أهلًا بك. متى تذهب إلى النوم؟');
    await expect(theirs).toBeVisible();
    await chatAgain.getByTestId('chat-input').blur();
    // the user's own bubble on the left, the psychologist's on the right
    const own = await box(chatAgain.getByTestId('text-item-right').last());
    const answer = await box(chatAgain.getByTestId('text-item-left').last());
    expect(own.x, 'own bubble starts at the left edge').toBeLessThan(30);
    // The bubble's right edge must lie beyond 345. Together with the line before it, this gives
    // each side a margin of less than 30.
    expect(answer.x + answer.width, 'answer ends at the right edge').toBeGreaterThan(375 - 30);
    expect(own.x).toBeLessThan(answer.x);
    // the bar's order runs from the right: Home, Chat, Profile
    const [home, tabChat, profile] = await Promise.all(
      ['tab-home', 'tab-chat', 'tab-profile'].map((id) => box(chatAgain.getByTestId(id))),
    );
    expect(home.x).toBeGreaterThan(tabChat.x);
    expect(tabChat.x).toBeGreaterThan(profile.x);
    near(home.x + home.width, 375, 'Home at the right end of the bar');
    // the input bar: the text field first, at the right; its buttons at the left
    const field = await box(chatAgain.getByTestId('chat-input'));
    const camera = await box(chatAgain.getByTestId('photo-button'));
    expect(camera.x).toBeLessThan(field.x);
    await settle(page, 800);
    await page.screenshot({ path: `${SHOTS}/chat-ar-375.png` });

    await chatAgain.getByTestId('tab-home').click();
    const main = active(page);
    await expect(main.getByTestId('practice-card').nth(1)).toBeVisible();
    const first = await box(main.getByTestId('practice-card').nth(0));
    const second = await box(main.getByTestId('practice-card').nth(1));
    // At this width a unit is one pixel, so no factor is needed. The margin is measured from the
    // right edge, which puts the card's right side at 357.
    near(first.x + first.width, 375 - 18, 'first practice card 18 from the right');
    expect(second.x).toBeLessThan(first.x);
    const heading = await box(main.getByText('تمارين للسعادة'));
    near(heading.x + heading.width, 375 - 18, 'heading at the start: the right', 2);
    await shoot(page, 'main-ar');

    await main.getByTestId('practice-card').first().click();
    const back = active(page).getByTestId('back');
    await expect(back).toBeVisible();
    // A flipped arrow and a button in the right half are separate matters: the picture could be
    // turned in the wrong place or moved without being turned, so both are checked.
    expect(await mirrored(back), 'the back arrow points to the right').toBe(true);
    const backBox = await box(back);
    expect(backBox.x).toBeGreaterThan(375 / 2);
    await back.click();

    await active(page).getByTestId('tab-profile').click();
    const profileScene = active(page);
    const row = await box(profileScene.getByTestId('row-privacy'));
    near(row.x + row.width, 375 - 20, 'rows 20 from the right');
    await shoot(page, 'profile-ar');
    expect(errors).toEqual([]);
  });
});

test.describe('the dark palette at 375 × 812', () => {
  // Sets the browser's colour scheme preference before the page opens. The test itself switches
  // nothing in the app.
  test.use({ viewport: { width: 375, height: 812 }, colorScheme: 'dark' });

  test('Welcome, Home and the chat on a dark ground', async ({ page, request }) => {
    const errors = watchErrors(page);
    await page.goto('/');
    await expect(active(page).getByTestId('welcome')).toBeVisible();
    await shoot(page, 'welcome-dark');
    await page.getByTestId('get-help').click();
    const chat = active(page);
    await chat.getByTestId('chat-input').pressSequentially('Hello. I wake up at night and cannot fall asleep again.');
    await chat.getByTestId('text-send').click();
    await expect(chat.getByTestId('text-item-right').last()).toBeVisible();
    const device = await page.evaluate(() => JSON.parse(localStorage.getItem('--pt-app:device_id') ?? '""') as string);
    for (const reply of [
      { type: 'text', text: 'Thank you for writing. What do you do when you wake up? See https://example.org/sleep' },
      { type: 'file', text: 'Breathing guide' },
    ]) {
      expect((await request.post('/dev/reply', { data: { device_id: device, ...reply } })).ok()).toBe(true);
    }
    await page.reload();
    const shown = active(page);
    await expect(shown.getByText('Breathing guide')).toBeVisible();
    await shown.getByTestId('chat-input').blur();
    // The computed style gives a colour as rgb() however the style sheet writes it, so it can be
    // compared as text.
    const ground = await shown.getByTestId('frame-ground').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(ground).toBe('rgb(21, 22, 27)');
    await settle(page, 800);
    await page.screenshot({ path: `${SHOTS}/chat-dark-375.png` });

    await shown.getByTestId('tab-home').click();
    await expect(active(page).getByTestId('practice-card').nth(1)).toBeVisible();
    await shoot(page, 'main-dark');
    expect(errors).toEqual([]);
  });
});

test('@engines the chat’s one-line field holds its line without overflowing, and the page declares both schemes', async ({
  page,
}) => {
  // Set before the page is opened, so that its first drawing already uses the dark scheme.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  await page.getByTestId('get-help').click();
  const input = active(page).getByTestId('chat-input');
  await input.click();
  await input.pressSequentially('One line');
  // a field whose content is taller than its box draws a scroll bar (Firefox did, 42 in 40)
  const fit = await input.evaluate((el) => ({
    content: el.scrollHeight,
    box: el.clientHeight,
    height: el.getBoundingClientRect().height,
  }));
  expect(fit.content).toBeLessThanOrEqual(fit.box);
  expect(fit.height).toBe(40);
  expect(await page.evaluate(() => document.querySelector('meta[name="color-scheme"]')?.getAttribute('content'))).toBe(
    'light dark',
  );
  // The meta tag and the computed style are checked separately, because either could declare both
  // schemes without the other.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('light dark');
});

test.describe("the rating offer's pills at 375 × 812", () => {
  test.use({ viewport: { width: 375, height: 812 } });

  /** The offer's pills in one language: each label on one line, inside its pill, clear of the border. */
  async function checkOffer(page: Page, language: string): Promise<void> {
    // Storage and settings are prepared before the goto, so that the first login already brings
    // the language and Main as the first scene.
    await returningToMain(page);
    await withSettings(page, { firstScreen: 'Main', appLanguage: language });
    await page.goto('/');
    const banner = active(page).getByTestId('rate-banner');
    // The two pills measured below belong to the step that follows this answer.
    await banner.getByTestId('rate-dont-like').click();
    for (const id of ['rate-write', 'rate-later']) {
      const pill = banner.getByTestId(id);
      const label = pill.getByTestId(`${id}-label`);
      await expect(label).not.toBeEmpty();
      // the scale is applied once the pill and the text have been measured
      await page.waitForTimeout(200);
      const p = await box(pill);
      const t = await box(label);
      const border = 1;
      const what = `${language} ${id}`;
      // The sides must be clear, while the top and bottom may touch the border. For a pill from 20
      // to 170 the label must start after 21 and end before 169.
      expect(t.x, `${what}: clear of the left border`).toBeGreaterThan(p.x + border);
      expect(t.x + t.width, `${what}: clear of the right border`).toBeLessThan(p.x + p.width - border);
      expect(t.y, `${what}: clear of the top border`).toBeGreaterThanOrEqual(p.y + border);
      expect(t.y + t.height, `${what}: clear of the bottom border`).toBeLessThanOrEqual(p.y + p.height - border);
      // one line, and nothing cut: the text's own box holds all of it
      const { lines, cut } = await label.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        // The range gives at least one rectangle for each line of text. Rounding the tops makes
        // pieces of one line at 13.2 and 13.4 count once, so the size of the set is the number of
        // lines.
        const tops = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
        // Both widths are whole numbers, so a difference of 1 may come from rounding alone.
        // Content of 121 in a box of 120 passes, 122 counts as cut.
        return { lines: tops.size, cut: el.scrollWidth > el.clientWidth + 1 };
      });
      expect(lines, `${what}: one line`).toBe(1);
      expect(cut, `${what}: not cut`).toBe(false);
    }
    await banner.screenshot({ path: `${SHOTS}/rate-offer-${language}.png` });
  }

  test('fits its labels on one line in the three widest languages and in English', async ({ browser }) => {
    test.setTimeout(120_000);
    // The texts must be loaded first, since the labels of all languages are read from them in this
    // process and handed to the page as plain pairs.
    await loadLanguages(LANGUAGE_CODES);
    const texts = loadedTexts();
    // the widest at the pill's font, as the browser measures them
    const probe = await browser.newPage();
    const widths = await probe.evaluate(
      (labels) => {
        const ctx = document.createElement('canvas').getContext('2d');
        // Without a drawing context the list stays empty, and the check for three languages below
        // fails instead of testing none.
        if (!ctx) return [];
        ctx.font = '13px system-ui, sans-serif';
        return labels.map(([code, text]) => [code, ctx.measureText(text).width] as const);
      },
      LANGUAGE_CODES.map((code) => [code, texts.WantWrite[code] ?? ''] as const),
    );
    await probe.close();
    // Sorts a copy from wide to narrow and keeps the codes of the first three. Widths of 90, 140,
    // 120 and 110 would leave the languages with 140, 120 and 110.
    const widest = [...widths]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([code]) => code);
    expect(widest).toHaveLength(3);
    // English is added whatever its width. If it were among the three widest it would just be
    // checked twice.
    for (const language of [...widest, 'en']) {
      // Each language gets a context of its own, because the answer given to the offer and the
      // stored settings would otherwise carry over to the next one.
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
      const page = await context.newPage();
      await checkOffer(page, language);
      await context.close();
    }
  });
});
