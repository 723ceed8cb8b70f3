/*
 * Plays a user's chat in the browser and, for the two text journeys, the answering side in a
 * second tab of the same context. Each test first attaches the error watcher, then goes through
 * the introduction, sends something from the input bar and ends by expecting the list of errors to
 * be empty. The device id read from the open page ties an answer to this conversation. Answers
 * arrive by poll or by push, so the waits are sized to the route a test is about.
 */
import { expect, test, type Page } from '@playwright/test';
import { deviceIdOf, png } from './fixtures';

/**
 * An unset variable falls back to the default, while an empty one is kept, since ?? replaces just
 * null and undefined. The console must accept the value, or both text journeys stop at the login.
 */
const PASSWORD = process.env.CONSOLE_PASSWORD ?? 'e2e-console-password';
// the chat reloads its questions every 20 s; a reply is on screen within one round and the request
const POLL_WAIT = 30_000;

// Applies to each test in the file. One wait for a reply may already take 30 s, so the limit
// leaves room for that and the steps around it.
test.describe.configure({ timeout: 90_000 });

/**
 * Returns the live array that the listeners go on filling, so a test can compare it at its end.
 * Call it before the first navigation, or errors thrown while the app starts are missed. Uncaught
 * exceptions are kept without a filter; console messages count at level error alone.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    const text = m.text();
    // requests that a journey cuts off on purpose (the reload behind a blocked API) log as network failures
    if (m.type() === 'error' && !text.includes('Failed to load resource') && !text.includes('Network request failed'))
      errors.push(text);
  });
  return errors;
}

/** A first launch: the introduction, then "GET HELP" leads into the chat. */
async function firstLaunchIntoChat(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('GET HELP', { exact: true }).click();
  await expect(page.getByTestId('active-scene').getByTestId('input-bar-idle')).toBeVisible();
}

/**
 * Builds a locator, which is looked up again at each use, so the same expression still works after
 * a scene change or a reload.
 */
const chat = (page: Page) => page.getByTestId('active-scene');

test('a conversation: text, the psychologist’s answer, a link, and the cache after a reload', async ({
  page,
  context,
}) => {
  const errors = watchErrors(page);
  await firstLaunchIntoChat(page);
  await page.screenshot({ path: 'e2e/screenshots/chat-idle.png' });

  const input = chat(page).getByTestId('chat-input');
  await input.click();
  await expect(chat(page).getByTestId('input-bar-typing')).toBeVisible();
  // Types key by key, so the page gets keyboard events for each character, as from a person
  // typing.
  await input.pressSequentially('Hello. I have trouble sleeping since I changed jobs.');
  await page.screenshot({ path: 'e2e/screenshots/chat-typing.png' });
  await chat(page).getByTestId('text-send').click();
  await expect(
    chat(page)
      .getByTestId('text-item-right')
      .filter({ hasText: 'Hello. I have trouble sleeping since I changed jobs.' }),
  ).toBeVisible();
  await expect(input).toHaveValue('');
  // the keyboard stays up after sending, as on a phone
  await expect(chat(page).getByTestId('input-bar-typing')).toBeVisible();

  // the psychologist answers from the console
  const id = await deviceIdOf(page);
  // Taking the origin from the open page makes the link point at the server under test, whatever
  // its host and port.
  const origin = new URL(page.url()).origin;
  const link = `${origin}/pages/privacy.html`;
  const desk = await context.newPage();
  await desk.goto('/console');
  await desk.getByLabel('Password').fill(PASSWORD);
  await desk.getByRole('button', { name: 'Log in' }).click();
  // The list may hold questions from other tests' devices, so the row is picked by this page's
  // device id.
  await desk.locator('a[href^="/console/q/"]', { hasText: id }).click();
  await desk.getByLabel('Answer').fill(`Thank you for writing. Please read ${link} first, then we talk.`);
  await desk.getByRole('button', { name: 'Send answer' }).click();
  // The confirmation is awaited before the tab closes; closing earlier could cut off the request
  // that sends the answer.
  await expect(desk.getByRole('status').filter({ hasText: 'Answer sent' })).toBeVisible();
  await desk.close();

  const answer = chat(page).getByTestId('text-item-left').filter({ hasText: 'Thank you for writing.' });
  await expect(answer).toBeVisible({ timeout: POLL_WAIT });
  await page.screenshot({ path: 'e2e/screenshots/chat-conversation.png' });

  // The click lands on the address inside the bubble and must open the app's own web scene. Going
  // back returns to the chat, so the reload below starts from there.
  await answer.getByText(link).click();
  await expect(page.getByTestId('active-scene').getByTestId('scene-WebView')).toBeVisible();
  await page.goBack();

  // after a reload the conversation is there before the server has answered anything
  await page.route('**/api/v1/**', (route) => route.abort());
  // The abort rule is set before the reload and stays for the rest of the test, so no late API
  // response can supply the two texts expected next.
  await page.reload();
  await expect(chat(page).getByText('Hello. I have trouble sleeping since I changed jobs.')).toBeVisible();
  await expect(chat(page).getByText('Thank you for writing.', { exact: false })).toBeVisible();
  expect(errors).toEqual([]);
});

// The poll would bring the same answer later, so seeing it proves nothing about the push; the
// elapsed time does. That is why the stream must be connected before the answer is sent.
test('an answer from the console shows in the open chat at once, brought by its push', async ({ page, context }) => {
  const errors = watchErrors(page);
  await firstLaunchIntoChat(page);
  const input = chat(page).getByTestId('chat-input');
  await input.pressSequentially('Are you there? I feel anxious tonight.');
  await chat(page).getByTestId('text-send').click();
  await expect(chat(page).getByTestId('text-item-right').filter({ hasText: 'I feel anxious tonight' })).toBeVisible();
  // the relay's stream is open: the push has a way in
  const id = await deviceIdOf(page);
  await expect
    .poll(async () => {
      const { devices } = (await (await page.request.get('/dev/devices')).json()) as {
        devices: Array<{ device_id: string; push_connected: boolean }>;
      };
      // A device not yet in the list gives undefined, which compares as false, so the poll tries
      // again instead of throwing.
      return devices.find((d) => d.device_id === id)?.push_connected === true;
    })
    .toBe(true);

  const desk = await context.newPage();
  await desk.goto('/console');
  await desk.getByLabel('Password').fill(PASSWORD);
  await desk.getByRole('button', { name: 'Log in' }).click();
  await desk.locator('a[href^="/console/q/"]', { hasText: id }).click();
  // a moment after the opening load: the next poll is far off
  await page.waitForTimeout(1500);
  await desk.getByLabel('Answer').fill('I am here. Let us breathe together for a minute.');
  // The clock starts before the click, so the delay covers the console's request, the push and the
  // drawing of the bubble.
  const sentAt = Date.now();
  await desk.getByRole('button', { name: 'Send answer' }).click();
  const answer = chat(page).getByTestId('text-item-left').filter({ hasText: 'Let us breathe together' });
  // This limit is wider than the 2 s bound below: an answer after 4 s still gets its delay
  // recorded and then fails on the number, not on a missing bubble.
  await expect(answer).toBeVisible({ timeout: 10_000 });
  const delay = Date.now() - sentAt;
  test.info().annotations.push({ type: 'answer delay', description: `${delay} ms` });
  console.log(`console answer → shown in the open chat: ${delay} ms`);
  // without the push the poll brings it within 20 s; with it, at once
  expect(delay).toBeLessThan(2000);
  await desk.close();
  expect(errors).toEqual([]);
});

test('media: a photo from the file chooser, a recorded voice message, and a document from the psychologist', async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  await firstLaunchIntoChat(page);

  // The wait is started before the click and awaited after it; otherwise the chooser could open
  // before anyone listens. The popup further down follows the same order.
  const chooser = page.waitForEvent('filechooser');
  await chat(page).getByTestId('photo-button').click();
  await (await chooser).setFiles({ name: 'garden.png', mimeType: 'image/png', buffer: png(1400, 1000) });
  const photo = chat(page).getByTestId('photo-item').locator('img');
  await expect(photo).toBeVisible();
  // the picture went up scaled to fit 700 × 700
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(700);
  // The longer side sets the scale: 700 / 1400 = 0.5, so 1000 becomes 500. The poll on the width
  // has already waited for the picture to load, as natural sizes are 0 until then.
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(500);

  await chat(page).getByTestId('mic-button').click();
  await expect(chat(page).getByTestId('input-bar-voice')).toBeVisible();
  // Sending waits for the timer to show three seconds, which gives the recording a known minimum
  // length.
  await expect(chat(page).getByTestId('voice-timer')).toHaveText('0:03', { timeout: 5_000 });
  await page.screenshot({ path: 'e2e/screenshots/chat-voice.png' });
  await chat(page).getByTestId('voice-send').click();
  const voice = chat(page).getByTestId('audio-item');
  await expect(voice).toBeVisible();
  // The screenshot and the click take time after the timer reads 0:03, so a length of 3, 4 or 5
  // seconds is accepted.
  await expect(voice.getByTestId('audio-time')).toHaveText(/^00:0[345]$/);
  await expect(chat(page).getByTestId('input-bar-idle')).toBeVisible();

  const sent = await request.post('/dev/reply', { data: { device_id: await deviceIdOf(page), type: 'file' } });
  // A refused request fails here at once instead of as a 30 s wait for a document that was not
  // sent.
  expect(sent.ok()).toBe(true);
  const doc = chat(page).getByTestId('file-item');
  await expect(doc).toContainText('Breathing guide.pdf', { timeout: POLL_WAIT });
  const tab = page.waitForEvent('popup');
  await doc.click();
  const viewer = await tab;
  expect(viewer.url()).toMatch(/^blob:/);
  // what the tab shows is the document kept in the app's files under the one name
  const kept = await page.evaluate(
    () =>
      new Promise<{ type: string; head: string }>((resolve, reject) => {
        // Opening without a version number takes an existing database at its current version, so
        // the check triggers no upgrade of the app's store.
        const open = indexedDB.open('velune-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('files').objectStore('files').get('/documents/temporaryfile.pdf');
          get.onerror = () => reject(get.error);
          get.onsuccess = async () => {
            const blob = (get.result as { blob: Blob }).blob;
            // A Blob can't be passed out of the page, so its type and first five bytes, the length
            // of "%PDF-", are returned as plain text.
            resolve({ type: blob.type, head: await blob.slice(0, 5).text() });
          };
        };
      }),
  );
  expect(kept).toEqual({ type: 'application/pdf', head: '%PDF-' });
  await viewer.close();
  await page.screenshot({ path: 'e2e/screenshots/chat-media.png' });
  expect(errors).toEqual([]);
});
