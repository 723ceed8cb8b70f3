import type { Page } from '@playwright/test';
import { expectClean, FIRST_SCREENS, settledOn, tally, test, type Watch } from './ownServer';

const KEYS: Record<string, string[]> = {
  app: [
    'launch',
    'startCompleted',
    'localum',
    'chatMessagesData',
    'defaultMessages',
    'device_id',
    'deviceUid',
    'appMetricaUrl',
    'fcm_token',
    'fcm_PushPermission',
    'InstallReferrerReported',
    'launchConnects',
  ],
  auth: [
    'appSettings',
    'sessionKey',
    'fcmToken',
    'disabledEvents',
    'connection',
    'check_time',
    'settings',
    'partnerSettings',
  ],
  rating: ['rated', 'mailed', 'ratedAppNative', 'closeClick', 'laterClicks', 'starModalShows'],
  debug: ['log', 'settings'],
};
const ENTRIES = Object.entries(KEYS).flatMap(([store, keys]) => keys.map((k) => `--pt-${store}:${k}`));
/** Kept beside the stores as raw text, not JSON. */
const RAW_ENTRIES = ['velune-secure:sessionKey', 'velune-deferred-deeplink'];

const HUGE = 1_000_000;
const deep = `${'['.repeat(5000)}${']'.repeat(5000)}`;

/** Stored texts as the backend holds them: JSON of the wrong form, and texts that are no JSON at all. */
const VARIANTS: Array<[string, string]> = [
  ['a number', '42'],
  ['a negative number', '-1'],
  ['a fraction', '2.5'],
  ['a text', '"x"'],
  ['an empty text', '""'],
  ['true', 'true'],
  ['false', 'false'],
  ['null', 'null'],
  ['a list', '[1,"a",null,{}]'],
  ['an empty list', '[]'],
  ['a record', '{"a":{"b":[1]},"uid":5,"title":7}'],
  ['an empty record', '{}'],
  ['prototype keys', '{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}'],
  ['deep nesting', deep],
  ['markup', JSON.stringify('<img src=x onerror="window.__pwned=1">')],
  ['invalid JSON', '{'],
  ['a cut record', '{"a":'],
  ['undefined', 'undefined'],
  ['NaN', 'NaN'],
  ['a bare word', 'hello'],
  ['control characters', '\u0000\uFFFF\uD800'],
  ['a big text in every key', JSON.stringify('x'.repeat(40_000))],
];

/** Puts the values in place before the first document of the test only: a reload sees what the app wrote. */
async function seed(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((v) => {
    // storage only on the app's own pages: Firefox's first page, about:blank, has none
    if (location.protocol === 'about:') return;
    if (window !== window.top || sessionStorage.getItem('h10-stored')) return;
    sessionStorage.setItem('h10-stored', '1');
    localStorage.clear();
    for (const [k, text] of Object.entries(v)) {
      try {
        localStorage.setItem(k, text);
      } catch {
        // over the quota: the test asks for what fits
      }
    }
  }, values);
}

async function launches(page: Page, watch: Watch, times = 1): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < times; i++) {
    if (i === 0) await page.goto('/');
    else await page.reload();
    seen.push(await settledOn(page, FIRST_SCREENS, 20_000));
    // the first screen has drawn and loaded: anything it throws has been thrown
    await page.waitForTimeout(300);
    await expectClean(page, watch);
  }
  return seen;
}

/** A value of the other kind than the key's own: a record where a text or number belongs, and a text where a record does. */
function wrongKind(entry: string): string {
  return /appSettings|chatMessagesData|defaultMessages|localum|disabledEvents|settings|partnerSettings|connection/.test(
    entry,
  )
    ? '"not a record"'
    : '{"value":[1,2,3]}';
}

test.describe('stored values', () => {
  let tried = 0;
  let uncaught = 0;
  test.afterEach(({ watch }) => {
    uncaught += watch.errors.length + watch.caught.length;
  });

  for (const [what, text] of VARIANTS) {
    test(`every key holding ${what}: the first screen, twice`, async ({ page, watch }) => {
      const values: Record<string, string> = {};
      for (const e of ENTRIES) values[e] = text;
      for (const e of RAW_ENTRIES) values[e] = text;
      await seed(page, values);
      await launches(page, watch, 2);
      tried += ENTRIES.length + RAW_ENTRIES.length;
    });
  }

  test('each key alone with a value of the wrong kind, then with a huge one, on a returning device', async ({
    page,
    watch,
  }) => {
    test.setTimeout(240_000);
    for (const entry of [...ENTRIES, ...RAW_ENTRIES]) {
      for (const [what, text] of [
        ['the wrong kind', RAW_ENTRIES.includes(entry) ? '{"value":1}' : wrongKind(entry)],
        ['a huge value', RAW_ENTRIES.includes(entry) ? 'k'.repeat(HUGE) : JSON.stringify('h'.repeat(HUGE))],
      ]) {
        await test.step(`${entry}: ${what}`, async () => {
          await page.evaluate(() => localStorage.clear()).catch(() => undefined);
          await page.context().clearCookies();
          const values: Record<string, string> = {
            '--pt-app:launch': '3',
            '--pt-app:startCompleted': 'true',
            [entry]: text,
          };
          await page.goto('/favicon-none');
          await page.evaluate((v) => {
            localStorage.clear();
            for (const [k, t] of Object.entries(v)) localStorage.setItem(k, t);
          }, values);
          await launches(page, watch);
          tried++;
        });
      }
    }
  });

  test.afterAll(() => {
    tally('4 stored values', { tried, pageerrors: uncaught, lost: 'nothing' });
  });
});
