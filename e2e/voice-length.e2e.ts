// A voice message keeps its length wherever it is shown: named and typed by what the browser recorded, its length
// read by the server from the file (or measured while recording where the file tells none), drawn at once after a
// reload, and the console showing the server's length.
import { expect, test, type Page } from '@playwright/test';
import { deviceIdOf } from './fixtures';

const PASSWORD = process.env.CONSOLE_PASSWORD ?? 'e2e-console-password';
const chat = (page: Page) => page.getByTestId('active-scene');

declare global {
  interface Window {
    voiceTimesSeen?: string[];
  }
}

/** Every text the voice bubbles' time shows, from the page's first drawing on. */
async function watchVoiceTimes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.voiceTimesSeen = [];
    const seen = () => {
      for (const el of document.querySelectorAll('[data-testid="audio-time"]')) {
        const t = el.textContent ?? '';
        if (window.voiceTimesSeen?.at(-1) !== t) window.voiceTimesSeen?.push(t);
      }
    };
    new MutationObserver(seen).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

test('@engines a voice message shows its length in the chat, right after a reload, and in the console', async ({
  page,
  context,
}) => {
  await watchVoiceTimes(page);
  await page.goto('/');
  await page.getByText('GET HELP', { exact: true }).click();
  await expect(chat(page).getByTestId('input-bar-idle')).toBeVisible();
  // the type the browser records in, as the app picks it
  const recorded = await page.evaluate(() => {
    const can = (t: string) => MediaRecorder.isTypeSupported(t);
    if (can('audio/mp4;codecs=mp4a.40.2')) return 'm4a';
    if (can('audio/webm;codecs=opus')) return 'webm';
    return can('audio/ogg;codecs=opus') ? 'ogg' : 'm4a';
  });

  const upload = page.waitForResponse((r) => r.url().includes('/question/upload') && r.request().method() === 'POST');
  await chat(page).getByTestId('mic-button').click();
  await expect(chat(page).getByTestId('voice-timer')).toHaveText('0:03', { timeout: 6_000 });
  await chat(page).getByTestId('voice-send').click();
  const reply = (await (await upload).json()) as { msg: { links: string[]; durs: number[] } };
  // the file carries the name of what was recorded, and the server knows its length
  expect(reply.msg.links[0]).toMatch(new RegExp(`\\.${recorded}$`));
  expect(reply.msg.durs[0]).toBeGreaterThanOrEqual(3);
  expect(reply.msg.durs[0]).toBeLessThanOrEqual(5);
  const shown = `00:0${reply.msg.durs[0]}`;
  const voice = chat(page).getByTestId('audio-item');
  await expect(voice.getByTestId('audio-time')).toHaveText(shown);

  await page.reload();
  await expect(chat(page).getByTestId('audio-item').getByTestId('audio-time')).toHaveText(shown);
  await page.waitForTimeout(800);
  // drawn with its length from the start: never 00:00 first
  expect(await page.evaluate(() => window.voiceTimesSeen)).toEqual([shown]);

  const id = await deviceIdOf(page);
  const desk = await context.newPage();
  await desk.goto('/console');
  await desk.getByLabel('Password').fill(PASSWORD);
  await desk.getByRole('button', { name: 'Log in' }).click();
  await desk.locator('a[href^="/console/q/"]', { hasText: id }).click();
  const length = desk.locator('.msg[data-type="audio"] .length');
  await expect(length).toHaveAttribute('data-seconds', String(reply.msg.durs[0]));
  await expect(length).toHaveText(`0:0${reply.msg.durs[0]}`);
  await desk.close();
});
