// The core journeys, the same in Chromium, Firefox and WebKit: each engine's project runs this file.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeFileSync } from 'node:fs';
import { png } from '../fixtures';
import { OwnServer } from '../ownServer';
import type { AppDriver } from './drivers';
import { byText, expect, inScene, isVisible, scene, shows, showsText, test, textOf } from './engine';

const PASSWORD = process.env.CONSOLE_PASSWORD ?? 'e2e-console-password';

test.describe.configure({ timeout: 90_000 });

const deviceIdOf = async (app: AppDriver) =>
  JSON.parse((await app.run(() => localStorage.getItem('--pt-app:device_id'))) ?? '""') as string;

/** Uncaught errors of the page, counted by the page itself so that every engine can tell them. */
async function watchErrors(app: AppDriver): Promise<void> {
  await app.run(() => {
    const w = window as unknown as { pageErrors?: string[] };
    if (w.pageErrors) return;
    w.pageErrors = [];
    window.addEventListener('error', (e) => w.pageErrors?.push(e.message));
    window.addEventListener('unhandledrejection', (e) => w.pageErrors?.push(String(e.reason)));
  });
}
const isVisibleIn = (app: AppDriver, id: string) => isVisible(app, inScene(id));
const pageErrors = (app: AppDriver) => app.run(() => (window as unknown as { pageErrors?: string[] }).pageErrors ?? []);

/** A first launch: the introduction, then "GET HELP" leads into the chat. */
async function firstLaunchIntoChat(app: AppDriver): Promise<void> {
  await app.goto('/');
  await shows(app, scene('Welcome'), 20_000);
  await app.click(byText('GET HELP'));
  await shows(app, inScene('input-bar-idle'));
}

/** Storage of a device that finished the introduction, set on a page of the app's origin before the app runs. */
async function returning(app: AppDriver): Promise<void> {
  await app.goto('/pages/privacy.html');
  await app.run(() => {
    localStorage.setItem('--pt-app:launch', '3');
    localStorage.setItem('--pt-app:startCompleted', 'true');
  });
}

async function sendText(app: AppDriver, text: string): Promise<void> {
  await app.type(inScene('chat-input'), text);
  await app.click(inScene('text-send'));
  await showsText(app, inScene('text-item-right'), text);
}

/** The psychologist's answer, typed into the console in the same browser; `look` sees the conversation first. */
async function answerFromConsole(
  app: AppDriver,
  device: string,
  text: string,
  look: () => Promise<void> = async () => {},
): Promise<void> {
  await app.goto('/console');
  await app.type('#password', PASSWORD);
  await app.click('//button[text()="Log in"]');
  await app.click(`//a[starts-with(@href, "/console/q/")][contains(., ${JSON.stringify(device)})]`);
  await shows(app, '#reply-text');
  await look();
  await app.type('#reply-text', text);
  await app.click('//button[text()="Send answer"]');
  await showsText(app, '[role=status]', 'Answer sent');
}

test('first launch into the chat: a typed text, the console’s answer, and a kept draft', async ({ open }) => {
  const app = await open();
  await firstLaunchIntoChat(app);
  await watchErrors(app);
  await sendText(app, 'Hello. I have trouble sleeping since I changed jobs.');
  expect(await app.run(() => (document.activeElement as HTMLTextAreaElement | null)?.value ?? '')).toBe('');

  // a draft is kept over a reload
  await app.type(inScene('chat-input'), 'Half a thought');
  await app.reload();
  await shows(app, inScene('chat-input'));
  await expect
    .poll(() =>
      app.run(
        () =>
          (
            document.querySelector(
              '[data-testid="active-scene"] [data-testid="chat-input"]',
            ) as HTMLTextAreaElement | null
          )?.value,
      ),
    )
    .toBe('Half a thought');

  const device = await deviceIdOf(app);
  await answerFromConsole(app, device, 'Thank you for writing. Let us talk about your evenings.');
  await app.goto('/');
  await showsText(app, inScene('text-item-left'), 'Thank you for writing.', 30_000);
  await showsText(app, inScene('text-item-right'), 'Hello. I have trouble sleeping');
  expect(await pageErrors(app)).toEqual([]);
});

test('a photo from the file chooser and a recorded voice message with its length', async ({ open }) => {
  const app = await open();
  await firstLaunchIntoChat(app);
  const picture = join(tmpdir(), `velune-garden-${process.pid}.png`);
  writeFileSync(picture, png(1400, 1000));
  await app.chooseFile(inScene('photo-button'), picture);
  await shows(app, `${inScene('photo-item')} img`);
  // the picture went up scaled to fit 700 × 700
  await expect
    .poll(() =>
      app.run(() => {
        const img = document.querySelector(
          '[data-testid="active-scene"] [data-testid="photo-item"] img',
        ) as HTMLImageElement | null;
        return img ? [img.naturalWidth, img.naturalHeight] : null;
      }),
    )
    .toEqual([700, 500]);

  await app.click(inScene('mic-button'));
  await shows(app, inScene('input-bar-voice'));
  await expect.poll(() => textOf(app, inScene('voice-timer')), { timeout: 8_000 }).toBe('0:03');
  await app.click(inScene('voice-send'));
  await shows(app, inScene('audio-item'));
  await expect.poll(() => textOf(app, inScene('audio-time'))).toMatch(/^00:0[345]$/);
  const shown = await textOf(app, inScene('audio-time'));
  await shows(app, inScene('input-bar-idle'));

  // the length stays after a reload, and the console shows the server's
  await app.reload();
  await shows(app, inScene('audio-item'));
  await expect.poll(() => textOf(app, inScene('audio-time'))).toBe(shown);
  await answerFromConsole(app, await deviceIdOf(app), 'Thank you, I listened to it.', async () => {
    const seconds = await app.run(
      () => document.querySelector('.msg[data-type="audio"] .length')?.getAttribute('data-seconds') ?? null,
    );
    expect(Number(seconds)).toBeGreaterThanOrEqual(3);
    expect(Number(seconds)).toBeLessThanOrEqual(5);
    expect(shown).toBe(`00:0${seconds}`);
  });
});

declare global {
  interface Window {
    notifyAsks?: Array<boolean | null>;
    notifyAnswers?: string[];
  }
}

/** Records each notification permission request, and whether the page had a user gesture then (where the engine tells). */
function recordPermissionRequests(): void {
  if (typeof Notification === 'undefined' || window.notifyAsks) return;
  const real = Notification.requestPermission.bind(Notification);
  window.notifyAsks = [];
  window.notifyAnswers = [];
  Notification.requestPermission = (cb?: NotificationPermissionCallback) => {
    const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
    window.notifyAsks?.push(activation ? activation.isActive : null);
    const answer = real(cb);
    void answer.then((a) => window.notifyAnswers?.push(a));
    return answer;
  };
}
/** From the page's start where the driver can (the launch is seen too), else from now. */
async function watchPermissionRequests(app: AppDriver, from: 'start' | 'now'): Promise<boolean> {
  if (from === 'start') return app.beforeEachPage(recordPermissionRequests);
  await app.run(recordPermissionRequests);
  return true;
}
const permissionAsks = (app: AppDriver) => app.run(() => window.notifyAsks ?? []);

test('notifications are asked only from the tap on "Turn on notifications"; a refusal keeps Profile’s row', async ({
  open,
}) => {
  const app = await open();
  // WebKit's driver cannot watch the launch itself: there the watch starts in the chat, and the offer that follows
  // shows that the launch had no refusal
  const fromStart = await watchPermissionRequests(app, 'start');
  await firstLaunchIntoChat(app);
  if (!fromStart) await watchPermissionRequests(app, 'now');
  expect(await app.run(() => Notification.permission)).not.toBe('granted');
  await sendText(app, 'I could not sleep again');
  await showsText(app, inScene('notify-prompt'), 'Turn on notifications');
  expect(await permissionAsks(app)).toEqual([]);

  await app.click(inScene('notify-turn-on'));
  await expect.poll(() => permissionAsks(app)).toHaveLength(1);
  // inside the tap's gesture
  expect((await permissionAsks(app))[0]).not.toBe(false);
  await app.run(() => new Promise((r) => setTimeout(r, 1500)));
  // Firefox shows its own prompt: the request stays open until the user answers
  const answers = await app.run(() => window.notifyAnswers ?? []);
  test.info().annotations.push({ type: 'browser answered', description: answers.join(', ') || 'its prompt is open' });
  // the driver has no way to answer that prompt, and a grant made meanwhile does not answer it either
  if (answers.length === 0) return;
  // the browser without a grant does not allow: the offer goes
  await expect.poll(() => isVisibleIn(app, 'notify-prompt')).toBe(false);

  await app.click(inScene('tab-profile'));
  await shows(app, inScene('notify-row'));
  // the row stays, to try again once the browser's setting allows it
  await expect
    .poll(() => textOf(app, inScene('notify-row-state')))
    .toMatch(/Notifications are (off|blocked by the browser)/);
  await shows(app, inScene('notify-row-turn-on'));
  expect(await permissionAsks(app)).toHaveLength(1);
});

test('with the permission granted by the driver, Profile says notifications are on and nothing asks', async ({
  open,
}) => {
  const app = await open();
  await app.goto('/pages/privacy.html');
  // as the browser's own dialog grants it; WebKitWebDriver has no such command
  test.skip(!(await app.grantNotifications()), 'the driver cannot grant the notification permission');
  await watchPermissionRequests(app, 'start');
  await firstLaunchIntoChat(app);
  expect(await app.run(() => Notification.permission)).toBe('granted');
  await sendText(app, 'Hello');
  expect(await isVisibleIn(app, 'notify-prompt')).toBe(false);
  await app.click(inScene('tab-profile'));
  await showsText(app, inScene('notify-row-state'), 'Notifications are on');
  expect(await isVisibleIn(app, 'notify-row-turn-on')).toBe(false);
  expect(await permissionAsks(app)).toEqual([]);
});

/** The guided audio's element: where it is and whether it plays. */
const playback = (app: AppDriver) =>
  app.run(() => {
    const el = document.querySelector<HTMLAudioElement>('audio[data-testid="playback-audio"]');
    return el ? { time: el.currentTime, paused: el.paused } : null;
  });

test('Home: a practice and its task, then the player plays and pauses', async ({ open }) => {
  const app = await open();
  await returning(app);
  await app.goto('/');
  await shows(app, scene('Chat'), 20_000);
  await app.click(inScene('tab-home'));
  await shows(app, scene('Main'));

  await app.click(inScene('practice-card'));
  await shows(app, inScene('task-card'));
  await app.click(inScene('task-card'));
  await shows(app, inScene('task-body'));
  await app.click(inScene('back'));
  await shows(app, inScene('task-card'));
  await app.click(inScene('back'));
  await shows(app, scene('Main'));

  await app.click(inScene('about-card'));
  await shows(app, inScene('player-screen'));
  await shows(app, inScene('player-pause'));
  const start = (await playback(app))?.time ?? 0;
  await expect.poll(async () => (await playback(app))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(start + 0.5);
  await expect.poll(() => textOf(app, inScene('player-duration'))).toMatch(/^\d\d:\d\d$/);
  expect(await textOf(app, inScene('player-duration'))).not.toBe('00:00');
  await app.click(inScene('player-pause'));
  await shows(app, inScene('player-play'));
  await expect.poll(async () => (await playback(app))?.paused).toBe(true);
  await app.click(inScene('player-back'));
  await shows(app, scene('Main'));
});

test('a practice link opens the practice over the first screen; back returns to it', async ({ open }) => {
  const app = await open();
  await returning(app);
  await app.goto('/appcontent/screen?name=PracticaLink&uid=p1');
  await shows(app, scene('Items'), 20_000);
  await shows(app, inScene('task-card'));
  await app.run(() => history.back());
  await shows(app, scene('Chat'));
});

test('a returning user reaches the chat and what it keeps with the server stopped', async ({ open }) => {
  const srv = new OwnServer();
  await srv.start();
  try {
    const app = await open({ base: srv.base });
    await firstLaunchIntoChat(app);
    await sendText(app, 'Written before the network went away');
    // the worker that keeps the app is in charge
    await app.run(async () => {
      const r = await navigator.serviceWorker.ready;
      if (!r.active) throw new Error('no active worker');
    });
    await srv.stop();
    await app.goto('/');
    await showsText(app, inScene('text-item-right'), 'Written before the network went away', 20_000);
    await shows(app, inScene('chat-input'));
  } finally {
    await srv.dispose();
  }
});

/** The colour drawn behind an element: its own, or the nearest ancestor's that is not transparent. */
const groundOf = (app: AppDriver, selector: string) =>
  app.run((s) => {
    for (let e = document.querySelector(s); e; e = e.parentElement) {
      const c = getComputedStyle(e).backgroundColor;
      const m = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/.exec(c);
      if (m && (m[4] === undefined || Number(m[4]) > 0)) return [Number(m[1]), Number(m[2]), Number(m[3])];
    }
    return null;
  }, selector);
const lightness = (rgb: number[] | null) => (rgb ? (rgb[0] + rgb[1] + rgb[2]) / (3 * 255) : -1);

test('the dark palette follows the browser, from the introduction into the chat', async ({ open }) => {
  const app = await open({ dark: true });
  await app.goto('/');
  await shows(app, scene('Welcome'), 20_000);
  expect(await app.run(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
  // the page says it has both palettes, so that the browser draws its own parts (scroll bars, fields) dark too
  expect(await app.run(() => getComputedStyle(document.documentElement).colorScheme)).toContain('dark');
  expect(lightness(await groundOf(app, scene('Welcome')))).toBeLessThan(0.25);
  await app.click(byText('GET HELP'));
  await shows(app, inScene('input-bar-idle'));
  expect(lightness(await groundOf(app, scene('Chat')))).toBeLessThan(0.25);
  await sendText(app, 'Typed on a dark ground');
});

test('right to left: Arabic mirrors the chat and its bar', async ({ open }) => {
  const app = await open({ locale: 'ar' });
  await app.goto('/');
  await shows(app, scene('Welcome'), 20_000);
  expect(await app.run(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['ar', 'rtl']);
  await app.click(inScene('get-help'));
  await shows(app, inScene('input-bar-idle'));
  await sendText(app, 'مرحبًا، لا أستطيع النوم جيدًا.');
  const rects = await app.run(() => {
    const box = (id: string) => {
      const e = document.querySelector(`[data-testid="active-scene"] [data-testid="${id}"]`);
      const r = e?.getBoundingClientRect();
      return r ? { start: r.left, end: r.right } : null;
    };
    return {
      width: window.innerWidth,
      own: box('text-item-right'),
      home: box('tab-home'),
      profile: box('tab-profile'),
    };
  });
  // the own bubble sits at the left edge, and Home is the rightmost tab
  expect(rects.own?.start).toBeLessThan(rects.width / 4);
  expect(rects.home?.start).toBeGreaterThan(rects.profile?.start ?? Infinity);
});
