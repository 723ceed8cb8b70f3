/**
 * In-page instrumentation, installed before any script of the page runs. The same probe goes into the app and
 * into the floor pages, so that its own cost falls on both.
 *
 * It records, on the page's clock (milliseconds since navigation start):
 * - when a watched element is first drawn visibly inside the viewport (text or CSS selector): the time of the
 *   animation frame that first finds it laid out there, the same way on every page;
 * - pointer-down times of taps;
 * - long tasks;
 * - React commits, and how many of them re-rendered the watched list (through a stand-in devtools hook);
 * - the first playback progress of any audio element.
 */

export interface ProbeTarget {
  name: string;
  /** Matches an element whose own text contains this. */
  text?: string;
  /** Matches an element by selector. */
  selector?: string;
  /** Drawn means rendered with a size, wherever it is; by default it must also lie inside the viewport. */
  anywhere?: boolean;
}

export interface ProbeConfig {
  targets: ProbeTarget[];
  /** Selector of the list whose renders are counted; failing that, the scroll container around the `listEnd` target. */
  listSelector?: string;
  /** localStorage entries written before the page's scripts run. */
  storage?: Record<string, string>;
}

export interface ProbeState {
  drawn: Record<string, number>;
  taps: number[];
  longTasks: Array<{ start: number; duration: number }>;
  commits: number;
  listRenders: number;
  listFound: boolean;
  audioPlayAt: number | null;
  audioProgressAt: number | null;
  /** Page time of the last `resetCounters`. */
  since: number;
  watch(target: ProbeTarget): void;
  resetCounters(): void;
}

/** Runs in the page: must not refer to anything outside itself. */
export function probe(config: ProbeConfig): void {
  const w = window as unknown as Record<string, unknown>;
  if (w.top !== w) return;
  if (config.storage) {
    for (const [k, v] of Object.entries(config.storage)) localStorage.setItem(k, v);
  }

  interface Watch {
    target: ProbeTarget;
    el: Element | null;
  }
  const watches: Watch[] = [];

  const state: ProbeState = {
    drawn: {},
    taps: [],
    longTasks: [],
    commits: 0,
    listRenders: 0,
    listFound: false,
    audioPlayAt: null,
    audioProgressAt: null,
    since: 0,
    watch(target: ProbeTarget) {
      const wt: Watch = { target, el: null };
      watches.push(wt);
      if (document.documentElement) wt.el = search(document.documentElement, target);
      tick();
    },
    resetCounters() {
      state.since = performance.now();
      state.longTasks = [];
      state.commits = 0;
      state.listRenders = 0;
    },
  };
  w.__bench = state;

  // what the user types is in the input, not yet shown
  function editable(el: Element | null): boolean {
    return (
      el !== null && (el.tagName === 'TEXTAREA' || el.tagName === 'INPUT' || el.closest('[contenteditable]') !== null)
    );
  }

  function ownText(el: Element): string {
    let s = '';
    for (const n of Array.from(el.childNodes)) if (n.nodeType === 3) s += (n as Text).data;
    return s;
  }

  /** The deepest element under root that matches, or null. */
  function search(root: Node, t: ProbeTarget): Element | null {
    if (t.selector) {
      if (root.nodeType !== 1) return null;
      const el = root as Element;
      if (el.matches(t.selector)) return el;
      return el.querySelector(t.selector);
    }
    const text = t.text ?? '';
    if (root.nodeType === 3) {
      const parent = (root as Text).parentElement;
      return (root as Text).data.includes(text) && parent && !editable(parent) ? parent : null;
    }
    if (root.nodeType !== 1 || !(root.textContent ?? '').includes(text)) return null;
    const el = root as Element;
    if (ownText(el).includes(text) && !editable(el)) return el;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const parent = (n as Text).parentElement;
      if ((n as Text).data.includes(text) && parent && !editable(parent)) return parent;
    }
    return null;
  }

  function visible(el: Element, anywhere: boolean): boolean {
    if (!el.isConnected) return false;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    return anywhere || (r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth);
  }

  let ticking = false;
  function tick(): void {
    if (ticking) return;
    if (!watches.some((x) => state.drawn[x.target.name] === undefined)) return;
    ticking = true;
    requestAnimationFrame(() => {
      ticking = false;
      const seen: string[] = [];
      for (const x of watches) {
        if (state.drawn[x.target.name] !== undefined) continue;
        if (x.el && !x.el.isConnected) x.el = search(document.documentElement, x.target);
        if (x.el && visible(x.el, x.target.anywhere === true)) seen.push(x.target.name);
      }
      // Stamped in the frame callback that found it laid out in view: that frame's paint follows at once. A task
      // queued from here would wait behind whatever the page has queued, which differs between app and floor.
      if (seen.length > 0) {
        const t = performance.now();
        for (const name of seen) state.drawn[name] = t;
      }
      tick();
    });
  }

  const observer = new MutationObserver((records) => {
    let pending = false;
    for (const x of watches) {
      if (state.drawn[x.target.name] !== undefined) continue;
      if (x.el && x.el.isConnected) {
        pending = true;
        continue;
      }
      x.el = null;
      for (const rec of records) {
        if (rec.type === 'characterData') x.el = search(rec.target, x.target);
        else for (const n of Array.from(rec.addedNodes)) if ((x.el = search(n, x.target))) break;
        if (x.el) break;
      }
      if (x.el) pending = true;
    }
    if (pending) tick();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });

  for (const t of config.targets) watches.push({ target: t, el: null });

  addEventListener('pointerdown', (e) => state.taps.push(e.timeStamp), { capture: true });

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) state.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser: the row reads zero
  }

  let listEl: Element | null = null;
  let lastProps: unknown = undefined;
  function propsOf(el: Element): unknown {
    const key = Object.keys(el).find((k) => k.startsWith('__reactProps$'));
    return key ? (el as unknown as Record<string, unknown>)[key] : undefined;
  }
  function findList(): Element | null {
    const byId = config.listSelector ? document.querySelector(config.listSelector) : null;
    if (byId) return byId;
    const end = watches.find((x) => x.target.name === 'listEnd')?.el;
    for (let el = end?.parentElement ?? null; el; el = el.parentElement) {
      const oy = getComputedStyle(el).overflowY;
      if (oy === 'auto' || oy === 'scroll') return el;
    }
    return null;
  }
  function onCommit(): void {
    state.commits += 1;
    if (!listEl || !listEl.isConnected) {
      listEl = findList();
      lastProps = listEl ? propsOf(listEl) : undefined;
      state.listFound = listEl !== null;
      return;
    }
    const p = propsOf(listEl);
    if (p !== lastProps) {
      lastProps = p;
      state.listRenders += 1;
    }
  }
  const hook = {
    renderers: new Map<number, unknown>(),
    supportsFiber: true,
    isDisabled: false,
    inject(renderer: unknown) {
      const id = hook.renderers.size + 1;
      hook.renderers.set(id, renderer);
      return id;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberRoot() {
      try {
        onCommit();
      } catch {
        // counting must never break the page
      }
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
  };
  Object.defineProperty(w, '__REACT_DEVTOOLS_GLOBAL_HOOK__', { value: hook, configurable: true });

  const media = HTMLMediaElement.prototype;
  const play = media.play;
  const watched = new WeakSet<HTMLMediaElement>();
  media.play = function (this: HTMLMediaElement) {
    if (state.audioPlayAt === null) state.audioPlayAt = performance.now();
    if (!watched.has(this)) {
      watched.add(this);
      const onTime = () => {
        if (this.currentTime > 0 && state.audioProgressAt === null) {
          state.audioProgressAt = performance.now();
          this.removeEventListener('timeupdate', onTime);
        }
      };
      this.addEventListener('timeupdate', onTime);
    }
    return play.call(this);
  };
}

/** The probe as an init script, with its settings. */
export function probeScript(config: ProbeConfig): string {
  // tsx wraps named functions in __name(); the page has no such helper
  return `globalThis.__name = globalThis.__name || ((t) => t);\n(${probe.toString()})(${JSON.stringify(config)});`;
}
