import { LinkifyIt } from 'linkify-it';

export type SegmentKind = 'text' | 'url' | 'email' | 'phone';

export interface Segment {
  kind: SegmentKind;
  /** The characters as they stand in the message. */
  text: string;
  /** For a web address: the address to open (a bare "www.…" gets its http:// here). */
  href?: string;
}

// ftp: and protocol-relative links are never opened, so they are not shown as links either
function linkifier(emails: boolean): LinkifyIt {
  const l = new LinkifyIt({ fuzzyLink: true, fuzzyEmail: emails }).add('ftp:', null).add('//', null);
  if (!emails) l.add('mailto:', null);
  return l;
}

const webOnly = linkifier(false);
const webAndEmail = linkifier(true);

// From a string, not a literal: Babel would spell \p{L} and \p{N} out as a 20 KB class in the phone bundle, though
// every engine the app runs on (Hermes too) knows Unicode property escapes itself. The character before a number
// is matched as a group of its own, not looked behind: Safari before 16.4 cannot build a look-behind, and this
// runs when the chat's code loads.
const PHONE_CANDIDATE = new RegExp(
  String.raw`(^|[^\p{L}\p{N}+@._/-])(\+?\(?\d[\d ().-]*\d)(?![\p{L}\p{N}@]|[.-]\d)`,
  'gu',
);
const DATE_LIKE = /^\d{1,4}([-./])\d{1,2}\1\d{1,4}$/;
const DECIMAL = /^\d+\.\d+$/;
const MIN_DIGITS = 7;
const MAX_DIGITS = 15;

/**
 * Phone numbers as people write them: an optional "+", digits in groups split by spaces, dashes,
 * dots or brackets, 7 to 15 digits in all. Dates and decimal numbers are not numbers to call.
 */
export function findPhoneNumbers(text: string): Array<{ index: number; text: string }> {
  const out: Array<{ index: number; text: string }> = [];
  for (const m of text.matchAll(PHONE_CANDIDATE)) {
    let found = m[2];
    let index = (m.index ?? 0) + m[1].length;
    // an opening bracket belongs to the number only with its closing one
    if (found.startsWith('(') && !found.includes(')')) {
      found = found.slice(1);
      index += 1;
    }
    const digits = found.replace(/\D/g, '').length;
    if (digits < MIN_DIGITS || digits > MAX_DIGITS) continue;
    if (DATE_LIKE.test(found) || DECIMAL.test(found)) continue;
    if (/[ .-]{2,}/.test(found)) continue;
    out.push({ index, text: found });
  }
  return out;
}

function plainWithPhones(text: string): Segment[] {
  const out: Segment[] = [];
  let at = 0;
  for (const p of findPhoneNumbers(text)) {
    if (p.index > at) out.push({ kind: 'text', text: text.slice(at, p.index) });
    out.push({ kind: 'phone', text: p.text });
    at = p.index + p.text.length;
  }
  if (at < text.length) out.push({ kind: 'text', text: text.slice(at) });
  return out;
}

/**
 * Splits a message into plain text and found links. The psychologist's messages get web addresses
 * only; the user's own also e-mail addresses and phone numbers.
 */
export function splitLinks(text: string, opts: { emailsAndPhones: boolean }): Segment[] {
  if (text === '') return [];
  const matches = (opts.emailsAndPhones ? webAndEmail : webOnly).match(text) ?? [];
  const plain = (t: string): Segment[] => (opts.emailsAndPhones ? plainWithPhones(t) : [{ kind: 'text', text: t }]);
  const out: Segment[] = [];
  let at = 0;
  for (const m of matches) {
    if (m.index > at) out.push(...plain(text.slice(at, m.index)));
    if (m.schema === 'mailto:') out.push({ kind: 'email', text: m.raw });
    else out.push({ kind: 'url', text: m.raw, href: m.schema === '' ? m.url : m.raw });
    at = m.lastIndex;
  }
  if (at < text.length) out.push(...plain(text.slice(at)));
  return out;
}
