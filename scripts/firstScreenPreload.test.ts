/*
 * Tests the preload script by running it against the test page's storage and reading the links it
 * adds to the head, then tests chunk selection on a hand-made bundle. The first part needs storage
 * and head emptied between tests, since both outlive a run of the script.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chunksOf, firstScreenScript } from './firstScreenPreload';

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

// which screen follows from which stored values is the launch flow's own table (firstScreenFor's tests); here, that
// the page reads the stores as the app does and hands their values to that same function
describe('the likely first screen fetched with the page', () => {
  // Values are stored as raw JSON text under prefixed keys, because the script parses what it
  // reads.
  const run = (stored: Record<string, string>) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(`--pt-${k}`, v);
    new Function(firstScreenScript(FILES, '--pt-'))();
    return preloaded();
  };

  it('asks for the code of the screen the launch flow will open', () => {
    expect(run({})).toEqual(FILES.Welcome);
    // Links from the first run would otherwise be counted with the second's.
    document.head.innerHTML = '';
    expect(
      run({ 'app:launch': '5', 'app:startCompleted': 'true', 'auth:appSettings': '{"firstScreen":"Main"}' }),
    ).toEqual(FILES.Main);
  });

  it('asks for nothing when a stored value is not JSON', () => {
    // Parsing throws before any link is added, and the script's own catch swallows it.
    expect(run({ 'app:launch': '{oops' })).toEqual([]);
  });
});

describe('the start-up code asked for with the page', () => {
  // The entry is recognised by both its flag and the name main; without either, nothing would be
  // subtracted.
  const chunk = (fileName: string, imports: string[], moduleIds: string[], entry = false) => ({
    type: 'chunk' as const,
    fileName,
    imports,
    moduleIds,
    isEntry: entry,
    name: entry ? 'main' : fileName.split('-')[0],
    facadeModuleId: entry ? '/repo/index.html' : null,
  });
  const bundle = {
    'main-1.js': chunk('main-1.js', ['shared-2.js'], ['/repo/src/index.tsx'], true),
    'shared-2.js': chunk('shared-2.js', [], ['/repo/src/base/settings.ts']),
    // a code-splitting group's chunk: no facade, known by what it holds
    'app-3.js': chunk(
      'app-3.js',
      ['shared-2.js', 'vendor-4.js'],
      ['/repo/src/app/startup.ts', '/repo/src/app/start.tsx'],
    ),
    'vendor-4.js': chunk('vendor-4.js', [], ['/repo/node_modules/react-dom/index.js']),
    'Chat-5.js': chunk('Chat-5.js', ['app-3.js'], ['/repo/src/scenes/Chat/Chat.tsx']),
  };

  it('is the chunk holding the module and what it imports, less what the entry loads', () => {
    // The start module leads to app-3, which brings shared-2 and vendor-4; the entry already loads
    // shared-2, so it drops out. Chat-5 imports app-3 but stays out, as imports are followed in
    // one direction only.
    expect(chunksOf(bundle as never, ['/src/app/start.tsx'], '/')).toEqual(['/app-3.js', '/vendor-4.js']);
    expect(chunksOf(bundle as never, ['/src/nowhere.ts'], '/')).toEqual([]);
  });
});
