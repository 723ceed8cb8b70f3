import { Alert } from 'react-native';
import type { AlertService } from './types';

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
    pending: () => [],
    subscribe: () => () => undefined,
    press: () => undefined,
  } satisfies AlertService;
}
