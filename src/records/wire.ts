// The shapes that the server sends, as the local server writes them and the client's parsers read them.
// Both sides import these, so a field renamed on one side fails the type check on the other.

/** A material of a practice or therapy: a reading task ("text") or an audio session ("audio"). */
export interface WireMaterial {
  uid: string;
  type: string;
  title: string;
  subtitle: string;
  text?: string;
  /** Audio: the address of the track. A therapy's task: the uid of the practice it opens. */
  link?: string;
  duration?: string;
  thumbnail?: string;
}

export interface WirePractice {
  uid: string;
  title: string;
  subtitle?: string;
  type: string;
  duration: string;
  thumbnail: string;
  background: string;
  materials: WireMaterial[];
}

export interface WireTherapy {
  uid: string;
  title: string;
  subtitle?: string;
  thumbnail: string;
  background: string;
  materials: WireMaterial[];
  sessions: WireMaterial[];
}

export interface WirePage {
  offset: number;
  limit: number;
  total: number;
}

/** The lists give their entries without their materials. */
export type WirePracticeEntry = Omit<WirePractice, 'materials'>;
export type WireTherapyEntry = Omit<WireTherapy, 'materials' | 'sessions'>;

export interface WirePracticesReply extends WirePage {
  practices: WirePracticeEntry[];
}

export interface WireTherapiesReply extends WirePage {
  therapies: WireTherapyEntry[];
}

export interface WirePracticeReply {
  practice: WirePractice;
}

export interface WireTherapyReply {
  therapy: WireTherapy;
}

export interface WireMaterialReply {
  material: WireMaterial;
}

/** A chat message. */
export interface WireMessage {
  uid: string;
  question_uid: string;
  type: string;
  text: string;
  source: string;
  isIncoming: boolean;
  links: string[];
  /** Seconds since the epoch. */
  timestamp: number;
  durs: number[];
  size: string;
  status: string;
}

/** An entry of the `user/questions` list. */
export interface WireQuestion {
  uid: string;
  last_msg_uid: string;
}

export interface WireMessagesReply {
  msgs: WireMessage[];
  question_uid: string;
}

export interface WireSentQuestionReply {
  msg: WireMessage;
  question_uid: string;
}

/** The settings record of the login; the server may add keys of its own, which the launch copies into the app's values. */
export interface WireSettings {
  about?: WireMaterial;
  privacy_url?: string;
  terms_url?: string;
  vacancy_url?: string;
  firstScreen?: string;
  appLanguage?: string;
  appMetricaUrl?: string;
  /** Crisis lines to show on the urgent help screen; a line with a region shows only on devices of that region. */
  crisis_lines?: WireCrisisLine[];
  [key: string]: unknown;
}

export interface WireCrisisLine {
  name: string;
  /** A number to call or text. */
  phone?: string;
  /** A web or mail address. */
  address?: string;
  hours?: string;
  /** ISO 3166 region code, upper case. */
  region?: string;
}

export interface WireLoginReply {
  accessToken: string;
  appSettings: WireSettings;
}

/** The user record as stored. */
export interface WireUserReply {
  user: Record<string, unknown>;
}

/** The reply to an event batch. */
export interface WireEventsReply {
  ok: true;
  received: number;
  stored: number;
}

export interface WireDeviceDataReply {
  ok: true;
}

/** `user/logout`: the device's sessions ended and its push registrations forgotten; the conversation stays. */
export interface WireEndSessionReply {
  ok: true;
}

/** `user/delete`: the conversation and everything of the device deleted on the server. */
export interface WireDeleteConversationReply {
  ok: true;
  deleted: { messages: number; files: number };
}
