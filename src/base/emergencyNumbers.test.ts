/*
 * Checks the region lookup from two sides: chosen codes must give exact numbers, and every row of
 * the table must keep rules of form.
 */
import { describe, expect, it } from 'vitest';
import { emergencyFor, emergencyRegions } from './emergencyNumbers';

describe('emergencyFor', () => {
  it.each<[string | undefined | null, string[]]>([
    ['US', ['911']],
    ['CA', ['911']],
    ['GB', ['999']],
    ['AU', ['000']],
    ['NZ', ['111']],
    ['JP', ['119', '110']],
    ['IN', ['112']],
    ['DE', ['112']],
    ['fr', ['112']],
    [' it ', ['112']],
    ['BR', ['192', '190']],
  ])('%s gives %j', (region, numbers) => {
    const r = emergencyFor(region);
    expect(r.isKnownRegion).toBe(true);
    // The list is compared in order, so JP must give 119 before 110; ' it ' and 'fr' match because
    // the lookup trims and upper-cases first.
    expect(r.numbers.map((n) => n.number)).toEqual(numbers);
  });

  it.each([undefined, null, '', 'XX', 'en', 'constructor', '__proto__'])(
    'an unknown region %j falls back to the international 112',
    (region) => {
      // 'en' is a language code: it becomes EN, which has no row.
      expect(emergencyFor(region)).toEqual({ numbers: [{ number: '112', service: 'all' }], isKnownRegion: false });
    },
  );

  it('holds only two-letter regions and dialable numbers, one service each', () => {
    for (const region of emergencyRegions()) {
      expect(region).toMatch(/^[A-Z]{2}$/);
      const { numbers } = emergencyFor(region);
      expect(numbers.length).toBeGreaterThan(0);
      for (const n of numbers) expect(n.number).toMatch(/^\d{3,5}$/);
      // A Set drops repeats, so a service listed twice would make it smaller than the list.
      expect(new Set(numbers.map((n) => n.service)).size).toBe(numbers.length);
    }
  });
});
