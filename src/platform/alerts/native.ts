import { Alert } from 'react-native';
import type { AlertService, AlertSpec } from './types';

// one list for ever: a snapshot read through useSyncExternalStore must stay the same object until it changes
const NONE: readonly AlertSpec[] = Object.freeze([]);

/** Phones draw alerts themselves: nothing waits for the app's own alert host. */
export function createNativeAlerts(): AlertService {
  return {
    alert(title, message, buttons) {
      Alert.alert(
        title,
        message,
        buttons?.map((b) => ({ text: b.text, style: b.style, onPress: b.onPress })),
      );
    },
    pending: () => NONE,
    subscribe: () => () => undefined,
    press: () => undefined,
  } satisfies AlertService;
}
