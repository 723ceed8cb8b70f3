/*
 * Stops the dev server while the app is in use, starts it again, and checks that nothing the user
 * wrote, picked or recorded is gone. One test stops it in the middle of a chat, the other while an
 * upload is held open. Both follow the same order: bring the app into a known state, stop, check
 * what is kept, start, then send the kept item without entering it again. The page clock is
 * controlled, so polls can be run by jumping ahead.
 */
import type { Locator, Page } from '@playwright/test';
import { deviceIdOf, expect, expectClean, png, returning, settledOn, stored, tally, test } from './ownServer';

const active = (page: Page): Locator => page.getByTestId('active-scene');

async function pollOnce(page: Page): Promise<void> {
  // A 10 s timer fires when this jump lands at 10.5 s and sets the next for 20.5 s, which the
  // second jump to 21 s reaches. One jump of 21 s would fire it just once.
  await page.clock.fastForward(10_500);
  await page.clock.fastForward(10_500);
  await page.waitForTimeout(300);
}

async function cachedUids(page: Page): Promise<string[]> {
  // Keeps the stored order, so a toEqual on two results also notices a reordering. No entry reads
  // as an empty list.
  return (JSON.parse((await stored(page, '--pt-app:chatMessagesData')) ?? '[]') as Array<{ uid?: string }>).map(
    (m) => m.uid ?? '',
  );
}

test.describe('the server stopped', () => {
  test.describe.configure({ timeout: 120_000 });

  test.beforeEach(async ({ page }) => {
    await page.clock.install();
    await page.clock.resume();
    await returning(page);
  });

  test('mid-chat: the cached conversation stays, a text waits in the input, and the poll resumes once it is back', async ({
    page,
    srv,
    watch,
  }) => {
    await page.goto('/');
    await settledOn(page, ['Chat']);
    await active(page).getByTestId('chat-input').pressSequentially('before the stop');
    await active(page).getByTestId('text-send').click();
    await expect(active(page).getByText('before the stop')).toBeVisible();
    // Read while the server is up and used again after the restart, so both answers go to the same
    // device.
    const id = await deviceIdOf(page);
    await srv.dev('reply', { device_id: id, text: 'an answer before the stop' });
    await pollOnce(page);
    await expect(active(page).getByText('an answer before the stop')).toBeVisible();
    const cached = await cachedUids(page);

    await srv.stop();
    // Three rounds skip 63 s of page time, so several polls fail in a row before the send is
    // tried.
    for (let i = 0; i < 3; i++) await pollOnce(page);
    await active(page).getByTestId('chat-input').pressSequentially('written while it is away');
    await active(page).getByTestId('text-send').click();
    await page.waitForTimeout(500);
    await expect(active(page).getByTestId('chat-input')).toHaveValue('written while it is away');
    await expect(active(page).getByText('an answer before the stop')).toBeVisible();
    // Strict equality is right here, as no message can be added while the server is away. After
    // the restart new ones arrive, and the check becomes arrayContaining.
    expect(await cachedUids(page)).toEqual(cached);
    // the screen can be left and found again meanwhile
    await active(page).getByTestId('tab-profile').click();
    await settledOn(page, ['Profile']);
    // Returns through the browser history, not a tab. The unsent text has to survive this trip,
    // which is checked after the restart.
    await page.goBack();
    await settledOn(page, ['Chat']);

    await srv.start();
    // Comes after start, since the call needs a running server; the answer then shows that polling
    // went on after the failures.
    await srv.dev('reply', { device_id: id, text: 'an answer after the restart' });
    await pollOnce(page);
    await expect(active(page).getByText('an answer after the restart')).toBeVisible({ timeout: 10_000 });
    await expect(active(page).getByTestId('chat-input')).toHaveValue('written while it is away');
    // Nothing is typed here: the text sent is the one that waited in the input.
    await active(page).getByTestId('chat-input').click();
    await active(page).getByTestId('text-send').click();
    await expect(active(page).getByText('written while it is away')).toBeVisible();
    await expect(active(page).getByTestId('chat-input')).toHaveValue('');
    expect(await cachedUids(page)).toEqual(expect.arrayContaining(cached));
    await expectClean(page, watch);
    tally('5 server stopped mid-chat', {
      tried: 1,
      pageerrors: watch.errors.length + watch.caught.length,
      lost: 'nothing',
    });
  });

  test('during a photo and a voice upload: neither the photo nor the recording is lost, each is offered again', async ({
    page,
    srv,
    watch,
  }) => {
    await page.goto('/');
    await settledOn(page, ['Chat']);
    await active(page).getByTestId('chat-input').pressSequentially('a question first');
    await active(page).getByTestId('text-send').click();
    await expect(active(page).getByText('a question first')).toBeVisible();
    await active(page).getByTestId('chat-input').blur();

    // the upload is held at the server until the server goes, taking the connection with it
    const held = () => srv.fault('user/question/upload', { delayMs: 60_000, times: 1 });
    const uploadStarted = () => page.waitForRequest('**/api/v1/user/question/upload');

    await held();
    let started = uploadStarted();
    const chooser = page.waitForEvent('filechooser');
    await active(page).getByTestId('photo-button').click();
    await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: png(200, 150) });
    // The stop must come after the request has left; earlier, the test would meet a refused
    // connection instead of an upload cut off midway.
    await started;
    await srv.stop();
    await expect(active(page).getByTestId('photo-button').locator('[role="progressbar"]')).toHaveCount(0, {
      timeout: 10_000,
    });
    // the picture waits in the bar to be sent again, without a second pick
    await expect(active(page).getByTestId('input-bar-photo')).toBeVisible({ timeout: 10_000 });
    await srv.start();
    await active(page).getByTestId('photo-send').click();
    // Exactly one: the interrupted upload must not have left a row of its own beside the one sent
    // again.
    await expect(active(page).getByTestId('photo-item')).toHaveCount(1, { timeout: 10_000 });
    await expect(active(page).getByTestId('input-bar-idle')).toBeVisible();

    await held();
    await active(page).getByTestId('mic-button').click();
    await expect(active(page).getByTestId('voice-timer')).toHaveText('0:02', { timeout: 5_000 });
    // Listens before the click, and anew for the recording, because the first promise was already
    // resolved by the picture.
    started = uploadStarted();
    await active(page).getByTestId('voice-send').click();
    await started;
    await srv.stop();
    // the recording waits in the bar, with the length it had
    await expect(active(page).getByTestId('input-bar-voice')).toBeVisible({ timeout: 10_000 });
    await expect(active(page).getByTestId('voice-timer')).toHaveText('0:02');
    await srv.start();
    await active(page).getByTestId('voice-send').click();
    const voice = active(page).getByTestId('audio-item');
    await expect(voice).toHaveCount(1, { timeout: 10_000 });
    // Allows a second either way around the 0:02 shown while recording: 00:01 to 00:03 pass, 00:04
    // does not.
    await expect(voice.getByTestId('audio-time')).toHaveText(/^00:0[123]$/);
    await expect(active(page).getByTestId('input-bar-idle')).toBeVisible();
    await expectClean(page, watch);
    // tried is 2 for the two interrupted uploads, one picture and one recording.
    tally('5 server stopped during uploads', {
      tried: 2,
      pageerrors: watch.errors.length + watch.caught.length,
      lost: 'nothing',
    });
  });
});
