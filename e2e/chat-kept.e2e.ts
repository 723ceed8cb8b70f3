// Nothing the user writes is lost or doubled: failed sends, cut answers, leaving, reloading, slow links.
import type { APIRequestContext, Page } from '@playwright/test';
// a server of each worker's own: the faults set here must not reach the journeys beside them
import { deviceIdOf, expect, png, test } from './ownServer';

// Two minutes for a test here: some wait out a 20 s reload cycle, record for seconds or reload
// several times. The slow-link test raises its own limit further.
test.describe.configure({ timeout: 120_000 });

/**
 * Scenes left behind stay in the page, so a test id looked up page-wide could match a scene that
 * is not shown. Scoping to the active scene avoids that. The locator is resolved anew at each use,
 * so it follows tab changes and reloads.
 */
const chat = (page: Page) => page.getByTestId('active-scene');

/**
 * Needs a page without a session, because it looks for the first launch's button. Waiting for the
 * idle bar means the chat takes input before a test sets a fault or goes offline.
 */
async function firstLaunchIntoChat(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('GET HELP', { exact: true }).click();
  await expect(chat(page).getByTestId('input-bar-idle')).toBeVisible();
}

/**
 * The path is given without the `/api/v1/` prefix. A fault with `times: 1` hits one request; tests
 * that leave `times` out call clearFaults before they send again. The check on the answer makes a
 * refused fault fail here, not as a puzzling result later.
 */
async function fault(request: APIRequestContext, data: Record<string, unknown>): Promise<void> {
  expect((await request.post('/dev/fault', { data })).ok()).toBe(true);
}

async function clearFaults(request: APIRequestContext): Promise<void> {
  expect((await request.delete('/dev/fault')).ok()).toBe(true);
}

/** The device's messages as the server keeps them, asked with the app's own session key. */
async function serverMessages(page: Page, request: APIRequestContext): Promise<Array<{ type: string; text?: string }>> {
  // The key is read from the page's own storage, so this works only once the app has a session
  // there. The value may be a JSON string or bare text: `"abc"` with its quotes parses to abc,
  // while a bare abc makes the parse throw and is used unchanged.
  const raw = await page.evaluate(() => localStorage.getItem('velune-secure:sessionKey'));
  let key = raw ?? '';
  try {
    key = JSON.parse(key) as string;
  } catch {
    // kept as it is
  }
  const headers = { Authorization: `Bearer ${key}` };
  const questions = (await (await request.get('/api/v1/user/questions', { headers })).json()) as Array<{ uid: string }>;
  const out: Array<{ type: string; text?: string }> = [];
  // Messages are gathered over the whole list of questions, so a copy stored under a second
  // question counts as a double too.
  for (const q of questions) {
    const r = await request.get('/api/v1/user/question/messages', { headers, params: { question_uid: q.uid } });
    out.push(...((await r.json()) as { msgs: Array<{ type: string; text?: string }> }).msgs);
  }
  return out;
}

/**
 * Real key presses one after another, as a user types, where `fill` would set the value in one
 * step. The text is added to what the field holds, so callers start from an empty one.
 */
async function typeText(page: Page, text: string): Promise<void> {
  const input = chat(page).getByTestId('chat-input');
  await input.click();
  await input.pressSequentially(text);
}

/**
 * The wait for Main before the second tap matters: it proves the chat was really left, so what
 * shows afterwards was kept across the change of scene.
 */
async function leaveAndComeBack(page: Page): Promise<void> {
  await chat(page).getByTestId('tab-home').click();
  await expect(chat(page).getByTestId('scene-Main')).toBeVisible();
  await chat(page).getByTestId('tab-chat').click();
  await expect(chat(page).getByTestId('scene-Chat')).toBeVisible();
}

// Runs after a failed test as well, so a fault that was never cleared cannot reach the next test
// on the same server.
test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

test('a text whose send failed is back after Home and after a reload, and goes once when the server recovers', async ({
  page,
  request,
}) => {
  await firstLaunchIntoChat(page);
  await fault(request, { path: 'user/question', status: 503 });
  const text = 'I could not sleep again last night.';
  await typeText(page, text);
  // The wait is set up before the tap, or a quick answer could pass unseen. `endsWith` keeps out
  // the longer addresses, such as `/questions` and `/question/upload`.
  const failed = page.waitForResponse((r) => r.url().endsWith('/api/v1/user/question') && r.status() === 503);
  await chat(page).getByTestId('text-send').click();
  await failed;
  await expect(chat(page).getByTestId('chat-input')).toHaveValue(text);

  await leaveAndComeBack(page);
  await expect(chat(page).getByTestId('chat-input')).toHaveValue(text);
  await page.reload();
  // After a reload nothing in memory is left, so the text can only come from what was stored.
  await expect(chat(page).getByTestId('chat-input')).toHaveValue(text);

  await clearFaults(request);
  await chat(page).getByTestId('chat-input').click();
  await chat(page).getByTestId('text-send').click();
  await expect(chat(page).getByText(text)).toHaveCount(1);
  await expect(chat(page).getByTestId('chat-input')).toHaveValue('');
  // The screen could show one bubble while the server holds two, so the server's own list is
  // counted as well.
  expect((await serverMessages(page, request)).filter((m) => m.text === text)).toHaveLength(1);
  // once sent, the draft is gone: a reload opens an empty input
  await page.reload();
  await expect(chat(page).getByText(text)).toBeVisible();
  await expect(chat(page).getByTestId('chat-input')).toHaveValue('');
});

test('a text the server stored but whose answer was cut: the retry leaves one copy', async ({ page, request }) => {
  await firstLaunchIntoChat(page);
  // Only the first POST is cut; with `times: 1` the retry gets its answer.
  await fault(request, { path: 'user/question', cut: true, times: 1 });
  const text = 'Is it normal to feel this tired?';
  const replayed: boolean[] = [];
  // The response event needs only status and headers, so a POST whose body is cut afterwards still
  // adds its entry. That is why the expected list starts with false for the first try and has true
  // for the retry.
  page.on('response', (r) => {
    if (r.url().endsWith('/api/v1/user/question') && r.request().method() === 'POST')
      replayed.push(r.headers()['idempotent-replayed'] === 'true');
  });
  await typeText(page, text);
  // A cut answer ends in `requestfailed`, so waiting for that event shows the app has lost the
  // answer before the field is checked.
  const cut = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/api/v1/user/question'));
  await chat(page).getByTestId('text-send').click();
  await cut;
  await expect(chat(page).getByTestId('chat-input')).toHaveValue(text);

  // the user sends again until it goes; every try carries the first one's key
  for (let i = 0; i < 3 && (await chat(page).getByTestId('chat-input').inputValue()) !== ''; i++) {
    await chat(page).getByTestId('text-send').click();
    // Gives the answer time to arrive and empty the field before the loop reads it again.
    // `inputValue` reads once and does not wait for a change, so without the pause the loop could
    // tap again while a send is still under way.
    await page.waitForTimeout(1_000);
  }
  await expect(chat(page).getByTestId('chat-input')).toHaveValue('');
  await expect(chat(page).getByText(text)).toHaveCount(1);
  // the first answer was stored and then lost on the way; the retry got it again
  expect(replayed).toEqual([false, true]);
  expect((await serverMessages(page, request)).filter((m) => m.text === text)).toHaveLength(1);
});

test('a voice message whose upload failed is offered again after leaving the chat, and sends once', async ({
  page,
  request,
}) => {
  await firstLaunchIntoChat(page);
  await fault(request, { path: 'user/question/upload', status: 500 });
  await chat(page).getByTestId('mic-button').click();
  // Lets about two seconds be recorded, so there is a real recording to fail, keep and send.
  await expect(chat(page).getByTestId('voice-timer')).toHaveText('0:02', { timeout: 5_000 });
  const failed = page.waitForResponse((r) => r.url().endsWith('/api/v1/user/question/upload') && r.status() === 500);
  await chat(page).getByTestId('voice-send').click();
  await failed;
  await expect(chat(page).getByTestId('input-bar-voice')).toBeVisible();

  await leaveAndComeBack(page);
  await expect(chat(page).getByTestId('input-bar-voice')).toBeVisible();
  // The recording runs on between the check at 0:02 and the tap on send, so it may have ended at
  // 0:03.
  await expect(chat(page).getByTestId('voice-timer')).toHaveText(/^0:0[23]$/);
  await page.reload();
  // The recording itself has to outlive the page here, not just the state of the bar.
  await expect(chat(page).getByTestId('input-bar-voice')).toBeVisible();

  await clearFaults(request);
  await chat(page).getByTestId('voice-send').click();
  await expect(chat(page).getByTestId('audio-item')).toHaveCount(1);
  await expect(chat(page).getByTestId('input-bar-idle')).toBeVisible();
  expect((await serverMessages(page, request)).filter((m) => m.type === 'audio')).toHaveLength(1);
  // Once sent, the kept recording must be gone: a leftover would open the voice bar again after
  // this reload.
  await page.reload();
  await expect(chat(page).getByTestId('input-bar-idle')).toBeVisible();
});

test('a picture on a link so slow that its upload takes about a minute still arrives, its progress in the button', async ({
  page,
  browserName,
}) => {
  test.skip(browserName !== 'chromium', 'the slow link is Chromium’s network emulation (CDP)');
  // The wait for the picture alone may last 150 s, more than the two minutes set for the other
  // tests.
  test.setTimeout(200_000);
  await firstLaunchIntoChat(page);
  // a picture of noise hardly compresses: its JPEG, as the picker writes it, sets the link's speed
  const made = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 700;
    canvas.height = 700;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    const img = ctx.createImageData(700, 700);
    // Pixels are four bytes, red, green, blue and alpha. Indexes 3, 7, 11 and so on are alpha and
    // get 255, fully opaque; the others get a random value from 0 to 255.
    for (let i = 0; i < img.data.length; i++) img.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
    ctx.putImageData(img, 0, 0);
    const blob = (type: string, q?: number) =>
      new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), type, q));
    const png = new Uint8Array(await (await blob('image/png')).arrayBuffer());
    // `evaluate` hands back plain serialisable values, so the bytes travel as base64. `btoa` wants
    // one character per byte, and the string grows byte by byte because spreading so large an
    // array into one call could exceed the argument limit.
    let bin = '';
    for (const b of png) bin += String.fromCharCode(b);
    return { png: btoa(bin), jpegBytes: (await blob('image/jpeg', 0.9)).size };
  });
  const seconds = 60;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second: a JPEG of 300,000 bytes over 60 s gives 5,000. Latency
  // stays 0 and -1 leaves the download unlimited, so only the upload is slow.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: Math.round(made.jpegBytes / seconds),
  });

  // The chooser event fires during the tap, so the wait for it has to exist first.
  const chooser = page.waitForEvent('filechooser');
  await chat(page).getByTestId('photo-button').click();
  await (await chooser).setFiles({ name: 'noise.png', mimeType: 'image/png', buffer: Buffer.from(made.png, 'base64') });
  // Timing starts once the file is handed over, so making the noise and opening the chooser do not
  // count.
  const started = Date.now();
  // the button shows how far it has come while it lasts
  await expect(chat(page).getByTestId('photo-button-progress')).toHaveText(/^\d+%$/, { timeout: 20_000 });
  await expect(chat(page).getByTestId('photo-item')).toHaveCount(1, { timeout: 150_000 });
  const took = (Date.now() - started) / 1000;
  // Lifts the limit again, so the closing check does not run on the slow link.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  console.log(`upload of ${made.jpegBytes} bytes took ${took.toFixed(1)} s`);
  // far beyond the 30 s that once cut every request
  expect(took).toBeGreaterThan(40);
  await expect(chat(page).getByTestId('input-bar-idle')).toBeVisible();
});

test('taps on the chat tab stack no second chat: it polls alone, and shown again loads at once', async ({ page }) => {
  await firstLaunchIntoChat(page);
  // a tab's screen already on the stack is brought forward, never stacked again
  for (let i = 0; i < 10; i++) {
    // The first tap falls on the tab already shown, the later two leave and return, so ten rounds
    // try both ways a second chat could be stacked.
    await chat(page).getByTestId('tab-chat').click();
    await chat(page).getByTestId('tab-home').click();
    await expect(chat(page).getByTestId('scene-Main')).toBeVisible();
    await chat(page).getByTestId('tab-chat').click();
    await expect(chat(page).getByTestId('scene-Chat')).toBeVisible();
  }
  // Looked up on the whole page, not in the active scene, so a chat hidden beneath would be
  // counted too.
  await expect(page.getByTestId('scene-Chat')).toHaveCount(1);
  await expect(page.getByTestId('scene-Main')).toHaveCount(1);
  const loads: number[] = [];
  page.on('request', (r) => {
    // Matches the list of questions only: the address for messages has `/question/` without the s.
    if (r.url().includes('/api/v1/user/questions')) loads.push(Date.now());
  });
  // the screen reloads every 20 s: two loads about 20 s apart
  await expect.poll(() => loads.length, { timeout: 45_000 }).toBeGreaterThanOrEqual(2);
  // A second chat polling out of step would put its load in between and make this gap shorter.
  expect(loads[1] - loads[0]).toBeGreaterThan(15_000);

  // right after a poll, so the next one is far off and the load below is the one of the screen shown again
  await chat(page).getByTestId('tab-home').click();
  await expect(chat(page).getByTestId('scene-Main')).toBeVisible();
  // Taken after the chat is left, so the one further load can be put down to its return. The 5 s
  // limit below is well under the 20 s cycle, so the timer is not what brings it.
  const before = loads.length;
  await chat(page).getByTestId('tab-chat').click();
  await expect(page.getByTestId('scene-Chat')).toHaveCount(1);
  await expect.poll(() => loads.length, { timeout: 5_000 }).toBe(before + 1);
  // Back leads to the screen shown before
  await page.goBack();
  await expect(chat(page).getByTestId('scene-Main')).toBeVisible();
});

test('a reload within 100 ms of the last key keeps the whole draft', async ({ page }) => {
  await firstLaunchIntoChat(page);
  const input = chat(page).getByTestId('chat-input');
  await input.click();
  await input.pressSequentially('First part kept.');
  // Long enough for the first part to be saved by the debounce. The second part gets no such
  // pause, so a draft saved by the debounce alone would come back as "First part kept." only.
  await page.waitForTimeout(800);
  await input.pressSequentially(' And the rest, typed just before the reload.');
  // at once: the debounce has not fired, the page's hiding keeps it
  await page.reload();
  await expect(chat(page).getByTestId('chat-input')).toHaveValue(
    'First part kept. And the rest, typed just before the reload.',
  );
});

test('two taps on send 10 to 30 ms apart store the text once', async ({ page, request }) => {
  await firstLaunchIntoChat(page);
  for (const gap of [10, 20, 30]) {
    // The gap is part of the text, so each round counts its own message and not those of the
    // rounds before.
    const text = `Only once, taps ${gap} ms apart.`;
    await typeText(page, text);
    // The position is measured once and both clicks go to the same point. A locator's click would
    // first wait for the button to be ready, which would stretch the gap, or hang if the button
    // had gone after the first tap.
    const box = await chat(page).getByTestId('text-send').boundingBox();
    if (!box) throw new Error('no send button');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.click(x, y);
    await page.waitForTimeout(gap);
    await page.mouse.click(x, y);
    await expect(chat(page).getByTestId('chat-input')).toHaveValue('');
    await expect(chat(page).getByText(text)).toHaveCount(1);
    // Leaves time for a second send to reach the server; counting at once could miss it.
    await page.waitForTimeout(500);
    expect((await serverMessages(page, request)).filter((m) => m.text === text)).toHaveLength(1);
  }
});

test('offline, a text, a photo and a voice message each show "not sent", survive a reload, and "Send again" sends once', async ({
  page,
  request,
}) => {
  await firstLaunchIntoChat(page);
  const ctx = page.context();

  // a text
  const text = 'Written on the train, no signal.';
  await ctx.setOffline(true);
  await typeText(page, text);
  await chat(page).getByTestId('text-send').click();
  await expect(chat(page).getByTestId('text-not-sent')).toContainText('Not sent');
  await expect(chat(page).getByTestId('chat-input')).toHaveValue(text);
  // The connection must be back before the reload, because the page itself comes from the server.
  // The message must still read as not sent afterwards.
  await ctx.setOffline(false);
  await page.reload();
  await expect(chat(page).getByTestId('text-not-sent')).toBeVisible();
  await chat(page).getByTestId('text-send-again').click();
  await expect(chat(page).getByText(text)).toHaveCount(1);
  await expect(chat(page).getByTestId('text-not-sent')).toHaveCount(0);
  await expect(chat(page).getByTestId('chat-input')).toHaveValue('');
  // Leaves the text field so the bar returns to idle, the state in which the photo and microphone
  // buttons are used next.
  await page.keyboard.press('Escape');
  await chat(page).getByTestId('chat-input').blur();
  await expect(chat(page).getByTestId('input-bar-idle')).toBeVisible();

  // a photo; the picker's scaling loads on first use, so one goes first while online, as on any earlier visit
  const pick = async (name: string) => {
    const chooser = page.waitForEvent('filechooser');
    await chat(page).getByTestId('photo-button').click();
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png(300, 200) });
  };
  await pick('first.png');
  await expect(chat(page).getByTestId('photo-item')).toHaveCount(1);
  await expect(chat(page).getByTestId('input-bar-idle')).toBeVisible();
  await ctx.setOffline(true);
  await pick('offline.png');
  await expect(chat(page).getByTestId('photo-not-sent')).toContainText('Not sent');
  await ctx.setOffline(false);
  await page.reload();
  await expect(chat(page).getByTestId('photo-not-sent')).toBeVisible();
  await chat(page).getByTestId('photo-send').click();
  // Two pictures: the one sent while online and the one kept from offline. A double send would
  // make three.
  await expect(chat(page).getByTestId('photo-item')).toHaveCount(2);
  await expect(chat(page).getByTestId('input-bar-idle')).toBeVisible();

  // a voice message: never left looking as if it still recorded
  await chat(page).getByTestId('mic-button').click();
  await expect(chat(page).getByTestId('voice-timer')).toHaveText('0:02', { timeout: 5_000 });
  await ctx.setOffline(true);
  await chat(page).getByTestId('voice-send').click();
  await expect(chat(page).getByTestId('voice-not-sent')).toContainText('Not sent');
  // The pause of 1.5 s is longer than one tick of a timer that counts seconds, so a recording
  // still running would show another time than the one read here.
  const shown = await chat(page).getByTestId('voice-timer').textContent();
  await page.waitForTimeout(1_500);
  await expect(chat(page).getByTestId('voice-timer')).toHaveText(shown ?? '');
  await ctx.setOffline(false);
  await page.reload();
  await expect(chat(page).getByTestId('voice-not-sent')).toBeVisible();
  await chat(page).getByTestId('voice-send').click();
  await expect(chat(page).getByTestId('audio-item')).toHaveCount(1);
  await expect(chat(page).getByTestId('input-bar-idle')).toBeVisible();

  // Counted at the end over the three kinds, so a late double of the text or a photo would show up
  // here as well.
  const kept = await serverMessages(page, request);
  expect(kept.filter((m) => m.text === text)).toHaveLength(1);
  expect(kept.filter((m) => m.type === 'photo')).toHaveLength(2);
  expect(kept.filter((m) => m.type === 'audio')).toHaveLength(1);
});

test('a picture that failed to load while offline loads when the connection is back, in the same chat', async ({
  page,
  request,
}) => {
  await firstLaunchIntoChat(page);
  const device = await deviceIdOf(page);
  const picture = '/media/img/demo-photo.png?for-retry';
  // the picture's request fails as it would without a connection
  await page.route('**/media/img/demo-photo.png?for-retry', (route) => route.abort('internetdisconnected'));
  // Puts a photo from the other side into this device's chat. The route above is already in place,
  // so the picture's first load is the one that fails.
  const r = await request.post('/dev/reply', { data: { device_id: device, type: 'photo', link: picture } });
  expect(r.ok()).toBe(true);
  // Coming back to the chat loads its messages at once, with no wait for the next 20 s reload.
  await leaveAndComeBack(page);
  await expect(chat(page).getByTestId('photo-failed')).toBeVisible({ timeout: 15_000 });
  const screens = await page.getByTestId('scene-Chat').count();

  // Has to come before the connection flips, or the retry would run into the same aborted route.
  await page.unroute('**/media/img/demo-photo.png?for-retry');
  // The browser was online all along, since only the route failed. Going offline and back produces
  // the change the app reacts to.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await expect(chat(page).getByTestId('photo-picture')).toBeVisible();
  await expect(chat(page).getByTestId('photo-failed')).toHaveCount(0);
  // the same chat screen, not a new one
  await expect(page.getByTestId('scene-Chat')).toHaveCount(screens);
});

test("from the chat's first frame every key typed is kept, on a slow link too, before the recording code has come", async ({
  page,
  browserName,
}) => {
  test.skip(browserName !== 'chromium', 'the link is slowed through the DevTools protocol');
  // the recording's code is held until the typing is done: the text field must not wait for it
  let release = () => {};
  let voiceAsked = 0;
  await page.route('**/assets/VoiceSession-*.js', async (route) => {
    voiceAsked++;
    // Holds the request until `release` is called. A later request puts its own resolver in
    // `release`, so a call frees only the latest one, and calling again after that does nothing.
    await new Promise<void>((r) => (release = r));
    await route.continue();
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // 400 kbit/s is 400 × 1000 / 8 = 50,000 bytes per second, with 300 ms added to requests.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 300,
    downloadThroughput: Math.round((400 * 1000) / 8),
    uploadThroughput: Math.round((400 * 1000) / 8),
  });
  const input = chat(page).getByTestId('chat-input');

  // a new user taps the field the moment the chat is drawn and types at once
  await page.goto('/');
  await page.getByText('GET HELP', { exact: true }).click();
  // No wait for the idle bar as in firstLaunchIntoChat: the tap must come as early as the field
  // allows.
  await input.click();
  await input.pressSequentially('Hi, I need help', { delay: 20 });
  await expect(input).toHaveValue('Hi, I need help');
  await expect(input).toBeFocused();
  // Zero is fine too, as the slow link may not have got as far as asking for that code.
  expect(voiceAsked).toBeLessThanOrEqual(1);
  release();

  // the kept draft is in the field of the first frame after a reload, and typing goes on from it
  await input.blur();
  await page.reload();
  await expect(input).toHaveValue('Hi, I need help');
  await input.click();
  // The click may set the caret inside the kept text; End moves it behind the last character so
  // that " now." is appended.
  await input.press('End');
  await input.pressSequentially(' now.', { delay: 20 });
  await expect(input).toHaveValue('Hi, I need help now.');
  release();
  // The microphone button shows once the field is left. The text is checked again after it,
  // because the bar's change must not drop the draft.
  await input.blur();
  await expect(chat(page).getByTestId('mic-button')).toBeVisible();
  await expect(input).toHaveValue('Hi, I need help now.');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
});

test('a text the server refuses as too much for now says so under "Not sent", and goes once it is taken', async ({
  page,
  request,
}) => {
  await firstLaunchIntoChat(page);
  // Refuses one send only, so "Send again" below gets through without the fault being cleared.
  await fault(request, {
    path: 'user/question',
    status: 429,
    body: '{"error":"quota_exceeded","message":"at most 1000 messages a day from one device: try again later"}',
    times: 1,
  });
  await typeText(page, 'one more thought today');
  await chat(page).getByTestId('text-send').click();
  await expect(chat(page).getByTestId('text-not-sent')).toContainText('Not sent');
  // The user reads the app's own wording, not the message in the server's body.
  await expect(chat(page).getByTestId('not-sent-reason')).toHaveText('Too much was sent for now: try again later.');
  await page.screenshot({ path: 'e2e/screenshots/chat-not-sent-reason.png' });
  await chat(page).getByTestId('text-send-again').click();
  await expect(chat(page).getByTestId('text-not-sent')).toHaveCount(0);
  // Polled because the notice may go before the server's list has the message. The whole list is
  // compared, so a second copy or a stray message would fail it.
  await expect
    .poll(async () => (await serverMessages(page, request)).map((m) => m.text))
    .toEqual(['one more thought today']);
});
