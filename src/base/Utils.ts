import { AppRuntime } from '../framework/AppRuntime';
import { UiUtils } from '../framework/UiUtils';
import { XRuntime } from '../framework/XRuntime';
import { errorLog } from '../framework/log';
import { localum } from './localum';

/** Passed as the message: the error is logged and reported, but no alert is shown. */
export const NO_ALERT: unique symbol = Symbol('Utils.NO_ALERT');

/** A text for the user, or `NO_ALERT`. */
export type UserMessage = string | typeof NO_ALERT;
export type ErrorCode = string | number | undefined;
/** Receives every handled error once: the error, its own message, its code. */
export type ReportingHook = (error: ShownError, message: string, code: ErrorCode) => void;
export type NetworkHook = (error: ShownError, message: UserMessage | undefined) => void;
/** An error object after `Utils` has handled it. */
export type ShownError = object & { wasShown?: boolean };
export type DateInput = Date | string | number;

// objects that refuse the mark (frozen errors) are remembered here instead
const shownWithoutMark = new WeakSet<object>();

function toError(value: unknown): ShownError {
  if (typeof value === 'string') return new Error(value);
  if ((typeof value === 'object' && value !== null) || typeof value === 'function') return value;
  return new Error(String(value));
}

function isShown(err: ShownError): boolean {
  return err.wasShown === true || shownWithoutMark.has(err);
}

// The mark is kept out of enumeration so that the error's JSON form (alert detail, usage event) stays its own.
function markShown(err: ShownError): void {
  try {
    Object.defineProperty(err, 'wasShown', { value: true, writable: true, configurable: true, enumerable: false });
  } catch {
    // frozen or sealed
  }
  if (err.wasShown !== true) shownWithoutMark.add(err);
}

function json(value: unknown): string {
  try {
    const text = JSON.stringify(value);
    if (typeof text === 'string') return text;
  } catch {
    // circular or not serialisable: fall through to the plain form
  }
  return String(value);
}

function messageOf(err: ShownError): string {
  const message = (err as { message?: unknown }).message;
  return typeof message === 'string' ? message : json(err);
}

function debugDetail(value: unknown): string {
  if (value instanceof XRuntime) return `${value.code}:${value.message}`;
  if (value instanceof Error) return value.message;
  return typeof value === 'string' ? value : json(value);
}

function safely(what: string, call: () => void): void {
  try {
    call();
  } catch (e) {
    errorLog(`Utils: ${what} failed`, e);
  }
}

function handle(value: unknown, message: UserMessage | undefined, silent: boolean): ShownError {
  const err = toError(value);
  if (isShown(err)) return err;
  markShown(err);
  const text = messageOf(err);
  const code = XRuntime.getCode(err);
  errorLog(code === undefined ? text : `${text} (code ${code})`, err);
  const hook = error.callback;
  if (hook) safely('reporting hook', () => hook(err, text, code));
  if (isNetworkError(err)) {
    safely('network hook', () => Utils.onNetworkError(err, message));
    return err;
  }
  Utils.showError(err, message, undefined, silent);
  return err;
}

function errorFn(err: string, message?: UserMessage): Error & ShownError;
function errorFn<E extends object>(err: E, message?: UserMessage): E & ShownError;
function errorFn(err: unknown, message?: UserMessage): ShownError;
function errorFn(err: unknown, message?: UserMessage): ShownError {
  return handle(err, message, false);
}

/** Logs, reports and shows a failure, once per error object. */
const error = Object.assign(errorFn, { callback: undefined as ReportingHook | undefined });

function silentError(err: string, message?: UserMessage): Error & ShownError;
function silentError<E extends object>(err: E, message?: UserMessage): E & ShownError;
function silentError(err: unknown, message?: UserMessage): ShownError;
function silentError(err: unknown, message?: UserMessage): ShownError {
  return handle(err, message, true);
}

function showError(err: unknown, message?: UserMessage, title?: string, silent = false): void {
  const texts = localum();
  let text = typeof message === 'string' && message !== '' ? message : texts.Unexpected_error;
  if (AppRuntime.isTesting()) text += `\n\nDEBUG:\n${debugDetail(err)}`;
  if (silent || message === NO_ALERT) return;
  const heading = typeof title === 'string' ? title : texts.Error;
  safely('alert', () => UiUtils.alert(heading, text, [{ text: texts.OK, style: 'default' }]));
}

function throwError(err: unknown, message?: UserMessage): never {
  throw error(err, message);
}

/** Without a message the error passes on untouched, for an outer layer to show. */
function throwMarkIfMessage(err: unknown, message?: UserMessage): never {
  if (message === undefined) throw err;
  return throwError(err, message);
}

function isNetworkError(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  if ((err as { internetSettings?: unknown }).internetSettings) return true;
  const isTypeError = err instanceof TypeError || (err as { name?: unknown }).name === 'TypeError';
  return isTypeError && (err as { message?: unknown }).message === 'Network request failed';
}

let timeOffset = 0;

function setTime(serverSeconds: unknown): void {
  const offset = typeof serverSeconds === 'number' ? serverSeconds * 1000 - Date.now() : NaN;
  timeOffset = Number.isFinite(offset) ? Math.round(offset) : 0;
}

function now(): Date {
  return new Date(timeOffset === 0 ? Date.now() : Date.now() + timeOffset);
}

function d2n(n: number): string {
  return n >= 0 && n < 10 ? `0${n}` : String(n);
}

const SPACED_ISO = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}(:\d{2}(\.\d+)?)?)$/;

// Server texts like "2024-03-05 08:05:00" are not ISO; not every engine reads them.
function parseDateText(text: string): number {
  const trimmed = text.trim();
  const time = Date.parse(trimmed);
  if (!Number.isNaN(time)) return time;
  const spaced = SPACED_ISO.exec(trimmed);
  return spaced ? Date.parse(`${spaced[1]}T${spaced[2]}`) : NaN;
}

/** A date-time from a date text or from seconds since the epoch; anything unreadable gives the current time. */
function parseDate(value?: DateInput | null): Date {
  const current = now();
  let time = NaN;
  if (typeof value === 'string') time = parseDateText(value);
  else if (typeof value === 'number') time = value * 1000;
  else if (value instanceof Date) time = value.getTime();
  return Number.isFinite(time) && time !== 0 ? new Date(time) : current;
}

function toDate(value: DateInput | null | undefined): Date {
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value : parseDate(value);
}

function getDatestring(value: DateInput): string {
  const d = toDate(value);
  return `${d2n(d.getDate())}.${d2n(d.getMonth() + 1)}.${String(d.getFullYear()).padStart(4, '0')}`;
}

function getTimestring(value: DateInput, withSeconds = false): string {
  const d = toDate(value);
  const time = `${d2n(d.getHours())}:${d2n(d.getMinutes())}`;
  return withSeconds ? `${time} ${d2n(d.getSeconds())}` : time;
}

function getDatetimeString(value: DateInput, withSeconds = false): string {
  return `${getDatestring(value)} ${getTimestring(value, withSeconds)}`;
}

function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "Today at 08:05", "Yesterday at …" or "05.03 at …", against the device's own date. */
function getHereFromDatestring(value: DateInput): string {
  const d = toDate(value);
  const texts = localum();
  const today = new Date();
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  const day = isSameDay(d, today)
    ? texts.Today
    : isSameDay(d, yesterday)
      ? texts.Yesterday
      : `${d2n(d.getDate())}.${d2n(d.getMonth() + 1)}`;
  const time = `${d2n(d.getHours())}:${d2n(d.getMinutes())}`;
  // languages that need no word between day and time keep a single blank
  return texts.At ? `${day} ${texts.At} ${time}` : `${day} ${time}`;
}

function randomIntNumber(low: number, high: number): number {
  return Math.floor(Math.random() * (high - low + 1)) + low;
}

/** Failure reporting and the program's date and time formats. */
export const Utils = {
  error,
  silentError,
  showError,
  throwError,
  throwMarkIfMessage,
  isNetworkError,
  /** Called instead of an alert for network failures. */
  onNetworkError: ((_error, _message) => {}) as NetworkHook,
  NO_ALERT,
  setTime,
  now,
  d2n,
  parseDate,
  getDatestring,
  getTimestring,
  getDatetimeString,
  getHereFromDatestring,
  randomIntNumber,
};
