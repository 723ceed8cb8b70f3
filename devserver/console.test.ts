// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, call, login, PNG_BYTES, rec, type Running, startServer, TEST_PASSWORD, wavBytes } from './testkit';

/**
 * One server runs for the whole test file, so devices, conversations, pushes and sessions left by
 * one test are still there in the next. A test that counts messages or pushes therefore needs a
 * device id that no other test uses.
 */
let s: Running;
beforeAll(async () => {
  s = await startServer();
});
afterAll(async () => {
  await s.server.close();
});

/**
 * Posts the password as the browser's form would. Redirects stay manual because a followed 303
 * would hide both the status and the Set-Cookie header that the tests read.
 */
async function consoleLogin(password = TEST_PASSWORD): Promise<Response> {
  return fetch(`${s.base}/console/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ password }).toString(),
    redirect: 'manual',
  });
}

/**
 * Keeps just the name=value pair before the first semicolon, which is what a browser sends back.
 * Each call logs in again and so opens a separate session with a form token of its own. A failed
 * login yields an empty string, which counts as no session.
 */
async function cookie(): Promise<string> {
  const r = await consoleLogin();
  return (r.headers.get('set-cookie') ?? '').split(';')[0];
}

/** The token that the session's forms carry, read from its page as a browser would have it. */
async function tokenOf(c: string): Promise<string> {
  // Every form on the page carries the same token, so the first match will do. Without a session
  // the login page comes back, which has no such field, and the result is an empty string.
  const html = await (await fetch(`${s.base}/console`, { headers: { Cookie: c } })).text();
  return /name="csrf" value="([0-9a-f]+)"/.exec(html)?.[1] ?? '';
}

/**
 * Fetches a console path with the given cookie and reads the body once, so that a test can check
 * status, headers and HTML of the same answer. An empty cookie means a visitor who is not logged
 * in.
 */
async function page(path: string, c: string): Promise<{ status: number; html: string; headers: Headers }> {
  const r = await fetch(`${s.base}${path}`, { headers: { Cookie: c }, redirect: 'manual' });
  return { status: r.status, html: await r.text(), headers: r.headers };
}

/**
 * Logs a device in and asks a first question over the app's API. The conversation starts with
 * exactly that one message, so index 0 is the question and answers begin at index 1.
 */
async function conversation(deviceId: string, text: string): Promise<{ key: string; question: string }> {
  const key = await login(s.base, deviceId);
  const question = rec(await api(s.base, 'user/question', { key, body: { text } })).question_uid as string;
  return { key, question };
}

/**
 * Reads the messages through the app's API with the device's key, not through the console, so the
 * tests check what the client receives after an answer.
 */
async function messagesOf(key: string, question: string): Promise<Array<Record<string, unknown>>> {
  return rec(await api(s.base, 'user/question/messages', { key, query: { question_uid: question } })).msgs as Array<
    Record<string, unknown>
  >;
}

/**
 * Builds the multipart form from plain values: a string becomes a field, an object becomes a file
 * part with its declared type and file name. Parts are appended in the order of the object's keys.
 */
function replyForm(
  parts: Record<string, string | { bytes: Uint8Array<ArrayBuffer>; type: string; name: string }>,
): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(parts)) {
    if (typeof v === 'string') form.append(k, v);
    else form.append(k, new Blob([v.bytes], { type: v.type }), v.name);
  }
  return form;
}

/**
 * Sends the form with the token of the session behind the cookie, unless the test put one in
 * itself. No Content-Type is given, because fetch has to write the multipart boundary into that
 * header.
 */
async function postReply(question: string, c: string, form: FormData): Promise<Response> {
  // An empty cookie skips the token, so such a post reaches the server with neither session nor
  // token. The token is added last, after any file, and the route has to accept it there.
  if (c && !form.has('csrf')) form.set('csrf', await tokenOf(c));
  return fetch(`${s.base}/console/q/${question}/reply`, {
    method: 'POST',
    headers: { Cookie: c },
    body: form,
    redirect: 'manual',
  });
}

describe('console login', () => {
  it('shows the login form under its own Content-Security-Policy', async () => {
    const r = await page('/console', '');
    expect(r.status).toBe(200);
    expect(r.html).toContain('name="password"');
    expect(r.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(r.html).not.toMatch(/<script>[^<]/); // no inline script
    expect(r.html).toContain('<script src="/console/console.js"');
  });

  it('refuses a wrong password without a session', async () => {
    // The last candidate is the right password with one character more, which a comparison by
    // prefix would let in. All three tries come from one address, so the expected 401 also needs
    // the throttle to impose no wait yet; otherwise the answer would be 429.
    for (const pw of ['', 'wrong', `${TEST_PASSWORD}x`]) {
      const r = await consoleLogin(pw);
      expect(r.status).toBe(401);
      expect(r.headers.get('set-cookie')).toBeNull();
      expect(await r.text()).toContain('Wrong password');
    }
  });

  it('sets an HttpOnly, SameSite session cookie for the right password, which logout ends', async () => {
    const r = await consoleLogin();
    expect(r.status).toBe(303);
    const setCookie = r.headers.get('set-cookie') ?? '';
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    // The cookie holds a random token, so reading it does not give away the password.
    expect(setCookie).not.toContain(TEST_PASSWORD);
    const c = setCookie.split(';')[0];
    expect((await page('/console', c)).html).toContain('Conversations');

    // The token is fetched while the session still lives. Logout checks it first, and a wrong one
    // would give 403 and leave the session in place.
    await fetch(`${s.base}/console/logout`, {
      method: 'POST',
      headers: { Cookie: c, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ csrf: await tokenOf(c) }).toString(),
      redirect: 'manual',
    });
    // The old cookie is sent once more on purpose: the server must have forgotten the session, not
    // just told the browser to drop the cookie.
    expect((await page('/console', c)).html).toContain('name="password"');
    // The state address is read by a script, so it answers 401 where the page itself shows the
    // login form with 200.
    expect((await fetch(`${s.base}/console/state.json`, { headers: { Cookie: c } })).status).toBe(401);
  });

  it('refuses writes without a session', async () => {
    const { question, key } = await conversation('con_nosession', 'hi');
    const r = await postReply(question, '', replyForm({ text: 'sneaky' }));
    expect(r.status).toBe(401);
    // The one message left is the question itself, so the refused answer was not stored.
    expect(await messagesOf(key, question)).toHaveLength(1);
  });
});

describe('console conversations', () => {
  // The steps run in a fixed order: old question, new question, answer to the old one, third
  // question. By latest message the list must then read third, older, newer, although older was
  // created first.
  it('lists conversations with the latest message first and marks the unanswered', async () => {
    const c = await cookie();
    const older = await conversation('con_list_old', 'older question');
    const newer = await conversation('con_list_new', 'newer question');
    await call(s.base, '/dev/reply', { body: { question_uid: older.question, text: 'answer' } });
    const third = await conversation('con_list_third', 'third <script>alert(1)</script>');

    const html = (await page('/console', c)).html;
    // The closing quote ties the match to the whole uid. A missing conversation gives -1, which
    // makes one of the comparisons below fail.
    const pos = (q: string) => html.indexOf(`/console/q/${q}"`);
    expect(pos(third.question)).toBeGreaterThan(0);
    expect(pos(third.question)).toBeLessThan(pos(older.question)); // newest message first
    expect(pos(older.question)).toBeLessThan(pos(newer.question)); // the answer made it newer
    // The pattern wants data-unanswered directly after the address. That holds on the start page,
    // where no conversation is the current one; a current entry has a class attribute in between.
    expect(html).toMatch(new RegExp(`/console/q/${newer.question}" data-unanswered="true"`));
    expect(html).toMatch(new RegExp(`/console/q/${older.question}" data-unanswered="false"`));
    expect(html).not.toContain('<script>alert(1)</script>');
    expect(html).toContain('&lt;script&gt;');
  });

  it('shows texts, pictures, voice messages and documents of a conversation', async () => {
    const c = await cookie();
    const { key, question } = await conversation('con_show', 'hello there');
    // This upload takes the same path as a voice message sent by the app, so the page has to show
    // a client's stored file as well as the demo media of the two replies after it.
    const form = new FormData();
    form.append('question_uid', question);
    form.append('type', 'audio');
    form.append('file', new Blob([wavBytes(2)], { type: 'audio/wav' }), 'audio.wav');
    await api(s.base, 'user/question/upload', { key, body: form });
    await call(s.base, '/dev/reply', { body: { question_uid: question, type: 'photo' } });
    await call(s.base, '/dev/reply', { body: { question_uid: question, type: 'file' } });

    const html = (await page(`/console/q/${question}`, c)).html;
    expect(html).toContain('hello there');
    // An upload appears under a generated name of 32 hex digits, while the demo picture below
    // keeps its fixed address.
    expect(html).toMatch(/<audio controls[^>]+src="\/uploads\/[0-9a-f]{32}\.wav"/);
    expect(html).toMatch(/<img src="\/media\/img\/demo-photo\.png"/);
    expect(html).toContain('Breathing guide.pdf');
  });

  it('answers with a text as the psychologist', async () => {
    const c = await cookie();
    const { key, question } = await conversation('con_reply_text', 'I could not sleep');
    // The empty sample is what the form's "none" option sends. A multipart body carries the line
    // feed as CRLF, so the comparison further down also shows that the server turns it back into a
    // plain line feed.
    const r = await postReply(
      question,
      c,
      replyForm({ text: 'Thank you for telling me.\nLet us look at it.', sample: '' }),
    );
    expect(r.status).toBe(303);
    const msgs = await messagesOf(key, question);
    expect(msgs[1]).toMatchObject({
      type: 'text',
      source: 'manager',
      isIncoming: true,
      text: 'Thank you for telling me.\nLet us look at it.',
    });
  });

  it('tells the device of an answer by one push without its words, unless the setting is off', async () => {
    // Takes the server's address as a parameter because the second half of the test runs servers
    // of its own. A device that is not listed gives an empty array.
    const pushesOf = async (base: string, deviceId: string) => {
      const devices = rec(await call(base, '/dev/devices')).devices as Array<{
        device_id: string;
        pushes: Array<{ message: Record<string, unknown> }>;
      }>;
      return devices.find((x) => x.device_id === deviceId)?.pushes.map((p) => p.message) ?? [];
    };
    const c = await cookie();
    const { question } = await conversation('con_reply_push', 'Are you there?');
    // The answer has a text and a sample picture and so becomes two messages, yet the device must
    // get a single push for both.
    await postReply(question, c, replyForm({ text: 'I am here, tell me more.', sample: 'photo' }));
    const pushes = await pushesOf(s.base, 'con_reply_push');
    expect(pushes).toHaveLength(1);
    expect(pushes[0]).toMatchObject({
      title: 'Velune',
      body: 'Your psychologist answered',
      data: { name: 'chatAnswer' },
    });
    // nothing to show in the open app, which reloads its chat instead
    expect(pushes[0].display_title).toBeUndefined();
    expect(pushes[0].fcm).toBeUndefined();
    expect(JSON.stringify(pushes[0])).not.toContain('tell me more');

    // the demo answer is told the same way; the setting turns both off
    for (const answerPush of [true, false]) {
      // The settings are fixed when a server starts, so each value of answerPush needs a fresh
      // one. It also keeps these pushes apart from those on the shared server.
      const demo = await startServer({ demoAutoReply: true, demoAutoReplyDelayMs: 10, answerPush });
      try {
        const key = await login(demo.base, 'con_reply_demo');
        await api(demo.base, 'user/question', { key, body: { text: 'Hi' } });
        // With the setting off there is no event to wait for, so the test waits a fixed 200 ms,
        // well beyond the 10 ms delay of the demo answer, before it counts.
        await new Promise((r) => setTimeout(r, 200));
        expect(await pushesOf(demo.base, 'con_reply_demo')).toHaveLength(answerPush ? 1 : 0);
      } finally {
        // Closing in finally keeps a failed expectation from leaving the extra server running.
        await demo.server.close();
      }
    }
  });

  it('answers with a text when the form also sends its empty file input', async () => {
    const c = await cookie();
    const { key, question } = await conversation('con_reply_empty_file', 'hi');
    const form = replyForm({ text: 'Just words.', sample: '' });
    // A browser sends a file input with nothing chosen as a part with an empty name and no bytes.
    // The server must treat it as no file, or a plain text answer would be refused or gain an
    // empty attachment.
    form.append('file', new Blob([], { type: 'application/octet-stream' }), '');
    expect((await postReply(question, c, form)).status).toBe(303);
    // The array match also checks the length, so exactly one message may follow the question.
    expect((await messagesOf(key, question)).slice(1)).toMatchObject([{ type: 'text', text: 'Just words.' }]);
  });

  // Each row gives a file and the message it must become. The document keeps its original name as
  // text and its size is the 13 bytes of its content; the voice file's length of 5 seconds is
  // worked out from the WAV data.
  it.each([
    [
      'a document',
      { bytes: new TextEncoder().encode('%PDF-1.4 tiny'), type: 'application/pdf', name: 'Sleep diary.pdf' },
      { type: 'file', text: 'Sleep diary.pdf', status: 'download', size: '13 B' },
    ],
    ['a picture', { bytes: PNG_BYTES, type: 'image/png', name: 'p.png' }, { type: 'photo' }],
    ['a voice file', { bytes: wavBytes(5), type: 'audio/wav', name: 'v.wav' }, { type: 'audio', durs: [5] }],
  ])('answers with %s, stored under a generated name', async (_label, file, expected) => {
    const c = await cookie();
    // The label goes into the device id, which gives each row a conversation of its own and makes
    // the count of two messages below valid.
    const { key, question } = await conversation(`con_reply_${_label}`, 'hi');
    const r = await postReply(question, c, replyForm({ text: '', file }));
    expect(r.status).toBe(303);
    const msgs = await messagesOf(key, question);
    expect(msgs).toHaveLength(2);
    expect(msgs[1]).toMatchObject({ source: 'manager', ...expected });
    const link = (msgs[1].links as string[])[0];
    // The address shows nothing of the uploaded file's name; that name survives only as the text
    // of a document message.
    expect(link).toMatch(/\/uploads\/[0-9a-f]{32}\.[a-z0-9]+$/);
    // The link is fetched as it stands, without the console cookie, so it must be absolute and
    // readable by the app. The bytes must come back unchanged.
    expect(new Uint8Array(await (await fetch(link)).arrayBuffer())).toEqual(file.bytes);
  });

  it('sends a text and then the sample document when both are given', async () => {
    const c = await cookie();
    const { key, question } = await conversation('con_reply_both', 'hi');
    await postReply(question, c, replyForm({ text: 'Here is the guide.', sample: 'document' }));
    const msgs = await messagesOf(key, question);
    // The order matters to the reader: the words introduce the attachment and so must come first.
    expect(msgs.slice(1).map((m) => m.type)).toEqual(['text', 'file']);
    expect((await fetch((msgs[2].links as string[])[0])).headers.get('content-type')).toBe('application/pdf');
  });

  it('refuses an empty answer and a file type that is not allowed, with a page rather than JSON', async () => {
    const c = await cookie();
    const { key, question } = await conversation('con_reply_refused', 'hi');
    // Text made of spaces alone counts as empty; with no file and no sample there is nothing to
    // send.
    const empty = await postReply(question, c, replyForm({ text: '   ' }));
    expect(empty.status).toBe(400);
    const html = await postReply(
      question,
      c,
      replyForm({ file: { bytes: new Uint8Array([60]), type: 'text/html', name: 'x.html' } }),
    );
    expect(html.status).toBe(415);
    expect(html.headers.get('content-type')).toContain('text/html');
    // the kind comes from the bytes: a page labelled as a picture is none
    const disguised = await postReply(
      question,
      c,
      replyForm({ file: { bytes: new TextEncoder().encode('<!doctype html><p>x'), type: 'image/png', name: 'p.png' } }),
    );
    expect(disguised.status).toBe(415);
    // One check covers all three refusals: none of them may leave a message behind.
    expect(await messagesOf(key, question)).toHaveLength(1);
  });

  it('tells the page when something changed, so that it can reload', async () => {
    const c = await cookie();
    const state = async () =>
      ((await (await fetch(`${s.base}/console/state.json`, { headers: { Cookie: c } })).json()) as { state: string })
        .state;
    // The state is a fingerprint of the conversation list. It is opaque, so the test compares it
    // for inequality and does not look inside.
    const before = await state();
    await conversation('con_state', 'new message');
    expect(await state()).not.toBe(before);
  });
});

describe('console push', () => {
  // Logs in anew for each push and takes the token from that same session, since a token from
  // another session is refused. The given fields are spread last and could replace the token.
  async function push(fields: Record<string, string>): Promise<Response> {
    const c = await cookie();
    return fetch(`${s.base}/console/push`, {
      method: 'POST',
      headers: { Cookie: c, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ csrf: await tokenOf(c), ...fields }).toString(),
      redirect: 'manual',
    });
  }

  // Takes the newest entry, because one test sends two pushes to the same device and checks each
  // in turn. A device that is not listed gives an empty object.
  async function lastPush(deviceId: string): Promise<Record<string, unknown>> {
    const devices = rec(await call(s.base, '/dev/devices')).devices as Array<{
      device_id: string;
      pushes: Array<{ message: Record<string, unknown> }>;
    }>;
    const d = devices.find((x) => x.device_id === deviceId);
    return d?.pushes[d.pushes.length - 1].message ?? {};
  }

  it('sends a plain notification', async () => {
    // The console finds devices by id among those known to the store, so the login has to come
    // before the push; an unknown device gives 404.
    await login(s.base, 'con_push_plain');
    const r = await push({
      device_id: 'con_push_plain',
      kind: 'plain',
      title: 'Hello',
      body: 'A new practice is waiting',
    });
    expect(r.status).toBe(303);
    expect(r.headers.get('location')).toMatch(/pushed=push_/);
    expect(await lastPush('con_push_plain')).toMatchObject({
      display_title: 'Hello',
      display_body: 'A new practice is waiting',
    });
  });

  it('keeps the form open after a send, with a line that says it went', async () => {
    await login(s.base, 'con_push_open');
    const r = await push({ device_id: 'con_push_open', kind: 'plain', title: 'Hi', body: 'There' });
    const c = await cookie();
    // The redirect is followed with the cookie of a different session. The open form and its line
    // therefore come from the query of the address alone, not from anything kept in the session.
    const { html } = await page(r.headers.get('location') ?? '', c);
    expect(html).toMatch(
      /<details open><summary>Send a push notification<\/summary><form class="push"[\s\S]*Push sent: [^<]+<\/p><\/details>/,
    );
    expect((await page('/console', c)).html).toContain('<details><summary>Send a push notification</summary>');
  });

  it('sends a dialog and a dialog whose button opens a screen', async () => {
    await login(s.base, 'con_push_dialog');
    await push({ device_id: 'con_push_dialog', kind: 'dialog', title: 'Check in', body: 'How are you?' });
    // The dialog travels as a JSON string inside the push's data, so it is parsed before its
    // fields can be compared.
    const dialog = JSON.parse(((await lastPush('con_push_dialog')).data as Record<string, string>).alert);
    expect(dialog).toMatchObject({ title: 'Check in', text: 'How are you?', btns: [{ text: 'Ok' }] });
    expect(dialog.icon).toBe(`${s.base}/media/img/icon.png`);

    await push({
      device_id: 'con_push_dialog',
      kind: 'buttons',
      title: 'Try this',
      body: '',
      btn_text: 'Open',
      screen: 'PracticaLink',
      screen_uid: 'p3',
      auto: '1',
    });
    const withButton = JSON.parse(((await lastPush('con_push_dialog')).data as Record<string, string>).alert);
    // The form's strings are reshaped here: screen and screen_uid become one object, and the
    // checkbox value "1" becomes true.
    expect(withButton.btns).toEqual([{ text: 'Open', screen: { name: 'PracticaLink', uid: 'p3' }, auto: true }]);
  });

  it.each([
    ['a plain push without text', { kind: 'plain', title: 'only a title', body: '' }, 400],
    ['an unknown screen', { kind: 'buttons', title: 't', screen: 'Settings' }, 400],
    ['a practice link without uid', { kind: 'buttons', title: 't', screen: 'PracticaLink', screen_uid: '' }, 400],
  ])('refuses %s', async (_label, fields, status) => {
    // The device is logged in first, so the refusal must come from the fields and not from a
    // missing device.
    await login(s.base, 'con_push_bad');
    expect((await push({ device_id: 'con_push_bad', ...fields })).status).toBe(status);
  });
});

describe('console assets', () => {
  // Both files are fetched without a cookie, because the login page needs them before any session
  // exists.
  it('serves its script and style sheet as files', async () => {
    const js = await fetch(`${s.base}/console/console.js`);
    expect(js.headers.get('content-type')).toContain('javascript');
    // The attribute name links the script to the page: layout writes it on the body, and renaming
    // it on one side would break the reload notice.
    expect(await js.text()).toContain('data-state-url');
    const css = await fetch(`${s.base}/console/console.css`);
    expect(css.headers.get('content-type')).toContain('text/css');
  });
});
