import type { ChatMessage } from '../../records/message';

export type { ChatMessage, Question } from '../../records/message';

export const STORE_KEY = 'chatMessagesData';

/**
 * Seeded messages (no timestamp) stay at the head in their order; the rest follow by ascending
 * timestamp, equal ones in their previous order.
 */
export function sortMessages(list: readonly ChatMessage[]): ChatMessage[] {
  const head: ChatMessage[] = [];
  const timed: ChatMessage[] = [];
  for (const m of list) (m.timestamp === undefined ? head : timed).push(m);
  // Array.prototype.sort is stable, and nearly linear on the nearly sorted lists a chat has
  timed.sort((a, b) => (a.timestamp as number) - (b.timestamp as number));
  return head.length === 0 ? timed : head.concat(timed);
}

/**
 * The list with the reply's new messages (as they arrived) merged in, or null when the reply brings nothing new.
 * A message is known by its `uid`; one without a `uid` cannot be told apart from the next poll's
 * copy of itself, so it is left out rather than added again every time.
 */
export function mergeMessages(list: readonly ChatMessage[], msgs: readonly ChatMessage[]): ChatMessage[] | null {
  if (msgs.length === 0) return null;
  const known = new Set<string>();
  for (const m of list) if (m.uid !== undefined) known.add(m.uid);
  const fresh: ChatMessage[] = [];
  for (const m of msgs) {
    if (m.uid === undefined || known.has(m.uid)) continue;
    known.add(m.uid);
    fresh.push(m);
  }
  if (fresh.length === 0) return null;
  return sortMessages(list.concat(fresh));
}

/** The list with a just-sent message at its end, unless a load has brought it already. */
export function appendSent(list: readonly ChatMessage[], m: ChatMessage): ChatMessage[] | null {
  if (m.uid !== undefined && list.some((x) => x.uid === m.uid)) return null;
  return [...list, m];
}

export function audioMessages(list: readonly ChatMessage[]): ChatMessage[] {
  return list.filter((m) => m.type === 'audio');
}

/** The input bar's voice timer: minutes without a leading zero, seconds with two digits. */
export function voiceTimerText(curMin: number, curTime: number): string {
  return `${curMin}:${String(curTime).padStart(2, '0')}`;
}

/** A voice message's length: two-digit minutes within the hour and seconds, rounded down. */
export function durationText(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return '00:00';
  const whole = Math.floor(seconds);
  const mm = Math.floor(whole / 60) % 60;
  const ss = whole % 60;
  return `${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}`;
}
