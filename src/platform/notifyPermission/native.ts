import { AppState } from 'react-native';
import { checkNotifications, requestNotifications, type PermissionStatus } from 'react-native-permissions';
import type { NotifyPermissionService, NotifyState } from './types';

function stateOf(status: PermissionStatus): NotifyState {
  switch (status) {
    case 'granted':
    case 'limited':
      return 'granted';
    case 'blocked':
      return 'denied';
    case 'unavailable':
      return 'unsupported';
    default:
      // "denied" there means not asked yet, or asked again later
      return 'default';
  }
}

/**
 * The phone's notification permission. The launch flow asks for it as before (through push); this reads it for
 * Profile's row, reads it again when the app comes back to the front (the user may have changed it in the
 * settings), and asks again from a tap.
 */
export function createNativeNotifyPermission(): NotifyPermissionService {
  const read = async (): Promise<NotifyState> => {
    try {
      return stateOf((await checkNotifications()).status);
    } catch {
      return 'unsupported';
    }
  };
  return {
    asksOnTapOnly: false,
    settingsPlace: 'phone',
    read,
    onChange(listener) {
      let last: NotifyState | undefined;
      const sub = AppState.addEventListener('change', (s) => {
        if (s !== 'active') return;
        void read().then((next) => {
          if (next === last) return;
          last = next;
          listener(next);
        });
      });
      return () => sub.remove();
    },
    async request() {
      try {
        return stateOf((await requestNotifications(['alert', 'sound', 'badge'])).status);
      } catch {
        return read();
      }
    },
  } satisfies NotifyPermissionService;
}
