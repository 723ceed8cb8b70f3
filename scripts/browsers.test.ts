// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { engineList, ensureEngines, findEngines } from './browsers.mjs';

const saved = { ...process.env };
// Hands out a new copy each time, so a variable set or deleted by one test never reaches the next
// or the saved values.
afterEach(() => {
  process.env = { ...saved };
});

describe('the engines asked for', () => {
  it.each([
    [undefined, ['chromium', 'firefox', 'webkit']],
    ['chromium', ['chromium']],
    [' firefox , webkit ', ['firefox', 'webkit']],
    ['webkit,', ['webkit']],
  ])('E2E_ENGINES=%j runs %j', (value, engines) => {
    // An undefined value triggers the default parameter, which reads E2E_ENGINES, so the first row
    // holds only while that variable is unset.
    expect(engineList(value)).toEqual(engines);
  });
});

describe('finding the browsers', () => {
  it('takes a setting that points at a program, and nothing for one that does not', () => {
    // Node's own executable surely exists, and existence is all findEngines checks.
    process.env.FIREFOX_PATH = process.execPath;
    // A setting that is given but leads nowhere yields null without a search of the PATH, so an
    // installed Xvfb does not matter.
    process.env.XVFB_PATH = '/no/such/Xvfb';
    const found = findEngines();
    expect(found.firefox).toBe(process.execPath);
    expect(found.xvfb).toBeNull();
  });

  it('gives the environment of the engines asked for, and nothing for Chromium alone', () => {
    process.env.FIREFOX_PATH = process.execPath;
    expect(ensureEngines(['firefox'])).toEqual({ FIREFOX_PATH: process.execPath });
    // Chromium has no entry among the engines to find, so nothing is needed: an empty environment,
    // where null would mean failure.
    expect(ensureEngines(['chromium'])).toEqual({});
  });

  it('says in one line what is wrong: a setting to nowhere, or a browser missing where it cannot install', () => {
    const said = vi.spyOn(console, 'error').mockImplementation(() => {});
    process.env.FIREFOX_PATH = '/no/such/firefox';
    expect(ensureEngines(['firefox'])).toBeNull();
    expect(said).toHaveBeenLastCalledWith(expect.stringContaining('FIREFOX_PATH=/no/such/firefox does not exist'));

    // no apt-get on the PATH: nothing is installed, and the line names the package and the setting
    delete process.env.FIREFOX_PATH;
    // Hides both Firefox and apt-get from the lookup, so even root skips the installation.
    process.env.PATH = '/no/such/dir';
    expect(ensureEngines(['firefox'])).toBeNull();
    const line = String(said.mock.calls.at(-1)?.[0]);
    expect(line).toContain('apt-get install firefox-esr');
    expect(line).toContain('FIREFOX_PATH');
    expect(line.split('\n')).toHaveLength(1);
  });
});
