/*
 * Tests the tab bar alone and inside a scene stack. The single renders check icons, label colours,
 * the bottom inset and the fallback for malformed colours. The stack test gives three small scenes
 * a bar each and taps through them, checking that screens are reordered and never duplicated.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { Scene, type SceneProps } from '../framework/Scene';
import { setPlatformKind, type PlatformKind } from '../platform/platformKind';
import { fakes } from '../test/fakePlatform';
import { mountSceneStack } from '../test/sceneStack';
import { BottomNav, tabOn } from './BottomNav';

afterEach(() => {
  cleanup();
  Scene.resetForTests();
});

/**
 * The computed key sets just one of on1 to on3, so each scene marks its own tab and leaves the
 * other two on the defaults.
 */
function tabScene(name: string, mark: 'on1' | 'on2' | 'on3') {
  return class extends Scene {
    static fullScreen = true;
    constructor(props: SceneProps) {
      super(props);
    }
    renderScene() {
      return (
        <>
          <Text>{`screen ${name}`}</Text>
          <BottomNav {...{ [mark]: tabOn() }} />
        </>
      );
    }
  };
}

describe('BottomNav', () => {
  it('draws the inactive icons and grey labels by default, the active icon for a marked tab', () => {
    render(<BottomNav on2={tabOn()} />);
    expect(screen.getByTestId('tab-icon-home-inactive')).toBeTruthy();
    expect(screen.getByTestId('tab-icon-chat-active')).toBeTruthy();
    expect(screen.getByTestId('tab-icon-profile-inactive')).toBeTruthy();
    // The colour may be serialised as rgb or as hex; 142, 151, 253 is #8e97fd.
    expect(screen.getByText('Chat').style.color).toMatch(/142, ?151, ?253|#8e97fd/i);
    expect(screen.getByText('Home').style.color).toMatch(/128, ?128, ?128|gray/);
  });

  // Android 15 draws edge to edge: its navigation bar, like an iPhone's home indicator, sits over the app
  it.each<[PlatformKind, number]>([
    ['android', 48],
    ['ios', 34],
    ['web', 0],
  ])('on %s keeps the tabs above a bottom inset of %i', (kind, inset) => {
    setPlatformKind(kind);
    // Set before the render, because the bar reads the inset while drawing. On Android the height
    // becomes 78 + 48 = 126, of which 48 is padding, so the tabs keep their room.
    fakes().safeArea.bottom = inset;
    render(<BottomNav />);
    const bar = screen.getByTestId('bottom-nav');
    expect(bar.style.height).toBe(`${78 + inset}px`);
    expect(bar.style.paddingBottom).toBe(`${inset}px`);
  });

  it('treats colours that are not a list of texts as the defaults', () => {
    // The two values fail at different checks: 'x' is no array at all, while [3, 4, 5] is one
    // whose entries each fall back for not being text.
    render(<BottomNav on1={'x' as unknown as ['a', 'b', 'c']} on3={[3, 4, 5] as unknown as ['a', 'b', 'c']} />);
    expect(screen.getByTestId('tab-icon-home-inactive')).toBeTruthy();
    expect(screen.getByTestId('tab-icon-profile-inactive')).toBeTruthy();
  });

  it('brings a tab screen already on the stack forward with its state, so tapping never grows the stack', () => {
    const stack = mountSceneStack(
      'Main',
      {},
      {
        Main: tabScene('Main', 'on1'),
        Chat: tabScene('Chat', 'on2'),
        Profile: tabScene('Profile', 'on3'),
      },
    );
    const tap = (id: string) => {
      act(() => {
        // Each scene draws its own bar with the same ids, so the search is limited to the active
        // one.
        fireEvent.click(within(screen.getByTestId('active-scene')).getByTestId(id));
      });
    };
    const main = Scene.getActive();
    // the tab of the screen shown: nothing to do
    tap('tab-home');
    expect(stack.names()).toEqual(['Main']);
    tap('tab-chat');
    const chat = Scene.getActive();
    tap('tab-profile');
    expect(stack.names()).toEqual(['Main', 'Chat', 'Profile']);
    // One round from Main, Chat, Profile: home gives Chat, Profile, Main; chat gives Profile,
    // Main, Chat; profile gives Main, Chat, Profile; the last chat gives Main, Profile, Chat.
    // After 80 taps there are still three entries.
    for (let i = 0; i < 20; i++) for (const id of ['tab-home', 'tab-chat', 'tab-profile', 'tab-chat']) tap(id);
    expect(stack.names()).toEqual(['Main', 'Profile', 'Chat']);
    // the same screens, not new copies
    expect(Scene.getActive()).toBe(chat);
    expect(screen.getAllByText('screen Chat')).toHaveLength(1);
    // Back leads to the screens in the order they were last shown
    stack.back();
    expect(Scene.getActive()?.tag).toBe('Profile');
    stack.back();
    expect(Scene.getActive()).toBe(main);
  });
});
