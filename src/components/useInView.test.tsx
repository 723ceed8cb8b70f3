/*
 * Checks the browser behaviour of `useInView`: tiles share one observer, each stops being watched
 * once seen or unmounted, and without an observer they count as seen at once. A stub observer
 * replaces the global one and records its targets, so a test can report an element visible by
 * hand.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Text, View } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** A stand-in observer whose visibility the test decides. */
class StubObserver {
  /**
   * Every observer constructed, so a test can count them; it is emptied at the start of the test
   * that uses it.
   */
  static live: StubObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(private readonly cb: IntersectionObserverCallback) {
    StubObserver.live.push(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  show(el: Element) {
    this.cb(
      [{ target: el, isIntersecting: true } as IntersectionObserverEntry],
      this as unknown as IntersectionObserver,
    );
  }
}

/**
 * The hook's module keeps its observer in a module variable. A fresh import after the global is
 * stubbed stops one test from inheriting another's.
 */
async function load() {
  vi.resetModules();
  return import('./useInView');
}

describe('useInView', () => {
  it('says in view once the element has been scrolled to, and stops watching it', async () => {
    StubObserver.live = [];
    vi.stubGlobal('IntersectionObserver', StubObserver);
    const { useInView } = await load();
    function Tile({ id }: { id: string }) {
      const [ref, seen] = useInView<View>();
      return (
        <View ref={ref} testID={id}>
          <Text>{seen ? `${id} seen` : `${id} waiting`}</Text>
        </View>
      );
    }
    render(
      <>
        <Tile id="a" />
        <Tile id="b" />
      </>,
    );
    expect(screen.getByText('a waiting')).toBeTruthy();
    const [obs] = StubObserver.live;
    expect(StubObserver.live).toHaveLength(1);
    expect(obs.targets.size).toBe(2);
    // Only b is reported, so a must stay among the targets; `act` lets the state change render
    // before the checks.
    act(() => obs.show(screen.getByTestId('b')));
    expect([screen.queryByText('a waiting'), screen.queryByText('b seen')].every(Boolean)).toBe(true);
    expect([...obs.targets]).toEqual([screen.getByTestId('a')]);
    // Unmounts while a is still waiting, which must release it too.
    cleanup();
    expect(obs.targets.size).toBe(0);
  });

  it('counts as in view at once where the platform cannot tell', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const { useInView } = await load();
    function Tile() {
      const [ref, seen] = useInView<View>();
      return (
        <View ref={ref}>
          <Text>{seen ? 'seen' : 'waiting'}</Text>
        </View>
      );
    }
    render(<Tile />);
    expect(screen.getByText('seen')).toBeTruthy();
  });
});
