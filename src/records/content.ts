import { boundedTitle, fieldsOf, recordList, type WireRecord } from './fields';

/** A practice's or therapy's material. `raw` is the record as received: it travels whole to the next screen and into events. */
export interface Material {
  uid: string;
  type: string;
  title: string;
  subtitle: string;
  text: string;
  link: string;
  duration: string;
  /** Unique in its list: the `uid` when it has a usable one, the position otherwise. */
  key: string;
  raw: WireRecord;
}

export interface Practice {
  uid: string;
  title: string;
  type: string;
  duration: string;
  thumbnail: string;
  background: string;
  materials: Material[];
  key: string;
  raw: WireRecord;
}

export interface Therapy {
  uid: string;
  title: string;
  thumbnail: string;
  background: string;
  materials: Material[];
  sessions: Material[];
  key: string;
  raw: WireRecord;
}

/** Gives each entry its list key: its uid, or `#position` where the uid is empty or taken. */
function keyed<T extends { uid: string; key: string }>(entries: T[]): T[] {
  const seen = new Set<string>();
  entries.forEach((entry, i) => {
    const key = entry.uid !== '' && !seen.has(entry.uid) ? entry.uid : `#${i}`;
    seen.add(key);
    entry.key = key;
  });
  return entries;
}

/** A material; what is no record reads as an empty one. */
export function parseMaterial(value: unknown): Material {
  const f = fieldsOf(value, 'material');
  const uid = f.text('uid');
  return {
    uid,
    type: f.text('type'),
    title: boundedTitle(f.text('title')),
    subtitle: boundedTitle(f.text('subtitle')),
    text: f.text('text'),
    link: f.exactText('link'),
    duration: f.text('duration'),
    key: uid,
    raw: f.raw,
  };
}

export function parseMaterials(value: unknown): Material[] {
  return keyed(recordList(value, 'materials').map(parseMaterial));
}

/** A practice; picture addresses must come as text and are trimmed. */
export function parsePractice(value: unknown): Practice {
  const f = fieldsOf(value, 'practice');
  const uid = f.text('uid');
  return {
    uid,
    title: boundedTitle(f.text('title')),
    type: f.text('type'),
    duration: f.text('duration'),
    thumbnail: f.exactText('thumbnail').trim(),
    background: f.exactText('background').trim(),
    materials: parseMaterials(f.raw.materials),
    key: uid,
    raw: f.raw,
  };
}

export function parsePractices(value: unknown): Practice[] {
  return keyed(recordList(value, 'practices').map(parsePractice));
}

export function parseTherapy(value: unknown): Therapy {
  const f = fieldsOf(value, 'therapy');
  const uid = f.text('uid');
  return {
    uid,
    title: boundedTitle(f.text('title')),
    thumbnail: f.exactText('thumbnail').trim(),
    background: f.exactText('background').trim(),
    materials: parseMaterials(f.raw.materials),
    sessions: parseMaterials(f.raw.sessions),
    key: uid,
    raw: f.raw,
  };
}

export function parseTherapies(value: unknown): Therapy[] {
  return keyed(recordList(value, 'therapies').map(parseTherapy));
}

/** Reading tasks ("text") and audio sessions ("audio") of a practice, each in the order received; other kinds are not shown. */
export function splitMaterials(materials: readonly Material[]): { tasks: Material[]; audio: Material[] } {
  return { tasks: materials.filter((m) => m.type === 'text'), audio: materials.filter((m) => m.type === 'audio') };
}

/** A picture's source, or nothing when the record names none. */
export function pictureOf(uri: string): { uri: string } | undefined {
  return uri === '' ? undefined : { uri };
}
