import { log, masked } from '../../framework/log';
import type { RawPushMessage } from '../../platform/push';
import { parsePushMessage, type ButtonSpec, type PushMessage } from '../../records/dialog';
import { deviceEvent, notificationState, open } from './context';
import { dialogButton, openSpec, type OpenResult } from './sceneRequests';

export function markOpened(m: RawPushMessage): RawPushMessage {
  // a copy: the push client's own object may be frozen
  return m !== null && typeof m === 'object' && !Array.isArray(m) ? { ...m, opened_from_tray: true } : m;
}

/** One message, handled once by its id; the result is the opening of an `auto` button, if any. */
export async function handleNotification(raw: RawPushMessage, initial: boolean): Promise<OpenResult> {
  // a push body is the user's: a release build logs only its shape
  log('Push NOTIF: ', initial, masked(raw));
  const msg = parsePushMessage(raw);
  if (!msg || !msg.data) return undefined;
  if (msg.openedFromTray && (msg.messageId || msg.alert !== undefined || msg.hasTitle || msg.hasBody)) {
    deviceEvent('App_OpenedWithNotification_Event');
  }
  if (msg.name === 'backToApp') deviceEvent('App_OpenedWithBackNotification_Event');
  if (msg.messageId !== undefined) {
    if (notificationState.seen[msg.messageId]) return undefined;
    notificationState.seen[msg.messageId] = true;
  }
  if (msg.alert !== undefined) return notificationDialog(msg, msg.alert);
  if (!msg.openedFromTray && msg.displayTitle !== undefined && msg.displayBody !== undefined) {
    open({ kind: 'alert', title: msg.displayTitle, message: msg.displayBody });
  }
  return undefined;
}

async function notificationDialog(msg: PushMessage, alert: NonNullable<PushMessage['alert']>): Promise<OpenResult> {
  if (!alert.ok) {
    log('Could not parse push', alert.error);
    return undefined;
  }
  const spec = alert.dialog;
  const auto: ButtonSpec | undefined = msg.openedFromTray ? spec.btns.find((b) => b.auto) : undefined;
  if (!auto) {
    try {
      // pictures belong to the dialogs of scene specs; a push dialog shows its texts and buttons
      open({
        kind: 'dialog',
        dialog: {
          title: spec.title,
          text: spec.text,
          icon: spec.icon,
          dismissable: spec.dismissable,
          btns: spec.btns.map((b) => dialogButton(b, b.text ?? 'Ok', 'push/dialog', false)),
        },
      });
    } catch (e) {
      log('Could not parse push', e);
    }
    return undefined;
  }
  if (!auto.screen) return undefined;
  const opening = openSpec(auto.screen, { source: 'push' });
  if (auto.screen.kind === 'dialog') {
    opening.catch((e: unknown) => log('Could not open push dialog', e));
    return undefined;
  }
  try {
    return await opening;
  } catch (e) {
    log('Could not open push screen', e);
    return undefined;
  }
}
