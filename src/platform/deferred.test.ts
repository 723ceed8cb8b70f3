import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, FALLBACK_MS, openDeferred, resetDeferred } from './deferred';
import { heldMessages } from './serviceWorker/web';

interface Svc {
  fetch(n: number): Promise<number>;
  on(l: (v: string) => void): () => void;
  listen(l: (v: string) => void): { remove(): void };
  configure(v: string): void;
  state(): string;
}

function realService() {
  const listeners = new Set<(v: string) => void>();
  const config: string[] = [];
  const svc: Svc = {
    fetch: async (n) => n * 2,
    on: (l) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    listen: (l) => {
      listeners.add(l);
      return { remove: () => void listeners.delete(l) };
    },
    configure: (v) => void config.push(v),
    state: () => 'real',
  };
  return { svc, emit: (v: string) => listeners.forEach((l) => l(v)), config, listeners };
}

/**
 * Covers each kind of method: `on` gives back a function, `listen` a record with `remove()`,
 * `configure` is kept for later and `state` answers at once. `fetch` is named nowhere, so it waits
 * for the load.
 */
const SHAPE = {
  subscribe: { on: 'function', listen: 'remove' },
  remember: ['configure'],
  before: { state: () => 'before' },
} as const;

beforeEach(() => {
  vi.useFakeTimers();
  // A gate left open by one test would let the next one load at once.
  resetDeferred();
});
afterEach(() => vi.useRealTimers());

describe('a service loaded on first use, after the first screen', () => {
  it('loads nothing before the gate opens, then serves waiting calls, listeners and settings in order', async () => {
    const r = realService();
    const load = vi.fn(async () => r.svc);
    const s = deferred<Svc>(load, SHAPE);
    s.configure('a');
    const heard: string[] = [];
    s.on((v) => heard.push(`on:${v}`));
    const gone = s.listen((v) => heard.push(`gone:${v}`));
    // Taken back while still waiting, so it must never reach the real service: `gone:x` is missing
    // from what is heard below.
    gone.remove();
    const answer = s.fetch(21);
    expect(s.state()).toBe('before');
    // 3900 of the 4000 ms: the timer started with the first subscription, so the gate is still
    // closed.
    await vi.advanceTimersByTimeAsync(FALLBACK_MS - 100);
    expect(load).not.toHaveBeenCalled();

    openDeferred();
    await expect(answer).resolves.toBe(42);
    expect(load).toHaveBeenCalledTimes(1);
    // The setting made before the load was handed over once, ahead of the waiting call's answer.
    expect(r.config).toEqual(['a']);
    r.emit('x');
    expect(heard).toEqual(['on:x']);
    // once loaded, calls go straight to the service
    expect(s.state()).toBe('real');
    s.configure('b');
    expect(r.config).toEqual(['a', 'b']);
  });

  it('opens by itself after the fallback time when no first screen says so', async () => {
    const r = realService();
    const s = deferred<Svc>(async () => r.svc, SHAPE);
    const answer = s.fetch(1);
    await vi.advanceTimersByTimeAsync(FALLBACK_MS);
    await expect(answer).resolves.toBe(2);
  });

  it('removes a listener taken before the load also after it', async () => {
    const r = realService();
    const s = deferred<Svc>(async () => r.svc, SHAPE);
    const off = s.on(() => {});
    openDeferred();
    // Waiting for any answer ensures the load is done, and with it the subscribing of the waiting
    // listeners.
    await s.fetch(0);
    expect(r.listeners.size).toBe(1);
    // The remover handed out before the load now has to reach the real service's own remover.
    off();
    expect(r.listeners.size).toBe(0);
  });

  it('fails a call whose load failed, and tries again on the next', async () => {
    const r = realService();
    // The first load is refused and later ones succeed, so the second call passes only if the
    // failure was not kept.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(r.svc);
    const s = deferred<Svc>(load, SHAPE);
    // Opened before first use, the gate is simply a resolved promise and no fallback timer runs.
    openDeferred();
    await expect(s.fetch(1)).rejects.toThrow('offline');
    await expect(s.fetch(2)).resolves.toBe(4);
  });

  it('is no thenable: a promise may resolve with it', async () => {
    const s = deferred<Svc>(async () => realService().svc, SHAPE);
    await expect(Promise.resolve(s)).resolves.toBe(s);
  });
});

describe("the worker's messages before the push code is there", () => {
  it('keeps them for the first listener, then passes them on as they come', () => {
    const target = new EventTarget();
    const startMessages = vi.fn();
    const container = heldMessages({
      addEventListener: target.addEventListener.bind(target),
      startMessages,
    } as unknown as ServiceWorkerContainer);
    expect(startMessages).toHaveBeenCalled();
    // Sent before anyone listens, so it has to be held; the next message comes after the listener
    // and is passed on directly.
    target.dispatchEvent(new MessageEvent('message', { data: 1 }));
    const got: unknown[] = [];
    container.addEventListener('message', (ev) => got.push((ev as MessageEvent).data));
    target.dispatchEvent(new MessageEvent('message', { data: 2 }));
    expect(got).toEqual([1, 2]);
  });
});
