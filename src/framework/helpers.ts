/** Fills {key} placeholders from the values record; unknown keys stay as written. */
export function formatString(text: string, values: Record<string, unknown> = {}): string {
  if (typeof text !== 'string') return '';
  return text.replace(/\{(\w+)\}/g, (whole, key: string) => {
    const v = values[key];
    return v === undefined || v === null || typeof v === 'object' ? whole : String(v);
  });
}

/** Fails with "timeout" when the promise has not settled after ms. */
export function timeLimitPromise<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export function rgb(r: number, g: number, b: number): string {
  return `rgb(${r},${g},${b})`;
}

export function rgba(r: number, g: number, b: number, a: number): string {
  return `rgba(${r},${g},${b},${a})`;
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
