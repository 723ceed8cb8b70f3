// Plural forms: Russian counts use the sparse singular (1, 21, 31… take the singular; 11 does not).
let sparseSingular = false;

export const nounSuffix = {
  enableSparseSingular(on: boolean): void {
    sparseSingular = on;
  },
  isSparseSingular(): boolean {
    return sparseSingular;
  },
  /** Index of the form to use: 0 singular, 1 few, 2 many (English: 0 or 2). */
  formIndex(n: number): 0 | 1 | 2 {
    const abs = Math.abs(Math.trunc(n));
    if (!sparseSingular) return abs === 1 ? 0 : 2;
    const d10 = abs % 10;
    const d100 = abs % 100;
    if (d10 === 1 && d100 !== 11) return 0;
    if (d10 >= 2 && d10 <= 4 && (d100 < 12 || d100 > 14)) return 1;
    return 2;
  },
};
