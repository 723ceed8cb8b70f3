/*
 * Checks how `cycle` and `alternate` order their steps, share rounds among browsers and record
 * failures, skips and deadline cuts. Each case builds its context with `ctxWith` and passes plain
 * async functions as steps, so no real browser is needed: the browsers are bare objects told apart
 * by identity. The assertions read the returned lists, or the `cut` array that `cycle` fills in
 * the context.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { alternate, cycle, RowUnavailable, type RunContext } from './harness';

function ctxWith(browsers: number, runs: number): RunContext {
  return {
    browsers: Array.from({ length: browsers }, (_, i) => ({ id: i }) as unknown as Browser),
    base: '',
    clientDir: '',
    chunks: new Map(),
    repoRoot: '',
    runs,
    timeoutMs: 1000,
    built: new Set(),
    seed: null as never,
    deadline: Number.MAX_SAFE_INTEGER,
    cut: [],
    log: () => {},
  };
}

const tick = () => new Promise((r) => setTimeout(r, 1));

describe('taking the app and its floor in turn', () => {
  it('alternates A B A B within a browser and gives every round to one browser', async () => {
    const order: string[] = [];
    const r = await cycle(ctxWith(1, 3), 't', [
      { name: 'a', run: async (i) => (order.push(`a${i}`), i) },
      { name: 'b', run: async (i) => (order.push(`b${i}`), i) },
    ]);
    expect(order).toEqual(['a0', 'b0', 'a1', 'b1', 'a2', 'b2']);
    expect(r.results).toEqual([
      [0, 1, 2],
      [0, 1, 2],
    ]);
  });

  it('shares the rounds among browsers, each round whole on one of them', async () => {
    const seen = new Map<number, Set<unknown>>();
    // The timer wait in both steps lets the three workers interleave. Step b adds its browser to
    // the set step a made for that round, so a round split over two browsers would give size 2.
    const r = await cycle(ctxWith(3, 7), 't', [
      { name: 'a', run: async (i, b) => (await tick(), seen.set(i, new Set([b])), i) },
      { name: 'b', run: async (i, b) => (await tick(), seen.get(i)?.add(b), i) },
    ]);
    // Results are pushed as runs finish, so their order across workers is not fixed. The default
    // sort compares as strings, which suits single-digit rounds only.
    expect([...r.results[0]].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect([...r.results[1]].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    for (const browsers of seen.values()) expect(browsers.size).toBe(1);
  });

  it('drops a step whose first run fails, counts later failures, and takes a once step once', async () => {
    const r = await cycle(ctxWith(1, 4), 't', [
      { name: 'gone', run: async () => Promise.reject(new Error('not drawn\nstack')) },
      { name: 'flaky', run: async (i) => (i === 2 ? Promise.reject(new Error('timeout')) : i) },
      { name: 'size', run: async () => 42, once: true },
      { name: 'off', run: async () => 1, skip: 'screen not built: Chat' },
    ]);
    // The first step fails in round 0 with no result yet, so it is dropped, its message cut at the
    // newline. The flaky one fails at i = 2 with two results behind it, so it counts as a failure,
    // numbered from 1 as run 3.
    expect(r.unavailable).toEqual(['first run failed: not drawn', undefined, undefined, 'screen not built: Chat']);
    expect(r.results).toEqual([[], [0, 1, 3], [42], []]);
    expect(r.failures).toEqual(['flaky run 3: timeout']);
  });

  it('starts no round after the deadline and says which row it cut', async () => {
    // With runs of about 20 ms, the checks near 0 and 20 ms pass and the one near 40 ms stops the
    // row. Timers can be late, hence the loose bounds below.
    const ctx = { ...ctxWith(1, 5), deadline: Date.now() + 30 };
    const r = await cycle(ctx, 'slow row', [
      { name: 'a', run: async (i) => (await new Promise((d) => setTimeout(d, 20)), i) },
    ]);
    expect(r.results[0].length).toBeGreaterThan(0);
    expect(r.results[0].length).toBeLessThan(5);
    expect(ctx.cut).toEqual(['slow row']);
  });

  it('ends the row, floor runs included, when the app cannot be measured at all', async () => {
    let floors = 0;
    const app = () => Promise.reject(new Error('no list'));
    await expect(alternate(ctxWith(1, 3), 't', app, async () => ++floors)).rejects.toThrow(RowUnavailable);
    // The app step is required, so its failure stops the round before the floor's turn.
    expect(floors).toBe(0);
  });
});
