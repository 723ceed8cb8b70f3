/**
 * Holds one app-wide scale factor and builds style fragments from it. Sizes are computed at the
 * call, so a fragment made before `setScaleFactor` keeps its old size.
 */
let scaleFactor = 1;

/** Style shorthands and the style scale factor. */
export const sty = {
  setScaleFactor(f: number): void {
    scaleFactor = f;
  },
  scale(n: number): number {
    return n * scaleFactor;
  },
  row: { flexDirection: 'row' } as const,
  column: { flexDirection: 'column' } as const,
  center: { alignItems: 'center', justifyContent: 'center' } as const,
  flex1: { flex: 1 } as const,
  fill: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 } as const,
  m: (v: number) => ({ margin: v * scaleFactor }),
  p: (v: number) => ({ padding: v * scaleFactor }),
  // With a factor of 1.5, `size(10)` gives 15 by 15.
  size: (w: number, h: number = w) => ({ width: w * scaleFactor, height: h * scaleFactor }),
};
