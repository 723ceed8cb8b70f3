import { uniqid } from './log';

export interface SerialEvent {
  uid: string;
  name: string;
  params: Record<string, unknown>;
  /** Milliseconds since the epoch when the event was created. */
  ts: number;
}

/** A usage event; its serial form is what the batch sends to the server. */
export class AppEvent {
  readonly uid = uniqid('ev');
  readonly ts = Date.now();
  constructor(
    readonly name: string,
    readonly params: Record<string, unknown> = {},
  ) {}

  toSerial(): SerialEvent {
    return { uid: this.uid, name: this.name, params: this.params, ts: this.ts };
  }
}

export type EventCreator = (name: string, params?: Record<string, unknown>) => void;

let creator: EventCreator | null = null;

export function setEventCreator(fn: EventCreator): void {
  creator = fn;
}

/** Creates a usage event through whoever registered as the creator; nothing before that. */
export function createEvent(name: string, params: Record<string, unknown> = {}): void {
  creator?.(name, params);
}
