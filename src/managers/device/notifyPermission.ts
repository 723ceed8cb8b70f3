import { Storages } from '../../framework/Storages';
import { notifyPermission, type NotifyState } from '../../platform/notifyPermission';

export type { NotifyState };

/** Storage key (app store): the chat's offer to turn notifications on was dismissed or refused. */
export const PROMPT_DISMISSED = 'notifyPromptDismissed';

let state: NotifyState | undefined;
let watching: (() => void) | null = null;
let onGranted: (() => void) | null = null;
let onRefused: (() => void) | null = null;
const listeners = new Set<() => void>();

function set(next: NotifyState): void {
  const was = state;
  state = next;
  if (next !== was) for (const l of [...listeners]) l();
  if (next === 'granted' && was !== undefined && was !== 'granted') onGranted?.();
}

/** The state last read; nothing until the first read has answered. */
export function notifyState(): NotifyState | undefined {
  return state;
}

/** For `useSyncExternalStore`: called when the state or the dismissal changes. Returns the remover. */
export function subscribeNotify(listener: () => void): () => void {
  listeners.add(listener);
  if (!watching) watchNotifyPermission();
  return () => void listeners.delete(listener);
}

/**
 * Reads the permission and follows its changes, asking nothing. `granted` is what to do once the user has allowed
 * notifications later (from a tap, or in the settings): register push as the launch does; `refused`, after a tap's
 * request was not granted.
 */
export function watchNotifyPermission(granted?: () => void, refused?: () => void): void {
  if (granted) onGranted = granted;
  if (refused) onRefused = refused;
  if (watching) return;
  const svc = notifyPermission.get();
  watching = svc.onChange(set);
  svc.read().then(
    (s) => {
      // a tap's answer may have come first
      if (state === undefined) set(s);
    },
    () => undefined,
  );
}

/**
 * The tap on "Turn on notifications". The request is made before anything else, inside the press handler: browsers
 * take it only there. A refusal hides the chat's offer for good; Profile's row stays for another try.
 */
export function turnOnNotifications(): Promise<NotifyState> {
  const asked = notifyPermission.get().request();
  return asked.then(
    (answer) => {
      if (answer !== 'granted') {
        dismissNotifyPrompt();
        onRefused?.();
      }
      // asked before the first read answered: still a change, so push is registered
      state ??= 'default';
      set(answer);
      return answer;
    },
    () => state ?? 'default',
  );
}

export function notifyPromptDismissed(): boolean {
  return Storages.app().get(PROMPT_DISMISSED) === true;
}

export function dismissNotifyPrompt(): void {
  if (notifyPromptDismissed()) return;
  Storages.app().set(PROMPT_DISMISSED, true);
  for (const l of [...listeners]) l();
}

/** The chat offers the control after the user's first message, while asking can still help and it was not put away. */
export function showsNotifyPrompt(s: NotifyState | undefined, wroteOnce: boolean, dismissed: boolean): boolean {
  return s === 'default' && wroteOnce && !dismissed;
}

/** Test helper: forget the state and the watch. */
export function resetNotifyPermission(): void {
  watching?.();
  watching = null;
  state = undefined;
  onGranted = null;
  onRefused = null;
  listeners.clear();
}
