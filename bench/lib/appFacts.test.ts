import { describe, expect, it } from 'vitest';
import { missing, parseBuiltScenes } from './appFacts';

describe('which screens exist', () => {
  const registry = `
const scenes: Array<[string, SceneClass]> = [
  ['Splash', Splash],
  ['Welcome', placeholderScene('Welcome')],
  ['Chat', Chat],
  [ 'ImgFull' , placeholderScene( 'ImgFull' ) ],
];`;

  it('counts a scene as built once its stand-in is replaced', () => {
    expect([...parseBuiltScenes(registry)]).toEqual(['Splash', 'Chat']);
  });

  it('names the scenes a row still lacks', () => {
    const built = parseBuiltScenes(registry);
    expect(missing(built, ['Chat'])).toBeUndefined();
    expect(missing(built, ['Welcome', 'Chat', 'ImgFull'])).toBe('screen not built: Welcome, ImgFull');
  });
});
