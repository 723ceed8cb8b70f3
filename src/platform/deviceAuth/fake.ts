/*
 * Stands in for the device's unlock in tests: keys and random bytes are really computed, while
 * prompts answer from fields the test sets. Enrolling hands out a fixed record that verifying
 * expects back, and both count a prompt even when the answer is no.
 */
import { pbkdf2 } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha256';
import type { DeviceAuthService, StrongUnlockKind } from './types';

/** Real PBKDF2 at a low work factor; the device's own unlock answers as the test says. */
export class FakeDeviceAuth implements DeviceAuthService {
  iterations = 10;
  strongUnlock: StrongUnlockKind | null = 'device';
  available = true;
  /** What the next prompt answers. */
  answer: 'yes' | 'no' = 'yes';
  prompts = 0;
  privacy: { cover: boolean; allowScreenshots: boolean } | null = null;

  async derive(pin: string, salt: Uint8Array, iterations: number) {
    return pbkdf2(sha256, pin, salt, { c: iterations, dkLen: 32 });
  }
  randomBytes(length: number) {
    return crypto.getRandomValues(new Uint8Array(length));
  }
  async canUseStrongUnlock() {
    return this.available;
  }
  async enrollStrongUnlock() {
    this.prompts++;
    return this.answer === 'yes' ? 'fake-credential' : null;
  }
  async verifyStrongUnlock(record: string) {
    this.prompts++;
    // A yes alone is not enough: any record other than the enrolled one fails.
    return this.answer === 'yes' && record === 'fake-credential';
  }
  async forgetStrongUnlock() {}
  setPrivacy(options: { cover: boolean; allowScreenshots: boolean }) {
    this.privacy = { ...options };
  }
}
