import { isRecord } from '../../framework/helpers';

/** A chat message as the screen keeps it: every field checked once, here, as it arrives. */
export interface ChatMessage {
  uid?: string;
  type?: string;
  text?: string;
  source?: string;
  isIncoming?: boolean;
  links?: string[];
  timestamp?: number;
  durs?: number[];
  size?: string;
  status?: string;
  /** The first of `links`, added on arrival. */
  link?: string;
}

export interface Question {
  uid: string;
  last_msg_uid?: string;
}

export const STORE_KEY = 'chatMessagesData';

function textField(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

function numberField(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** The fields the chat reads, each only when it has its proper form; null for what is no record at all. */
export function toMessage(raw: unknown): ChatMessage | null {
  if (!isRecord(raw)) return null;
  const m: ChatMessage = {};
  const uid = textField(raw.uid);
  if (uid !== undefined && uid !== '') m.uid = uid;
  if (typeof raw.type === 'string') m.type = raw.type;
  const text = textField(raw.text);
  if (text !== undefined) m.text = text;
  if (typeof raw.source === 'string') m.source = raw.source;
  if (typeof raw.isIncoming === 'boolean') m.isIncoming = raw.isIncoming;
  if (Array.isArray(raw.links)) m.links = raw.links.filter((l): l is string => typeof l === 'string');
  const timestamp = numberField(raw.timestamp);
  if (timestamp !== undefined) m.timestamp = timestamp;
  if (Array.isArray(raw.durs))
    m.durs = raw.durs.filter((d): d is number => typeof d === 'number' && Number.isFinite(d));
  const size = textField(raw.size);
  if (size !== undefined) m.size = size;
  if (typeof raw.status === 'string') m.status = raw.status;
  if (typeof raw.link === 'string') m.link = raw.link;
  return m;
}

/** A message as it joins the list: `link` is always the first of its `links`. */
export function arrived(raw: unknown): ChatMessage | null {
  const m = toMessage(raw);
  if (!m) return null;
  delete m.link;
  if (m.links && m.links.length > 0) m.link = m.links[0];
  return m;
}

/** The stored list, or an empty one when what is stored is not a list; broken entries are left out. */
export function readStoredList(stored: unknown): ChatMessage[] {
  if (!Array.isArray(stored)) return [];
  const out: ChatMessage[] = [];
  for (const raw of stored) {
    const m = toMessage(raw);
    if (m) out.push(m);
  }
  return out;
}

/** The questions that can be loaded, in the server's order; anything else in the reply is passed over. */
export function readQuestions(reply: unknown): Question[] {
  if (!Array.isArray(reply)) return [];
  const out: Question[] = [];
  for (const raw of reply) {
    if (!isRecord(raw)) continue;
    const uid = textField(raw.uid);
    if (uid === undefined || uid === '') continue;
    const last = textField(raw.last_msg_uid);
    out.push(last === undefined ? { uid } : { uid, last_msg_uid: last });
  }
  return out;
}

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
 * The list with the reply's new messages merged in, or null when the reply brings nothing new.
 * A message is known by its `uid`; one without a `uid` cannot be told apart from the next poll's
 * copy of itself, so it is left out rather than added again every time.
 */
export function mergeMessages(list: readonly ChatMessage[], msgs: unknown): ChatMessage[] | null {
  if (!Array.isArray(msgs) || msgs.length === 0) return null;
  const known = new Set<string>();
  for (const m of list) if (m.uid !== undefined) known.add(m.uid);
  const fresh: ChatMessage[] = [];
  for (const raw of msgs) {
    const m = arrived(raw);
    if (!m || m.uid === undefined || known.has(m.uid)) continue;
    known.add(m.uid);
    fresh.push(m);
  }
  if (fresh.length === 0) return null;
  return sortMessages(list.concat(fresh));
}

/** The list with a just-sent message at its end, unless a load has brought it already. */
export function appendSent(list: readonly ChatMessage[], msg: unknown): ChatMessage[] | null {
  const m = arrived(msg);
  if (!m) return null;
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
