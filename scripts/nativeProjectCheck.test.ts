/*
 * Runs the native project check as a separate process against a temporary copy of the project,
 * once untouched and once for each planted fault. A case pairs an edit with the words the check
 * must print; project() makes the copy, applies the edit and returns exit status and output. The
 * copy's path is held in a shared variable so that the clean-up after each test can remove it.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// The stores' manifests as the check reads them: each planted fault in a copy of the project must be named.
const root = resolve(import.meta.dirname, '..');
/**
 * The files under src that the check reads. One more read there needs an entry here, or the check
 * throws in the copy.
 */
const SOURCES = ['src/scenes/Chat/KeyboardBox.tsx', 'src/platform/safeArea/native.ts', 'src/app/SceneHost.tsx'];
let copy = '';

function project(plant: (read: (p: string) => string, write: (p: string, text: string) => void) => void) {
  copy = mkdtempSync(join(tmpdir(), 'velune-native-'));
  for (const dir of ['android', 'ios', 'patches']) cpSync(join(root, dir), join(copy, dir), { recursive: true });
  for (const file of ['package.json', ...SOURCES]) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(root, file), join(copy, file));
  }
  // A link spares copying the packages, but a write through it would change the real install, so
  // faults belong in the copied files only. Removing the copy deletes the link, not its target.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  plant(
    (p) => readFileSync(join(copy, p), 'utf8'),
    (p, text) => writeFileSync(join(copy, p), text),
  );
  // The script itself runs from the real project; only the tree it reads is switched, through
  // VELUNE_PROJECT_ROOT.
  const r = spawnSync(process.execPath, [join(root, 'scripts/nativeProjectCheck.mjs')], {
    env: { ...process.env, VELUNE_PROJECT_ROOT: copy },
    encoding: 'utf8',
  });
  // Findings go to stderr and the success line to stdout, so both are joined.
  return { status: r.status, said: r.stdout + r.stderr };
}

/**
 * Returns the planting function for project(), so the table below can describe a fault as file,
 * pattern and replacement; nothing is touched until the test runs.
 */
const edit =
  (file: string, from: string | RegExp, to: string) =>
  (read: (p: string) => string, write: (p: string, t: string) => void) => {
    const text = read(file);
    const next = text.replace(from, to);
    // An unchanged text means the pattern no longer fits the file. Stopping here tells that apart
    // from a check that missed the fault.
    if (next === text) throw new Error(`${file}: nothing to plant at ${String(from)}`);
    write(file, next);
  };

afterEach(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
  copy = '';
});

describe('the native projects as the stores and the build read them', () => {
  it('the project as committed passes', () => {
    const r = project(() => undefined);
    expect(r.said).toContain('Kotlin overrides match React Native');
    expect(r.status).toBe(0);
  });

  it.each([
    [
      'the privacy manifest left out of the Resources phase',
      edit('ios/Velune.xcodeproj/project.pbxproj', /\n\s*\w+ \/\* PrivacyInfo\.xcprivacy in Resources \*\/,/, ''),
      "PrivacyInfo.xcprivacy must be in the app target's Resources build phase",
    ],
    [
      'two objects of the Xcode project under one id',
      edit(
        'ios/Velune.xcodeproj/project.pbxproj',
        /(\n\s*)(\w+)( \/\* PrivacyInfo\.xcprivacy in Resources \*\/ = \{)/,
        '$1A1B2C3D40000000000000004$3',
      ),
      'the object id A1B2C3D40000000000000004 is defined twice',
    ],
    [
      'voice messages not declared',
      edit('ios/Velune/PrivacyInfo.xcprivacy', 'NSPrivacyCollectedDataTypeAudioData', 'NSPrivacyCollectedDataTypeX'),
      'NSPrivacyCollectedDataTypeAudioData is not declared',
    ],
    [
      'the device id used for tracking',
      edit(
        'ios/Velune/PrivacyInfo.xcprivacy',
        /(DeviceID<\/string>\s*<key>NSPrivacyCollectedDataTypeLinked<\/key>\s*<true\/>\s*<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*)<false\/>/,
        '$1<true/>',
      ),
      'DeviceID must say NSPrivacyCollectedDataTypeTracking false',
    ],
    [
      'an empty usage text',
      edit('ios/Velune/Info.plist', /(<key>NSMicrophoneUsageDescription<\/key>\s*<string>)[^<]*/, '$1'),
      'NSMicrophoneUsageDescription is empty',
    ],
    [
      'edge to edge off at target SDK 36',
      edit('android/gradle.properties', 'edgeToEdgeEnabled=true', 'edgeToEdgeEnabled=false'),
      'edgeToEdgeEnabled must be true',
    ],
    [
      'no adjustResize: React Native hears no keyboard',
      edit('android/app/src/main/AndroidManifest.xml', 'android:windowSoftInputMode="adjustResize"', ''),
      'windowSoftInputMode="adjustResize"',
    ],
  ])('%s', (_name, plant, expected) => {
    const r = project(plant);
    expect(r.said).toContain(expected);
    expect(r.status).toBe(1);
  });
});
