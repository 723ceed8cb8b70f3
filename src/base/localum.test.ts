/*
 * Tests the text table from language choice to stored overrides, compiled texts and languages
 * loaded on demand. Config, the table inside localum and Storages are shared state, so a fresh
 * store and an English table are set up before each test, and Config is put back afterwards. Tests
 * that need a table not yet built import a second copy of the modules instead. Log lines serve as
 * evidence of which languages were tried and how many overrides took effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Storages } from '../framework/Storages';
import { fakes } from '../test/fakePlatform';
import { Config } from './Config';
import {
  buildTexts,
  LANGUAGE_CODES,
  loadLanguages,
  localizationAttempts,
  localum,
  textDirection,
  TEXT_KEYS,
} from './localum';
import { forgetLanguagesForTests } from './texts';
import { compiledTexts } from './texts/all';

/**
 * Copied at import, before a test writes to Config; afterEach assigns these three values back.
 */
const saved = { region: Config.region, language: Config.language, defaultLanguage: Config.defaultLanguage };
let logSpy: ReturnType<typeof vi.spyOn>;

/**
 * The message is the second argument of console.log here, so lines are matched on call[1] and
 * returned without the first argument.
 */
function logLines(first: string): unknown[][] {
  return logSpy.mock.calls.filter((call: unknown[]) => call[1] === first).map((call: unknown[]) => call.slice(1));
}

/**
 * Drops the loaded stores and reads them again from the fake device storage, which is how the
 * tests imitate a new launch. The '--pt-' prefix and the store name 'app' make up the
 * '--pt-app:localum' key used below.
 */
async function loadAppStore(): Promise<void> {
  Storages.reset();
  Storages.register('app');
  await Storages.init('--pt-');
}

beforeEach(async () => {
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await loadAppStore();
  Config.region = 'us';
  Config.language = 'en';
  // Overrides are written into the table in place, so a rebuild is needed to shed those of the
  // previous test.
  localum.init();
});

afterEach(() => {
  Object.assign(Config, saved);
  Storages.reset();
});

describe('localum: choosing the language', () => {
  // The zh rows show that bare 'zh' has no texts of its own: TW finds its text at the second
  // attempt, while HK finds none there either and ends in English.
  it.each([
    { device: 'de / AT', language: 'de', region: 'AT', attempts: ['de', 'de-at', 'en'], Cancel: 'Abbrechen' },
    { device: 'zh / CN', language: 'zh', region: 'CN', attempts: ['zh', 'zh-cn', 'en'], Cancel: '取消', Close: '关闭' },
    { device: 'zh / TW', language: 'zh', region: 'TW', attempts: ['zh', 'zh-tw', 'en'], Close: '關閉' },
    { device: 'zh / HK', language: 'zh', region: 'HK', attempts: ['zh', 'zh-hk', 'en'], Close: 'Close' },
    { device: 'ru / RU', language: 'ru', region: 'RU', attempts: ['ru', 'ru-ru', 'en'], getHelp: 'ПОЛУЧИТЬ ПОМОЩЬ' },
    { device: 'unlisted', language: 'xx', region: 'YY', attempts: ['xx', 'xx-yy', 'en'], Cancel: 'Cancel' },
  ])('device $device tries $attempts', ({ device: _device, language, region, attempts, ...expected }) => {
    Config.language = language;
    Config.region = region;
    localum.init();
    expect(logLines('localization attempts').at(-1)).toEqual(['localization attempts', attempts]);
    expect(localum()).toMatchObject(expected);
  });

  it('takes given values as they are and falls back to "en" when Config has none', () => {
    // Arguments keep their case, whereas values read from Config are lowered: 'TW' stays 'TW'
    // here, but gives 'zh-tw' in the rows above.
    expect(localizationAttempts('TW', 'zh')).toEqual(['zh', 'zh-TW', 'en']);
    Config.region = undefined;
    Config.language = undefined;
    expect(localizationAttempts()).toEqual(['en', 'en-en', 'en']);
    expect(localizationAttempts(undefined, 'fr')).toEqual(['fr', 'fr-en', 'en']);
  });

  it('builds once on first use and rebuilds only on init, which calls the completion', async () => {
    // beforeEach has already built the table of the imported copy, so first use can only be seen
    // on a fresh one. Config must be imported after the reset too, or the fresh localum would read
    // a different Config object.
    vi.resetModules();
    const fresh = await import('./localum');
    const freshConfig = (await import('./Config')).Config;
    freshConfig.language = 'ru';
    freshConfig.region = 'RU';
    await fresh.localum.prepare();
    const first = fresh.localum();
    expect(first.Cancel).toBe('Отмена');
    freshConfig.language = 'de';
    // The same object comes back: a change in Config alone does not touch a built table.
    expect(fresh.localum()).toBe(first);

    const completion = vi.fn();
    // With the German texts already loaded, init has nothing pending and calls the completion
    // before it returns, so the next line can check it at once.
    await fresh.localum.prepare();
    fresh.localum.init(undefined, undefined, completion);
    expect(completion).toHaveBeenCalledTimes(1);
    expect(fresh.localum()).not.toBe(first);
    expect(fresh.localum().Cancel).toBe('Abbrechen');
  });

  it('turns "_" into the empty text, in fixtures and in the real table', () => {
    // "_" counts as a found text and ends the search: a stops at de and gives '', never reaching
    // 'A'. For c, 'C' is met first, so the "_" in en is not looked at.
    const table = buildTexts({ a: { de: '_', en: 'A' }, b: { en: '_' }, c: { de: 'C', en: '_' } }, ['de', 'en']);
    expect(table).toEqual({ a: '', b: '', c: 'C' });
    localum.init('jp', 'ja');
    expect(localum().At).toBe('');
    expect(localum().Today).toBe('今日');
  });

  it('shows a key without any text as its own name and lists it once as missing', () => {
    const onMissing = vi.fn();
    // b has only an fr text, which is not among the attempts, so it shows its own name.
    expect(buildTexts({ a: { de: 'A' }, b: { fr: 'B' } }, ['de', 'en'], onMissing)).toEqual({ a: 'A', b: 'b' });
    expect(onMissing.mock.calls).toEqual([['b']]);

    // The attempts become yy, yy-yy and xx, none of which has texts, so every key is missing. The
    // second init would list each key twice if build did not check __MISSING before adding.
    Config.defaultLanguage = 'xx';
    localum.init('yy', 'yy');
    localum.init('yy', 'yy');
    expect(localum().Cancel).toBe('Cancel');
    expect(localum().getHelp).toBe('getHelp');
    expect(localum.__MISSING).toEqual([...TEXT_KEYS]);
  });
});

describe('localum.override', () => {
  it('with nothing stored and no record changes nothing and says so', () => {
    // A copy is needed because override changes the table in place; without it the table would be
    // compared with itself.
    const before = { ...localum() };
    expect(localum.override()).toBe(false);
    expect(localum()).toEqual(before);
    expect(logLines('Overriden').at(-1)).toEqual([
      'Overriden',
      0,
      'localum entries, changed',
      0,
      'with new values?',
      false,
    ]);
  });

  it('applies and stores a record, re-applies it on the next launch, and init drops it', async () => {
    const record = { Cancel: 'Never mind', Close: '_', brandNew: 'Added' };
    expect(localum.override(record)).toBe(true);
    expect(localum()).toMatchObject({ Cancel: 'Never mind', Close: '', brandNew: 'Added', Exit: 'Exit' });
    // The record is stored as given, with "_" still in Close, so that the next launch can tell an
    // empty text from a missing one.
    expect(JSON.parse(fakes().storage.data.get('--pt-app:localum') ?? 'null')).toEqual(record);
    expect(logLines('Overriden').at(-1)).toEqual([
      'Overriden',
      3,
      'localum entries, changed',
      3,
      'with new values?',
      true,
    ]);

    // applying the same texts again changes nothing, "_" included
    expect(localum.override(record)).toBe(false);

    // next launch: stores loaded again from the same device storage, table built afresh
    await loadAppStore();
    // init builds from compiled texts only; the stored record takes effect at the override() call
    // without arguments.
    localum.init();
    expect(localum().Cancel).toBe('Cancel');
    expect(localum().brandNew).toBeUndefined();
    expect(localum.override()).toBe(true);
    expect(localum()).toMatchObject({ Cancel: 'Never mind', Close: '', brandNew: 'Added' });
    // The last logged value tells whether a record was passed in; here the texts came from
    // storage.
    expect(logLines('Overriden').at(-1)?.[5]).toBe(false);

    localum.init();
    expect(localum()).toMatchObject({ Cancel: 'Cancel', Close: 'Close' });
    expect(localum().brandNew).toBeUndefined();
  });

  it('replaces what was stored with the new record', () => {
    localum.override({ Cancel: 'One' });
    localum.override({ Exit: 'Two' });
    // The store holds the latest record whole, not a merge. The table in use still shows 'One' for
    // Cancel until it is rebuilt.
    expect(JSON.parse(fakes().storage.data.get('--pt-app:localum') ?? 'null')).toEqual({ Exit: 'Two' });
  });

  it('survives bad input: non-text values, a stored value that is not a record, no store at all', async () => {
    // Values that are not strings are skipped one by one, so Send alone is applied and makes the
    // result true.
    expect(localum.override({ Cancel: 5, Close: { a: 1 }, Later: null, Send: 'Go' })).toBe(true);
    expect(localum()).toMatchObject({ Cancel: 'Cancel', Close: 'Close', Later: 'Later', Send: 'Go' });

    // Each entry is valid JSON but not a record: a string, an array and a number. storedOverrides
    // logs an error and goes on with an empty record.
    for (const stored of ['"oops"', '[1,2]', '42']) {
      fakes().storage.data.set('--pt-app:localum', stored);
      await loadAppStore();
      localum.init();
      expect(localum.override()).toBe(false);
      expect(localum().Cancel).toBe('Cancel');
    }

    expect(localum.override('junk' as unknown as Record<string, string>)).toBe(false);
    // A rejected argument returns before anything is stored, so the '42' of the last round is
    // still there.
    expect(fakes().storage.data.get('--pt-app:localum')).toBe('42');

    Storages.reset();
    expect(localum.override()).toBe(false);
    // Without a loaded store the texts still reach the table; only the storing is left out, with
    // an error logged.
    expect(localum.override({ Cancel: 'Offline' })).toBe(true);
    expect(localum().Cancel).toBe('Offline');
  });
});

describe('compiled table', () => {
  const english = (key: (typeof TEXT_KEYS)[number]) => compiledTexts[key].en;

  it('holds every key in order, each with all 24 codes in order and a real text', () => {
    expect(Object.keys(compiledTexts)).toEqual([...TEXT_KEYS]);
    // sort() without a comparator orders by character code, so capitals come before small letters:
    // 'Yesterday' stands before 'getHelp'.
    expect([...TEXT_KEYS]).toEqual([...TEXT_KEYS].sort());
    expect(LANGUAGE_CODES).toHaveLength(24);
    for (const key of TEXT_KEYS) {
      expect(Object.keys(compiledTexts[key]), key).toEqual([...LANGUAGE_CODES]);
      for (const code of LANGUAGE_CODES) {
        const text = compiledTexts[key][code];
        // Spaces at either end and empty texts fail, but the "_" mark passes, as it is a string of
        // one character.
        expect(typeof text === 'string' && text.trim() === text && text !== '', `${key}.${code}`).toBe(true);
        expect(text, `${key}.${code} holds a placeholder`).not.toMatch(/\{\w+\}/);
      }
    }
  });

  it('gives the texts that screens and alerts need, in English as chosen', () => {
    expect({
      At: english('At'),
      Error: english('Error'),
      OK: english('OK'),
      Unexpected_error: english('Unexpected_error'),
      Today: english('Today'),
      Yesterday: english('Yesterday'),
    }).toEqual({
      At: 'at',
      Error: 'Error',
      OK: 'OK',
      Unexpected_error: 'Something went wrong. Please try again.',
      Today: 'Today',
      Yesterday: 'Yesterday',
    });
  });

  it('translates: no other language repeats the English text for more than a handful of keys', () => {
    for (const code of LANGUAGE_CODES) {
      if (code === 'en') continue;
      // App is left out because the brand reads the same in every language.
      const same = TEXT_KEYS.filter((key) => key !== 'App' && compiledTexts[key][code] === english(key));
      // Up to three equal texts per language pass; a fourth fails and the message names the keys.
      expect(same.length, `${code}: ${same.join(', ')}`).toBeLessThanOrEqual(3);
    }
  });

  it('keeps the brand names untranslated', () => {
    for (const code of LANGUAGE_CODES) {
      expect(compiledTexts.App[code]).toBe('Velune');
      expect(compiledTexts.DoYouLike[code]).toContain('Velune');
      expect(compiledTexts.inZolvi[code]).toContain('Zolvi');
    }
  });

  it('keeps the Russian welcome label that the welcome screen recognises, and only there', () => {
    const matches = LANGUAGE_CODES.filter((code) => compiledTexts.getHelp[code] === 'ПОЛУЧИТЬ ПОМОЩЬ');
    expect(matches).toEqual(['ru']);
  });
});

describe('languages fetched on demand', () => {
  // Other tests read texts right after init, so all languages are loaded again; returning the
  // promise makes the runner wait for it.
  afterEach(() => loadLanguages(LANGUAGE_CODES));

  it('stands in English until the language arrives, then rebuilds and completes', async () => {
    forgetLanguagesForTests();
    const done = vi.fn();
    localum.init('de', 'de', done);
    expect(localum().Cancel).toBe('Cancel');
    expect(done).not.toHaveBeenCalled();
    // init returns no promise, so the test polls until the completion has run, which happens after
    // the rebuild.
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(localum().Cancel).toBe('Abbrechen');
  });

  it('prepares the texts that a table needs before it is built', async () => {
    forgetLanguagesForTests();
    await localum.prepare('fr', 'fr');
    localum.init('fr', 'fr');
    expect(localum().Cancel).toBe('Annuler');
  });

  it('builds again a table that was read before its language arrived, with the direction of that language', async () => {
    vi.resetModules();
    const fresh = await import('./localum');
    const freshConfig = (await import('./Config')).Config;
    freshConfig.language = 'ar';
    freshConfig.region = 'EG';
    // Not awaited on purpose: the read below has to build the table while Arabic is still loading.
    // prepare then finds a table in place and rebuilds it once the texts are in.
    const pending = fresh.localum.prepare();
    // read while the texts are on their way: English stands in, and runs left to right
    expect(fresh.localum().Cancel).toBe('Cancel');
    expect(fresh.textDirection()).toBe('ltr');
    await pending;
    expect(fresh.localum().Cancel).toBe('إلغاء');
    expect(fresh.textDirection()).toBe('rtl');
  });

  it.each([
    ['fa', 'rtl'],
    ['ur', 'rtl'],
    ['de', 'ltr'],
    ['xx', 'ltr'],
  ] as const)('texts in %s run %s', async (language, direction) => {
    await loadLanguages(LANGUAGE_CODES);
    // An empty region counts as absent, so Config.region is used: 'fa' tries fa, fa-us, en. For
    // 'xx' the first known language is en, hence ltr.
    localum.init('', language);
    expect(textDirection()).toBe(direction);
  });
});
