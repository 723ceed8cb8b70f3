import type { ImageResizeMode } from 'react-native';
import { flagValue as flag, isRecord, isSet, listValue, numberValue, recordValue } from './fields';

/** What a notification or a link asks to open: a screen by name, or a dialog when `alert` is set. */
export interface SceneSpec {
  name?: string;
  uid?: string;
  /** The record describes a dialog itself. */
  isDialog: boolean;
  /** The record as it came, for the dialog that it may describe. */
  record: Record<string, unknown>;
}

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

export interface DialogSpec {
  title: string;
  text: string;
  icon?: string;
  imageTop?: DialogPicture;
  imageMiddle?: DialogPicture;
  imageBottom?: DialogPicture;
  /** `allowDragClose` or `showCloseMark`, or no button at all: the dialog can go without a button. */
  dismissable: boolean;
  btns: ButtonSpec[];
}

/** A notification message after the edge check. */
export interface PushMessage {
  messageId?: string;
  /** Absent: the message is ignored. */
  data?: Record<string, unknown>;
  /** `data.alert` as it came: a record or JSON text. */
  alert?: unknown;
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

export function parseSceneSpec(v: unknown): SceneSpec {
  const record = recordValue(v) ?? {};
  return { name: text(record.name), uid: text(record.uid), isDialog: isSet(record.alert), record };
}

function parseButton(v: unknown): ButtonSpec | null {
  const b = recordValue(v);
  if (!b) return null;
  const screen = recordValue(b.screen);
  const label = text(b.text);
  return {
    text: label === '' ? undefined : label,
    screen: screen ? parseSceneSpec(screen) : undefined,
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
  const btns: ButtonSpec[] = [];
  for (const b of listValue(rec.btns) ?? []) {
    const parsed = parseButton(b);
    if (parsed) btns.push(parsed);
  }
  return {
    title: text(rec.title) ?? '',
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

/** Nothing for a message that is not a record. */
export function parsePushMessage(raw: unknown): PushMessage | null {
  if (!isRecord(raw)) return null;
  const data = isRecord(raw.data) ? raw.data : undefined;
  const fcm = isRecord(raw.fcm) ? raw.fcm : {};
  const id = raw.messageId;
  return {
    messageId: typeof id === 'string' && id !== '' ? id : typeof id === 'number' ? String(id) : undefined,
    data,
    alert: data && isSet(data.alert) ? data.alert : undefined,
    name: text(data?.name),
    hasTitle: isSet(raw.title),
    hasBody: isSet(raw.body),
    displayTitle: text(raw.display_title) ?? text(fcm.title),
    displayBody: text(raw.display_body) ?? text(fcm.body),
    openedFromTray: isSet(raw.opened_from_tray),
  };
}
