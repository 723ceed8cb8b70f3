// @vitest-environment node
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, call, login, rec, type Running, startServer } from './testkit';

/** A POST with headers that fetch will not let us set (Host). */
function rawPost(url: string, body: unknown, headers: Record<string, string>): Promise<string> {
  // Resolves with the raw body text whatever the status code, so an error answer still reaches the
  // caller; a failed connection rejects.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers } },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks; joining raw buffers as text would damage it.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve(text));
      },
    );
    req.on('error', reject);
    // `end` both writes the body and finishes the request; without it the server would keep
    // waiting and the promise would never settle.
    req.end(JSON.stringify(body));
  });
}

/**
 * One server, with its stored state, serves all the tests here. They stay independent by logging
 * in under different device ids, so a new test that counts questions or messages needs an id of
 * its own.
 */
let s: Running;
beforeAll(async () => {
  s = await startServer();
});
afterAll(async () => {
  await s.server.close();
});

describe('login', () => {
  it('answers a fresh session key and the settings record with absolute addresses on our origin', async () => {
    const r = await api(s.base, 'app/login', {
      body: { device_id: 'a111111_1', os: 'android', app_version: '1.10.0' },
    });
    expect(r.status).toBe(200);
    const body = rec(r);
    // The key is 32 random bytes written as hex, two digits to a byte, hence 64 characters.
    expect(body.accessToken).toMatch(/^[0-9a-f]{64}$/);
    const settings = body.appSettings as Record<string, unknown>;
    const about = settings.about as Record<string, string>;
    expect(about).toMatchObject({
      title: expect.any(String),
      subtitle: expect.any(String),
      duration: expect.any(String),
    });
    expect(about.link).toBe(`${s.base}/media/audio/about.wav`);
    for (const key of ['privacy_url', 'terms_url', 'vacancy_url']) {
      expect(settings[key]).toMatch(new RegExp(`^${s.base}/pages/`));
      // Fetched without a session key: the client has to be able to open these pages in a plain
      // browser view.
      const page = await fetch(settings[key] as string);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toContain('text/html');
    }
    // only configured keys appear
    expect(settings).not.toHaveProperty('firstScreen');
    // This asks for the key to be absent, not merely null: `toHaveProperty` also matches a key
    // whose value is null.
    expect(settings).not.toHaveProperty('rateApp');
    expect(settings).not.toHaveProperty('appLanguage');

    // HEAD is enough to prove that the file is there and correctly labelled, without downloading
    // the audio.
    const audio = await fetch(about.link, { method: 'HEAD' });
    expect(audio.status).toBe(200);
    expect(audio.headers.get('content-type')).toBe('audio/wav');
  });

  it('issues a new key per login, and the earlier keys of the device keep working', async () => {
    const k1 = await login(s.base, 'a111111_2');
    const k2 = await login(s.base, 'a111111_2');
    expect(k1).not.toBe(k2);
    // Both keys are tried after the second login, which shows that a login adds a session and does
    // not replace the one before it.
    for (const key of [k1, k2]) expect((await api(s.base, 'user/questions', { key })).status).toBe(200);
  });

  it('builds addresses from the Host the client used', async () => {
    // The connection goes to the same address in both cases and only the Host header differs, so
    // any difference in the answer must come from that header.
    const port = new URL(s.base).port;
    const viaHost = async (host: string) => {
      const body = await rawPost(`${s.base}/api/v1/app/login`, { device_id: 'a111111_3' }, { Host: host });
      return (JSON.parse(body).appSettings as Record<string, string>).privacy_url;
    };
    expect(await viaHost(`localhost:${port}`)).toBe(`http://localhost:${port}/pages/privacy.html`);
    expect(await viaHost(`127.0.0.1:${port}`)).toBe(`http://127.0.0.1:${port}/pages/privacy.html`);
  });

  it('logs in a device whose client could not gather its data (empty record)', async () => {
    // With no device_id the server makes up a random one, so the login has to yield a usable key
    // and not just a 200. The request after it proves that the key belongs to a stored device.
    const r = await api(s.base, 'app/login', { body: {} });
    expect(r.status).toBe(200);
    const key = rec(r).accessToken as string;
    expect((await api(s.base, 'user/questions', { key })).status).toBe(200);
  });

  it('accepts a POST with an empty JSON body', async () => {
    // The JSON content type with no body at all is the point here: Fastify's stock JSON parser
    // answers 400 to that combination, so the server has to allow it explicitly.
    const r = await fetch(`${s.base}/api/v1/app/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(r.status).toBe(200);
  });

  it('refuses a device_id that is not text', async () => {
    // A number is refused and not turned into "42", unlike the uid parameters of other endpoints,
    // where a number is read as text.
    const r = await api(s.base, 'app/login', { body: { device_id: 42 } });
    expect(r.status).toBe(400);
    expect(rec(r).error).toBe('bad_request');
  });
});

describe('every endpoint but the login needs a known session key', () => {
  // Each row is method, path, body and query, with undefined for a part that is not sent. The uids
  // need not exist, because the session is checked before anything is looked up; a 404 or 400 in
  // place of the 401 would mean that a handler does its checks in the wrong order. A new endpoint
  // needs a row here.
  const endpoints: Array<[string, string, Record<string, unknown> | undefined, Record<string, string> | undefined]> = [
    ['POST', 'practices', { offset: 0, limit: 10 }, undefined],
    ['POST', 'practice', { uid: 'p1' }, undefined],
    ['POST', 'therapies', { offset: 0, limit: 10 }, undefined],
    ['GET', 'therapy', undefined, { uid: 't1' }],
    ['GET', 'material', undefined, { uid: 'p1-m1' }],
    ['POST', 'user/question', { text: 'hello' }, undefined],
    ['GET', 'user/question', undefined, { question_uid: 'q_x' }],
    ['GET', 'user/questions', undefined, undefined],
    ['GET', 'user/question/messages', undefined, { question_uid: 'q_x' }],
    ['POST', 'user', { name: 'x' }, undefined],
    ['POST', 'device.events', { events: [], device_id: 'x' }, undefined],
    ['POST', 'device/data', { device_id: 'x', fcm_token: 't' }, undefined],
    ['POST', 'user/question/upload', undefined, undefined],
  ];
  it.each(endpoints)('%s %s answers 401 JSON without a key and with a wrong one', async (method, path, body, query) => {
    // The second key has the length and alphabet of a real one but was never issued, so it gets
    // past any check of form and must fail in the lookup.
    for (const key of [undefined, 'f'.repeat(64)]) {
      const r = await api(s.base, path, { method, body, query, key });
      expect(r.status).toBe(401);
      expect(rec(r)).toMatchObject({ error: 'unauthorized', message: expect.any(String) });
    }
  });

  it('answers 401 to a malformed Authorization header', async () => {
    const r = await api(s.base, 'user/questions', { headers: { Authorization: 'Basic abc' } });
    expect(r.status).toBe(401);
  });
});

describe('content', () => {
  let key: string;
  beforeAll(async () => {
    // One session is enough for the whole group, since these tests only read content and leave
    // nothing behind.
    key = await login(s.base, 'a222222_1');
  });

  it('pages practices by offset and limit, with the list entry fields the Main screen reads', async () => {
    const first = rec(await api(s.base, 'practices', { key, body: { offset: 0, limit: 10 } }));
    const practices = first.practices as Array<Record<string, unknown>>;
    expect(practices).toHaveLength(10);
    for (const p of practices) {
      expect(p).toMatchObject({
        uid: expect.any(String),
        title: expect.any(String),
        type: expect.any(String),
        duration: expect.any(String),
      });
      // Addresses must arrive absolute, with the origin of this request in front, since the client
      // loads the image from them as they are.
      expect(p.thumbnail).toMatch(new RegExp(`^${s.base}/media/img/.+\\.png$`));
    }
    // The catalogue is expected to hold 25 to 30 practices, so a limit of 30 fetches the whole
    // list, which then serves as the reference for the page below.
    const all = rec(await api(s.base, 'practices', { key, body: { offset: 0, limit: 30 } })).practices as unknown[];
    expect(all.length).toBeGreaterThanOrEqual(25);
    expect(all.length).toBeLessThanOrEqual(30);
    const second = rec(await api(s.base, 'practices', { key, body: { offset: 10, limit: 5 } })).practices as Array<{
      uid: string;
    }>;
    // Offset 10 with limit 5 must equal items 10 to 14 of the full list, counted from zero. That
    // holds only if the order is the same from one request to the next.
    expect(second.map((p) => p.uid)).toEqual((all as Array<{ uid: string }>).slice(10, 15).map((p) => p.uid));
  });

  it('pages therapies the same way, and a limit beyond the end gives all of them', async () => {
    const r = rec(await api(s.base, 'therapies', { key, body: { offset: 0, limit: 110 } }));
    const therapies = r.therapies as Array<Record<string, unknown>>;
    expect(therapies.length).toBeGreaterThanOrEqual(25);
    // Fewer than 110 means that the limit really reached past the end, so this page is the
    // complete list.
    expect(therapies.length).toBeLessThan(110);
    for (const t of therapies) {
      expect(t).toMatchObject({
        uid: expect.any(String),
        title: expect.any(String),
        thumbnail: expect.stringMatching(/^http/),
      });
    }
  });

  it('gives a full practice with text tasks and playable audio materials', async () => {
    const practice = rec(await api(s.base, 'practice', { key, body: { uid: 'p1' } })).practice as Record<
      string,
      unknown
    >;
    expect(practice.title).toEqual(expect.any(String));
    expect(practice.background).toMatch(/^http.*\.png$/);
    const materials = practice.materials as Array<Record<string, string>>;
    const texts = materials.filter((m) => m.type === 'text');
    const audios = materials.filter((m) => m.type === 'audio');
    expect(texts.length).toBeGreaterThan(0);
    expect(audios.length).toBeGreaterThan(0);
    for (const m of materials)
      expect(m).toMatchObject({ uid: expect.any(String), title: expect.any(String), subtitle: expect.any(String) });
    // Paragraphs are separated by a blank line, so three parts mean at least two such breaks in
    // the text.
    for (const t of texts) expect(t.text.split('\n\n').length).toBeGreaterThanOrEqual(3);
    for (const a of audios) {
      // The link is used exactly as received and without a key, the way an audio player would load
      // it.
      const head = await fetch(a.link, { method: 'HEAD' });
      expect(head.status).toBe(200);
      expect(head.headers.get('content-type')).toBe('audio/wav');
    }
  });

  it('gives a therapy whose tasks link to practices that exist, and audio sessions', async () => {
    const therapy = rec(await api(s.base, 'therapy', { key, query: { uid: 't1' } })).therapy as Record<string, unknown>;
    expect(therapy).toMatchObject({ title: expect.any(String), background: expect.stringMatching(/^http/) });
    const tasks = therapy.materials as Array<Record<string, string>>;
    expect(tasks.length).toBeGreaterThan(0);
    for (const task of tasks) {
      // A task's `link` is the uid of a practice, not an address. It has to come through the
      // rewriting of addresses unchanged, or this lookup would give 404.
      const linked = await api(s.base, 'practice', { key, body: { uid: task.link } });
      expect(linked.status).toBe(200);
    }
    const sessions = therapy.sessions as Array<Record<string, string>>;
    expect(sessions.length).toBeGreaterThan(0);
    for (const x of sessions) expect(x.link).toMatch(/^http.*\.wav$/);
  });

  it('finds a material by uid, and answers 404 JSON for unknown content', async () => {
    // The uid alone is sent: the caller does not have to say which practice or therapy holds the
    // material.
    const m = rec(await api(s.base, 'material', { key, query: { uid: 't2-s1' } })).material as Record<string, string>;
    expect(m).toMatchObject({ uid: 't2-s1', type: 'audio' });
    for (const [path, body] of [
      ['practice', { uid: 'nope' }],
      ['therapy', { uid: 'nope' }],
      ['material', { uid: 'nope' }],
    ] as const) {
      // The uid travels in the body here, while the tests above send it to `therapy` and
      // `material` in the query. A 404 instead of the 400 for a missing uid shows that it was read
      // from there too.
      const r = await api(s.base, path, { key, body });
      expect(r.status).toBe(404);
      expect(rec(r).error).toBe('not_found');
    }
  });

  it('answers 404 JSON for an unknown API path', async () => {
    // The key is valid, so the 404 can only be about the path.
    const r = await api(s.base, 'no/such/thing', { key });
    expect(r.status).toBe(404);
    expect(rec(r).error).toBe('not_found');
  });
});

describe('chat', () => {
  const MESSAGE_FIELDS = [
    'uid',
    'type',
    'text',
    'source',
    'isIncoming',
    'links',
    'timestamp',
    'durs',
    'size',
    'status',
  ];

  it('appends texts to one open question and lists it with its last message', async () => {
    const key = await login(s.base, 'a333333_1');
    // Logging in does not open a question; the first text does. This endpoint answers a bare list,
    // not a record, hence `.json` instead of `rec`.
    expect((await api(s.base, 'user/questions', { key })).json).toEqual([]);

    const sent = rec(await api(s.base, 'user/question', { key, body: { text: 'Hello, I feel anxious today.' } }));
    const msg = sent.msg as Record<string, unknown>;
    // Only the presence of the fields is checked, and extra ones are allowed. A text message must
    // carry the fields meant for files as well, so that the client can read every message the same
    // way.
    expect(Object.keys(msg)).toEqual(expect.arrayContaining(MESSAGE_FIELDS));
    expect(msg).toMatchObject({
      type: 'text',
      text: 'Hello, I feel anxious today.',
      source: 'user',
      isIncoming: false,
      links: [],
      durs: [],
    });
    expect(Number.isInteger(msg.timestamp)).toBe(true);
    expect(Math.abs((msg.timestamp as number) - Date.now() / 1000)).toBeLessThan(60); // seconds, not milliseconds

    const second = rec(await api(s.base, 'user/question', { key, body: { text: '  spaces kept  ' } })).msg as Record<
      string,
      unknown
    >;
    // Surrounding spaces survive: the text is stored as typed, with no trimming.
    expect(second.text).toBe('  spaces kept  ');

    const questions = (await api(s.base, 'user/questions', { key })).json as Array<Record<string, unknown>>;
    // Two texts were sent but one question is listed, so the second text joined the question that
    // was already open.
    expect(questions).toHaveLength(1);
    expect(questions[0]).toMatchObject({ uid: sent.question_uid, last_msg_uid: second.uid });

    const msgs = rec(
      await api(s.base, 'user/question/messages', { key, query: { question_uid: questions[0].uid as string } }),
    ).msgs as Array<Record<string, unknown>>;
    // Messages come oldest first. The server relies on the same order when it takes the last one
    // for `last_msg_uid` and the status.
    expect(msgs.map((m) => m.uid)).toEqual([msg.uid, second.uid]);

    const status = rec(
      await api(s.base, 'user/question', { key, query: { question_uid: questions[0].uid as string } }),
    );
    // The status is "waiting" because the last message is from the user; nobody has replied yet.
    expect(status).toMatchObject({ uid: questions[0].uid, last_msg_uid: second.uid, status: 'waiting' });
  });

  it('shows the psychologist answer as source "manager" and marks the question answered', async () => {
    const key = await login(s.base, 'a333333_2');
    const q = rec(await api(s.base, 'user/question', { key, body: { text: 'hi' } })).question_uid as string;
    // Stands in for the psychologist's side. It lies outside the API prefix, hence `call` with a
    // full path, and no session key is sent.
    await call(s.base, '/dev/reply', { body: { question_uid: q, text: 'Hello, I am here.' } });
    const msgs = rec(await api(s.base, 'user/question/messages', { key, query: { question_uid: q } })).msgs as Array<
      Record<string, unknown>
    >;
    // Index 0 is the user's own text, so the reply is the second message.
    expect(msgs[1]).toMatchObject({ source: 'manager', isIncoming: true, type: 'text', text: 'Hello, I am here.' });
    expect(rec(await api(s.base, 'user/question', { key, query: { question_uid: q } })).status).toBe('answered');
  });

  it.each([
    ['no text', {}],
    ['empty text', { text: '' }],
    ['a number', { text: 12 }],
    ['a text over 10000 characters', { text: 'x'.repeat(10_001) }],
  ])('refuses a question with %s', async (_label, body) => {
    // All four cases log in as the same device, so the empty list at the end also fails if an
    // earlier case left something behind.
    const key = await login(s.base, 'a333333_3');
    const r = await api(s.base, 'user/question', { key, body });
    expect(r.status).toBe(400);
    // A refused text must not leave an empty question open either, so it has to be checked before
    // a question is opened.
    expect((await api(s.base, 'user/questions', { key })).json).toEqual([]);
  });

  it("keeps each device's questions to itself", async () => {
    const keyA = await login(s.base, 'a444444_A');
    const keyB = await login(s.base, 'a444444_B');
    const qA = rec(await api(s.base, 'user/question', { key: keyA, body: { text: 'private to A' } }))
      .question_uid as string;

    expect((await api(s.base, 'user/questions', { key: keyB })).json).toEqual([]);
    for (const path of ['user/question/messages', 'user/question']) {
      const r = await api(s.base, path, { key: keyB, query: { question_uid: qA } });
      // The answer is 404 and not 403, so device B cannot tell another device's question from one
      // that does not exist.
      expect(r.status).toBe(404);
      expect(r.text).not.toContain('private to A');
    }
    // B's text opens B's own question rather than landing in A's
    const qB = rec(await api(s.base, 'user/question', { key: keyB, body: { text: 'from B' } })).question_uid;
    expect(qB).not.toBe(qA);
    const msgsA = rec(await api(s.base, 'user/question/messages', { key: keyA, query: { question_uid: qA } }))
      .msgs as unknown[];
    // Still one message: B's text was not added to A's question.
    expect(msgsA).toHaveLength(1);
  });

  it('needs question_uid to load messages', async () => {
    const key = await login(s.base, 'a333333_4');
    // A missing uid is a faulty request, so it gives 400; 404 is kept for a uid that was sent but
    // not found.
    expect((await api(s.base, 'user/question/messages', { key })).status).toBe(400);
  });
});

describe('device endpoints', () => {
  it('stores usage events with the device id', async () => {
    const key = await login(s.base, 'a555555_1');
    const events = [
      { name: 'OpenScreen', data: { scene: 'Main' } },
      { name: 'Main_PracticaLink_Click', data: { prcaticaUid: 'p1' } },
    ];
    const r = await api(s.base, 'device.events', { key, body: { events, device_id: 'a555555_1' } });
    expect(r.status).toBe(200);
    const stored = rec(await call(s.base, '/dev/events', { query: { device_id: 'a555555_1' } })).events as Array<
      Record<string, unknown>
    >;
    // Events come back in the order sent and with their data untouched, whatever the keys inside
    // are called, so the server must not filter or rename them.
    expect(stored.map((e) => e.event)).toEqual(events);
    expect(stored.every((e) => e.device_id === 'a555555_1')).toBe(true);
    expect((await api(s.base, 'device.events', { key, body: { events: 'nope' } })).status).toBe(400);
  });

  it('stores the push token and the user record', async () => {
    const key = await login(s.base, 'a555555_2');
    expect(
      (await api(s.base, 'device/data', { key, body: { device_id: 'a555555_2', fcm_token: 'tok-1' } })).status,
    ).toBe(200);
    expect((await api(s.base, 'user', { key, body: { name: 'Sam' } })).status).toBe(200);
    const devices = rec(await call(s.base, '/dev/devices')).devices as Array<Record<string, unknown>>;
    // The token and the user record were sent in separate requests, so finding both in one row
    // shows that neither write wiped out the other.
    expect(devices.find((d) => d.device_id === 'a555555_2')).toMatchObject({
      fcm_token: 'tok-1',
      user_data: { name: 'Sam' },
    });
    // no token: the empty text, as the client sends it
    await api(s.base, 'device/data', { key, body: { device_id: 'a555555_2', fcm_token: '' } });
    const after = rec(await call(s.base, '/dev/devices')).devices as Array<Record<string, unknown>>;
    // The empty text replaces the stored "tok-1" and is not ignored. If the device were missing,
    // `?.` would give undefined and the check would still fail.
    expect(after.find((d) => d.device_id === 'a555555_2')?.fcm_token).toBe('');
  });
});
