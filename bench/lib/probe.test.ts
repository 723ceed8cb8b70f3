/*
 * Runs `probe` directly in the test DOM and checks what it records: when watched targets are first
 * drawn, and which commits gave the list new props. A case installs the probe before changing the
 * page, because its observer reports only later mutations. Drawn times are stamped in animation
 * frames, so those cases wait for them, while commits are counted synchronously through the hook.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { probe, type ProbeConfig, type ProbeState } from './probe';

const g = globalThis as unknown as {
  __bench: ProbeState;
  __REACT_DEVTOOLS_GLOBAL_HOOK__: { onCommitFiberRoot(): void };
};

/**
 * Each call puts a new state object in `__bench` and a new devtools hook in place. Observers from
 * earlier calls keep writing to their own state, so a case should use the one returned here.
 */
function install(config: ProbeConfig): ProbeState {
  probe(config);
  return g.__bench;
}

/** happy-dom lays nothing out: elements with data-h get that height at data-top, the rest no box. */
function fakeLayout(): void {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const h = Number(this.getAttribute('data-h') ?? 0);
    const top = Number(this.getAttribute('data-top') ?? 0);
    return {
      x: 0,
      y: top,
      top,
      left: 0,
      width: h > 0 ? 100 : 0,
      height: h,
      bottom: top + h,
      right: h > 0 ? 100 : 0,
      toJSON: () => ({}),
    } as DOMRect;
  });
}

function box(text: string, attrs: Record<string, string> = { 'data-h': '20' }, tag = 'div'): HTMLElement {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  el.textContent = text;
  return el;
}

describe('in-page probe', () => {
  beforeEach(() => {
    document.body.replaceChildren();
    fakeLayout();
  });
  afterEach(() => vi.restoreAllMocks());

  it('writes the seeded storage before anything else runs', () => {
    install({ targets: [], storage: { '--pt-app:launch': '5' } });
    expect(localStorage.getItem('--pt-app:launch')).toBe('5');
  });

  it('sees a text drawn in view, but not the same text still in an input', async () => {
    const b = install({ targets: [{ name: 'end', text: 'THE END' }] });
    const input = box('THE END', { 'data-h': '20' }, 'textarea');
    document.body.append(input);
    // Gives the observer and some frames time to run; checked at once, the absence would hold even
    // if the input did match.
    await new Promise((r) => setTimeout(r, 50));
    expect(b.drawn.end).toBeUndefined();
    // The text sits one level down, so the added node is the row and the search has to descend
    // into it.
    const row = document.createElement('div');
    row.append(box('THE END'));
    document.body.append(row);
    await vi.waitFor(() => expect(b.drawn.end).toBeGreaterThan(0));
  });

  it('waits until a found element has a box inside the viewport, unless anywhere will do', async () => {
    const b = install({
      targets: [
        { name: 'inView', text: 'below' },
        { name: 'rendered', text: 'below', anywhere: true },
      ],
    });
    const el = box('below', { 'data-h': '20', 'data-top': '5000' });
    document.body.append(el);
    await vi.waitFor(() => expect(b.drawn.rendered).toBeGreaterThan(0));
    expect(b.drawn.inView).toBeUndefined();
    // The observer does not listen for attributes. The move is noticed because an element already
    // found is measured again every frame until it is drawn.
    el.setAttribute('data-top', '100');
    await vi.waitFor(() => expect(b.drawn.inView).toBeGreaterThan(0));
  });

  it('catches a text that changes in place and a target watched later', async () => {
    const b = install({ targets: [] });
    const el = box('Row 3');
    document.body.append(el);
    b.watch({ name: 'pressed', text: 'pressed' });
    // Editing the text node's data gives a characterData record with no added nodes, the other
    // path through the observer.
    (el.firstChild as Text).data = 'Row 3 pressed';
    await vi.waitFor(() => expect(b.drawn.pressed).toBeGreaterThan(0));
    // No mutation follows this call, so the target is found only because `watch` searches the
    // document itself.
    b.watch({ name: 'already', text: 'Row 3' });
    await vi.waitFor(() => expect(b.drawn.already).toBeGreaterThan(0));
  });

  it('counts a commit as a list render only when the list element got new props', () => {
    const b = install({ targets: [], listSelector: '[data-testid="chat-list"]' });
    const list = box('', { 'data-testid': 'chat-list' }) as HTMLElement & Record<string, unknown>;
    list['__reactProps$abc'] = { a: 1 };
    document.body.append(list);
    const hook = g.__REACT_DEVTOOLS_GLOBAL_HOOK__;
    hook.onCommitFiberRoot();
    expect(b.listFound).toBe(true);
    hook.onCommitFiberRoot();
    expect(b.listRenders).toBe(0);
    // Props are compared by identity, so an equal but new object counts. Of the four commits, the
    // first only finds the list, the second and fourth see unchanged props, and the third counts:
    // one render.
    list['__reactProps$abc'] = { a: 1 };
    hook.onCommitFiberRoot();
    hook.onCommitFiberRoot();
    expect(b.listRenders).toBe(1);
    expect(b.commits).toBe(4);
    b.resetCounters();
    expect([b.commits, b.listRenders]).toEqual([0, 0]);
  });
});
