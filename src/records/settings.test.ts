/*
 * Checks that parseSettings gives the screens a text for each field they read, whatever the server
 * sent, and still hands on the record it was given. The about track is tested apart from the plain
 * texts, since it goes through the material parser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeSettings } from '../test/exampleData';
import { parseSettings } from './settings';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('parseSettings', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'a good record',
      makeSettings({ firstScreen: 'Chat', appLanguage: 'fa' }),
      {
        privacy_url: 'https://velune.example/pages/privacy.html',
        terms_url: 'https://velune.example/pages/terms.html',
        vacancy_url: 'https://velune.example/pages/vacancy.html',
        firstScreen: 'Chat',
        appLanguage: 'fa',
        appMetricaUrl: '',
      },
    ],
    ['missing fields', {}, { privacy_url: '', terms_url: '', vacancy_url: '', firstScreen: '' }],
    [
      'wrong kinds',
      { privacy_url: 3, terms_url: {}, vacancy_url: false, about: 'track' },
      { privacy_url: '3', terms_url: '', vacancy_url: '' },
    ],
    [
      'extra fields',
      makeSettings({ rateApp: { type: 'stars' } }),
      { terms_url: 'https://velune.example/pages/terms.html' },
    ],
    ['a list where a record is expected', [makeSettings()], { privacy_url: '', terms_url: '' }],
  ])('%s', (_what, raw, expected) => {
    // toMatchObject compares just the keys named in a row, so the rows can leave out about and
    // raw.
    expect(parseSettings(raw)).toMatchObject(expected);
  });

  it.each<[string, unknown, string]>([
    ['a good about record', makeSettings(), 'Welcome to Velune'],
    ['no settings', undefined, ''],
    ['an about that is no record', { about: ['x'] }, ''],
  ])('reads the about track from %s', (_what, raw, title) => {
    const { about } = parseSettings(raw);
    expect(about.title).toBe(title);
    // The expected title also picks the expected raw record: an empty title stands for an about
    // that was absent or dropped, whose raw must be {}.
    expect(about.raw).toEqual(title === '' ? {} : expect.objectContaining({ title }));
  });

  it('keeps the whole record, with the keys the app does not read, for the app values', () => {
    const raw = makeSettings({ rateApp: { type: 'stars' } });
    // toBe asks for the same object, not an equal one: fieldsOf keeps the record itself as raw, so
    // keys such as rateApp, which no parser field covers, remain.
    expect(parseSettings(raw).raw).toBe(raw);
  });
});
