import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { loadOnce } from './loadOnce';

/**
 * Browser services whose code no first screen needs arrive after it: the install puts a stand-in into the slot,
 * typed against the same interface, and the real service is imported on first use, once the app says its first
 * screen is drawn (or after FALLBACK_MS, should that never come).
 */

export const FALLBACK_MS = 4000;

let openGate: (() => void) | null = null;
let gate: Promise<void> | null = null;

function opened(): Promise<void> {
  gate ??= new Promise<void>((resolve) => {
    const timer = setTimeout(() => open(), FALLBACK_MS);
    const open = () => {
      clearTimeout(timer);
      openGate = null;
      resolve();
    };
    openGate = open;
  });
  return gate;
}

/** Resolves once deferred code may load: the first screen is drawn, or FALLBACK_MS have passed. */
export const whenDeferredOpen = (): Promise<void> => opened();

/** The first screen is drawn: deferred services may load now. */
export function openDeferred(): void {
  if (gate === null) gate = Promise.resolve();
  else openGate?.();
}

/** Test helper: back to a closed gate. */
export function resetDeferred(): void {
  gate = null;
  openGate = null;
}

/** A loader that runs once, on first use, and not before the first screen is drawn. */
export function afterFirstScreen<T>(load: () => Promise<T>): () => Promise<T> {
  return loadOnce(async () => {
    await opened();
    return load();
  });
}

const NOT_METHODS = new Set(['then', 'toJSON', 'constructor', '$$typeof', 'asymmetricMatch', 'nodeType']);

type Method = (...args: never[]) => unknown;
type MethodName<T> = { [K in keyof T]: T[K] extends Method ? K : never }[keyof T] & string;

export interface DeferredShape<T> {
  /** Methods that subscribe and give back a remover: a function, or a record with `remove()`. */
  subscribe?: Partial<Record<MethodName<T>, 'function' | 'remove'>>;
  /** Calls that only hand something over: kept, and made on the service in their order once it is there. */
  remember?: ReadonlyArray<MethodName<T>>;
  /** Answers of synchronous methods while the service is not there yet. */
  before?: Partial<T>;
}

/**
 * A stand-in for the service that `load` gives. Asynchronous methods (all the others) wait for it; a failed
 * load fails that call, and the next one tries again.
 */
export function deferred<T extends object>(load: () => Promise<T>, shape: DeferredShape<T>): T {
  let real: T | null = null;
  const kept: Array<{ name: string; args: unknown[] }> = [];
  const pending = new Set<{ name: string; args: unknown[]; handle?: unknown; dropped?: boolean }>();
  const call = (target: T, name: string, args: unknown[]): unknown =>
    (target[name as keyof T] as (...a: unknown[]) => unknown).apply(target, args);

  const service = afterFirstScreen(async () => {
    const s = await load();
    if (!real) {
      real = s;
      for (const k of kept) call(s, k.name, k.args);
      for (const p of pending) if (!p.dropped) p.handle = call(s, p.name, p.args);
      pending.clear();
    }
    return real;
  });

  const drop = (handle: unknown) => {
    if (typeof handle === 'function') (handle as () => void)();
    else (handle as { remove?: () => void } | undefined)?.remove?.();
  };

  return new Proxy({} as T, {
    get(_t, key) {
      // not a thenable, nor anything else that code probes an object for
      if (typeof key !== 'string' || NOT_METHODS.has(key)) return undefined;
      const name = key;
      if (real) {
        const v = real[name as keyof T];
        return typeof v === 'function' ? (v as Method).bind(real) : v;
      }
      const kind = (shape.subscribe as Record<string, 'function' | 'remove'> | undefined)?.[name];
      if (kind) {
        return (...args: unknown[]) => {
          const entry: { name: string; args: unknown[]; handle?: unknown; dropped?: boolean } = { name, args };
          pending.add(entry);
          service().catch(() => {});
          const remove = () => {
            entry.dropped = true;
            pending.delete(entry);
            drop(entry.handle);
          };
          return kind === 'function' ? remove : { remove };
        };
      }
      if ((shape.remember as readonly string[] | undefined)?.includes(name)) {
        return (...args: unknown[]) => {
          kept.push({ name, args });
        };
      }
      if (shape.before && name in shape.before) return shape.before[name as keyof T];
      return (...args: unknown[]) => service().then((s) => call(s, name, args));
    },
  });
}

const Nothing = (): null => null;

/**
 * A view of later screens through `React.lazy`: its code is fetched once the first screen is drawn (or when first
 * drawn), and nothing is drawn until it is in. A failed fetch (offline without the file) draws nothing, and the
 * view's next drawing tries again.
 */
export function deferredView<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const fetchView = afterFirstScreen(load);
  const make = () =>
    lazy(() =>
      fetchView().then(
        (view) => ({ default: view }),
        () => {
          Lazy = make();
          return { default: Nothing as ComponentType<P> };
        },
      ),
    );
  let Lazy = make();
  fetchView().catch(() => undefined);
  return function DeferredView(props: P) {
    return createElement(Suspense, { fallback: null }, createElement(Lazy, props));
  };
}
