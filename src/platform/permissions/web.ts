import type { PermissionStatus, PermissionsService } from './types';
import { PERMISSIONS } from './index';

async function microphone(): Promise<PermissionStatus> {
  try {
    const state = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
    if (state?.state === 'granted') return 'granted';
    if (state?.state === 'denied') return 'never_ask_again';
  } catch {
    // browsers without a "microphone" permission name: the media prompt decides
  }
  if (!navigator.mediaDevices?.getUserMedia) return 'denied';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    stream.getTracks().forEach((t) => t.stop());
    return 'granted';
  } catch {
    return 'denied';
  }
}

/** Storage needs no asking in a browser; the microphone goes through the Permissions API and the media prompt. */
export function createWebPermissions(): PermissionsService {
  return {
    async requestMultiple(permissions) {
      const out: Record<string, PermissionStatus> = {};
      for (const p of permissions) out[p] = p === PERMISSIONS.RECORD_AUDIO ? await microphone() : 'granted';
      return out;
    },
  } satisfies PermissionsService;
}
