// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  call,
  login,
  PNG_BYTES,
  rec,
  type TempRunning,
  startServerInTemp,
  TEST_PASSWORD,
  uploadForm,
} from './testkit';

/**
 * One server serves the whole file except the last suite, so every test logs in under device ids
 * of its own. With `demoGreeting` on, each new conversation starts with one message from the
 * manager, which the message counts below include.
 */
let s: TempRunning;
beforeAll(async () => {
  s = await startServerInTemp('velune-leaving-', () => ({ demoGreeting: true }));
});
afterAll(async () => {
  await s.stop();
});

/**
 * Logs in at the console afresh on each call and returns the page as it is now, so a test can
 * compare the list before and after a deletion. The redirect is not followed, because the cookie
 * is read from the headers of the login answer itself.
 */
async function consoleHtml(): Promise<string> {
  const r = await fetch(`${s.base}/console/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ password: TEST_PASSWORD }).toString(),
    redirect: 'manual',
  });
  // Keeps only the name and value: `a=b; Path=/` becomes `a=b`, which is the form a Cookie header
  // takes.
  const cookie = (r.headers.get('set-cookie') ?? '').split(';')[0];
  return (await fetch(`${s.base}/console`, { headers: { Cookie: cookie } })).text();
}

/** A device with a text, a picture and a Web Push subscription; gives its key and the picture's address. */
async function deviceWithConversation(id: string): Promise<{ key: string; picture: string; question: string }> {
  const key = await login(s.base, id);
  const sent = rec(await api(s.base, 'user/question', { key, body: { text: `written by ${id}` } }));
  // The picture goes into the conversation that the text belongs to, so one uid stands for both in
  // the console checks.
  const question = sent.question_uid as string;
  const up = rec(
    await api(s.base, 'user/question/upload', {
      key,
      body: uploadForm({ question_uid: question, file: { bytes: PNG_BYTES, type: 'image/png', name: 'p.png' } }),
    }),
  );
  // The server's base is cut off the link, since `call` takes the base and the path separately.
  const picture = ((up.msg as { links: string[] }).links[0] ?? '').replace(s.base, '');
  return { key, picture, question };
}

describe('a conversation deleted from the app', () => {
  it('leaves nothing: the old key answers 401, the console lists it no more, its files answer 404', async () => {
    const gone = await deviceWithConversation('leaving_gone_1');
    // A second device acts as the control: a deletion that reached too far would show up in its
    // conversation or its picture.
    const kept = await deviceWithConversation('leaving_kept_1');
    // The picture and the console entry must be there first, otherwise their absence after the
    // deletion would prove nothing.
    expect((await call(s.base, gone.picture)).status).toBe(200);
    expect(await consoleHtml()).toContain(gone.question);

    const r = await api(s.base, 'user/delete', { key: gone.key, body: {} });
    expect(r.status).toBe(200);
    // the greeting, the text and the picture
    expect(rec(r)).toEqual({ ok: true, deleted: { messages: 3, files: 1 } });

    // The session rows go with the device row, so `requireDevice` no longer finds the key. A
    // repeated delete therefore gets 401 too, not a second `ok`.
    expect((await api(s.base, 'user/questions', { key: gone.key })).status).toBe(401);
    expect((await api(s.base, 'user/delete', { key: gone.key, body: {} })).status).toBe(401);
    expect((await call(s.base, gone.picture)).status).toBe(404);
    const html = await consoleHtml();
    expect(html).not.toContain(gone.question);
    expect(html).not.toContain('leaving_gone_1');
    // another device's conversation is untouched
    expect(html).toContain(kept.question);
    expect((await call(s.base, kept.picture)).status).toBe(200);
    // the same device id starts afresh: a new conversation with only the greeting
    const again = await login(s.base, 'leaving_gone_1');
    // Logging in created a new device row under the old id. The list must not bring back the
    // deleted conversation's uid.
    const questions = (await api(s.base, 'user/questions', { key: again })).json as Array<{ uid: string }>;
    expect(questions.map((q) => q.uid)).not.toContain(gone.question);
  });

  it.each([
    ['no key', undefined],
    ['an unknown key', 'f'.repeat(64)],
  ])('with %s answers 401 and deletes nothing', async (_what, key) => {
    // This device is only a bystander. Its picture still answering 200 at the end shows that the
    // refused calls removed no file.
    const d = await deviceWithConversation(`leaving_unauth_${key === undefined ? 'a' : 'b'}`);
    expect((await api(s.base, 'user/delete', { key, body: {} })).status).toBe(401);
    expect((await api(s.base, 'user/logout', { key, body: {} })).status).toBe(401);
    expect((await call(s.base, d.picture)).status).toBe(200);
  });
});

describe('a device removed from the app', () => {
  it('ends its sessions and push registrations and keeps the conversation', async () => {
    const d = await deviceWithConversation('leaving_logout_1');
    // A second login for the same device id gives a second session, so the logout made with
    // `d.key` can be seen to end `other` as well.
    const other = await login(s.base, 'leaving_logout_1');
    const { token } = rec(await call(s.base, '/push/register', { key: d.key, body: {} })) as { token: string };
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const r = await api(s.base, 'user/logout', { key: d.key, body: {} });
    expect(r.status).toBe(200);
    expect(rec(r)).toEqual({ ok: true });
    // every session of the device, not only the one that asked
    for (const key of [d.key, other]) expect((await api(s.base, 'user/questions', { key })).status).toBe(401);
    // the relay's token no longer opens a stream
    expect((await call(s.base, '/push/stream', { query: { token } })).status).toBe(401);
    expect(await consoleHtml()).toContain(d.question);
    expect((await call(s.base, d.picture)).status).toBe(200);
  });
});

describe.each(['user/logout', 'user/delete'])('%s', (route) => {
  it("ends the device's open push streams", async () => {
    // Both routes run against the same server, so the route becomes part of the device id:
    // `user/logout` gives `leaving_stream_user_logout`.
    const key = await login(s.base, `leaving_stream_${route.replace('/', '_')}`);
    const { token } = rec(await call(s.base, '/push/register', { key, body: {} })) as { token: string };
    const res = await fetch(`${s.base}/push/stream?token=${token}`);
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    // Waiting for the first bytes makes sure that the stream is open before the route is called.
    await reader.read();
    expect((await api(s.base, route, { key, body: {} })).status).toBe(200);
    let ended = false;
    // Chunks sent before the close may still be queued, so up to five reads are allowed before
    // `done` must be true.
    for (let i = 0; i < 5 && !ended; i++) ended = (await reader.read()).done;
    expect(ended).toBe(true);
  });
});

describe('the page that explains the deletion without the app', () => {
  it('is served and names the mail and the device id', async () => {
    const r = await call(s.base, '/pages/delete-conversation.html');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^text\/html/);
    expect(r.text).toContain('mailto:');
    expect(r.text).toContain('device id');
  });
});

describe('the demo greeting', () => {
  it.each([
    ['ru', 'Срочная помощь'],
    ['de-AT', 'Dringende Hilfe'],
    ['sw', 'Urgent help'],
  ])('opens the conversation in the device language %s', async (language, words) => {
    const key = await login(s.base, `leaving_greet_${language}`, { language });
    const questions = (await api(s.base, 'user/questions', { key })).json as Array<{ uid: string }>;
    // No text was sent, so the login alone must have opened the conversation. The `de-AT` row
    // expects the German words, and `sw` expects the English ones.
    expect(questions).toHaveLength(1);
    const msgs = rec(await api(s.base, 'user/question/messages', { key, query: { question_uid: questions[0].uid } }))
      .msgs as Array<{ text: string; source: string; type: string }>;
    expect(msgs).toHaveLength(1);
    expect(msgs[0]).toMatchObject({ type: 'text', source: 'manager' });
    expect(msgs[0].text).toContain(words);
  });
});

describe('the demo answer after a greeting', () => {
  it('still answers the first message of the user once', async () => {
    // The automatic answer needs options that the shared server does not set, so this test runs
    // its own server and stops it in `finally`.
    const demo = await startServerInTemp('velune-greet-reply-', () => ({
      demoAutoReply: true,
      demoAutoReplyDelayMs: 10,
    }));
    try {
      const key = await login(demo.base, 'greet_reply_1');
      const q = rec(await api(demo.base, 'user/question', { key, body: { text: 'first' } })).question_uid as string;
      const messages = async () =>
        (
          rec(await api(demo.base, 'user/question/messages', { key, query: { question_uid: q } })).msgs as Array<{
            source: string;
          }>
        ).map((m) => m.source);
      // The answer comes from a timer after the send has returned, hence the polling. The first
      // `manager` is the greeting, which must not count as the answer already given.
      await expect.poll(messages, { timeout: 2000 }).toEqual(['manager', 'user', 'manager']);
      await api(demo.base, 'user/question', { key, body: { text: 'second' } });
      // Waits ten times the 10 ms reply delay, so that an unwanted second answer would have
      // arrived before the list is compared.
      await new Promise((r) => setTimeout(r, 100));
      expect(await messages()).toEqual(['manager', 'user', 'manager', 'user']);
    } finally {
      await demo.stop();
    }
  });
});
