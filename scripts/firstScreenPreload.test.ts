import { afterEach, describe, expect, it } from 'vitest';
import { firstScreenScript } from './firstScreenPreload';

const FILES = {
  Welcome: ['/assets/Welcome-a.js'],
  Main: ['/assets/Main-b.js', '/assets/Grid-c.js'],
  Chat: ['/assets/Chat-d.js'],
};

function preloaded(): string[] {
  return [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href') ?? '');
}

afterEach(() => {
  localStorage.clear();
  document.head.innerHTML = '';
});

describe('the likely first screen fetched with the page', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['a first launch', {}, FILES.Welcome],
    ['the introduction not finished', { 'app:launch': '4' }, FILES.Welcome],
    [
      'a second launch of a user past the introduction',
      { 'app:launch': '1', 'app:startCompleted': 'true' },
      FILES.Welcome,
    ],
    ['a returning user', { 'app:launch': '5', 'app:startCompleted': 'true' }, FILES.Chat],
    [
      'a returning user whose settings open Home',
      { 'app:launch': '5', 'app:startCompleted': 'true', 'auth:appSettings': '{"firstScreen":"Main"}' },
      FILES.Main,
    ],
    [
      'settings naming no known screen',
      { 'app:launch': '5', 'app:startCompleted': 'true', 'auth:appSettings': '{"firstScreen":"Nowhere"}' },
      FILES.Chat,
    ],
    ['a stored value that is not JSON', { 'app:launch': '{oops' }, []],
  ])('%s', (_name, stored, expected) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(`--pt-${k}`, v);
    new Function(firstScreenScript(FILES, 'Chat', '--pt-'))();
    expect(preloaded()).toEqual(expected);
  });
});
