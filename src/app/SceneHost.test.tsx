/*
 * Tests SceneHost, the frame around the app's scenes: scene wrapping and scrolling, keyboard
 * handling, playback set-up, dialogs, fatal errors and palettes. Wrapper tests call methods on an
 * unmounted host, while the others mount a small host through hostFor, with scene classes made by
 * sceneWith. The platform is replaced by shared fakes: a test sets their state or emits an event,
 * then reads the page or the calls they recorded. Each test starts with the frame's state reset
 * and the safe area at 44 and 34 points.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { loadAlertHost } from '../framework/AlertSlot';
import type { ReactElement, ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogModal, loadDialogHost } from '../components/DialogModal';
import { Route } from '../framework/Route';
import { Scene, type SceneClass, type SceneFlags } from '../framework/Scene';
import { themed } from '../framework/redraw';
import { Textp } from '../framework/UiComps';
import { Design, palettes } from '../components/Design';
import { currentPalette } from '../components/palette';
import { STANDARD_PLAYBACK_OPTIONS } from '../platform/playback';
import { fakes } from '../test/fakePlatform';
import { KeyboardSpacer } from './KeyboardSpacer';
import { resetFrameForTests, SceneHost } from './SceneHost';

/**
 * Makes a new scene class per call, so flags assigned to one never reach another. The flags become
 * static members, and body runs at each draw, so it reads the styles current at that moment.
 */
function sceneWith(flags: SceneFlags, body: () => ReactNode = () => <Text>body</Text>): SceneClass {
  class S extends Scene {
    static _tag = 'S';
    renderScene() {
      return body();
    }
  }
  return Object.assign(S, flags) as SceneClass;
}

/** A host whose content is one wrapped scene, as AppRoot draws each route. */
function hostFor(cls: SceneClass, route = new Route('S')) {
  let instance: SceneHost | null = null;
  class Host extends SceneHost {
    renderContent(): ReactNode {
      const Cls = cls;
      return this.renderSceneWrapper(
        <Cls sceneParams={{}} nav={null} sceneRef={(s) => (route.sceneRef = s)} />,
        cls,
        route,
      );
    }
  }
  const view = render(<Host ref={(h) => void (instance = h)} />);
  // The instance is read through a function because the ref fills it in during render.
  return { view, host: () => instance as SceneHost, route };
}

/**
 * Merges nested style arrays into one object. An absent style gives an empty object, so a test can
 * read a property and get undefined.
 */
function flat(style: unknown): ViewStyle {
  return (StyleSheet.flatten(style as ViewStyle) ?? {}) as ViewStyle;
}

beforeEach(async () => {
  // the popup host arrives on demand; here it is there before anything is drawn
  await loadDialogHost();
  // The frame's set-up is kept outside the host instances; without the reset, the test that counts
  // set-up calls would depend on the tests run before it.
  resetFrameForTests();
  // Silences the log and also records it, which the KeyboardSpacer test relies on.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fakes().safeArea.top = 44;
  fakes().safeArea.bottom = 34;
});

// Unmounts what a test drew and brings the real clock back, so a test that fails halfway does not
// leave fake timers to the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('renderSceneWrapper', () => {
  const host = () => new SceneHost({});
  const view = <Text>v</Text>;

  // Columns: name, scene flags, container, whether the safe area is padded, and whether the
  // content grows to full height. By these rows, fullScreen removes the padding, flexStretch adds
  // the growth, and noScrollView swaps the ScrollView for a View.
  it.each<[string, SceneFlags, 'plain' | 'scroll', boolean, boolean]>([
    [
      'Main and Chat: fullScreen, flexStretch, noScrollView',
      { fullScreen: true, flexStretch: true, noScrollView: true },
      'plain',
      false,
      true,
    ],
    ['WebView: flexStretch only, inset by the safe area', { flexStretch: true }, 'scroll', true, true],
    ['Splash: fullScreen only', { fullScreen: true }, 'scroll', false, false],
    ['Record: no flags', {}, 'scroll', true, false],
  ])('%s', (_what, flags, container, inset, full) => {
    // inside the ground that redraws by itself
    const ground = host().renderSceneWrapper(view, sceneWith(flags), new Route('S')) as ReactElement<{
      children: ReactElement;
    }>;
    const el = ground.props.children as ReactElement<{
      style?: unknown;
      contentContainerStyle?: unknown;
      bounces?: boolean;
    }>;
    expect(el.type).toBe(container === 'plain' ? View : ScrollView);
    // A View carries the layout in its own style; a ScrollView carries it on its content
    // container.
    const style = flat(container === 'plain' ? el.props.style : el.props.contentContainerStyle);
    // Without an inset the padding must be absent, not zero.
    expect(style.paddingTop).toBe(inset ? 44 : undefined);
    expect(style.paddingBottom).toBe(inset ? 34 : undefined);
    expect(style.flexGrow).toBe(full ? 1 : undefined);
    // Content stretched to the full height must not bounce, so the two values are opposites.
    if (container === 'scroll') expect(el.props.bounces).toBe(!full);
  });

  it('gives each scene its own scroll settings', () => {
    const props = host().getWrapperScrollProps({}, false, new Route('S'));
    expect(props).toMatchObject({
      keyboardShouldPersistTaps: 'handled',
      keyboardDismissMode: 'none',
      scrollEventThrottle: 1000,
      bounces: true,
    });
    // The key differs between calls for different routes, so React does not take one scene's
    // scroll view for another's.
    expect(props.key).toMatch(/^sc/);
    expect(host().getWrapperScrollProps({}, true, new Route('S')).key).not.toBe(props.key);
  });

  it('calls onEndReached within 50 points of the end, at most once a second', () => {
    // Only Date is faked: the once-a-second limit is measured by the clock, and the test moves it
    // by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    const route = new Route('S');
    const onEndReached = vi.fn();
    // The handler is set on the instance and reached through route.sceneRef, so the scroll props
    // work with whatever scene the route holds.
    route.sceneRef = Object.assign(new Scene({ sceneParams: {}, nav: null }), { onEndReached });
    const { onScroll } = host().getWrapperScrollProps({}, false, route);
    // Visible height 600 in content of 1000: the end zone starts at 1000 - 50 = 950, and the
    // bottom edge is at 600 + y.
    const scroll = (y: number) =>
      onScroll?.({
        nativeEvent: { layoutMeasurement: { height: 600 }, contentOffset: { y }, contentSize: { height: 1000 } },
      } as NativeSyntheticEvent<NativeScrollEvent>);

    scroll(300); // 900 < 950
    expect(onEndReached).not.toHaveBeenCalled();
    // A full second passes first, so the next result depends on the position alone.
    vi.advanceTimersByTime(1000);
    scroll(350); // 950: reaches it
    expect(onEndReached).toHaveBeenCalledTimes(1);
    // At 999 ms after the last call the limit still holds; the one millisecond added below
    // completes the second and lets the next call through.
    vi.advanceTimersByTime(999);
    scroll(400);
    expect(onEndReached).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    scroll(400);
    expect(onEndReached).toHaveBeenCalledTimes(2);
  });

  it('without onEndReached a scroll does nothing', () => {
    const route = new Route('S');
    route.sceneRef = new Scene({ sceneParams: {}, nav: null });
    const { onScroll } = host().getWrapperScrollProps({}, false, route);
    // The event lies inside the end zone (1 + 0 is above 1 - 50), so the missing handler is really
    // reached.
    expect(() =>
      onScroll?.({
        nativeEvent: { layoutMeasurement: { height: 1 }, contentOffset: { y: 0 }, contentSize: { height: 1 } },
      } as NativeSyntheticEvent<NativeScrollEvent>),
    ).not.toThrow();
  });
});

describe('the keyboard', () => {
  it('a spacer follows a text-input scene and takes the keyboard height from each event', () => {
    const { view } = hostFor(sceneWith({ hasTextInput: true, needKBSpacer: true }));
    const kb = fakes().keyboard;
    // Reads the inline height first and falls back to the computed style.
    const height = () =>
      flat(screen.getByTestId('kb-spacer').style as unknown).height ??
      getComputedStyle(screen.getByTestId('kb-spacer')).height;
    // An event without coordinates counts as height 0, and a hide event gives 0 even though it
    // still reports 250.
    const steps: Array<[Parameters<typeof kb.emit>[0], Parameters<typeof kb.emit>[1], string]> = [
      ['keyboardDidShow', { endCoordinates: { height: 300 } }, '300px'],
      ['keyboardDidChangeFrame', { endCoordinates: { height: 280 } }, '280px'],
      ['keyboardDidChangeFrame', {}, '0px'],
      ['keyboardDidShow', { endCoordinates: { height: 250 } }, '250px'],
      ['keyboardDidHide', { endCoordinates: { height: 250 } }, '0px'],
    ];
    for (const [event, data, expected] of steps) {
      act(() => kb.emit(event, data));
      expect(String(height())).toBe(expected);
    }
    // Unmounting must remove all three listeners, or a host that is gone would keep receiving
    // keyboard events.
    view.unmount();
    expect([kb.count('keyboardDidShow'), kb.count('keyboardDidHide'), kb.count('keyboardDidChangeFrame')]).toEqual([
      0, 0, 0,
    ]);
  });

  it('a tap outside the inputs of a text-input scene dismisses the keyboard', () => {
    // hasTextInput alone gives the tap handling; the spacer needs needKBSpacer as well.
    hostFor(sceneWith({ hasTextInput: true }));
    expect(screen.queryByTestId('kb-spacer')).toBeNull();
    // The click lands on the scene's text and bubbles up to the wrapper that dismisses the
    // keyboard.
    act(() => screen.getByText('body').click());
    expect(fakes().keyboard.dismissed).toBe(1);
  });

  it('KeyboardSpacer logs every offset and redraws only on a change', () => {
    const spacer = new KeyboardSpacer({});
    // The spacer is not mounted, so setState is replaced and the offset stays 0: update(0) changes
    // nothing, while update(120) asks for the one redraw.
    const setState = vi.spyOn(spacer, 'setState').mockImplementation(() => {});
    spacer.update(0);
    spacer.update(120);
    expect(setState).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('[App]', 'KB offset:', 0);
  });
});

describe('the frame', () => {
  it('sets the defaults and the playback service up once, and registers the remote control on mount', () => {
    // Two hosts are mounted on purpose: the playback options must be sent once, while the remote
    // control is registered by each mount, giving two tasks.
    hostFor(sceneWith({}));
    hostFor(sceneWith({}));
    const pb = fakes().playback;
    expect(pb.calls.filter((c) => c.method === 'updateOptions').map((c) => c.args[0])).toEqual([
      STANDARD_PLAYBACK_OPTIONS,
    ]);
    expect(pb.registeredTasks).toHaveLength(2);
    expect(Textp.defaults.color).toBe('#555');
  });

  it('draws popup dialogs over the scenes', async () => {
    vi.useFakeTimers();
    hostFor(sceneWith({ fullScreen: true }));
    act(() => void DialogModal.open({ title: 'A dialog', btns: [{ text: 'Fine' }] }));
    // The dialog appears after a delay. The async form also lets pending promises run between
    // timers, and act applies the resulting state changes before the page is read.
    await act(async () => void (await vi.advanceTimersByTimeAsync(150)));
    expect(screen.getByText('A dialog')).toBeTruthy();
  });

  it('an error while drawing is fatal: reported, shown, and the app ends', async () => {
    // the alert host's code, as the app has it once it idles (its lazy arrival is the slot's test)
    await loadAlertHost();
    // Fake timers start after the alert host has loaded, so that its loading runs on the real
    // clock.
    vi.useFakeTimers();
    // React reports errors thrown while drawing on console.error; this one is expected.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Broken = (): ReactElement => {
      throw new Error('cannot draw');
    };
    hostFor(sceneWith({}, () => <Broken />));
    expect(screen.getByTestId('draw-failed')).toBeTruthy();
    expect(fakes().alerts.last()?.title).toBe('Fatal error occurred');
    expect(screen.getByText('Fatal error occurred')).toBeTruthy();
    // The alert is on screen first; the crash is checked once five seconds have gone by, and it
    // carries the message of the error thrown while drawing.
    vi.advanceTimersByTime(5000);
    expect(fakes().native.calls.crashes).toEqual(['cannot draw']);
  });

  it('in a development build no handler is installed', async () => {
    const { setDevMode } = await import('../framework/log');
    setDevMode(true);
    try {
      hostFor(sceneWith({}));
      // The fake's handler is still its default one, so mounting the host has not replaced it.
      expect(fakes().errors.handler).toBe(fakes().errors.defaultHandler);
    } finally {
      // The mode is shared by the whole module, so it is put back even when the expectation fails.
      setDevMode(false);
    }
  });
});

describe('the palette', () => {
  // a style table as the screens build theirs, and a scene that keeps no state of it
  const styles = themed(() => StyleSheet.create({ label: { color: Design.tabActiveColor } }));

  // The two system settings are independent, which gives four combinations and one palette for
  // each.
  it.each([
    ['starts in the high-contrast palette when the system asks for more contrast', true, false, 'highContrast'],
    ['starts in the dark palette when the system is dark', false, true, 'dark'],
    ['combines both when both are asked for', true, true, 'darkHighContrast'],
    ['starts in the layouts palette otherwise', false, false, 'layout'],
  ] as const)('%s', (_name, high, dark, name) => {
    // Set before mounting, because this test covers the palette chosen at start and not a later
    // change.
    fakes().contrast.high = high;
    fakes().contrast.dark = dark;
    hostFor(sceneWith({ noScrollView: true }, () => <Text style={styles.label}>label</Text>));
    expect(currentPalette()).toBe(name);
    // The default text colour must follow the same choice as the palette's name.
    expect(Textp.defaults.color).toBe(palettes[name].textColor);
  });

  it('turns dark and back while the app runs, on top of the contrast setting', () => {
    hostFor(sceneWith({ noScrollView: true }, () => <Text style={styles.label}>label</Text>));
    // Read from the page at each call, so it shows what was last drawn and not just what the style
    // table holds.
    const colour = () => getComputedStyle(screen.getByText('label')).color;
    const before = colour();
    act(() => fakes().contrast.setDark(true));
    expect(currentPalette()).toBe('dark');
    expect(colour()).not.toBe(before);
    // Each setting is changed while the other stays: dark plus contrast gives darkHighContrast,
    // and turning dark off then leaves highContrast instead of falling back to the layouts
    // palette.
    act(() => fakes().contrast.set(true));
    expect(currentPalette()).toBe('darkHighContrast');
    act(() => fakes().contrast.setDark(false));
    expect(currentPalette()).toBe('highContrast');
    act(() => fakes().contrast.set(false));
    expect(colour()).toBe(before);
  });

  it('follows the setting while the app runs: a scene drawn once is drawn again in the new colours, and back', () => {
    hostFor(sceneWith({ noScrollView: true }, () => <Text style={styles.label}>label</Text>));
    const colour = () => getComputedStyle(screen.getByText('label')).color;
    const before = colour();
    // Nothing here redraws the scene by hand: the setting's change alone must update Design's
    // colours, rebuild the themed styles and draw the scene again.
    act(() => fakes().contrast.set(true));
    expect(Design.tabActiveColor).toBe(palettes.highContrast.tabActiveColor);
    expect(colour()).not.toBe(before);
    act(() => fakes().contrast.set(false));
    // Going back must restore both the drawn colour and the value in Design.
    expect(colour()).toBe(before);
    expect(Design.tabActiveColor).toBe(palettes.layout.tabActiveColor);
  });
});
