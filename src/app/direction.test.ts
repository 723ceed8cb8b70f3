/*
 * Switches the texts' language and checks what the direction code passes on to the system, to its
 * listeners and to the style generation. The module keeps its shown direction, subscription and
 * listeners between tests, so both hooks reset them. The last group calls the web locale service
 * directly and reads the result from the document element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LANGUAGE_CODES, loadLanguages, localum } from '../base/localum';
import { styleGeneration } from '../framework/redraw';
import { webLocaleService } from '../platform/locale/web';
import { fakes } from '../test/fakePlatform';
import { appDirection, onDirectionChange, resetDirectionForTests, startFollowingLanguage } from './direction';

/**
 * A zero timer fires after the promise callbacks already queued, so reactions to a language change
 * have run before the assertions.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await loadLanguages(LANGUAGE_CODES);
  localum.init('', 'en');
  resetDirectionForTests();
});

// The subscription is dropped first, so going back to English is not followed.
afterEach(() => {
  resetDirectionForTests();
  localum.init('', 'en');
});

describe('the app follows the language of its texts', () => {
  it('tells the system each language, and redraws everything when the direction turns', async () => {
    const heard: string[] = [];
    onDirectionChange((d) => heard.push(d));
    startFollowingLanguage();
    const before = styleGeneration();
    localum.init('', 'ar');
    await settle();
    expect(appDirection()).toBe('rtl');
    expect(styleGeneration()).toBeGreaterThan(before);
    localum.init('', 'fa');
    await settle();
    localum.init('', 'de');
    await settle();
    // Persian is also right-to-left, so following it stops before the listeners: four languages
    // are applied but only two turns are heard.
    expect(heard).toEqual(['rtl', 'ltr']);
    expect(fakes().locale.applied).toEqual([
      { language: 'en', rtl: false },
      { language: 'ar', rtl: true },
      { language: 'fa', rtl: true },
      { language: 'de', rtl: false },
    ]);
    // the web needs no restart
    expect(fakes().appHost.redraws).toBe(0);
  });

  it('a phone that must start its root again for a new direction is restarted, once per change', async () => {
    fakes().locale.restartsOnFlip = true;
    startFollowingLanguage();
    localum.init('', 'ur');
    await settle();
    localum.init('', 'ar');
    await settle();
    // Urdu flips ltr to rtl and restarts; Arabic keeps rtl and returns before the redraw.
    expect(fakes().appHost.redraws).toBe(1);
  });
});

describe("the page's language and direction", () => {
  it.each([
    ['ar', true, 'ar', 'rtl'],
    ['zh-tw', false, 'zh-TW', 'ltr'],
    ['en', false, 'en', 'ltr'],
  ] as const)('%s gives lang %s and dir %s', (code, rtl, lang, dir) => {
    expect(webLocaleService.applyLanguage(code, rtl)).toBe(false);
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual([lang, dir]);
  });
});
