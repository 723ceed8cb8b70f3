import type { ImageResizeMode } from 'react-native';
import { boundedTitle, flagValue as flag, isRecord, isSet, listValue, numberValue, recordValue } from './fields';

/** What a notification or a link asks to open: a screen by name, or, when `alert` is set, the dialog the record describes. */
export type SceneSpec = { kind: 'scene'; name?: string; uid?: string } | { kind: 'dialog'; dialog: DialogSpec };

export interface ButtonSpec {
  text?: string;
  screen?: SceneSpec;
  link?: string;
  auto: boolean;
}

export interface DialogPicture {
  uri: string;
  height?: number;
  mode?: ImageResizeMode;
}

/** A dialog from a push or a link, from its parsing to the opener: `B` is a button as parsed, or as pressed. */
export interface Dialog<B> {
  title: string;
  text: string;
  icon?: string;
  imageTop?: DialogPicture;
  imageMiddle?: DialogPicture;
  imageBottom?: DialogPicture;
  /** `allowDragClose` or `showCloseMark`, or no button at all: the dialog can go without a button. */
  dismissable: boolean;
  btns: B[];
}

export type DialogSpec = Dialog<ButtonSpec>;

/** A notification message after the edge check. */
export interface PushMessage {
  messageId?: string;
  /** Absent: the message is ignored. */
  data?: Record<string, unknown>;
  /** `data.alert`, parsed: its dialog, or why it could not be read. */
  alert?: { ok: true; dialog: DialogSpec } | { ok: false; error: unknown };
  name?: string;
  hasTitle: boolean;
  hasBody: boolean;
  /** The plain texts shown while the app is in the foreground. */
  displayTitle?: string;
  displayBody?: string;
  openedFromTray: boolean;
}

const RESIZE_MODES: readonly ImageResizeMode[] = ['cover', 'contain', 'stretch', 'repeat', 'center'];

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** Picture heights: a negative one is no height. */
function sizeOf(v: unknown): number | undefined {
  const n = numberValue(v);
  return n !== undefined && n >= 0 ? n : undefined;
}

/** Dialogs in buttons in dialogs: deeper than this, a button's screen is read as one without a name. */
const MAX_NESTING = 16;

export function parseSceneSpec(v: unknown, depth = 0): SceneSpec {
  const record = recordValue(v) ?? {};
  // the record is itself the dialog, and as a record it always reads as one
  if (isSet(record.alert) && depth < MAX_NESTING) return { kind: 'dialog', dialog: dialogOf(record, depth) };
  return { kind: 'scene', name: text(record.name), uid: text(record.uid) };
}

function parseButton(v: unknown, depth: number): ButtonSpec | null {
  const b = recordValue(v);
  if (!b) return null;
  const screen = recordValue(b.screen);
  const label = text(b.text);
  return {
    text: label === '' ? undefined : label,
    screen: screen ? parseSceneSpec(screen, depth + 1) : undefined,
    link: text(b.link) || undefined,
    auto: flag(b.auto),
  };
}

function picture(rec: Record<string, unknown>, place: 'Top' | 'Middle' | 'Bottom'): DialogPicture | undefined {
  const uri = text(rec[`image${place}`]);
  if (!uri) return undefined;
  const mode = text(rec[`image${place}Mode`]) as ImageResizeMode | undefined;
  return {
    uri,
    height: sizeOf(rec[`image${place}Height`]),
    mode: mode && RESIZE_MODES.includes(mode) ? mode : undefined,
  };
}

/** A dialog spec from a record or from its JSON text; anything else throws. */
export function parseDialogSpec(v: unknown): DialogSpec {
  let rec: unknown = v;
  if (typeof v === 'string') rec = JSON.parse(v);
  if (!isRecord(rec))
    throw new TypeError(`a dialog spec must be a record, not ${Array.isArray(rec) ? 'a list' : typeof rec}`);
  return dialogOf(rec, 0);
}

function dialogOf(rec: Record<string, unknown>, depth: number): DialogSpec {
  const btns: ButtonSpec[] = [];
  for (const b of listValue(rec.btns) ?? []) {
    const parsed = parseButton(b, depth);
    if (parsed) btns.push(parsed);
  }
  return {
    title: boundedTitle(text(rec.title) ?? ''),
    text: text(rec.text) ?? '',
    icon: text(rec.icon) || undefined,
    imageTop: picture(rec, 'Top'),
    imageMiddle: picture(rec, 'Middle'),
    imageBottom: picture(rec, 'Bottom'),
    // without a button nothing else could close it: the dialog would hold the app until a restart
    dismissable: flag(rec.allowDragClose) || flag(rec.showCloseMark) || btns.length === 0,
    btns,
  };
}

function parseAlert(v: unknown): PushMessage['alert'] {
  try {
    return { ok: true, dialog: parseDialogSpec(v) };
  } catch (error) {
    return { ok: false, error };
  }
}

/** Nothing for a message that is not a record. */
export function parsePushMessage(raw: unknown): PushMessage | null {
  if (!isRecord(raw)) return null;
  const data = isRecord(raw.data) ? raw.data : undefined;
  const fcm = isRecord(raw.fcm) ? raw.fcm : {};
  const id = raw.messageId;
  return {
    messageId: typeof id === 'string' && id !== '' ? id : typeof id === 'number' ? String(id) : undefined,
    data,
    alert: data && isSet(data.alert) ? parseAlert(data.alert) : undefined,
    name: text(data?.name),
    hasTitle: isSet(raw.title),
    hasBody: isSet(raw.body),
    displayTitle: text(raw.display_title) ?? text(fcm.title),
    displayBody: text(raw.display_body) ?? text(fcm.body),
    openedFromTray: isSet(raw.opened_from_tray),
  };
}
