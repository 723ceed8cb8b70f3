/*
 * Checks the screen lookup against the real scene registry, then against a hand-made set, where
 * absent names come back in the order asked for.
 */
import { describe, expect, it } from 'vitest';
import { builtScenes, missing } from './appFacts';

describe('which screens exist', () => {
  it('takes the screens from the registry and names those a row still lacks', () => {
    const built = builtScenes();
    expect(built.has('Chat')).toBe(true);
    expect(missing(built, ['Chat', 'Main'])).toBeUndefined();
    expect(missing(new Set(['Chat']), ['Welcome', 'Chat', 'ImgFull'])).toBe('screen not built: Welcome, ImgFull');
  });
});
