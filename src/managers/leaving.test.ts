// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../base/Config';
import { loadStores, withLocalServer } from '../test/serverHarness';
import { Auth } from './Auth';
import { deleteConversationOnServer, endDeviceOnServer } from './leaving';
import { ServerApi } from './ServerApi';

const local = withLocalServer();
/**
 * Looks up the global `fetch` at each call, not once when the module loads.
 */
const realFetch: typeof fetch = (...args) => fetch(...args);

/**
 * Asks with an explicit key instead of through ServerApi, so the status tells whether the server
 * still honours that key, whatever the client holds: 200 while the session lives, 401 once it has
 * ended.
 */
async function questionsStatus(key: string): Promise<number> {
  const r = await fetch(`${local().api}user/questions`, { headers: { Authorization: `Bearer ${key}` } });
  return r.status;
}

/** A logged-in device with one text on the server; gives its session key. */
async function loggedIn(): Promise<string> {
  await Auth.login();
  const key = Auth.getSessionKey() as string;
  await ServerApi.sendQuestion({ text: 'a text of this device' });
  expect(await questionsStatus(key)).toBe(200);
  return key;
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await loadStores();
  // Undoes the spy that one of the tests installs in this static field.
  ServerApi.fetchImpl = realFetch;
});

afterEach(async () => {
  // Stopped first, so that no login retry carries over into the next test.
  Auth.stopRetries();
  await local().clearFaults();
});

describe.each([
  ['ending the device', endDeviceOnServer, 'user/logout'],
  ['deleting the conversation', deleteConversationOnServer, 'user/delete'],
] as const)('%s', (_what, run, route) => {
  it('is done once the server confirms: the old key answers 401', async () => {
    const key = await loggedIn();
    expect(await run()).toBe('done');
    expect(await questionsStatus(key)).toBe(401);
  });

  // The outcome follows the order of checks in `outcomeOf`: code `HTTP 404` gives `noRoute`, then
  // a TypeError gives `unreachable`, and anything else is `failed`. The unconfirming body
  // therefore ends as `failed` although the server did answer.
  it.each([
    ['a server without the route', { status: 404 }, 'noRoute'],
    ['a failing server', { status: 500 }, 'failed'],
    ['a reply that confirms nothing', { body: '{"ok":"maybe"}' }, 'failed'],
    ['a dropped connection', { drop: true }, 'unreachable'],
  ] as const)('with %s is %s, and the session stays', async (_case, fault, outcome) => {
    const key = await loggedIn();
    await local().fault(`/api/v1/${route}`, fault);
    expect(await run()).toBe(outcome);
    expect(await questionsStatus(key)).toBe(200);
  });

  it('without any server is unreachable', async () => {
    await loggedIn();
    const saved = Config.API;
    // Changed only after the login, which needs the real server; `finally` puts it back even when
    // the expectation fails, since later tests share Config.
    Config.API = 'http://127.0.0.1:9/api/v1/';
    try {
      expect(await run()).toBe('unreachable');
    } finally {
      Config.API = saved;
    }
  });
});

describe('ending the device', () => {
  it('is done at once for a device that never logged in', async () => {
    const fetchSpy = vi.fn(realFetch);
    ServerApi.fetchImpl = fetchSpy;
    expect(await endDeviceOnServer()).toBe('done');
    // The outcome alone would not prove this: without a session key the function must return
    // before any request is made.
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('is done when the server no longer knows the key', async () => {
    const key = await loggedIn();
    expect(await endDeviceOnServer()).toBe('done');
    // The first call already ended the session, so this one meets `HTTP 401`, which
    // `endDeviceOnServer` counts as `done` before `outcomeOf` could turn it into `failed`.
    expect(await endDeviceOnServer()).toBe('done');
    expect(await questionsStatus(key)).toBe(401);
  });
});
