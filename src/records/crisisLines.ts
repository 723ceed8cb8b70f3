import { fieldsOf, listValue, type WireRecord } from './fields';
import { log } from '../framework/log';

/** One crisis line of the service's settings, checked: what the urgent help screen may show and open. */
export interface CrisisLine {
  name: string;
  /** The number as written, for reading; `tel` is what a tap dials. */
  phone?: { text: string; tel: string };
  /** A web page (`https:`/`http:`) or a mail address (`mailto:`). */
  address?: { text: string; href: string };
  hours: string;
  /** Upper-case region code; a line without one is for every region. */
  region?: string;
}

const MAX_LINES = 30;
const MAX_TEXT = 200;

const PHONE = /^\+?[\d\s\-().]{2,30}$/;
const WEB = /^https?:\/\/[a-z0-9][a-z0-9.-]*(:\d+)?(\/[^\s<>"]*)?$/i;
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

function bounded(text: string): string {
  const t = text.trim();
  return t.length > MAX_TEXT ? `${t.slice(0, MAX_TEXT - 1)}…` : t;
}

function phoneOf(text: string): CrisisLine['phone'] {
  const t = text.trim();
  if (!PHONE.test(t)) return undefined;
  const digits = t.replace(/[^\d+]/g, '');
  if (!/^\+?\d{2,20}$/.test(digits)) return undefined;
  return { text: t, tel: `tel:${digits}` };
}

/** Only a web page or a mail address: a line from the settings must never open anything else. */
function addressOf(text: string): CrisisLine['address'] {
  const t = text.trim();
  if (EMAIL.test(t)) return { text: t, href: `mailto:${t}` };
  if (/^mailto:/i.test(t) && EMAIL.test(t.slice(7))) return { text: t.slice(7), href: `mailto:${t.slice(7)}` };
  // a regular expression, not URL: a phone's URL is looser than the browser's and has no protocol field
  if (!WEB.test(t)) return undefined;
  return { text: t.replace(/^https?:\/\//i, '').replace(/\/$/, ''), href: t };
}

function parseLine(rec: WireRecord, at: number): CrisisLine | undefined {
  const f = fieldsOf(rec, `crisis_lines[${at}]`);
  const name = bounded(f.text('name'));
  const phone = phoneOf(f.text('phone'));
  const address = addressOf(f.text('address'));
  if (!name || (!phone && !address)) {
    log('record crisis_lines entry', at, 'dropped: a name and a number or an address expected');
    return undefined;
  }
  const region = f.text('region').trim().toUpperCase();
  return {
    name,
    ...(phone ? { phone } : {}),
    ...(address ? { address } : {}),
    hours: bounded(f.text('hours')),
    ...(/^[A-Z]{2}$/.test(region) ? { region } : {}),
  };
}

/** The settings' `crisis_lines`: entries without a name or a usable number or address are dropped. */
export function parseCrisisLines(value: unknown): CrisisLine[] {
  const list = listValue(value) ?? [];
  const out: CrisisLine[] = [];
  list.slice(0, MAX_LINES).forEach((entry, at) => {
    const line = typeof entry === 'object' && entry !== null ? parseLine(entry as WireRecord, at) : undefined;
    if (line) out.push(line);
  });
  return out;
}

/** The lines for the device's region first, then those for every region; other regions' lines are left out. */
export function crisisLinesFor(lines: readonly CrisisLine[], region: string | undefined): CrisisLine[] {
  const r = region?.toUpperCase();
  return [...lines.filter((l) => l.region !== undefined && l.region === r), ...lines.filter((l) => !l.region)];
}
