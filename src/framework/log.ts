type LogFn = ((...args: unknown[]) => void) & { logtag: string };

let developer = false;

let held: unknown[][] | null = null;

/** Tagged log line: every line carries the app's tag. */
export const log: LogFn = Object.assign(
  (...args: unknown[]) => {
    const line = [`[${log.logtag}]`, ...args];
    if (held) held.push(line);
    else console.log(...line);
  },
  { logtag: 'App' },
);

/**
 * Holds the log's lines from now until `releaseLog` (or `releaseAfterMs`): writing to the console costs a few
 * milliseconds a line with its tools attached, and the launch's first screen comes first.
 */
export function holdLog(releaseAfterMs: number): void {
  if (held) return;
  held = [];
  setTimeout(releaseLog, releaseAfterMs);
}

/** Writes the held lines, in order; from now on each line is written at once. */
export function releaseLog(): void {
  const lines = held;
  held = null;
  for (const line of lines ?? []) console.log(...line);
}

export function errorLog(message: string, error?: unknown, tag?: string): void {
  // what led to the error comes before it
  releaseLog();
  console.error(`[${log.logtag}]`, ...(tag ? [tag] : []), message, ...(error === undefined ? [] : [error]));
}

/** Characters of a secret that a release build's log keeps. */
export const MASK_KEEP = 4;

/**
 * A secret (device id, push token, event body) as a log line may show it: whole in a developer build,
 * only its first few characters and its length in a release build, where anyone can read the console.
 */
export function masked(value: unknown): unknown {
  if (developer) return value;
  const text = typeof value === 'string' ? value : printable(value);
  return text.length <= MASK_KEEP ? '…' : `${text.slice(0, MASK_KEEP)}… (${text.length} characters)`;
}

/** A log line must never throw: a value JSON cannot write (a cycle, a bigint) is shown by its kind. */
function printable(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

export function devMode(): boolean {
  return developer;
}

export function setDevMode(on: boolean): void {
  developer = on;
}

export function now(): number {
  return Date.now();
}

let uniqCounter = 0;
export function uniqid(prefix = ''): string {
  uniqCounter = (uniqCounter + 1) % 1e9;
  return `${prefix}${Date.now().toString(36)}${uniqCounter.toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
}

export function nop(): void {}
