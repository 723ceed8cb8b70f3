import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { log } from '../../framework/log';
import { loadOnce } from '../../platform/loadOnce';
import type { ChatMessage } from '../../records/message';
import {
  notifyPromptDismissed,
  notifyState,
  showsNotifyPrompt,
  subscribeNotify,
} from '../../managers/device/notifyPermission';

/** A message of the user that the server holds (the opening "Let's begin" is local and has no uid). */
export const isSentByUser = (m: ChatMessage): boolean =>
  m.uid !== undefined && m.source !== 'manager' && m.isIncoming !== true;

const snapshot = () => `${notifyState() ?? ''}/${notifyPromptDismissed() ? 1 : 0}`;

let loaded: ComponentType | null = null;

/** The offer's code, fetched once it would show: most chats never draw it. */
export const loadNotifyPromptBox: () => Promise<ComponentType> = loadOnce(() =>
  import('./NotifyPromptBox').then((m) => (loaded = m.NotifyPromptBox)),
);

/**
 * After the user's first message, while notifications are off: an offer to turn them on, so that the
 * psychologist's answer reaches a closed app. "Later" puts it away for good; Profile keeps the control.
 */
export function NotifyPrompt({ messages }: { messages: readonly ChatMessage[] }) {
  const state = useSyncExternalStore(subscribeNotify, snapshot, snapshot);
  const wrote = messages.some(isSentByUser);
  const shows = showsNotifyPrompt(notifyState(), wrote, notifyPromptDismissed());
  const [Box, setBox] = useState<ComponentType | null>(() => loaded);
  const needed = shows && Box === null;
  useEffect(() => {
    if (!needed) return;
    let live = true;
    loadNotifyPromptBox().then(
      (B) => {
        if (live) setBox(() => B);
      },
      // tried again on the next change of the chat or of the permission
      (e: unknown) => log('NotifyPrompt: the offer could not be loaded', String(e)),
    );
    return () => {
      live = false;
    };
  }, [needed, messages, state]);
  return shows && Box ? <Box /> : null;
}
