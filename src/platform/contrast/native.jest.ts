/*
 * Checks how the phone service reads the system's appearance and contrast: the value at creation,
 * the changes after it, and the React Native sources used by default.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { AccessibilityInfo, Appearance, Platform } from 'react-native';
import { createNativeContrast } from './native';

type SchemeListener = (p: { colorScheme: 'light' | 'dark' | null | undefined }) => void;

/** The system's appearance, with a control to change it as the user would in the settings. */
function fakeAppearance(initial: 'light' | 'dark' | null) {
  const listeners: SchemeListener[] = [];
  return {
    // Stays at the first value even after `change`, so the service has to take the new scheme from
    // the event itself.
    getColorScheme: () => initial,
    addChangeListener: (l: SchemeListener) => {
      listeners.push(l);
      return { remove: () => {} };
    },
    change: (colorScheme: 'light' | 'dark' | null) => listeners.forEach((l) => l({ colorScheme })),
  };
}

/**
 * A zero timer fires after the promises already resolved, which gives the service time to take in
 * the contrast answer.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("the phone's appearance and contrast settings", () => {
  // Null means the system states no preference, and that counts as not dark.
  it.each<['light' | 'dark' | null, boolean]>([
    ['dark', true],
    ['light', false],
    [null, false],
  ])('a system in %s appearance answers dark %s at once', (scheme, dark) => {
    expect(createNativeContrast(fakeAppearance(scheme)).isDark()).toBe(dark);
  });

  it('tells its listeners when the appearance changes, and only then', () => {
    const appearance = fakeAppearance('light');
    const svc = createNativeContrast(appearance);
    const heard: boolean[] = [];
    svc.addListener(() => heard.push(svc.isDark()));
    appearance.change('dark');
    // A repeat of the same scheme: three events, but only two real changes, so `heard` gets true,
    // then false.
    appearance.change('dark');
    appearance.change('light');
    expect(heard).toEqual([true, false]);
  });

  it("reads React Native's own Appearance by default, and the contrast setting beside it", async () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    // The setting asked for depends on the platform: high-contrast text on Android, bold text
    // elsewhere.
    const ask =
      Platform.OS === 'android'
        ? jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled')
        : jest.spyOn(AccessibilityInfo, 'isBoldTextEnabled');
    // Mocked before the service is created, so the question it asks the system finds this answer.
    ask.mockResolvedValue(true);
    const svc = createNativeContrast();
    await settle();
    expect([svc.isDark(), svc.isHighContrast()]).toEqual([true, true]);
  });
});
