/*
 * Checks how the phone's locale service changes layout direction, using a fake I18nManager to
 * record the calls. A last case reads the native project files and compares their languages with
 * the app's list.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { readFileSync } from 'fs';
import { join } from 'path';

// Replaces the localize package, so importing the service needs no native module.
jest.mock('react-native-localize', () => ({
  getCountry: () => 'EG',
  getLocales: () => [{ languageTag: 'ar-EG', languageCode: 'ar', countryCode: 'EG', isRTL: true }],
}));

import { I18nManager } from 'react-native';
import { createNativeLocaleService } from './native';

/**
 * isRTL stays fixed, as React Native's value does until a restart; only the service's own memory
 * of the forced value can change its answers.
 */
function fakeI18n(isRTL: boolean) {
  return { isRTL, allowRTL: jest.fn<(allow: boolean) => void>(), forceRTL: jest.fn<(force: boolean) => void>() };
}

describe('the layout direction on a phone', () => {
  it('forces a new direction once, asks for the root to start again, and then keeps quiet', () => {
    const i18n = fakeI18n(false);
    const svc = createNativeLocaleService(i18n);
    // Nothing is forced yet, so the current direction is isRTL, false, which already matches.
    expect(svc.applyLanguage('en', false)).toBe(false);
    expect(i18n.forceRTL).not.toHaveBeenCalled();
    expect(svc.applyLanguage('ar', true)).toBe(true);
    expect(i18n.allowRTL).toHaveBeenLastCalledWith(true);
    expect(i18n.forceRTL).toHaveBeenCalledWith(true);
    // React Native still says LTR until the app starts again: the forced value counts
    expect(svc.applyLanguage('ar', true)).toBe(false);
    // The remembered value is now true, so false is a change, although isRTL has been false
    // throughout.
    expect(svc.applyLanguage('de', false)).toBe(true);
    expect(i18n.forceRTL).toHaveBeenLastCalledWith(false);
    expect(i18n.allowRTL).toHaveBeenLastCalledWith(false);
  });

  it('a phone started right to left for an app in English turns back to left to right', () => {
    const i18n = fakeI18n(true);
    // With nothing forced, isRTL true differs from the requested false, so the first call already
    // asks for a restart.
    expect(createNativeLocaleService(i18n).applyLanguage('en', false)).toBe(true);
    expect(i18n.forceRTL).toHaveBeenCalledWith(false);
  });

  it("uses React Native's own I18nManager by default", () => {
    const allow = jest.spyOn(I18nManager, 'allowRTL');
    createNativeLocaleService().applyLanguage('fa', true);
    expect(allow).toHaveBeenCalledWith(true);
  });

  it('the projects let the system draw right to left and know every language of the app', () => {
    const root = join(__dirname, '../../..');
    // the app's languages as its texts list them (read, not imported: this layer knows no app)
    const index = readFileSync(join(root, 'src/base/texts/index.ts'), 'utf8');
    const LANGUAGE_CODES = [...(/LANGUAGE_CODES = \[([^\]]*)\]/.exec(index)?.[1] ?? '').matchAll(/'([a-z-]+)'/g)].map(
      (m) => m[1],
    );
    // If the pattern finds no list, the result is empty and fails here. Adding a language means
    // changing this number too.
    expect(LANGUAGE_CODES).toHaveLength(24);
    const manifest = readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    expect(manifest).toMatch(/android:supportsRtl="true"/);
    const plist = readFileSync(join(root, 'ios/Velune/Info.plist'), 'utf8');
    const listed = /<key>CFBundleLocalizations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
    const codes = [...listed.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]);
    // Apple's names for Javanese and the two Chinese scripts
    const apple: Record<string, string> = { jw: 'jv', 'zh-cn': 'zh-Hans', 'zh-tw': 'zh-Hant' };
    // Array equality also checks the order, so the plist must list languages as the app does;
    // zh-cn, for example, must appear as zh-Hans.
    expect(codes).toEqual(LANGUAGE_CODES.map((c) => apple[c] ?? c));
    const project = readFileSync(join(root, 'ios/Velune.xcodeproj/project.pbxproj'), 'utf8');
    // The project file quotes names with a hyphen, so the search text differs for them.
    for (const code of codes) expect(project).toContain(code.includes('-') ? `"${code}",` : `${code},`);
  });
});
