import { isRecord } from '../../framework/helpers';
import { log } from '../../framework/log';
import { Storages } from '../../framework/Storages';
import type { LocalFile } from '../../platform/files';
import { errorText } from '../../platform/errorText';

/** What the user wrote and has not yet got to the server, kept in the `app` store across reloads. */
export const DRAFT_KEY = 'chatDraft';
export const PENDING_KEY = 'chatPending';

/** The input takes at most 2 000 characters; a stored draft far beyond that is no draft of ours. */
const MAX_DRAFT = 2000;
const MAX_ID = 200;
const MAX_PENDING = 20;

/** The typed text; `clientId` names the text `idText` across its tries until the server has it. */
export interface Draft {
  text: string;
  clientId?: string;
  idText?: string;
  /** The last try of `idText` failed: the chat shows it as not sent until it goes or is deleted. */
  failed?: boolean;
}

export type PendingKind = 'audio' | 'photo';

/** A picture or recording whose upload failed, kept in the file store under its own name. */
export interface PendingFile {
  kind: PendingKind;
  clientId: string;
  file: LocalFile;
  /** The voice timer's text when the recording ended, shown again with it. */
  timerText?: string;
  /** A recording's length as measured while it ran, sent with it. */
  seconds?: number;
}

/** Longer than any recording; a stored length beyond it is no length. */
const MAX_SECONDS = 6 * 60 * 60;

const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;
const isId = (v: unknown): v is string => isText(v, MAX_ID) && v !== '';

function readKey(key: string): unknown {
  try {
    return Storages.app().get<unknown>(key);
  } catch (e) {
    log('chat store not read', key, errorText(e));
    return undefined;
  }
}

function drop(key: string, why: string): void {
  log(`stored ${key} dropped:`, why);
  try {
    Storages.app().remove(key);
  } catch {
    // nothing stored to drop
  }
}

/** True when the value was handed to the store; storage full or refused is logged, never thrown. */
function writeKey(key: string, value: unknown): boolean {
  try {
    if (value === undefined) Storages.app().remove(key);
    else Storages.app().set(key, value);
    return true;
  } catch (e) {
    log(`${key} not kept:`, errorText(e));
    return false;
  }
}

/** The stored draft, or null; a corrupt one (wrong kind, huge) is dropped with a log line. */
export function readDraft(): Draft | null {
  const raw = readKey(DRAFT_KEY);
  if (raw === undefined || raw === null) return null;
  if (!isRecord(raw) || !isText(raw.text, MAX_DRAFT)) {
    drop(DRAFT_KEY, 'not a draft');
    return null;
  }
  const d: Draft = { text: raw.text };
  if (isId(raw.clientId) && isText(raw.idText, MAX_DRAFT)) {
    d.clientId = raw.clientId;
    d.idText = raw.idText;
    if (raw.failed === true) d.failed = true;
  }
  return d;
}

export function writeDraft(d: Draft | null): boolean {
  return writeKey(DRAFT_KEY, d && (d.text !== '' || d.clientId) ? d : undefined);
}

function toLocalFile(v: unknown): LocalFile | null {
  if (!isRecord(v) || !isId(v.uri) || !isText(v.type, MAX_ID) || !isId(v.name)) return null;
  return { uri: v.uri, type: v.type, name: v.name };
}

function toPending(v: unknown): PendingFile | null {
  if (!isRecord(v) || (v.kind !== 'audio' && v.kind !== 'photo') || !isId(v.clientId)) return null;
  const file = toLocalFile(v.file);
  if (!file) return null;
  const p: PendingFile = { kind: v.kind, clientId: v.clientId, file };
  if (isText(v.timerText, 20)) p.timerText = v.timerText;
  if (typeof v.seconds === 'number' && Number.isFinite(v.seconds) && v.seconds > 0 && v.seconds <= MAX_SECONDS)
    p.seconds = v.seconds;
  return p;
}

/** The stored pending files; the whole record is dropped with a log line when it is not a list of them. */
export function readPending(): PendingFile[] {
  const raw = readKey(PENDING_KEY);
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw) || raw.length > MAX_PENDING) {
    drop(PENDING_KEY, 'not a list of pending files');
    return [];
  }
  const out: PendingFile[] = [];
  for (const v of raw) {
    const p = toPending(v);
    if (p) out.push(p);
    else log(`stored ${PENDING_KEY}: a broken entry dropped`);
  }
  if (out.length !== raw.length) writePending(out);
  return out;
}

export function writePending(list: readonly PendingFile[]): boolean {
  return writeKey(PENDING_KEY, list.length > 0 ? list : undefined);
}

/** Where a pending file waits: its own name, so that the next recording or pick does not overwrite it. */
export function pendingPath(kind: PendingKind, clientId: string, dir: string): string {
  return `${dir}/pending-${clientId}.${kind === 'audio' ? 'm4a' : 'jpg'}`;
}
