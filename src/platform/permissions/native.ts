import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import { PERMISSIONS as SYSTEM, RESULTS, request } from 'react-native-permissions';
import type { PermissionStatus, PermissionsService } from './types';
import { PERMISSIONS } from './index';
import { errorText } from '../errorText';

const STORAGE: readonly string[] = [PERMISSIONS.READ_EXTERNAL_STORAGE, PERMISSIONS.WRITE_EXTERNAL_STORAGE];

function androidStatus(s: string | undefined): PermissionStatus {
  return s === 'granted' ? 'granted' : s === 'never_ask_again' ? 'never_ask_again' : 'denied';
}

/**
 * Android asks through its own dialog. From Android 10 the app's own folders need no storage permission, and the
 * manifest declares it only up to API 28: asked there it would be "never ask again", so it counts as granted. iOS asks only for the microphone; storage needs no asking.
 */
export function createNativePermissions(
  os: string = Platform.OS,
  version: string | number = Platform.Version,
): PermissionsService {
  return {
    async requestMultiple(asked) {
      const out: Record<string, PermissionStatus> = {};
      try {
        if (os === 'android') {
          const modernStorage = Number(version) >= 29;
          const toAsk = asked.filter((p) => !(modernStorage && STORAGE.includes(p)));
          const answers: Record<string, string> = toAsk.length
            ? await PermissionsAndroid.requestMultiple(toAsk as Permission[])
            : {};
          for (const p of asked) out[p] = modernStorage && STORAGE.includes(p) ? 'granted' : androidStatus(answers[p]);
          return out;
        }
        for (const p of asked) {
          if (p !== PERMISSIONS.RECORD_AUDIO) {
            out[p] = 'granted';
            continue;
          }
          const s = await request(SYSTEM.IOS.MICROPHONE);
          out[p] =
            s === RESULTS.GRANTED || s === RESULTS.LIMITED
              ? 'granted'
              : s === RESULTS.BLOCKED
                ? 'never_ask_again'
                : 'denied';
        }
      } catch (e) {
        // a library error is a refusal, never a crash
        console.warn('permission request failed', errorText(e));
        for (const p of asked) out[p] ??= 'denied';
      }
      return out;
    },
  } satisfies PermissionsService;
}
