import { fieldsOf, isRecord, recordList, type WireRecord } from './fields';
import type { WireQuestion } from './wire';

/**
 * A chat message as the app keeps it. Fields stay absent unless they came in their proper form:
 * the chat tells seeded messages (no timestamp) and unknown ones (no uid) apart by that.
 */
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
  /**
   * The chat's own row of a picture on its way, never stored nor sent: how far its upload has come (0 to 1), or
   * that it failed and waits to be sent again or deleted.
   */
  sending?: { progress?: number; failed?: boolean };
}

export interface Question {
  uid: string;
  last_msg_uid?: string;
}

/** The fields the chat reads, each only when it has its proper form; null for what is no record at all. */
export function parseMessage(raw: unknown): ChatMessage | null {
  if (!isRecord(raw)) return null;
  const f = fieldsOf(raw, 'message');
  const m: ChatMessage = {};
  const uid = f.optionalText('uid');
  if (uid !== undefined && uid !== '') m.uid = uid;
  const type = f.optionalText('type');
  if (type !== undefined) m.type = type;
  const text = f.optionalText('text');
  if (text !== undefined) m.text = text;
  const source = f.optionalText('source');
  if (source !== undefined) m.source = source;
  const isIncoming = f.boolean('isIncoming');
  if (isIncoming !== undefined) m.isIncoming = isIncoming;
  if (Array.isArray(raw.links)) m.links = f.texts('links');
  else f.list('links');
  const timestamp = f.number('timestamp');
  if (timestamp !== undefined) m.timestamp = timestamp;
  if (Array.isArray(raw.durs)) m.durs = f.numbers('durs');
  else f.list('durs');
  const size = f.optionalText('size');
  if (size !== undefined) m.size = size;
  const status = f.optionalText('status');
  if (status !== undefined) m.status = status;
  const link = f.optionalText('link');
  if (link !== undefined) m.link = link;
  return m;
}

/** A message as it joins the list: `link` is always the first of its `links`. */
export function arrivedMessage(raw: unknown): ChatMessage | null {
  const m = parseMessage(raw);
  if (!m) return null;
  delete m.link;
  if (m.links && m.links.length > 0) m.link = m.links[0];
  return m;
}

/** A list of messages, stored or received; what is no list is an empty one, broken entries are left out. */
export function parseMessages(value: unknown): ChatMessage[] {
  if (!Array.isArray(value)) return [];
  const out: ChatMessage[] = [];
  for (const raw of value) {
    const m = parseMessage(raw);
    if (m) out.push(m);
  }
  return out;
}

/** One entry of the question list, or a question's status; null without a uid. */
export function parseQuestion(raw: WireRecord): Question | null {
  const f = fieldsOf(raw, 'question');
  const uid = f.optionalText('uid' satisfies keyof WireQuestion);
  if (uid === undefined || uid === '') return null;
  const last = f.optionalText('last_msg_uid' satisfies keyof WireQuestion);
  return last === undefined ? { uid } : { uid, last_msg_uid: last };
}

/** The questions that can be loaded, in the server's order; entries without a uid are passed over. */
export function parseQuestions(reply: unknown): Question[] {
  if (!Array.isArray(reply)) return [];
  const out: Question[] = [];
  for (const raw of recordList(reply, 'questions')) {
    const q = parseQuestion(raw);
    if (q) out.push(q);
  }
  return out;
}
