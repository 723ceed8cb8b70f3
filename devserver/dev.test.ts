// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AUTO_REPLY_TEXT } from './chat';
import { api, call, login, rec, type Running, startServer } from './testkit';

/**
 * One server is shared by the fault and dev control blocks, and what they store on it stays
 * between tests. That is why tests use device ids of their own, and why a test that resets the
 * server or needs other options starts a separate one.
 */
let s: Running;
beforeAll(async () => {
  s = await startServer();
});
afterAll(async () => {
  await s.server.close();
});

/**
 * Hands back the response, so the refusal test can check for a 400. The other tests only await it,
 * because the fault must be in place before the next request goes out.
 */
const fault = (body: Record<string, unknown>) => call(s.base, '/dev/fault', { body });

describe('fault injection', () => {
  let key: string;
  beforeAll(async () => {
    // Taken once for the whole block and before any fault exists. The tests therefore share one
    // device and its conversations, so what an earlier test stores is visible to a later one.
    key = await login(s.base, 'dev_faults');
  });
  // Without a path, DELETE clears every fault. Most faults here are set without `times` and would
  // otherwise still answer in the tests that follow.
  afterEach(async () => {
    await call(s.base, '/dev/fault', { method: 'DELETE' });
  });

  // The first four values are keywords that the server turns into a prepared reply. The last is no
  // keyword, so it comes back word for word as plain text. All rows leave out the status, which
  // then is 200.
  it.each([
    ['not-json', 200, 'OK', 'text/plain'],
    ['html', 200, '<!doctype html>', 'text/html'],
    ['empty', 200, '', 'application/json'],
    ['wrong-shape', 200, '{"unexpected":true,"data":null}', 'application/json'],
    ['<b>anything</b>', 200, '<b>anything</b>', 'text/plain'],
  ])('answers body %s on that path only', async (body, status, starts, type) => {
    await fault({ path: 'user/questions', body });
    const r = await api(s.base, 'user/questions', { key });
    expect(r.status).toBe(status);
    expect(r.text.startsWith(starts)).toBe(true);
    // Compared with `toContain` because the header may carry a charset after the type.
    expect(r.headers.get('content-type')).toContain(type);
    // the other paths are untouched
    expect((await api(s.base, 'practices', { key, body: { offset: 0, limit: 1 } })).status).toBe(200);
  });

  it('answers a given status with a JSON error, or with a given body', async () => {
    await fault({ path: 'practices', status: 503 });
    const r = await api(s.base, 'practices', { key, body: {} });
    expect(r.status).toBe(503);
    expect(rec(r).error).toBe('injected_fault');

    // A second fault on the same path takes over from the first without a DELETE in between: the
    // answer is now 500 with the given body, no longer 503 with the JSON error.
    await fault({ path: 'practices', status: 500, body: 'not-json' });
    const r2 = await api(s.base, 'practices', { key, body: {} });
    expect([r2.status, r2.text]).toEqual([500, 'OK']);
  });

  it('fails the login too, before any session check', async () => {
    await fault({ path: 'app/login', status: 502 });
    expect((await api(s.base, 'app/login', { body: { device_id: 'x' } })).status).toBe(502);
  });

  it('delays a reply and then answers it as usual', async () => {
    await fault({ path: 'user/questions', delayMs: 250 });
    const started = Date.now();
    const r = await api(s.base, 'user/questions', { key });
    // The limit is 10 ms under the injected 250 ms, since timer and clock may round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
    expect(r.status).toBe(200);
    // Holds only while this device has no conversation. The test about the cut answer stores one
    // under the same key, so it has to stay below this one.
    expect(r.json).toEqual([]);
  });

  it('drops the connection without an answer', async () => {
    // `fetch` resolves for every HTTP status, even a 500, so a rejection shows that no complete
    // response arrived.
    await fault({ path: 'user/questions', drop: true });
    await expect(
      fetch(`${s.base}/api/v1/user/questions`, { headers: { Authorization: `Bearer ${key}` } }),
    ).rejects.toThrow();
    // the server itself is fine
    expect((await api(s.base, 'practices', { key, body: {} })).status).toBe(200);
  });

  it('cuts the answer of a text it has stored; the retry under the same key stores nothing new', async () => {
    // The cut comes after the request has been handled, so the text is stored although the client
    // sees a failure. With `times: 1` the fault is used up by that request and the retry gets
    // through.
    await fault({ path: 'user/question', cut: true, times: 1 });
    // Both attempts send this same header, by which the server recognises the second as a repeat
    // of the first.
    const headers = { 'Idempotency-Key': 'cut-once' };
    await expect(
      api(s.base, 'user/question', { key, body: { text: 'stored, answer lost' }, headers }),
    ).rejects.toThrow();
    const retry = await api(s.base, 'user/question', { key, body: { text: 'stored, answer lost' }, headers });
    expect(retry.status).toBe(200);
    const msg = rec(retry).msg as { question_uid: string; uid: string };
    const { msgs } = rec(
      await api(s.base, 'user/question/messages', { key, query: { question_uid: msg.question_uid } }),
    );
    // Counts by text, so other messages in the conversation don't matter. A retry treated as a new
    // message would make this 2.
    expect((msgs as Array<{ text: string }>).filter((m) => m.text === 'stored, answer lost')).toHaveLength(1);
  });

  it('affects only as many requests as `times` says', async () => {
    await fault({ path: 'user/questions', status: 500, times: 2 });
    const statuses = [];
    // Sent one after another, because the order of the statuses matters: the two faulty answers
    // use up `times`, and the third request reaches the real handler.
    for (let i = 0; i < 3; i++) statuses.push((await api(s.base, 'user/questions', { key })).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('names a path with or without the API prefix, ignores the query, and DELETE ends it', async () => {
    await fault({ path: '/api/v1/user/question/messages', status: 500 });
    // The question uid is unknown on purpose. While the fault holds, the answer is 500; once it is
    // lifted, the real handler answers 404, which shows that the request gets that far again.
    expect((await api(s.base, 'user/question/messages', { key, query: { question_uid: 'q' } })).status).toBe(500);
    const listed = rec(await call(s.base, '/dev/fault')).faults as Array<{ path: string }>;
    expect(listed.map((f) => f.path)).toEqual(['/api/v1/user/question/messages']);
    // Set with the prefix and ended without it: both spellings must lead to the same stored path.
    await call(s.base, '/dev/fault', { method: 'DELETE', query: { path: 'user/question/messages' } });
    expect((await api(s.base, 'user/question/messages', { key, query: { question_uid: 'q' } })).status).toBe(404);
  });

  // Each row breaks one rule; the second value only names the test. Dev paths are refused because
  // a fault on them could block the very DELETE that ends it.
  it.each([
    [{}, 'no path'],
    [{ path: '/dev/reset', status: 500 }, 'a dev control'],
    [{ path: 'x', status: 42 }, 'a status that is not HTTP'],
    [{ path: 'x', delayMs: -1 }, 'a negative delay'],
    [{ path: 'x', times: 0 }, 'zero times'],
  ])('refuses the fault %j (%s)', async (body, _label) => {
    expect((await fault(body)).status).toBe(400);
  });
});

describe('dev controls', () => {
  it('changes the settings record of the next login; null leaves a key out', async () => {
    const rateApp = { mode: 'rateNative', type: 'topBanner', closeClickToHideRate: 2 };
    // `about` has a default, so null has something to remove here. The other three keys have none
    // and appear only through the override.
    await call(s.base, '/dev/settings', { body: { firstScreen: 'Main', rateApp, appLanguage: 'ru', about: null } });
    const settings = rec(await api(s.base, 'app/login', { body: { device_id: 'dev_settings' } })).appSettings as Record<
      string,
      unknown
    >;
    expect(settings).toMatchObject({ firstScreen: 'Main', rateApp, appLanguage: 'ru' });
    expect(settings).not.toHaveProperty('about');
    // The default is a bare path, `/pages/privacy.html`; the login puts the request's origin in
    // front.
    expect(settings.privacy_url).toMatch(/^http/);

    // Null on a key without a default simply takes the earlier override away. The link sits one
    // level down in `about`, so this also checks that nested paths are made absolute.
    await call(s.base, '/dev/settings', {
      body: {
        firstScreen: null,
        appLanguage: null,
        rateApp: null,
        about: { title: 'Other', link: '/media/audio/calm-2.wav' },
      },
    });
    const after = rec(await api(s.base, 'app/login', { body: { device_id: 'dev_settings' } })).appSettings as Record<
      string,
      unknown
    >;
    expect(after).not.toHaveProperty('firstScreen');
    expect(after.about).toEqual({ title: 'Other', link: `${s.base}/media/audio/calm-2.wav` });
  });

  it.each([
    ['text', { text: 'How did the practice go?' }, { type: 'text', text: 'How did the practice go?' }],
    ['photo', { type: 'photo' }, { type: 'photo' }],
    ['audio', { type: 'audio' }, { type: 'audio', durs: [8] }],
    ['file', { type: 'file' }, { type: 'file', status: 'download', text: 'Breathing guide.pdf' }],
  ])('replies as the psychologist with a %s message that the device reads', async (_label, body, expected) => {
    // A device for each row keeps the conversations apart: the first one listed is the right one,
    // with "hi" at index 0 and the reply at index 1.
    const deviceId = `dev_reply_${_label}`;
    const key = await login(s.base, deviceId);
    await api(s.base, 'user/question', { key, body: { text: 'hi' } });
    const r = await call(s.base, '/dev/reply', { body: { device_id: deviceId, ...body } });
    expect(r.status).toBe(200);
    const q = ((await api(s.base, 'user/questions', { key })).json as Array<{ uid: string }>)[0].uid;
    const msgs = rec(await api(s.base, 'user/question/messages', { key, query: { question_uid: q } })).msgs as Array<
      Record<string, unknown>
    >;
    expect(msgs[1]).toMatchObject({ source: 'manager', isIncoming: true, ...expected });
    // Media replies name no file in the request, so the server supplies one. Its link must be
    // absolute and load with a plain `fetch` that sends no session key.
    if (_label !== 'text') {
      const link = (msgs[1].links as string[])[0];
      expect(link.startsWith(s.base)).toBe(true);
      expect((await fetch(link)).status).toBe(200);
    }
    if (_label === 'file') expect(msgs[1].size).toMatch(/^\d+ KB$/);
  });

  // A target that is named but not found gives 404; naming none at all gives 400.
  it('reports an unknown device or question with 404 and a missing target with 400', async () => {
    expect((await call(s.base, '/dev/reply', { body: { device_id: 'nobody', text: 'x' } })).status).toBe(404);
    expect((await call(s.base, '/dev/reply', { body: { question_uid: 'q_none', text: 'x' } })).status).toBe(404);
    expect((await call(s.base, '/dev/reply', { body: { text: 'x' } })).status).toBe(400);
    expect(
      (await call(s.base, '/dev/push', { body: { device_id: 'nobody', message: { title: 't', body: 'b' } } })).status,
    ).toBe(404);
  });

  it('lists received events, filtered by device', async () => {
    const key = await login(s.base, 'dev_events');
    await api(s.base, 'device.events', { key, body: { events: [{ n: 1 }], device_id: 'dev_events' } });
    const mine = rec(await call(s.base, '/dev/events', { query: { device_id: 'dev_events' } })).events as unknown[];
    expect(mine).toHaveLength(1);
    const all = rec(await call(s.base, '/dev/events')).events as unknown[];
    // Only a lower bound, since other devices on the shared server may have sent events too.
    expect(all.length).toBeGreaterThanOrEqual(1);
  });
});

describe('reset', () => {
  it('forgets devices, conversations, settings and faults, and keeps the content', async () => {
    // A reset would also wipe the devices and session keys that the other blocks use on the shared
    // server.
    const own = await startServer();
    try {
      const key = await login(own.base, 'dev_reset');
      await api(own.base, 'user/question', { key, body: { text: 'hi' } });
      await call(own.base, '/dev/settings', { body: { firstScreen: 'Main' } });
      await call(own.base, '/dev/fault', { body: { path: 'therapies', status: 500 } });
      expect((await call(own.base, '/dev/reset', { body: {} })).status).toBe(200);

      expect((await api(own.base, 'user/questions', { key })).status).toBe(401);
      // Checked before the next login, which would add the device again.
      expect(rec(await call(own.base, '/dev/devices')).devices).toEqual([]);
      const fresh = await login(own.base, 'dev_reset');
      const r = rec(await api(own.base, 'app/login', { body: { device_id: 'dev_reset' } }));
      expect(r.appSettings).not.toHaveProperty('firstScreen');
      const therapies = rec(await api(own.base, 'therapies', { key: fresh, body: { offset: 0, limit: 10 } }))
        .therapies as unknown[];
      // Proves two things at once: the injected 500 is gone, and the therapies outlived the reset.
      expect(therapies).toHaveLength(10);
    } finally {
      await own.server.close();
    }
  });
});

describe('switched off', () => {
  it('serves no dev controls and applies no faults when devControls is not set', async () => {
    const off = await startServer({ devControls: false });
    try {
      for (const [method, path] of [
        ['POST', '/dev/reset'],
        ['POST', '/dev/fault'],
        ['GET', '/dev/devices'],
        ['POST', '/dev/settings'],
      ]) {
        expect(
          (
            await call(off.base, path, {
              method,
              body: method === 'POST' ? { path: 'practices', status: 500 } : undefined,
            })
          ).status,
        ).toBe(404);
      }
      const key = await login(off.base, 'dev_off');
      // The loop also posted a fault for `practices`; a 200 here shows that it was not applied.
      expect((await api(off.base, 'practices', { key, body: {} })).status).toBe(200);
    } finally {
      await off.server.close();
    }
  });
});

describe('demo auto-reply', () => {
  it("answers a conversation's first message once, and only when nobody answered first", async () => {
    // The greeting is off so that the counts below cover only the user's texts and the replies.
    const demo = await startServer({ demoAutoReply: true, demoAutoReplyDelayMs: 50, demoGreeting: false });
    try {
      const key = await login(demo.base, 'dev_demo');
      const q = rec(await api(demo.base, 'user/question', { key, body: { text: 'first' } })).question_uid as string;
      await api(demo.base, 'user/question', { key, body: { text: 'second' } });
      const messages = async () =>
        rec(await api(demo.base, 'user/question/messages', { key, query: { question_uid: q } })).msgs as Array<
          Record<string, unknown>
        >;
      // Two texts from the user plus one automatic reply make 3. The second text has to arrive
      // within the 50 ms delay for the reply to come last.
      await expect.poll(async () => (await messages()).length, { timeout: 3000 }).toBe(3);
      const msgs = await messages();
      expect(msgs[2]).toMatchObject({ source: 'manager', text: AUTO_REPLY_TEXT });
      // Three times the reply delay, enough for a wrong second reply to show up as a fourth
      // message.
      await new Promise((r) => setTimeout(r, 150));
      expect(await messages()).toHaveLength(3);

      // a psychologist who answers within the delay makes the demo answer unnecessary
      const key2 = await login(demo.base, 'dev_demo_2');
      const q2 = rec(await api(demo.base, 'user/question', { key: key2, body: { text: 'first' } }))
        .question_uid as string;
      // Must arrive before the 50 ms are over. The total then stays at 2, the question and this
      // answer.
      await call(demo.base, '/dev/reply', { body: { question_uid: q2, text: 'real answer' } });
      await new Promise((r) => setTimeout(r, 150));
      const msgs2 = rec(await api(demo.base, 'user/question/messages', { key: key2, query: { question_uid: q2 } }))
        .msgs as unknown[];
      expect(msgs2).toHaveLength(2);
    } finally {
      await demo.server.close();
    }
  });

  it('is off unless asked for', async () => {
    // Sets only the delay, which must not switch the reply on by itself. The wait of 150 ms is far
    // longer than these 20 ms, so a reply would have been seen.
    const quiet = await startServer({ demoAutoReplyDelayMs: 20 });
    try {
      const key = await login(quiet.base, 'dev_no_demo');
      const q = rec(await api(quiet.base, 'user/question', { key, body: { text: 'first' } })).question_uid as string;
      await new Promise((r) => setTimeout(r, 150));
      expect(
        (rec(await api(quiet.base, 'user/question/messages', { key, query: { question_uid: q } })).msgs as unknown[])
          .length,
      ).toBe(1);
    } finally {
      await quiet.server.close();
    }
  });
});
