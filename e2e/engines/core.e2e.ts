// The core journeys, the same in Chromium, Firefox and WebKit: each engine's project runs this file.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeFileSync } from 'node:fs';
import { png } from '../fixtures';
import type { AppDriver } from './drivers';
import { byText, expect, inScene, scene, shows, showsText, test, textOf } from './engine';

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

/** The psychologist's answer, typed into the console in the same browser. */
async function answerFromConsole(app: AppDriver, device: string, text: string): Promise<void> {
  await app.goto('/console');
  await app.type('#password', PASSWORD);
  await app.click('//button[text()="Log in"]');
  await app.click(`//a[starts-with(@href, "/console/q/")][contains(., ${JSON.stringify(device)})]`);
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
    .poll(() => app.run(() => (document.querySelector('[data-testid="active-scene"] [data-testid="chat-input"]') as HTMLTextAreaElement | null)?.value))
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
        const img = document.querySelector('[data-testid="active-scene"] [data-testid="photo-item"] img') as HTMLImageElement | null;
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
  await shows(app, inScene('input-bar-idle'));
});
