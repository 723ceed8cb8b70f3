/** Summary of one figure over its runs. */
export interface Summary {
  median: number;
  min: number;
  max: number;
  runs: number;
}

/** Median of the values; the mean of the two middle ones for an even count. */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function summarize(values: readonly number[]): Summary {
  if (values.length === 0) throw new Error('summary of no values');
  let min = Infinity;
  let max = -Infinity;
  for (const v of values) {
    if (!Number.isFinite(v)) throw new Error(`not a finite figure: ${v}`);
    if (v < min) min = v;
    if (v > max) max = v;
  }
  return { median: median(values), min, max, runs: values.length };
}

/** app ÷ floor; undefined when the floor is zero or missing, where a ratio says nothing. */
export function ratio(app: number | undefined, floor: number | undefined): number | undefined {
  if (app === undefined || floor === undefined || floor === 0) return undefined;
  return app / floor;
}
