// Every reply of the server as the client keeps it: ServerApi parses each one here, so no manager or screen
// looks at a reply's fields. The field names are the wire's (`wire.ts`), which the local server writes.
import { log } from '../framework/log';
import { XRuntime } from '../framework/XRuntime';
import { parseMaterial, parsePractice, parsePractices, parseTherapies, parseTherapy } from './content';
import type { Material, Practice, Therapy } from './content';
import { fieldsOf, isRecord, type WireRecord } from './fields';
import { arrivedMessage, type ChatMessage } from './message';
import type {
  WireLoginReply,
  WireMaterialReply,
  WireMessagesReply,
  WirePracticeReply,
  WirePracticesReply,
  WireSentQuestionReply,
  WireTherapiesReply,
  WireTherapyReply,
  WireUserReply,
} from './wire';

export const MALFORMED_API_REPLY = 'MALFORMED API REPLY';

/** A reply's field by its wire name: a rename in `wire.ts` fails the type check here. */
function field<W>(reply: WireRecord, key: keyof W & string): unknown {
  return reply[key];
}

export interface PracticesReply {
  practices: Practice[];
}

export interface PracticeReply {
  /** Absent when the server gives none. */
  practice?: Practice;
}

export interface TherapiesReply {
  therapies: Therapy[];
}

export interface TherapyReply {
  /** Absent when the server gives none. */
  therapy?: Therapy;
}

export interface MaterialReply {
  /** Absent when the server gives none. */
  material?: Material;
}

/** A list that is not a list reads as empty, a record that is not one as absent. */
export function parsePracticesReply(reply: WireRecord): PracticesReply {
  return { practices: parsePractices(field<WirePracticesReply>(reply, 'practices')) };
}

export function parsePracticeReply(reply: WireRecord): PracticeReply {
  const practice = field<WirePracticeReply>(reply, 'practice');
  return isRecord(practice) ? { practice: parsePractice(practice) } : {};
}

export function parseTherapiesReply(reply: WireRecord): TherapiesReply {
  return { therapies: parseTherapies(field<WireTherapiesReply>(reply, 'therapies')) };
}

export function parseTherapyReply(reply: WireRecord): TherapyReply {
  const therapy = field<WireTherapyReply>(reply, 'therapy');
  return isRecord(therapy) ? { therapy: parseTherapy(therapy) } : {};
}

export function parseMaterialReply(reply: WireRecord): MaterialReply {
  const material = field<WireMaterialReply>(reply, 'material');
  return isRecord(material) ? { material: parseMaterial(material) } : {};
}

export interface LoginReply {
  accessToken: string;
  appSettings?: WireRecord;
  /** Settings of the wrong form: the stored ones stay rather than being lost to garbage. */
  keepSettings: boolean;
}

/** A login reply without a session key is no login: nothing of it may replace what is stored. */
export function parseLoginReply(reply: unknown): LoginReply {
  const accessToken = isRecord(reply) ? field<WireLoginReply>(reply, 'accessToken') : undefined;
  if (!isRecord(reply) || typeof accessToken !== 'string' || accessToken === '') {
    throw new XRuntime(MALFORMED_API_REPLY, `${MALFORMED_API_REPLY}: login gave no session key`);
  }
  const settings = field<WireLoginReply>(reply, 'appSettings');
  if (isRecord(settings)) return { accessToken, appSettings: settings, keepSettings: false };
  const keepSettings = settings !== undefined && settings !== null;
  if (keepSettings)
    log('login settings ignored: not a record but', Array.isArray(settings) ? 'a list' : typeof settings);
  return { accessToken, keepSettings };
}

export interface MessagesReply {
  /** As they join the list (`link` set from `links`); entries that are no record are left out. */
  msgs: ChatMessage[];
}

export function parseMessagesReply(reply: WireRecord): MessagesReply {
  const msgs = field<WireMessagesReply>(reply, 'msgs');
  if (!Array.isArray(msgs)) return { msgs: [] };
  const out: ChatMessage[] = [];
  for (const raw of msgs) {
    const m = arrivedMessage(raw);
    if (m) out.push(m);
  }
  return { msgs: out };
}

export interface SentQuestionReply {
  /** The message as stored, when the reply holds one. */
  msg?: ChatMessage;
  question_uid?: string;
}

/** The reply to a text or an upload. */
export function parseSentQuestionReply(reply: unknown): SentQuestionReply {
  if (!isRecord(reply)) return {};
  const out: SentQuestionReply = {};
  const msg = arrivedMessage(field<WireSentQuestionReply>(reply, 'msg'));
  if (msg) out.msg = msg;
  const uid = fieldsOf(reply, 'sent question').optionalText('question_uid' satisfies keyof WireSentQuestionReply);
  if (uid !== undefined && uid !== '') out.question_uid = uid;
  return out;
}

/** The user record the app hands the server, which keeps it as it is. */
export type UserRecord = Readonly<Record<string, unknown>>;

export interface UserReply {
  /** The user record as the server keeps it. */
  user: UserRecord;
}

export function parseUserReply(reply: WireRecord): UserReply {
  const user = field<WireUserReply>(reply, 'user');
  return { user: isRecord(user) ? user : {} };
}
