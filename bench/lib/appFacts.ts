import { SCENE_NAMES } from '../../src/app/sceneNames';

/** The app's screens, as the scene registry names them. */
export function builtScenes(): Set<string> {
  return new Set<string>(SCENE_NAMES);
}

/** The first of the scenes that is not built, for the row's "n/a" text. */
export function missing(built: ReadonlySet<string>, needed: readonly string[]): string | undefined {
  const absent = needed.filter((n) => !built.has(n));
  return absent.length > 0 ? `screen not built: ${absent.join(', ')}` : undefined;
}
