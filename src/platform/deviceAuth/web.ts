import { loadOnce } from '../loadOnce';
import type { DeviceAuthService } from './types';

// The PIN's work factor here: PBKDF2 through WebCrypto.
const WEB_ITERATIONS = 210_000;

const enc = new TextEncoder();

type WebAuthn = typeof import('./web/webAuthn');

let webAuthn: WebAuthn | null = null;

/** The platform authenticator's code: only where the device unlock is used. */
const loadWebAuthn = loadOnce(() => import('./web/webAuthn').then((m) => (webAuthn = m)));

/** Straight to the authenticator once its code is there: the prompt must stay inside the tap that asked for it. */
function withWebAuthn<T>(run: (m: WebAuthn) => Promise<T>): Promise<T> {
  return webAuthn ? run(webAuthn) : loadWebAuthn().then(run);
}

export function createWebDeviceAuth(): DeviceAuthService {
  return {
    iterations: WEB_ITERATIONS,
    strongUnlock: 'device',
    async derive(pin, salt, iterations) {
      const key = await crypto.subtle.importKey('raw', enc.encode(pin), 'PBKDF2', false, ['deriveBits']);
      const bits = await crypto.subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations },
        key,
        256,
      );
      return new Uint8Array(bits);
    },
    randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
    canUseStrongUnlock: () => withWebAuthn((m) => m.canUseStrongUnlock()),
    enrollStrongUnlock: () => withWebAuthn((m) => m.enrollStrongUnlock()),
    verifyStrongUnlock: (record) => withWebAuthn((m) => m.verifyStrongUnlock(record)),
    async forgetStrongUnlock() {
      // a browser offers no call that removes a credential: the kept record goes, so it opens nothing
    },
    setPrivacy({ cover }) {
      // a page cannot keep itself out of the tab switcher or screenshots; a lock is set (the lock tells it so at
      // every start): its device unlock may be asked from the next tap, so the authenticator's code comes now
      if (cover) loadWebAuthn().catch(() => {});
    },
  } satisfies DeviceAuthService;
}
