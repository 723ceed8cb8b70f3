import { AccessibilityInfo, Appearance, Platform } from 'react-native';
import type { ContrastService } from './types';

/**
 * Android's high-text-contrast setting; on iOS bold text or darker system colours. The answers come
 * asynchronously: until they do, the layouts' palette stands. The appearance (light or dark) comes from
 * `Appearance`, which answers at once and tells of each change.
 */
export function createNativeContrast(
  appearance: Pick<typeof Appearance, 'getColorScheme' | 'addChangeListener'> = Appearance,
): ContrastService {
  const flags = new Map<string, boolean>();
  const listeners = new Set<() => void>();
  let dark = appearance.getColorScheme() === 'dark';
  appearance.addChangeListener(({ colorScheme }) => {
    const next = colorScheme === 'dark';
    if (next === dark) return;
    dark = next;
    for (const l of [...listeners]) l();
  });
  const high = () => [...flags.values()].some(Boolean);
  const sources: Array<{
    event: 'highTextContrastChanged' | 'boldTextChanged' | 'darkerSystemColorsChanged';
    ask: () => Promise<boolean>;
  }> =
    Platform.OS === 'android'
      ? [{ event: 'highTextContrastChanged', ask: () => AccessibilityInfo.isHighTextContrastEnabled() }]
      : [
          { event: 'boldTextChanged', ask: () => AccessibilityInfo.isBoldTextEnabled() },
          { event: 'darkerSystemColorsChanged', ask: () => AccessibilityInfo.isDarkerSystemColorsEnabled() },
        ];
  const update = (event: string, on: boolean) => {
    const before = high();
    flags.set(event, on);
    if (high() !== before) for (const l of [...listeners]) l();
  };
  for (const s of sources) {
    AccessibilityInfo.addEventListener(s.event, (on: boolean) => update(s.event, on));
    s.ask().then(
      (on) => update(s.event, on),
      () => update(s.event, false),
    );
  }
  return {
    isHighContrast: high,
    isDark: () => dark,
    addListener(onChange) {
      listeners.add(onChange);
      return { remove: () => void listeners.delete(onChange) };
    },
  } satisfies ContrastService;
}
