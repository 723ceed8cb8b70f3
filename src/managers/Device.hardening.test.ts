/*
 * Feeds Device random addresses, once as a platform link event and once as a direct deepLink call,
 * and checks that only four screens can come of them. Before each test Device is reset and
 * navigation, dialogs, token reporting and content loading are replaced, so navigated and dialogs
 * hold what a link caused. The event path gives no promise back, so each run ends with flush
 * before the record is read.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parsePractice, parseTherapy } from '../records/content';
import { DialogModal } from '../components/DialogModal';
import { Scene } from '../framework/Scene';
import { XRuntime } from '../framework/XRuntime';
import { fakes } from '../test/fakePlatform';
import { loadStores } from '../test/serverHarness';
import { Device, OPEN_UNKNOWN_SCENE } from './Device';
import { MALFORMED_DEEPLINK } from './deeplink';
import { Practices } from './Practices';
import { ServerApi } from './ServerApi';
import { Therapies } from './Therapies';

const OPENABLE = new Set(['Main', 'Chat', 'Items', 'ItemsTherapies']);
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

let navigated: string[];
let dialogs: number;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await loadStores();
  Device.resetForTests();
  Device.setEventCreator(() => {});
  navigated = [];
  dialogs = 0;
  vi.spyOn(Scene, 'navTo').mockImplementation((name) => void navigated.push(String(name)));
  vi.spyOn(DialogModal, 'open').mockImplementation(() => {
    dialogs++;
    return 'd';
  });
  vi.spyOn(ServerApi, 'deviceFcm').mockResolvedValue(undefined);
  // the demo content: p1…p28 and t1…t28 exist, nothing else does
  vi.spyOn(Practices, 'loadPractice').mockImplementation(async ({ uid }) => {
    // The pattern takes p1, p10 and p28 but not p0, p01 or p29, so p99 from the generator below
    // ends in the 404 branch.
    if (/^p([1-9]|1\d|2[0-8])$/.test(uid)) return { practice: parsePractice({ uid }) };
    throw new XRuntime('HTTP 404', 'Server answered 404');
  });
  vi.spyOn(Therapies, 'loadTherapy').mockImplementation(async (uid) => {
    if (/^t([1-9]|1\d|2[0-8])$/.test(uid)) return { therapy: parseTherapy({ uid }) };
    throw new XRuntime('HTTP 404', 'Server answered 404');
  });
});

afterEach(() => {
  Device.resetForTests();
});

const L = 'velune://host/appcontent/';
const names = fc.constantFrom(
  'Main',
  'Chat',
  'PracticaLink',
  'TherapiesLink',
  'Profile',
  'WebView',
  'constructor',
  '__proto__',
  '',
);
/**
 * Pure noise seldom gets past the address check, so the third generator starts from a valid prefix
 * and varies only name, uid and tail.
 */
const link = fc.oneof(
  fc.string({ maxLength: 80 }),
  fc.string({ unit: 'binary', maxLength: 80 }),
  fc
    .tuple(
      names,
      fc.oneof(fc.constantFrom('p1', 't1', 'p99', '..%2F', '%'), fc.string({ maxLength: 6 })),
      fc.string({ maxLength: 20 }),
    )
    .map(([n, uid, tail]) => `${L}screen?name=${n}&uid=${uid}${tail}`),
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
);

describe('links from outside', () => {
  it('any address as a link: one of the four screens or nothing, failing only with the coded errors', async () => {
    await Device.init();
    await fc.assert(
      fc.asyncProperty(link, async (url) => {
        // beforeEach runs once per test, not per generated address, so each run must empty the
        // list itself.
        navigated = [];
        fakes().linking.emit(url);
        try {
          await Device.deepLink(url);
        } catch (e) {
          expect([MALFORMED_DEEPLINK, OPEN_UNKNOWN_SCENE]).toContain(XRuntime.getCode(e));
        }
        await flush();
        expect(navigated.filter((n) => !OPENABLE.has(n))).toEqual([]);
      }),
      { numRuns: 1500 },
    );
    // dialogs is not reset between runs, so this one check covers all 1500 addresses.
    expect(dialogs).toBe(0);
  });

  it.each([null, undefined, 42, {}, [], true])(
    'a link event carrying %j instead of an address does nothing',
    async (url) => {
      await Device.init();
      fakes().linking.emit(url as unknown as string);
      await flush();
      expect(navigated).toEqual([]);
    },
  );
});
