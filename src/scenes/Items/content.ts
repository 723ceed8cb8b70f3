import { isRecord } from '../../framework/helpers';

export type ContentRecord = Record<string, unknown>;

/** A text field as shown: absent or of another kind is the empty text; a number shows as it comes. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The records of a list; a list that is not one is empty, entries that are not records are left out. */
export function recordsOf(value: unknown): ContentRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The record itself, or an empty one. */
export function recordOf(value: unknown): ContentRecord {
  return isRecord(value) ? value : {};
}

/** A list key: the entry's `uid` when it has a usable one, its position otherwise, never twice the same. */
export function keysOf(entries: readonly ContentRecord[]): string[] {
  const seen = new Set<string>();
  return entries.map((entry, i) => {
    const uid = textOf(entry.uid);
    const key = uid !== '' && !seen.has(uid) ? uid : `#${i}`;
    seen.add(key);
    return key;
  });
}

/** A picture's source, or nothing when the record names none. */
export function pictureOf(value: unknown): { uri: string } | undefined {
  const uri = typeof value === 'string' ? value.trim() : '';
  return uri === '' ? undefined : { uri };
}
