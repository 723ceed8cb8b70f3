/*
 * Checks the psychologist's side: logging in, reading a conversation, answering with text, a
 * sample or a file, and sending a push. The app's part is played by plain API calls: a made-up
 * device logs in, writes a first message, and later reads the conversation back with its token.
 * Each test thus acts in the console's pages and confirms the outcome through what the device
 * would receive. Every device gets a new id, so the tests can share one server and still find
 * their own conversation.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

const PASSWORD = process.env.CONSOLE_PASSWORD ?? 'e2e-console-password';

test.use({ viewport: { width: 1200, height: 860 } });

/**
 * What a test needs to act as the device: the id shown in the console, the header for API calls,
 * and the uid of its conversation, which is also part of the console's address for it.
 */
interface Device {
  deviceId: string;
  auth: Record<string, string>;
  question: string;
}

/** A device that logs in through the API and writes its first message, as the app does. */
async function deviceWithQuestion(request: APIRequestContext, text: string): Promise<Device> {
  // Time and a random number together keep ids apart even when parallel tests start in the same
  // millisecond.
  const deviceId = `e2e_console_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
  const login = await request.post('/api/v1/app/login', { data: { device_id: deviceId, os: 'android' } });
  expect(login.ok()).toBe(true);
  const { accessToken } = (await login.json()) as { accessToken: string };
  const auth = { Authorization: `Bearer ${accessToken}` };
  // Needs the token from the login above; the answer carries the uid of the conversation that this
  // first message belongs to.
  const sent = await request.post('/api/v1/user/question', { headers: auth, data: { text } });
  expect(sent.ok()).toBe(true);
  const { question_uid } = (await sent.json()) as { question_uid: string };
  return { deviceId, auth, question: question_uid };
}

/**
 * In the checks below, index 0 is the device's own first message and the psychologist's answers
 * follow in the order sent.
 */
async function messages(request: APIRequestContext, d: Device): Promise<Array<Record<string, unknown>>> {
  const r = await request.get('/api/v1/user/question/messages', {
    headers: d.auth,
    params: { question_uid: d.question },
  });
  return ((await r.json()) as { msgs: Array<Record<string, unknown>> }).msgs;
}

/**
 * Waits for the list's heading, so the login is complete before a test goes on to a conversation.
 */
async function logIn(page: Page): Promise<void> {
  await page.goto('/console');
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByRole('heading', { name: 'Conversations' })).toBeVisible();
}

test('the psychologist logs in and answers a conversation with a text and a document', async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    // the wrong password below is answered 401 on purpose
    if (m.type() === 'error' && !m.text().includes('status of 401')) errors.push(m.text());
  });
  const device = await deviceWithQuestion(request, 'I keep waking up at three in the morning.');

  await page.goto('/console');
  // The wrong password comes first, which also shows that a failed try does not stop the right one
  // from working straight after.
  await page.getByLabel('Password').fill('not the password');
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByRole('alert')).toHaveText('Wrong password.');
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByRole('heading', { name: 'Conversations' })).toBeVisible();

  // Found by the conversation's uid, since other tests' devices may stand in the same list.
  const entry = page.locator(`a[href="/console/q/${device.question}"]`);
  await expect(entry).toHaveAttribute('data-unanswered', 'true');
  await expect(entry).toContainText(device.deviceId);
  await entry.click();
  await expect(page.locator('#messages')).toContainText('I keep waking up at three in the morning.');

  // The line break in the text is deliberate: browsers submit form text with CR LF, and the check
  // for a carriage return below makes sure the app gets a plain line feed.
  await page
    .getByLabel('Answer')
    .fill('Thank you for writing. Waking at night is common when we are under stress.\nLet us try a short exercise.');
  // A text and a sample go out with one press of the button but arrive as two messages, hence the
  // count of 2 below.
  await page.getByLabel('or a sample').selectOption('document');
  await page.getByRole('button', { name: 'Send answer' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Answer sent' })).toBeVisible();
  await expect(page.locator('.msg.manager')).toHaveCount(2);
  await expect(page.locator('.msg.manager[data-type="file"]')).toContainText('Breathing guide.pdf');
  // The same entry said true before the answer, so the list is brought up to date without a new
  // visit.
  await expect(page.locator(`a[href="/console/q/${device.question}"]`)).toHaveAttribute('data-unanswered', 'false');
  await page.screenshot({ path: 'e2e/screenshots/console-conversation.png' });

  // the app reads the answer from the API as the psychologist's
  const msgs = await messages(request, device);
  // Leaves out the device's own message. Matching an array also checks its length, so exactly
  // these two answers, text first, must be there.
  expect(msgs.slice(1)).toMatchObject([
    {
      type: 'text',
      source: 'manager',
      isIncoming: true,
      text: expect.stringContaining('Let us try a short exercise.'),
    },
    { type: 'file', source: 'manager', status: 'download', text: 'Breathing guide.pdf' },
  ]);
  expect(msgs[1].text).not.toContain('\r');
  // Index 2 is the document, after the question and the text. The link is fetched to show that it
  // leads to a real PDF and not just to a name.
  const doc = await request.get((msgs[2].links as string[])[0]);
  expect(doc.headers()['content-type']).toBe('application/pdf');
  expect(errors).toEqual([]);
});

test('the psychologist attaches a picture from disk', async ({ page, request }) => {
  const device = await deviceWithQuestion(request, 'Here is how my evening looks.');
  await logIn(page);
  await page.locator(`a[href="/console/q/${device.question}"]`).click();
  // a 1×1 transparent PNG
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'base64',
  );
  // The file is set on the input straight from memory, so no file chooser opens. No text is filled
  // in: a picture alone has to be accepted as an answer.
  await page.getByLabel('Attach a file').setInputFiles({ name: 'evening.png', mimeType: 'image/png', buffer: png });
  await page.getByRole('button', { name: 'Send answer' }).click();
  await expect(page.locator('.msg.manager[data-type="photo"] img')).toBeVisible();
  const msgs = await messages(request, device);
  expect(msgs[1]).toMatchObject({ type: 'photo', source: 'manager' });
});

test('a new message from the app shows in the open conversation by itself', async ({ page, request }) => {
  const device = await deviceWithQuestion(request, 'First message.');
  await logIn(page);
  await page.locator(`a[href="/console/q/${device.question}"]`).click();
  // The first message must be on screen before the second is written; otherwise the second could
  // come with the page itself and prove nothing about updating.
  await expect(page.locator('#messages')).toContainText('First message.');
  await request.post('/api/v1/user/question', {
    headers: device.auth,
    data: { text: 'A second thought, a moment later.' },
  });
  // Nothing is clicked or reloaded in between, so the open page has to fetch the message by itself
  // within 15 s.
  await expect(page.locator('#messages')).toContainText('A second thought, a moment later.', { timeout: 15_000 });
});

test('the psychologist sends a dialog push whose button opens a practice', async ({ page, request }) => {
  const device = await deviceWithQuestion(request, 'Could you suggest something for tonight?');
  await logIn(page);
  await page.locator(`a[href="/console/q/${device.question}"]`).click();
  // The push form is folded away until its heading is clicked, and its fields cannot be filled
  // before that.
  await page.getByText('Send a push notification to this device').click();
  await page.getByLabel('Kind').selectOption('buttons');
  // Labels match on any part of their text by default; exact keeps this to the one field named
  // Title.
  await page.getByLabel('Title', { exact: true }).fill('A practice for tonight');
  await page.getByLabel('Text', { exact: true }).fill('Try this before bed.');
  await page.getByLabel('Screen').selectOption('PracticaLink');
  await page.getByLabel('uid').fill('p6');
  await page.getByRole('button', { name: 'Send push' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Push sent' })).toBeVisible();
  // the form stays open for the next one
  await expect(page.getByLabel('Title', { exact: true })).toBeVisible();

  // The development route lists the pushes sent to each device, so the content can be checked
  // without a phone receiving it.
  const devices = (await (await request.get('/dev/devices')).json()) as {
    devices: Array<{ device_id: string; pushes: Array<{ message: { data: Record<string, string> } }> }>;
  };
  // A device that is not listed becomes an empty list, so the length check below fails clearly
  // instead of a property read throwing.
  const pushes = devices.devices.find((d) => d.device_id === device.deviceId)?.pushes ?? [];
  expect(pushes).toHaveLength(1);
  // The values in a push's data are strings, so the dialog travels as JSON text and is parsed
  // before comparing. The chosen screen and uid end up inside the button, whose label Open was not
  // typed into the form here.
  expect(JSON.parse(pushes[0].message.data.alert)).toMatchObject({
    title: 'A practice for tonight',
    text: 'Try this before bed.',
    btns: [{ text: 'Open', screen: { name: 'PracticaLink', uid: 'p6' } }],
  });
});
