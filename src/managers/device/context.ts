import type { EventCreator } from '../../framework/AppEvent';
import { log, nop } from '../../framework/log';
import { openInApp, type OpenRequest } from '../openRequest';

/** What the push and link modules share: the event creator the start-up hands in, and the launch's facts. */
export const deviceState = {
  loggedIn: false,
  eventCreator: nop as EventCreator,
  /** Whether this launch is the installation's first. */
  isFirstLaunch: false,
};

export function deviceEvent(name: string, params: Record<string, unknown> = {}): void {
  try {
    deviceState.eventCreator(name, params);
  } catch (e) {
    log('Device: event failed', name, e);
  }
}

export function open(request: OpenRequest): void {
  openInApp(request);
}
