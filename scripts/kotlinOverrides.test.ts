/*
 * Runs the override checker against the React Native sources installed in node_modules, so it
 * needs the dependencies in place but no Android tools. One setup step loads the checker and a
 * shared source lookup, which the tests then use. They go from a real service file with one known
 * mismatch, through small Kotlin snippets for single rules, to a sweep over the installed
 * dependencies and the app. Where no findings are expected from real code, the count of compared
 * overrides is tested too.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

// A library's Kotlin override that no longer matches React Native's signature stops the Gradle build; the check
// reads both sources and must name each such override without an SDK.
const root = resolve(import.meta.dirname, '..');

/**
 * The tests only hand this object on to the checker, so the classes in it can stay `unknown`.
 */
interface Sources {
  find: (fq: string) => unknown;
  resolve: (name: string, cls: unknown) => string | null;
}
/**
 * Written by hand for the dynamic import's cast, so a changed signature in the module has to be
 * repeated here; the compiler does not compare the two.
 */
interface Checker {
  reactNativeSources: (reactAndroid: string) => Sources;
  checkOverrides: (src: string, file: string, rn: Sources) => { findings: string[]; checked: number };
  checkInstalledOverrides: (root: string, packages: string[]) => { findings: string[]; checked: number };
}
/**
 * Filled in beforeAll, so these may be read inside test bodies but not while describe or the
 * it.each table is being built.
 */
let checker: Checker;
let rn: Sources;
beforeAll(async () => {
  // import() takes a URL rather than a file path, and an absolute Windows path would not load as
  // one.
  checker = (await import(pathToFileURL(resolve(root, 'scripts/kotlinOverrides.mjs')).href)) as Checker;
  rn = checker.reactNativeSources(resolve(root, 'node_modules/react-native/ReactAndroid'));
});

/**
 * Read while the file loads, so a missing fixture fails the whole file instead of one test.
 */
const musicService411 = readFileSync(resolve(root, 'scripts/fixtures/MusicService-4.1.1.kt'), 'utf8');

describe('Kotlin overrides held against React Native 0.81', () => {
  it("finds the track player 4.1.1's onBind(intent: Intent?), which React Native's onBind(intent: Intent) refuses", () => {
    const { findings, checked } = checker.checkOverrides(musicService411, 'MusicService.kt', rn);
    // Compares the full list, so a false alarm on any other override of the service fails as well
    // as a missed onBind.
    expect(findings).toEqual([
      'MusicService.kt: MusicService.onBind(intent: Intent?) overrides nothing: ' +
        'com.facebook.react.HeadlessJsTaskService declares onBind(intent: Intent): …?',
    ]);
    // the others were matched against React Native's declarations, not skipped
    expect(checked).toBeGreaterThanOrEqual(4);
  });

  // The package `x` is not React Native's, so a snippet's parent can be found only through its
  // import lines.
  const header = (imports: string, body: string) => `package x\n${imports}\n${body}\n`;
  // Each row holds a title, the imports, the class and a fragment for each expected finding; an
  // empty list means the override must be accepted. The snippets need not compile: `NativeModule`
  // has no import in them, because types are compared by their written names.
  it.each([
    [
      'the 4.1.2 form of onBind',
      'import android.content.Intent\nimport android.os.IBinder\nimport com.facebook.react.HeadlessJsTaskService',
      'class S : HeadlessJsTaskService() {\n  override fun onBind(intent: Intent): IBinder { return b }\n}',
      [],
    ],
    [
      'a nullable parameter where the Kotlin parent takes none',
      'import com.facebook.react.ReactPackage\nimport com.facebook.react.bridge.ReactApplicationContext',
      'class P : ReactPackage {\n  override fun createNativeModules(reactContext: ReactApplicationContext?): List<NativeModule> = emptyList()\n}',
      ['P.createNativeModules(reactContext: ReactApplicationContext?) overrides nothing'],
    ],
    [
      'a parameter of another type',
      'import com.facebook.react.ReactPackage\nimport com.facebook.react.bridge.ReactContext',
      'class P : ReactPackage {\n  override fun createNativeModules(reactContext: ReactContext): List<NativeModule> = emptyList()\n}',
      ['P.createNativeModules(reactContext: ReactContext) overrides nothing'],
    ],
    [
      'a name the interface does not have',
      'import com.facebook.react.ReactPackage',
      'class P : ReactPackage {\n  override fun createModules(): List<NativeModule> = emptyList()\n}',
      ['P.createModules() overrides nothing of com.facebook.react.ReactPackage'],
    ],
    [
      'a Java parent: getName and a nullable getConstants',
      'import com.facebook.react.bridge.ReactApplicationContext\nimport com.facebook.react.bridge.ReactContextBaseJavaModule',
      'class M(c: ReactApplicationContext) :\n    ReactContextBaseJavaModule(c) {\n  override fun getName(): String = "M"\n  override fun getConstants(): Map<String, Any>? = null\n  override fun invalidate() {}\n}',
      [],
    ],
    [
      'a nullable result where the Kotlin parent promises one',
      'import com.facebook.react.ReactPackage\nimport com.facebook.react.bridge.ReactApplicationContext',
      'class P : ReactPackage {\n  override fun createNativeModules(reactContext: ReactApplicationContext): List<NativeModule>? = null\n}',
      ['P.createNativeModules(reactContext: ReactApplicationContext): …? overrides nothing'],
    ],
    [
      'an anonymous object',
      'import com.facebook.react.ReactInstanceEventListener\nimport com.facebook.react.bridge.ReactContext',
      'class H {\n  val l = object : ReactInstanceEventListener {\n    override fun onReactContextInitialized(context: ReactContext?) {}\n  }\n}',
      ['object.onReactContextInitialized(context: ReactContext?) overrides nothing'],
    ],
  ])('%s', (_name, imports, body, expected) => {
    const { findings } = checker.checkOverrides(header(imports, body), 'F.kt', rn);
    // The count comes first: toContain alone would let extra findings pass, and with an empty list
    // it would check nothing.
    expect(findings).toHaveLength(expected.length);
    expected.forEach((e, i) => expect(findings[i]).toContain(e));
  });

  it('every installed library and the app itself match the React Native they are built with', () => {
    // Only `dependencies` are read, so a library listed under devDependencies is not covered.
    const { dependencies } = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const { findings, checked } = checker.checkInstalledOverrides(root, Object.keys(dependencies));
    expect(findings).toEqual([]);
    // A missing folder yields no files and thus no findings, so an empty list alone would also
    // pass if nothing had been read. The lower bound rules that out.
    expect(checked).toBeGreaterThan(50);
  });
});
