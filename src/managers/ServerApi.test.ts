// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Config } from '../base/Config';
import { setDevMode } from '../framework/log';
import { Storages } from '../framework/Storages';
import { XRuntime } from '../framework/XRuntime';
import { fakes } from '../test/fakePlatform';
import { loadStores, withLocalServer } from '../test/serverHarness';
import type { Headers } from '../framework/Remote';
import { MALFORMED_API_REPLY } from '../records/replies';
import { redactSecrets, ServerApi } from './ServerApi';

/**
 * Gives an accessor rather than a value: hooks and tests call local() for the server's base
 * address and for setting and clearing faults.
 */
const local = withLocalServer();
const DEVICE_ID = 'a123456_234567_345678_456789';

interface Wire {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * Replaced by a fresh array before each test, so the length checks count only the requests of the
 * running test.
 */
let wire: Wire[];
/**
 * Undefined until the login in beforeAll answers. The auth processor reads this variable through a
 * closure, so later requests pick up the key without a second setup.
 */
let sessionKey: string | undefined;
const replied = vi.fn();

/**
 * Typed as present, but undefined at run time while nothing has been sent, so call it only after a
 * request.
 */
function last(): Wire {
  return wire[wire.length - 1];
}

beforeAll(async () => {
  // The accessors are read at request time. They supply the device id in the event and FCM bodies,
  // the bearer key and the reply listener that the tests count.
  ServerApi.setAuthProcessor({ getDeviceId: () => DEVICE_ID, getSessionKey: () => sessionKey, serverReplied: replied });
  // This login runs before beforeEach installs the recording transport, so it does not appear in
  // wire. It must succeed, since the Authorization checks below compare with the key it returns.
  const reply = await ServerApi.login(Promise.resolve({ device_id: DEVICE_ID }));
  sessionKey = reply.accessToken as string;
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await loadStores();
  // Forgets earlier calls, including the one made by the login in beforeAll; without it the checks
  // for one noticed reply would also count requests of other tests.
  replied.mockClear();
  wire = [];
  // what the client hands the transport, on its way to the real server
  ServerApi.fetchImpl = (input, init = {}) => {
    // Splitting the address lets a test check path and query apart: loadTherapy('t1') is recorded
    // as path "/api/v1/therapy" with query { uid: 't1' }.
    const url = new URL(String(input));
    // A copy, so a later change to the headers object cannot alter what was recorded.
    const headers = { ...(init.headers as Record<string, string>) };
    // Text bodies are parsed to let tests compare structures instead of JSON spelling. A request
    // without a body keeps undefined here, which the GET rows rely on.
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : init.body;
    wire.push({
      method: init.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers,
      body,
    });
    // Input and init go on as they came, so the server answers the very request that was recorded.
    // The push comes first, so even a request that fails is in wire.
    return fetch(input, init);
  };
});

afterEach(async () => {
  // Takes the recorder out again; the arrow looks up the global fetch at each call.
  ServerApi.fetchImpl = (...args) => fetch(...args);
  // Developer mode changes app_name in the device data, so a test that turns it on must not leave
  // it on for the next.
  setDevMode(false);
  // With the key gone, event() falls back to Config.API.
  delete Config.eventAPI;
  // A fault that was set but not used up would otherwise hit the next test that calls the same
  // endpoint.
  await local().clearFaults();
});

describe('the wire form of every operation', () => {
  // The headers the client fills in when an operation passes none of its own.
  const json = { Accept: 'application/json', 'Content-Type': 'application/json' };

  // A row holds the call, its expected wire form and a reads check on the parsed reply. A row
  // without query expects an empty one, and a row without body expects none to be sent.
  it.each([
    {
      op: 'loadPractices',
      call: () => ServerApi.loadPractices({ offset: 1, limit: 2 }),
      method: 'POST',
      path: 'practices',
      body: { offset: 1, limit: 2 },
      reads: (r: Record<string, unknown>) => (r.practices as unknown[]).length === 2,
    },
    {
      op: 'loadPractice',
      call: () => ServerApi.loadPractice({ uid: 'p1' }),
      method: 'POST',
      path: 'practice',
      body: { uid: 'p1' },
      reads: (r: Record<string, unknown>) => (r.practice as { uid: string }).uid === 'p1',
    },
    {
      op: 'loadTherapies',
      call: () => ServerApi.loadTherapies({ offset: 0, limit: 1 }),
      method: 'POST',
      path: 'therapies',
      body: { offset: 0, limit: 1 },
      reads: (r: Record<string, unknown>) => (r.therapies as unknown[]).length === 1,
    },
    {
      op: 'loadTherapy',
      call: () => ServerApi.loadTherapy('t1'),
      method: 'GET',
      path: 'therapy',
      query: { uid: 't1' },
      reads: (r: Record<string, unknown>) => (r.therapy as { uid: string }).uid === 't1',
    },
    {
      op: 'loadMaterial',
      call: () => ServerApi.loadMaterial('p1-m1'),
      method: 'GET',
      path: 'material',
      query: { uid: 'p1-m1' },
      reads: (r: Record<string, unknown>) => (r.material as { uid: string }).uid === 'p1-m1',
    },
    {
      op: 'userData',
      call: () => ServerApi.userData({ name: 'Ann' }),
      method: 'POST',
      path: 'user',
      body: { name: 'Ann' },
      // Nothing in the reply is checked here; the row still fails if the reply is no record or the
      // parser rejects it.
      reads: () => true,
    },
    {
      op: 'deviceFcm without a token',
      // A missing token is sent as the empty text, not left out, because the client posts token ??
      // ''.
      call: () => ServerApi.deviceFcm(),
      method: 'POST',
      path: 'device/data',
      body: { device_id: DEVICE_ID, fcm_token: '' },
      // deviceFcm only logs its reply, so the caller gets undefined.
      reads: (r: unknown) => r === undefined,
    },
    {
      op: 'deviceFcm',
      call: () => ServerApi.deviceFcm('tok-1'),
      method: 'POST',
      path: 'device/data',
      body: { device_id: DEVICE_ID, fcm_token: 'tok-1' },
      reads: (r: unknown) => r === undefined,
    },
  ])('$op', async ({ call, method, path, body, query, reads }) => {
    const reply = await call();
    expect(last()).toMatchObject({
      method,
      path: `/api/v1/${path}`,
      headers: { ...json, Authorization: `Bearer ${sessionKey}` },
    });
    // Exact equality, so a POST that leaked its data into the address would fail, as would a GET
    // with an extra parameter.
    expect(last().query).toEqual(query ?? {});
    if (body) expect(last().body).toEqual(body);
    else expect(last().body).toBeUndefined();
    expect(reads(reply as Record<string, unknown>)).toBe(true);
    // One operation means one noticed reply; a hidden second request would make this 2.
    expect(replied).toHaveBeenCalledTimes(1);
  });

  it('walks a question through the chat endpoints; messages go by question uid only', async () => {
    const sent = await ServerApi.sendQuestion({ text: 'hello' });
    expect(last()).toMatchObject({ method: 'POST', path: '/api/v1/user/question', body: { text: 'hello' } });
    // The uid the server gave to this question ties the next steps together: it must turn up in
    // the list, and it is the parameter of the status and message calls.
    const questionUid = sent.question_uid as string;
    expect((sent.msg as { text: string }).text).toBe('hello');

    const list = await ServerApi.loadQuestion();
    expect(last()).toMatchObject({ method: 'GET', path: '/api/v1/user/questions', body: undefined });
    expect(last().query).toEqual({});
    expect(list.map((q) => (q as { uid: string }).uid)).toContain(questionUid);

    await ServerApi.questionStatus(questionUid);
    expect(last()).toMatchObject({ method: 'GET', path: '/api/v1/user/question' });
    expect(last().query).toEqual({ question_uid: questionUid });

    // The second argument is accepted but not sent. The exact query check below would fail if it
    // reached the address.
    const msgs = await ServerApi.loadMessages(questionUid, 'last-message-uid');
    expect(last()).toMatchObject({ method: 'GET', path: '/api/v1/user/question/messages' });
    expect(last().query).toEqual({ question_uid: questionUid });
    expect((msgs.msgs as unknown[]).length).toBe(1);
    for (const w of wire) expect(w.headers.Authorization).toBe(`Bearer ${sessionKey}`);
  });

  it('posts the event batch with the device id to the event host, body shortened in the log', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The 400-character value makes the untrimmed body longer than the limit checked below, so a
    // log line under 400 characters proves that the body was cut.
    const events = [{ uid: 'e1', name: 'Test_Event', params: { long: 'x'.repeat(400) }, ts: 1 }];
    await ServerApi.event(events);
    expect(last()).toMatchObject({
      method: 'POST',
      path: '/api/v1/device.events',
      body: { events, device_id: DEVICE_ID },
    });
    // Finds the call that has "request" as one of its arguments. If there is none, the empty text
    // makes the next check fail instead of throwing here.
    const line = logged.mock.calls.find((c) => c.includes('request'))?.join(' ') ?? '';
    expect(line).toContain('device.events');
    expect(line.length).toBeLessThan(400);

    // The host is joined to the operation name as plain text, so the closing slash is needed:
    // "…/elsewhere/" and "device.events" give "/elsewhere/device.events". No such endpoint
    // answers, hence the 404, but the path has been recorded by then.
    Config.eventAPI = `${local().base}/elsewhere/`;
    await expect(ServerApi.event(events)).rejects.toMatchObject({ code: 'HTTP 404' });
    expect(last().path).toBe('/elsewhere/device.events');
  });

  it('logs in without a session key, with a copy of the device record', async () => {
    const record = { device_id: 'i654321_1_2_3', os: 'android' };
    const reply = await ServerApi.login(Promise.resolve(record));
    expect(last()).toMatchObject({ method: 'POST', path: '/api/v1/app/login', body: record });
    // A session key exists at this point, so its absence comes from the noauth option of login,
    // not from a missing key.
    expect(last().headers.Authorization).toBeUndefined();
    expect(typeof reply.accessToken).toBe('string');
    expect(reply.appSettings).toMatchObject({ privacy_url: expect.stringContaining('/pages/privacy.html') });
  });

  it('logs in with an empty record when the device data fail, and makes one post only when the post fails', async () => {
    // The rejected promise is caught inside login, which goes on with {} as its data.
    await ServerApi.login(Promise.reject(new Error('no device info')));
    expect(wire).toHaveLength(1);
    expect(last().body).toEqual({});

    // The fault serves one reply only, so a silent retry would get past it. The count of two
    // below, one post from the login above and one from this, shows that no retry was made.
    await local().fault('app/login', { status: 503, times: 1 });
    await expect(ServerApi.login(Promise.resolve({ device_id: DEVICE_ID }))).rejects.toMatchObject({
      code: 'HTTP 503',
    });
    expect(wire).toHaveLength(2);
    expect(last().body).toEqual({ device_id: DEVICE_ID });
  });
});

describe('request preparation', () => {
  // Own headers replace the defaults and are not merged with them: { 'X-Extra': '1' } goes out
  // without Accept or Content-Type. The text "-" asks for no headers at all, while an empty record
  // counts as none given.
  it.each<{ headers: Headers | '-' | undefined; expected: Headers }>([
    { headers: '-', expected: {} },
    { headers: {}, expected: { Accept: 'application/json', 'Content-Type': 'application/json' } },
    { headers: undefined, expected: { Accept: 'application/json', 'Content-Type': 'application/json' } },
    { headers: { 'X-Extra': '1' }, expected: { 'X-Extra': '1' } },
  ])('headers $headers become $expected', async ({ headers, expected }) => {
    await ServerApi.request({ what: 'user/questions', method: 'GET', headers });
    // The bearer key is added in every row, even for "-", since that option governs only the other
    // headers.
    expect(last().headers).toEqual({ ...expected, Authorization: `Bearer ${sessionKey}` });
  });

  it('does not fail a request because the reply listener throws', async () => {
    // The client catches the listener's error, logs it and still reads the body, so the caller
    // gets its practices.
    replied.mockImplementationOnce(() => {
      throw new Error('listener broke');
    });
    await expect(ServerApi.loadPractices({ limit: 1 })).resolves.toMatchObject({ practices: [expect.anything()] });
  });

  it('never touches the caller’s headers record', async () => {
    const headers = { 'X-Extra': '1' };
    await ServerApi.request({ what: 'user/questions', method: 'GET', headers });
    // Authorization is added on the way out, so the client has to work on a copy; a caller reusing
    // its record would otherwise carry an old key along.
    expect(headers).toEqual({ 'X-Extra': '1' });
  });
});

describe('replies that are not what they should be', () => {
  it.each([
    { body: 'not-json', shown: 'OK' },
    { body: 'empty', shown: '' },
    { body: 'html', shown: '<!doctype html>' },
  ])('a $body reply fails with the malformed code after the reply was noticed', async ({ body, shown }) => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    await local().fault('practices', { body, times: 1 });
    // Turns the rejection into a value that can be examined. If the call resolved, err would be
    // the reply and the instance check would fail.
    const err = await ServerApi.loadPractices({ offset: 0, limit: 1 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(XRuntime);
    expect(XRuntime.getCode(err)).toBe(MALFORMED_API_REPLY);
    // The listener runs before the body is read and parsed, so a reply that cannot be parsed still
    // counts as a sign of life from the server.
    expect(replied).toHaveBeenCalledTimes(1);
    // The code is the second console argument and the redacted body the third, hence the indexes 1
    // and 2.
    const line = logged.mock.calls.find((c) => c[1] === MALFORMED_API_REPLY);
    expect(String(line?.[2])).toContain(shown);
  });

  // These bodies are valid JSON and pass the parser; it is the later check for a record or a list
  // that refuses them.
  it.each([
    { op: 'a record operation given a list', fault: '[1,2]', call: () => ServerApi.loadPractices({}) },
    { op: 'the question list given a record', fault: '{"questions":[]}', call: () => ServerApi.loadQuestion() },
    { op: 'a record operation given a number', fault: '42', call: () => ServerApi.loadTherapy('t1') },
  ])('$op fails with the malformed code', async ({ fault, call }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Puts the fault on the endpoint the row calls: text starting with "{" goes to the question
    // list, "42" to the single therapy, and "[1,2]" to the practices.
    const path = fault.startsWith('{') ? 'user/questions' : fault === '42' ? 'therapy' : 'practices';
    await local().fault(path, { body: fault, times: 1 });
    await expect(call()).rejects.toMatchObject({ code: MALFORMED_API_REPLY });
  });

  it('a reply cut off mid-body fails as a network error, never a throw past the caller', async () => {
    // Promises 400 bytes, sends 25 and drops the socket 20 ms later, so the client has the status
    // and headers before the body breaks off.
    const cut = createHttpServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '400' });
      res.write('{"practices":[{"uid":"p1"');
      setTimeout(() => res.socket?.destroy(), 20);
    });
    // Port 0 lets the system pick a free port, which is read back from address() below.
    await new Promise<void>((r) => cut.listen(0, '127.0.0.1', r));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const host = `http://127.0.0.1:${(cut.address() as AddressInfo).port}/`;
      await expect(ServerApi.request({ what: 'practices', host })).rejects.toThrow('Network request failed');
      // The headers did arrive, so the listener was told before reading the body failed.
      expect(replied).toHaveBeenCalledTimes(1);
    } finally {
      // Comes before close, which by itself would wait for connections still in use.
      cut.closeAllConnections();
      cut.close();
    }
  });

  it('keeps session keys out of the log line of a malformed reply', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The closing quote is missing, as in a reply cut short. The key is new to the client, so only
    // the "accessToken" pattern can mask it.
    await local().fault('app/login', { body: '{"accessToken":"fresh-secret-key', times: 1 });
    await expect(ServerApi.login(Promise.resolve({}))).rejects.toMatchObject({ code: MALFORMED_API_REPLY });
    // Here the current key stands in plain text with no field name, so only the replacement by its
    // known value can mask it.
    await local().fault('practices', { body: `echo ${sessionKey} echo`, times: 1 });
    await expect(ServerApi.loadPractices({})).rejects.toMatchObject({ code: MALFORMED_API_REPLY });
    const all = logged.mock.calls.flat().map(String).join('\n');
    expect(all).not.toContain('fresh-secret-key');
    expect(all).not.toContain(sessionKey);
    // Shows that the body was logged in masked form, and that the checks above did not pass merely
    // because nothing was written.
    expect(all).toContain('"accessToken":"***');
  });

  // Without a session key only the "accessToken" pattern works; with one, each occurrence is
  // replaced. The second row lacks its closing quote, and none is added.
  it.each([
    ['{"accessToken":"abc","x":1}', undefined, '{"accessToken":"***","x":1}'],
    ['{"accessToken": "abc', undefined, '{"accessToken": "***'],
    ['key k-1 and k-1', 'k-1', 'key *** and ***'],
    ['nothing secret', 'k-1', 'nothing secret'],
  ])('redacts %j', (body, key, expected) => {
    expect(redactSecrets(body, key)).toBe(expected);
  });
});

describe('device data', () => {
  // The full set for a device whose native build fields are empty. Both sides are sorted before
  // comparing, so order is free but an extra or missing key fails.
  const deviceKeys = [
    'device_id',
    'os',
    'os_version',
    'region',
    'language',
    'app_version',
    'app_name',
    'deviceIdentifier',
    'deviceUid',
    'deviceModel',
    'deviceBrand',
    'deviceIsTablet',
    'deviceName',
  ];

  it('carries every key the platform can give and none of the empty native fields', async () => {
    const data = await ServerApi.getDeviceData();
    expect(Object.keys(data).sort()).toEqual([...deviceKeys].sort());
    expect(data).toMatchObject({
      device_id: DEVICE_ID,
      os: 'android',
      os_version: '14',
      region: Config.region,
      language: Config.language,
      app_name: 'velune',
      deviceIdentifier: 'shiba',
      deviceUid: 'fake-unique-id',
      deviceModel: 'Pixel 8',
      deviceBrand: 'google',
      deviceIsTablet: false,
      deviceName: 'Test Phone',
    });
  });

  it('adds the native build fields that have values and names the developer app', async () => {
    // Native names come out in capitals behind an underscore, so release becomes _RELEASE; the
    // empty host gives no key.
    Object.assign(fakes().native.modules.UlmarInfo, { release: '14', serial: 'S1', host: '' });
    setDevMode(true);
    const data = await ServerApi.getDeviceData();
    expect(data).toMatchObject({ _RELEASE: '14', _SERIAL: 'S1', app_name: 'velune_dev' });
    expect(data).not.toHaveProperty('_HOST');
  });

  it('falls back to the platform version when the system version is empty', async () => {
    fakes().deviceInfo.systemVersion = '';
    const { AppRuntime } = await import('../framework/AppRuntime');
    // The number set here is reported as text, "33", like a system version.
    AppRuntime.platform.setVersion(33);
    expect((await ServerApi.getDeviceData()).os_version).toBe('33');
    AppRuntime.platform.setVersion('');
  });

  it('asks for the unique id only when none is stored, and asks again after a failure', async () => {
    const info = fakes().deviceInfo;
    // A stored id wins, and the platform is not asked, as the call count of 0 shows.
    Storages.app().set('deviceUid', 'kept-uid');
    expect((await ServerApi.getDeviceData()).deviceUid).toBe('kept-uid');
    expect(info.uniqueIdCalls).toBe(0);

    Storages.app().remove('deviceUid');
    // An Error in this place makes the fake platform fail the question.
    info.uniqueId = new Error('no id here');
    const data = await ServerApi.getDeviceData();
    // The failure empties this one field only; the rest of the record is still gathered.
    expect(data.deviceUid).toBe('');
    expect(data).toMatchObject({ device_id: DEVICE_ID, deviceModel: 'Pixel 8', deviceName: 'Test Phone' });
    // Nothing was kept from the failed try, which is what lets the next call ask again.
    expect(Storages.app().get('deviceUid')).toBe('');

    info.uniqueId = 'second-try';
    expect((await ServerApi.getDeviceData()).deviceUid).toBe('second-try');
    // One failed question and one answered; the read of the stored id added none.
    expect(info.uniqueIdCalls).toBe(2);
    expect(Storages.app().get('deviceUid')).toBe('second-try');
  });
});
