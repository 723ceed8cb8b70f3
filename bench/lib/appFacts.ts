import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Scenes of the registry that are real screens rather than stand-ins. */
export function builtScenes(repoRoot: string): Set<string> {
  const text = readFileSync(join(repoRoot, 'src/core/sceneRegistry.ts'), 'utf8');
  return parseBuiltScenes(text);
}

export function parseBuiltScenes(registrySource: string): Set<string> {
  const built = new Set<string>();
  for (const m of registrySource.matchAll(/\[\s*'(\w+)'\s*,\s*([^\]]+)\]/g)) {
    if (!/placeholderScene\s*\(/.test(m[2])) built.add(m[1]);
  }
  return built;
}

/** The first of the scenes that is not built, for the row's "n/a" text. */
export function missing(built: ReadonlySet<string>, needed: readonly string[]): string | undefined {
  const absent = needed.filter((n) => !built.has(n));
  return absent.length > 0 ? `screen not built: ${absent.join(', ')}` : undefined;
}
