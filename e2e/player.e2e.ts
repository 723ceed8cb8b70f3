/*
 * Plays the guided audio and opens a chat photo in a real browser, judging playback by the page's
 * audio element as well as by the buttons and times on screen. Init scripts and routes prepare the
 * page, so their helpers have to run before the first goto. Each test then starts from Main or
 * Chat, enters the player or the viewer, and goes back. Sound is judged by reading the element's
 * time twice, because a visible pause button alone does not show that anything is playing.
 */
import { expect, test, type Page } from '@playwright/test';

/** A device that has finished the introduction; the server puts `firstScreen` first. */
async function returning(page: Page, firstScreen: 'Main' | 'Chat'): Promise<void> {
  // Runs before the page's own scripts on each new document, so the values are already there at
  // launch and are written again after a reload, such as the one in psychologistSends.
  await page.addInitScript(() => {
    // storage only on the app's own pages: Firefox's first page, about:blank, has none
    if (location.protocol === 'about:') return;
    localStorage.setItem('--pt-app:launch', '3');
    localStorage.setItem('--pt-app:startCompleted', 'true');
  });
  // The real login still reaches the server; only firstScreen is replaced in its reply, while the
  // status, headers and other settings stay. If the reply has no appSettings, the spread adds
  // nothing and firstScreen stands alone.
  await page.route('**/api/v1/app/login', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { appSettings?: Record<string, unknown> };
    body.appSettings = { ...body.appSettings, firstScreen };
    await route.fulfill({ response: reply, json: body });
  });
}

/** Keeps the handlers the app gives the Media Session, so a test can press the browser's media controls. */
async function recordMediaSessionHandlers(page: Page): Promise<void> {
  // The setter has to be wrapped before the app's scripts run, since the browser offers no way to
  // read a handler back. The browser's own setter is still called, and a handler later set to null
  // is null in the record too.
  await page.addInitScript(() => {
    const handlers: Record<string, ((d: { action: string }) => void) | null> = {};
    const w = window as unknown as { __mediaHandlers: typeof handlers };
    w.__mediaHandlers = handlers;
    const session = navigator.mediaSession;
    const original = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      handlers[action] = handler as ((d: { action: string }) => void) | null;
      original(action, handler);
    };
  });
}

/**
 * Calls the recorded handler directly, with only the action's name in its details. It needs
 * recordMediaSessionHandlers to have run before the page loaded; an action with no handler throws,
 * so a missing control cannot pass as one that did nothing.
 */
async function pressMediaControl(page: Page, action: 'play' | 'pause' | 'stop'): Promise<void> {
  await page.evaluate((a) => {
    const h = (window as unknown as { __mediaHandlers: Record<string, ((d: { action: string }) => void) | null> })
      .__mediaHandlers[a];
    if (!h) throw new Error(`no media session handler for ${a}`);
    h({ action: a });
  }, action);
}

/**
 * Limited to the active scene, because scenes lower in the stack can stay mounted and would match
 * as well.
 */
const activeScene = (page: Page, name: string) => page.getByTestId('active-scene').getByTestId(`scene-${name}`);

interface AudioSnapshot {
  present: boolean;
  time: number;
  paused: boolean;
  src: string;
  duration: number;
}

/**
 * Reads the src attribute, not the property, which would give a resolved address. A missing
 * element and one without a src both give an empty src, so the checks for a stopped track hold in
 * either case.
 */
function audio(page: Page): Promise<AudioSnapshot> {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLAudioElement>('audio[data-testid="playback-audio"]');
    return el
      ? {
          present: true,
          time: el.currentTime,
          paused: el.paused,
          src: el.getAttribute('src') ?? '',
          duration: el.duration,
        }
      : { present: false, time: 0, paused: true, src: '', duration: NaN };
  });
}

/** The audio element's time moves on by itself. */
async function expectAdvancing(page: Page): Promise<void> {
  // The starting time is read once and the poll must pass it by more than half a second: from 3.2
  // the time has to go above 3.7 within 8 s. The track therefore needs at least that much left to
  // play.
  const start = (await audio(page)).time;
  await expect.poll(async () => (await audio(page)).time, { timeout: 8000 }).toBeGreaterThan(start + 0.5);
  expect((await audio(page)).paused).toBe(false);
}

async function deviceId(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem('--pt-app:device_id'));
  if (!stored) throw new Error('no device id yet');
  // The app stores the id as JSON, so the raw entry has quotes around it: "abc" in storage becomes
  // abc here.
  return JSON.parse(stored) as string;
}

/** The psychologist sends a sample of the kind; the chat shows it after a reload. */
async function psychologistSends(page: Page, type: 'audio' | 'photo'): Promise<void> {
  // deviceId throws while nothing is stored, so the id is awaited before it is used to address the
  // reply.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('--pt-app:device_id'))).not.toBeNull();
  const res = await page.request.post('/dev/reply', { data: { device_id: await deviceId(page), type } });
  expect(res.ok()).toBe(true);
  await page.reload();
  await expect(activeScene(page, 'Chat')).toBeVisible();
}

/**
 * The properties are set before the events are sent, so a listener that reads them sees the new
 * state. They are defined on the document itself and hide the browser's own values until the next
 * load; configurable lets the second call define them again.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true });
    Object.defineProperty(document, 'hidden', { value: h, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event(h ? 'blur' : 'focus'));
  }, hidden);
}

const player = (page: Page) => activeScene(page, 'Player');

test.describe('guided audio', () => {
  test('the about track plays from Main, pauses, resumes, jumps, goes on under the chat and in a hidden tab, and stops on close', async ({
    page,
  }) => {
    // Listening starts before the first load and lasts through reloads, so the check at the end
    // covers errors from the launch too.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await returning(page, 'Main');
    await page.goto('/');
    await expect(activeScene(page, 'Main')).toBeVisible();
    await activeScene(page, 'Main').getByText('Welcome to Velune').first().click();

    await expect(player(page)).toBeVisible();
    await expect(player(page).getByTestId('player-title')).toHaveText('Welcome to Velune');
    // The button shows what a press would do: pause is visible while the track plays, play while
    // it stands still.
    await expect(player(page).getByTestId('player-pause')).toBeVisible({ timeout: 10_000 });
    expect((await audio(page)).src).toMatch(/\/media\//);
    await expectAdvancing(page);
    await expect(player(page).getByTestId('player-duration')).not.toHaveText('00:00');
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'e2e/screenshots/player-playing.png' });

    await player(page).getByTestId('player-pause').click();
    await expect(player(page).getByTestId('player-play')).toBeVisible();
    // Read only once the play button is back, so the pause has taken effect. After 600 ms the time
    // may differ by less than 0.05 s; a track still playing would have moved about 0.6 s.
    const pausedAt = (await audio(page)).time;
    await page.waitForTimeout(600);
    expect((await audio(page)).paused).toBe(true);
    expect((await audio(page)).time).toBeCloseTo(pausedAt, 1);

    await player(page).getByTestId('player-play').click();
    await expect(player(page).getByTestId('player-pause')).toBeVisible();
    await expectAdvancing(page);

    // From 20 s the time has to go above 33 s. Playing at normal speed would need 13 s to get
    // there, so it is the jump that meets the check.
    const before = (await audio(page)).time;
    await player(page).getByTestId('player-forward').click();
    await expect.poll(async () => (await audio(page)).time).toBeGreaterThan(before + 13);

    // a hidden tab plays on (headless Chromium keeps every tab visible, so the page is told it is hidden)
    await setHidden(page, true);
    await expectAdvancing(page);
    await setHidden(page, false);

    // The chat opens over the player and the sound goes on; going back returns to the player with
    // the track still moving. Only leaving the player itself, further down, ends it.
    await player(page).getByTestId('player-chat').click();
    await expect(activeScene(page, 'Chat')).toBeVisible();
    await expectAdvancing(page);

    await activeScene(page, 'Chat').getByTestId('chat-back').click();
    await expect(player(page)).toBeVisible();
    await expectAdvancing(page);
    await player(page).getByTestId('player-back').click();
    await expect(activeScene(page, 'Main')).toBeVisible();
    // The pause is polled but the address is read once, so the src has to be gone by the time the
    // element is seen as paused.
    await expect.poll(async () => (await audio(page)).paused).toBe(true);
    expect((await audio(page)).src).toBe('');
    expect(errors).toEqual([]);
  });

  test('the browser media controls pause, play and stop through the media session', async ({ page }) => {
    await recordMediaSessionHandlers(page);
    await returning(page, 'Main');
    await page.goto('/');
    await activeScene(page, 'Main').getByText('Welcome to Velune').first().click();
    await expect(player(page).getByTestId('player-pause')).toBeVisible({ timeout: 10_000 });
    await expectAdvancing(page);
    // playbackState is what the page itself reports to the browser, so this and the later checks
    // show that the app keeps it in step with the audio element.
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
    const metadata = await page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.title,
      artist: navigator.mediaSession.metadata?.artist,
    }));
    expect(metadata.title).toBeTruthy();

    await pressMediaControl(page, 'pause');
    await expect(player(page).getByTestId('player-play')).toBeVisible();
    expect((await audio(page)).paused).toBe(true);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');

    await pressMediaControl(page, 'play');
    await expect(player(page).getByTestId('player-pause')).toBeVisible();
    await expectAdvancing(page);

    // Stop does more than pause: it takes the address away, sets the state to none and puts the
    // position back to 00:00, while the player stays on screen.
    await pressMediaControl(page, 'stop');
    await expect.poll(async () => (await audio(page)).src).toBe('');
    expect((await audio(page)).paused).toBe(true);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('none');
    await expect(player(page).getByTestId('player-position')).toHaveText('00:00');
  });

  test('a voice message of the chat opens the player, which ends the message track and plays its own', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await returning(page, 'Chat');
    await page.goto('/');
    await expect(activeScene(page, 'Chat')).toBeVisible();
    await psychologistSends(page, 'audio');
    // The newest message is the last one, so this opens the sample just sent even if the chat
    // already holds others.
    await activeScene(page, 'Chat').getByTestId('audio-item').last().click();
    await expect(player(page)).toBeVisible();
    // A voice message has no title, and the empty text has to match exactly: a title left over
    // from another track would fail here.
    await expect(player(page).getByTestId('player-title')).toHaveText('');
    await expect(player(page).getByTestId('player-pause')).toBeVisible({ timeout: 10_000 });
    await expectAdvancing(page);
    await player(page).getByTestId('player-back').click();
    await expect(activeScene(page, 'Chat')).toBeVisible();
    await expect.poll(async () => (await audio(page)).paused).toBe(true);
    expect(errors).toEqual([]);
  });

  test('an address that does not load: no error, times at 00:00, back works', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Set before the launch so that no media request gets through. The 404 leaves the element with
    // nothing to play.
    await page.route('**/media/**', (route) => route.fulfill({ status: 404, body: 'gone' }));
    await returning(page, 'Main');
    await page.goto('/');
    await activeScene(page, 'Main').getByText('Welcome to Velune').first().click();
    // The player has to settle on the play button rather than wait for sound. An element that
    // loaded nothing has NaN as its duration, and the screen must still show 00:00.
    await expect(player(page).getByTestId('player-play')).toBeVisible({ timeout: 10_000 });
    await expect(player(page).getByTestId('player-position')).toHaveText('00:00');
    await expect(player(page).getByTestId('player-duration')).toHaveText('00:00');
    await player(page).getByTestId('player-back').click();
    await expect(activeScene(page, 'Main')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('image viewer', () => {
  test('a chat photo opens full screen, zooms in within its limit, and goes back', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await returning(page, 'Chat');
    await page.goto('/');
    await expect(activeScene(page, 'Chat')).toBeVisible();
    await psychologistSends(page, 'photo');
    await activeScene(page, 'Chat').getByTestId('photo-item').last().click();

    const viewer = activeScene(page, 'ImgFull');
    await expect(viewer).toBeVisible();
    const picture = viewer.getByTestId('imgfull-picture');
    await expect(picture).toBeVisible();
    // Reads the zoom from the inline transform of the first child: scale(1.5) gives 1.5. Without a
    // single-number scale the result is NaN, which equals none of the expected levels, so a
    // changed markup fails the test.
    const zoomLevel = () =>
      viewer.getByTestId('imgfull-zoom').evaluate((el) => {
        const m = /scale\(([\d.]+)\)/.exec((el.firstElementChild as HTMLElement).style.transform);
        return m ? Number(m[1]) : NaN;
      });
    expect(await zoomLevel()).toBe(1);

    const box = await viewer.getByTestId('imgfull-zoom').boundingBox();
    if (!box) throw new Error('no viewer box');
    // One double click in the middle takes the level from 1 to 1.5, which is also the largest
    // zoom.
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(zoomLevel).toBe(1.5);
    // the wheel goes no further than the largest zoom
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The level is 1.5 already, so a poll would pass at once. The fixed wait gives a wheel step
    // that went too far the time to show.
    await page.mouse.wheel(0, -800);
    await page.waitForTimeout(400);
    expect(await zoomLevel()).toBe(1.5);
    await page.screenshot({ path: 'e2e/screenshots/imgfull-zoomed.png' });

    await viewer.getByTestId('imgfull-back').click();
    await expect(activeScene(page, 'Chat')).toBeVisible();
    expect(errors).toEqual([]);
  });
});
