import { isRecord } from '../framework/helpers';
import { log } from '../framework/log';

/** A record as it came over the wire or out of a store: nothing about its fields is known yet. */
export type WireRecord = Readonly<Record<string, unknown>>;

export { isRecord };

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  return Array.isArray(v) ? 'list' : typeof v;
}

function absent(v: unknown): boolean {
  return v === undefined || v === null;
}

/** The one line that a dropped value leaves in the log; absent values leave none. */
export function dropped(what: string, key: string, v: unknown, expected: string): void {
  log('record', what, 'field', key, `dropped: ${expected} expected, ${kindOf(v)} given`);
}

/** Text as it is shown: a finite number shows as it comes; anything else is no text. */
export function textValue(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** A number, also from a numeric text; anything else is none. Negatives count: settings use -1 for "off". */
export function numberValue(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A record given as itself or, as push data and link values come, as its JSON text. */
export function recordValue(v: unknown): Record<string, unknown> | undefined {
  if (isRecord(v)) return v;
  if (typeof v !== 'string' || !v.trim().startsWith('{')) return undefined;
  try {
    const parsed: unknown = JSON.parse(v);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** A list given as itself or as its JSON text. */
export function listValue(v: unknown): unknown[] | undefined {
  if (Array.isArray(v)) return v;
  if (typeof v !== 'string' || !v.trim().startsWith('[')) return undefined;
  try {
    const parsed: unknown = JSON.parse(v);
    return Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** Set in the loose sense of push data and link parameters: not absent, false, empty or zero. */
export function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== '' && v !== 0;
}

/** Link parameters are all texts, so "false" and "0" must not read as set. */
export function flagValue(v: unknown): boolean {
  return v === true || v === 1 || v === 'true' || v === '1';
}

/**
 * Reads the fields of one incoming record by a single set of rules: absent text is the empty
 * text, an absent list the empty list, and a value of the wrong kind is dropped with a log line.
 */
export interface FieldReader {
  readonly raw: WireRecord;
  /** Text, or the empty text. */
  text(key: string): string;
  /** Text, or nothing when absent or of the wrong kind. */
  optionalText(key: string): string | undefined;
  /** Text that must come as text, such as an address: a number is dropped too. Absent or dropped is the empty text. */
  exactText(key: string): string;
  /** A number (numeric texts count), or nothing; `min` drops smaller ones. */
  number(key: string, min?: number): number | undefined;
  boolean(key: string): boolean | undefined;
  /** A list, or the empty list. */
  list(key: string): unknown[];
  /** The records of a list; entries that are not records are dropped. */
  records(key: string): WireRecord[];
  /** A record, or nothing. */
  record(key: string): WireRecord | undefined;
  /** The texts of a list; other entries are dropped. */
  texts(key: string): string[];
  /** The finite numbers of a list; other entries are dropped. */
  numbers(key: string): number[];
}

/** A reader of `value`, which should be a record; anything else reads as an empty record, with a log line. */
export function fieldsOf(value: unknown, what: string): FieldReader {
  let raw: WireRecord = {};
  if (isRecord(value)) raw = value;
  else if (!absent(value)) log('record', what, `dropped: record expected, ${kindOf(value)} given`);

  const optionalText = (key: string): string | undefined => {
    const v = raw[key];
    if (absent(v)) return undefined;
    const t = textValue(v);
    if (t === undefined) dropped(what, key, v, 'text');
    return t;
  };
  const list = (key: string): unknown[] => {
    const v = raw[key];
    if (absent(v)) return [];
    if (Array.isArray(v)) return v;
    dropped(what, key, v, 'list');
    return [];
  };
  const entries = <T>(key: string, keep: (x: unknown) => x is T, expected: string): T[] => {
    const all = list(key);
    const kept = all.filter(keep);
    if (kept.length !== all.length)
      log('record', what, 'field', key, `${all.length - kept.length} entries dropped: ${expected} expected`);
    return kept;
  };
  return {
    raw,
    text: (key) => optionalText(key) ?? '',
    optionalText,
    exactText(key) {
      const v = raw[key];
      if (absent(v)) return '';
      if (typeof v === 'string') return v;
      dropped(what, key, v, 'text');
      return '';
    },
    number(key, min) {
      const v = raw[key];
      if (absent(v)) return undefined;
      const n = numberValue(v);
      if (n === undefined || (min !== undefined && n < min)) {
        dropped(what, key, v, min === undefined ? 'number' : `number from ${min}`);
        return undefined;
      }
      return n;
    },
    boolean(key) {
      const v = raw[key];
      if (absent(v)) return undefined;
      if (typeof v === 'boolean') return v;
      dropped(what, key, v, 'true or false');
      return undefined;
    },
    list,
    records: (key) => entries(key, isRecord, 'records'),
    record(key) {
      const v = raw[key];
      if (absent(v)) return undefined;
      if (isRecord(v)) return v;
      dropped(what, key, v, 'record');
      return undefined;
    },
    texts: (key) => entries(key, (x): x is string => typeof x === 'string', 'texts'),
    numbers: (key) => entries(key, (x): x is number => typeof x === 'number' && Number.isFinite(x), 'numbers'),
  };
}

/** The records of a list; a value that is no list reads as empty, entries that are not records are dropped. */
export function recordList(value: unknown, what: string): WireRecord[] {
  if (absent(value)) return [];
  if (!Array.isArray(value)) {
    log('record', what, `dropped: list expected, ${kindOf(value)} given`);
    return [];
  }
  const kept = value.filter(isRecord);
  if (kept.length !== value.length)
    log('record', what, `${value.length - kept.length} entries dropped: records expected`);
  return kept;
}

/** The longest title a screen draws; a longer one is cut with an ellipsis. */
export const MAX_TITLE = 200;

/**
 * A title as a screen may draw it: at most `max` characters, cut with an ellipsis, never inside a character
 * made of two halves.
 */
export function boundedTitle(text: string, max = MAX_TITLE): string {
  if (text.length <= max) return text;
  let cut = max - 1;
  const code = text.charCodeAt(cut - 1);
  if (code >= 0xd800 && code <= 0xdbff) cut -= 1;
  return `${text.slice(0, cut).trimEnd()}…`;
}
