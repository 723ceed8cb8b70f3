import * as Keychain from 'react-native-keychain';
import { pbkdf2Async } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex } from '@noble/hashes/utils';
import WindowPrivacy, { type Spec as WindowPrivacyModule } from '../nativeModules/specs/NativeVeluneWindowPrivacy';
import type { DeviceAuthService } from './types';

// Pure JavaScript under Hermes: about 50 ms per 1,000 rounds measured on a desktop core, so 2,000 rounds take
// about 100 ms on a mid phone. That alone does not hold a 4–6 digit PIN; the keychain (this device only) and the
// growing wait after wrong tries do.
const NATIVE_ITERATIONS = 2_000;
const BIOMETRIC_SERVICE = 'velune.appLockBiometric';

function randomBytes(n: number): Uint8Array {
  // the app's polyfill gives it before any module runs
  if (!crypto) throw new Error('no random source');
  return crypto.getRandomValues(new Uint8Array(n));
}

function equalText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let d = 0;
  for (let i = 0; i < a.length; i++) d |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return d === 0;
}

const verifier = (token: string) => bytesToHex(sha256(token));

export function createNativeDeviceAuth(
  privacyModule: Pick<WindowPrivacyModule, 'setPrivacy'> | null = WindowPrivacy,
): DeviceAuthService {
  return {
    iterations: NATIVE_ITERATIONS,
    strongUnlock: 'biometrics',
    async derive(pin, salt, iterations) {
      // in steps, so that the screen stays live while it runs
      return pbkdf2Async(sha256, pin, salt, { c: iterations, dkLen: 32 });
    },
    randomBytes,
    async canUseStrongUnlock() {
      try {
        return (await Keychain.getSupportedBiometryType()) !== null;
      } catch {
        return false;
      }
    },
    async enrollStrongUnlock() {
      // a random token behind the current biometric set: a new finger or face makes it unreachable, and
      // the PIN is the way in again
      const token = bytesToHex(randomBytes(32));
      try {
        const done = await Keychain.setGenericPassword('appLock', token, {
          service: BIOMETRIC_SERVICE,
          accessControl: Keychain.ACCESS_CONTROL.BIOMETRY_CURRENT_SET,
          accessible: Keychain.ACCESSIBLE.WHEN_PASSCODE_SET_THIS_DEVICE_ONLY,
          securityLevel: Keychain.SECURITY_LEVEL.SECURE_HARDWARE,
        });
        return done === false ? null : verifier(token);
      } catch (e) {
        console.warn('biometric unlock not set up', e instanceof Error ? e.name : '');
        return null;
      }
    },
    async verifyStrongUnlock(record, texts) {
      try {
        const kept = await Keychain.getGenericPassword({
          service: BIOMETRIC_SERVICE,
          accessControl: Keychain.ACCESS_CONTROL.BIOMETRY_CURRENT_SET,
          authenticationPrompt: { title: texts.title, cancel: texts.cancel },
        });
        return kept !== false && equalText(verifier(kept.password), record);
      } catch {
        // cancelled, or the biometric set changed
        return false;
      }
    },
    async forgetStrongUnlock() {
      await Keychain.resetGenericPassword({ service: BIOMETRIC_SERVICE }).catch(() => false);
    },
    setPrivacy({ cover, allowScreenshots }) {
      privacyModule?.setPrivacy(cover, allowScreenshots);
    },
  } satisfies DeviceAuthService;
}
