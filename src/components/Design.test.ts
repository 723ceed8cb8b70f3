import { describe, expect, it } from 'vitest';
import { Design } from './Design';

const COLOUR = /^(#[0-9a-f]{3}|#[0-9a-f]{6}|[a-z]+|rgb\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*\)|rgba\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*(0|1|0?\.\d+)\s*\))$/i;

describe('Design', () => {
  it('holds only colours the UI kit accepts', () => {
    const { pt, genderGradient, ...colours } = Design;
    expect(pt).toBeTypeOf('number');
    for (const [name, value] of Object.entries({ ...colours, gradientStart: genderGradient[0], gradientEnd: genderGradient[1] })) {
      expect(`${name}: ${value}`).toMatch(new RegExp(`^${name}: ${COLOUR.source.slice(1)}`, 'i'));
    }
    expect(genderGradient).toHaveLength(2);
  });
});
