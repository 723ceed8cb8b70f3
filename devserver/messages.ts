/*
 * Turns stored records into what clients receive. toWire maps a message row to its wire form, and
 * absolutizeDeep does the address work for arbitrary nested values.
 */
import type { WireMessage } from '../src/records/wire';
import type { MessageRow } from './store';
import { absolute } from './util';

export type { WireMessage };

export function toWire(m: MessageRow, origin: string): WireMessage {
  return {
    uid: m.uid,
    question_uid: m.question,
    type: m.type,
    text: m.text,
    source: m.source,
    isIncoming: m.source === 'manager',
    links: m.links.map((l) => absolute(origin, l)),
    timestamp: m.timestamp,
    durs: m.durs,
    size: m.size,
    status: m.status,
  };
}

const SERVER_PATHS = ['/media/', '/uploads/', '/pages/'];

/** Copies a record, turning the server's own paths in it into absolute addresses. */
export function absolutizeDeep<T>(value: T, origin: string): T {
  if (typeof value === 'string') {
    // Strings with other beginnings pass unchanged, including addresses that are already absolute.
    return (SERVER_PATHS.some((p) => value.startsWith(p)) ? origin + value : value) as T;
  }
  // Must precede the object branch: arrays are objects too and would come out as plain objects.
  if (Array.isArray(value)) return value.map((v: unknown) => absolutizeDeep(v, origin)) as T;
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = absolutizeDeep(v, origin);
    return out as T;
  }
  return value;
}
