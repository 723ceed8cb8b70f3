/*
 * Checks how the phone permissions service turns each system's answers into the app's three
 * statuses, and which permissions it really asks for. The system and version are passed in, so
 * both platforms run without a device.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { PermissionsAndroid } from 'react-native';

jest.mock('react-native-permissions', () => ({
  PERMISSIONS: { IOS: { MICROPHONE: 'ios.permission.MICROPHONE' } },
  RESULTS: { GRANTED: 'granted', LIMITED: 'limited', DENIED: 'denied', BLOCKED: 'blocked', UNAVAILABLE: 'unavailable' },
  request: jest.fn(),
}));

import { request } from 'react-native-permissions';
import { createNativePermissions } from './native';
import { PERMISSIONS } from './index';

const MIC = PERMISSIONS.RECORD_AUDIO;
const STORAGE = PERMISSIONS.WRITE_EXTERNAL_STORAGE;

describe('phone permissions', () => {
  // Limited access counts as granted, and only a blocked microphone becomes "never ask again";
  // storage is granted without a request.
  it.each([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['denied', 'denied'],
    ['blocked', 'never_ask_again'],
    ['unavailable', 'denied'],
  ])('iOS: a microphone answer %s is %s; storage needs no asking', async (answer, status) => {
    (request as jest.Mock).mockImplementation(async () => answer);
    expect(await createNativePermissions('ios', '17').requestMultiple([MIC, STORAGE])).toEqual({
      [MIC]: status,
      [STORAGE]: 'granted',
    });
  });

  it.each([
    ['Android 9 asks for storage', 28, { [MIC]: 'denied', [STORAGE]: 'never_ask_again' }, [MIC, STORAGE]],
    // the manifest declares storage only up to API 28: asked later, the answer would be "never ask again"
    ['Android 10 asks only for the microphone', 29, { [MIC]: 'denied', [STORAGE]: 'granted' }, [MIC]],
    ['Android 12 asks only for the microphone', 31, { [MIC]: 'denied', [STORAGE]: 'granted' }, [MIC]],
    ['Android 13 has no storage permission to give', 33, { [MIC]: 'denied', [STORAGE]: 'granted' }, [MIC]],
  ])('%s', async (_what, version, expected, asked) => {
    // The dialog here answers "never ask again" for storage at every level, so a "granted" from
    // API 29 on must come from the service itself.
    const spy = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockImplementation(async () => ({ [MIC]: 'denied', [STORAGE]: 'never_ask_again' }) as never);
    expect(await createNativePermissions('android', version).requestMultiple([MIC, STORAGE])).toEqual(expected);
    expect(spy).toHaveBeenCalledWith(asked);
  });

  it('turns a failing library into refusals, never an error', async () => {
    // The rejection is caught inside the service, which fills each missing answer with "denied".
    (request as jest.Mock).mockImplementation(async () => {
      throw new Error('no module');
    });
    expect(await createNativePermissions('ios', '17').requestMultiple([MIC])).toEqual({ [MIC]: 'denied' });
  });
});
