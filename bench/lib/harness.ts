import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import type { ServerSeed } from './appSeed';
import type { ChunkModules } from './build';
import type { BenchRow, TextRow } from './table';

export interface RunContext {
  /** One Chromium per worker; runs of the same row go side by side, one per browser. */
  browsers: Browser[];
  /** The local server, e.g. http://127.0.0.1:8809 */
  base: string;
  clientDir: string;
  /** What each built chunk holds (empty when the build was reused). */
  chunks: ChunkModules;
  repoRoot: string;
  /** Cold contexts per figure. */
  runs: number;
  /** Ceiling of one run's wait for what it measures. */
  timeoutMs: number;
  built: ReadonlySet<string>;
  seed: ServerSeed;
  /** No new round starts after this (epoch ms), so that the whole run keeps to its time budget. */
  deadline: number;
  /** Rows that the deadline cut short, for the summary. */
  cut: string[];
  log(line: string): void;
}

export type RowResult = BenchRow | TextRow;

export function isTextRow(r: RowResult): r is TextRow {
  return typeof (r as TextRow).met === 'string';
}

/** What a row measures is not there (screen not built, no way to reach it); the row reads "n/a". */
export class RowUnavailable extends Error {}

export interface Step<T> {
  name: string;
  run: (i: number, browser: Browser) => Promise<T>;
  /** Taken in the first round only (a figure that does not vary, such as a byte count). */
  once?: boolean;
  /** Not taken at all; its result list stays empty and `unavailable` carries this reason. */
  skip?: string;
  /** Without this step the others mean nothing: once it is unavailable, the row stops. */
  required?: boolean;
}

export interface CycleResult<T> {
  results: T[][];
  /** Per step: why it has no results, when its first run failed. */
  unavailable: Array<string | undefined>;
  failures: string[];
}

function firstLine(e: unknown): string {
  return e instanceof Error ? e.message.split('\n')[0] : String(e);
}

/**
 * Takes the steps in turn, round after round (A B A B …), so that drift of the machine falls on all of them.
 * Rounds are shared out among the browsers, one worker each, so that a few rounds run side by side. A step whose
 * first run fails while it has no result is dropped for the rest of the row (what it measures is not there);
 * later failures are counted and skipped.
 */
export async function cycle<T>(ctx: RunContext, label: string, steps: ReadonlyArray<Step<T>>): Promise<CycleResult<T>> {
  const out: CycleResult<T> = { results: steps.map(() => []), unavailable: steps.map((s) => s.skip), failures: [] };
  const tried = steps.map(() => false);
  const started = Date.now();
  let next = 0;
  const stopped = () => steps.some((s, k) => s.required && out.unavailable[k] !== undefined);
  const worker = async (browser: Browser) => {
    for (let i = next++; i < ctx.runs && !stopped(); i = next++) {
      if (Date.now() > ctx.deadline) {
        if (!ctx.cut.includes(label)) ctx.cut.push(label);
        return;
      }
      for (let k = 0; k < steps.length && !stopped(); k++) {
        const s = steps[k];
        if (out.unavailable[k] !== undefined || (s.once && tried[k])) continue;
        const first = !tried[k];
        tried[k] = true;
        try {
          out.results[k].push(await s.run(i, browser));
        } catch (e) {
          if (first && out.results[k].length === 0) out.unavailable[k] = `first run failed: ${firstLine(e)}`;
          else out.failures.push(`${s.name} run ${i + 1}: ${firstLine(e)}`);
        }
      }
    }
  };
  await Promise.all(ctx.browsers.map((b) => worker(b)));
  const counts = steps.map((s, k) => `${out.results[k].length} ${s.name}`).join(', ');
  ctx.log(`${label}: ${counts} runs in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  if (out.failures.length > 0) ctx.log(`${label}: ${out.failures.length} failed runs, first: ${out.failures[0]}`);
  return out;
}

export interface Alternated<A, F> {
  app: A[];
  floor: F[];
  failures: string[];
}

/** The app and its floor in turn; a failing first run of the app ends the row (RowUnavailable). */
export async function alternate<A, F>(
  ctx: RunContext,
  label: string,
  app: (i: number, browser: Browser) => Promise<A>,
  floor: (i: number, browser: Browser) => Promise<F>,
): Promise<Alternated<A, F>> {
  const r = await cycle<A | F>(ctx, label, [
    { name: 'app', run: app, required: true },
    { name: 'floor', run: floor },
  ]);
  if (r.unavailable[0] !== undefined) throw new RowUnavailable(r.unavailable[0].replace(/^first run failed: /, ''));
  if (r.unavailable[1] !== undefined) r.failures.unshift(`floor ${r.unavailable[1]}`);
  return { app: r.results[0] as A[], floor: r.results[1] as F[], failures: r.failures };
}

/** Runs `n` jobs with at most `width` at a time. */
export async function inParallel<T>(
  n: number,
  width: number,
  job: (i: number) => Promise<T>,
): Promise<Array<T | Error>> {
  const results: Array<T | Error> = new Array(n);
  let next = 0;
  const worker = async () => {
    while (next < n) {
      const i = next++;
      try {
        results[i] = await job(i);
      } catch (e) {
        results[i] = e instanceof Error ? e : new Error(String(e));
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, n) }, worker));
  return results;
}

const gzCache = new Map<string, number>();

/** Gzip size (level 9) of the built files under `clientDir`, each counted once. */
export function gzipBytes(clientDir: string, paths: readonly string[]): number {
  let total = 0;
  for (const p of new Set(paths)) {
    let size = gzCache.get(p);
    if (size === undefined) {
      const data = readFileSync(join(clientDir, decodeURIComponent(p).replace(/^\/+/, '')));
      size = gzipSync(data, { level: 9 }).length;
      gzCache.set(p, size);
    }
    total += size;
  }
  return total;
}

export function failureNote(failures: readonly string[]): string | undefined {
  if (failures.length === 0) return undefined;
  return `${failures.length} run(s) failed and were left out, first: ${failures[0]}`;
}

export function joinNotes(...notes: Array<string | undefined>): string | undefined {
  const kept = notes.filter((n): n is string => typeof n === 'string' && n !== '');
  return kept.length > 0 ? kept.join(' ') : undefined;
}

/** A short id for names that must not collide between runs. */
export function tag(...parts: Array<string | number>): string {
  return createHash('sha1')
    .update(parts.join(':') + Math.random())
    .digest('hex')
    .slice(0, 8);
}
