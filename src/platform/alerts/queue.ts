/*
 * Keeps open alerts in order and tells subscribers on each change; a press closes the alert, then
 * runs the button's action.
 */
import type { AlertButton, AlertService, AlertSpec } from './types';

/** An alert queue that the app's own alert host draws; used in the browser and in tests alike. */
export function createAlertQueue(): AlertService & { shown: AlertSpec[] } {
  let queue: AlertSpec[] = [];
  const shown: AlertSpec[] = [];
  const listeners = new Set<() => void>();
  let nextId = 1;
  const notify = () => listeners.forEach((l) => l());
  return {
    shown,
    alert(title, message, buttons) {
      const spec: AlertSpec = {
        id: nextId++,
        title: typeof title === 'string' ? title : String(title ?? ''),
        message: typeof message === 'string' ? message : message == null ? undefined : String(message),
        buttons: Array.isArray(buttons) && buttons.length ? buttons : [{ text: 'OK' }],
      };
      // A new array, not a push: a reader comparing snapshots by identity sees the change, while
      // `shown` grows in place as a full record.
      queue = [...queue, spec];
      shown.push(spec);
      notify();
    },
    pending: () => queue,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    press(id: number, button?: AlertButton) {
      // Closed before `onPress` runs, so an alert opened from that action joins a queue without
      // the old one.
      queue = queue.filter((a) => a.id !== id);
      notify();
      button?.onPress?.();
    },
  };
}
