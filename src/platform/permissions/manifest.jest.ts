import { describe, expect, it, jest } from '@jest/globals';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PermissionsAndroid, type Permission } from 'react-native';

jest.mock('react-native-permissions', () => jest.requireActual('react-native-permissions/mock'));

import { createNativePermissions } from './native';
import { PERMISSIONS } from './index';

// What the Android manifest declares, each with the last API level it is declared for
const manifest = readFileSync(join(__dirname, '../../../android/app/src/main/AndroidManifest.xml'), 'utf8');
const declared = new Map(
  [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"(?:\s+android:maxSdkVersion="(\d+)")?/g)].map((m) => [
    m[1],
    m[2] ? Number(m[2]) : Infinity,
  ]),
);
/** Granted at install, never asked at run time. */
const INSTALL_TIME = new Set([
  'android.permission.INTERNET',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.WAKE_LOCK',
]);
// the push permission is asked by the push service from Android 13, through react-native-permissions
const ASKED_BY_PUSH = { permission: 'android.permission.POST_NOTIFICATIONS', from: 33 };
const API_LEVELS = Array.from({ length: 36 - 24 + 1 }, (_, i) => 24 + i);

async function askedAt(api: number): Promise<string[]> {
  const spy = jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockImplementation(async (asked: Permission[]) => Object.fromEntries(asked.map((p) => [p, 'granted'])) as never);
  await createNativePermissions('android', api).requestMultiple(Object.values(PERMISSIONS));
  const asked = spy.mock.calls.flatMap(([list]) => list as string[]);
  spy.mockRestore();
  return api >= ASKED_BY_PUSH.from ? [...asked, ASKED_BY_PUSH.permission] : asked;
}

describe('Android permissions: the manifest and what the code asks', () => {
  it.each(API_LEVELS)('API %i: everything asked is declared for that level', async (api) => {
    const undeclared = (await askedAt(api)).filter((p) => (declared.get(p) ?? -1) < api);
    // asked but not declared, Android answers "never ask again" without a dialog
    expect(undeclared).toEqual([]);
  });

  it('declares no run-time permission that nothing asks', async () => {
    const everAsked = new Set((await Promise.all(API_LEVELS.map(askedAt))).flat());
    const unused = [...declared.keys()].filter((p) => !INSTALL_TIME.has(p) && !everAsked.has(p));
    expect(unused).toEqual([]);
  });
});
