/*
 * Runs the real start-up against the fake platform and checks what it leaves behind: the log tag,
 * loaded stores, detected language, filled registry and the hardware back handler. Storages,
 * Libraries, Config and the plural switch are shared by the whole module graph, so they are put
 * back before a test relies on them. The fakes are filled before startUp is called, because stores
 * and locale are read during that run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Storages } from '../framework/Storages';
import { Scene } from '../framework/Scene';
import { Libraries } from '../framework/Libraries';
import { log } from '../framework/log';
import { nounSuffix } from '../framework/nounSuffix';
import { setPlatformKind } from '../platform/platformKind';
import { fakes } from '../test/fakePlatform';
import { Config } from '../base/Config';
import { initBindings, initEnvironment, startUp } from './startup';

describe('start-up', () => {
  beforeEach(() => {
    Storages.reset();
    Libraries.clear();
    nounSuffix.enableSparseSingular(false);
    Config.language = 'en';
    Config.region = 'en';
  });

  it('tags log lines "Velune" once the environment is filled', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    initEnvironment();
    log('hello');
    expect(spy).toHaveBeenCalledWith('[Velune]', 'hello');
  });

  it('resolves the join with the stores loaded and the language detected', async () => {
    // The key is the store prefix, the store name and a colon before the entry; the stored text
    // "4" comes back as the number 4.
    fakes().storage.data.set('--pt-app:launch', '4');
    fakes().locale.locales = [{ languageTag: 'ru-RU' }];
    await startUp();
    expect(Storages.app().get('launch')).toBe(4);
    expect(Config.language).toBe('ru');
    expect(nounSuffix.isSparseSingular()).toBe(true);
    expect(Libraries('Navigator', 'UlmarInfo').UlmarInfo).toEqual({});
  });

  it('rejects the join when the stores cannot load', async () => {
    fakes().storage.failLoad = new Error('disk gone');
    await expect(startUp()).rejects.toThrow('disk gone');
  });

  it('still completes when the locale service gives nothing and the stores hold foreign values', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fakes().locale.locales = undefined;
    fakes().locale.country = undefined;
    // The first value is not JSON, and the second is a JSON string where a number is expected;
    // neither may stop the join.
    fakes().storage.data.set('--pt-auth:appSettings', '<html>');
    fakes().storage.data.set('--pt-app:launch', '"many"');
    await expect(startUp()).resolves.toBeUndefined();
    // Without locales the language keeps its earlier "en", while a missing country overwrites the
    // region with undefined.
    expect(Config.language).toBe('en');
    expect(Config.region).toBeUndefined();
  });
});

describe('hardware back', () => {
  beforeEach(async () => {
    Storages.reset();
    await startUp();
  });

  it('asks before leaving at the root: Cancel stays, Exit ends the app', async () => {
    const { backHandler, alerts } = fakes();
    // A false navBack means there is no scene to return to, so the press ends in the alert.
    vi.spyOn(Scene, 'navBack').mockReturnValue(false);
    expect(backHandler.press()).toBe(true);
    const shown = alerts.last();
    expect(shown?.title).toBe('Do you want to exit app?');
    expect(shown?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Exit', 'destructive'],
    ]);
    alerts.pressButton('Cancel');
    expect(backHandler.exited).toBe(0);
    backHandler.press();
    alerts.pressButton('Exit');
    expect(backHandler.exited).toBe(1);
  });

  it('goes back without an alert above the root', () => {
    const { backHandler, alerts } = fakes();
    vi.spyOn(Scene, 'navBack').mockReturnValue(true);
    expect(backHandler.press()).toBe(true);
    expect(alerts.shown).toHaveLength(0);
  });

  it('binds nothing on iOS', async () => {
    setPlatformKind('ios');
    // Start-up in beforeEach may already have bound a handler, so the count is compared with
    // itself rather than with zero.
    const before = fakes().backHandler.handlers.length;
    await initBindings();
    expect(fakes().backHandler.handlers.length).toBe(before);
  });
});
