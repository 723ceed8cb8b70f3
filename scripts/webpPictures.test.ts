// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { webpPictures } from './webpPictures';

describe('the web build takes WebP twins of PNG pictures', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velune-pictures-'));
  mkdirSync(join(dir, 'img'));
  // Empty files are enough, since the plugin looks at whether they exist and not at their content.
  for (const f of ['img/both.png', 'img/both.webp', 'img/alone.png']) writeFileSync(join(dir, f), '');
  const importer = join(dir, 'Screen.tsx');
  const plugin = webpPictures();
  // Vite's type also allows a hook given as an object, so the cast picks the plain function form.
  const resolveId = plugin.resolveId as (source: string, importer?: string) => Promise<string | null>;

  // A null result leaves the import to Vite's other resolvers. The second row checks that a query
  // on the importer is cut off before its folder is taken.
  it.each<[string, string | undefined, string | null]>([
    ['./img/both.png', importer, join(dir, 'img/both.webp')],
    ['./img/both.png', `${importer}?v=1`, join(dir, 'img/both.webp')],
    ['./img/alone.png', importer, null],
    ['./img/missing.png', importer, null],
    ['./img/both.webp', importer, null],
    ['some-package/logo.png', importer, null],
    ['./img/both.png', undefined, null],
  ])('%s from %s resolves to %s', async (source, from, expected) => {
    expect(await resolveId.call({}, source, from)).toBe(expected);
  });
});
