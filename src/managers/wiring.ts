import { setEventCreator } from '../framework/AppEvent';
import { Auth } from './Auth';
import { Device } from './Device';
import { Events } from './Events';
import { setOpener, type Opener } from './openRequest';
import { ServerApi } from './ServerApi';

/**
 * The managers' ties to one another and to the app, made once at start-up (the root, and the tests' set-up):
 * the session for every request, one event creator for all, and the app's opener for what they ask to show.
 */
export function wireManagers(opener: Opener): void {
  ServerApi.setAuthProcessor({
    getDeviceId: () => Auth.getDeviceId(),
    getSessionKey: () => Auth.getSessionKey(),
    serverReplied: () => Auth.serverReplied(),
  });
  const creator = (name: string, params: Record<string, unknown> = {}): void => Events.create(name, params);
  Device.setEventCreator(creator);
  setEventCreator(creator);
  setOpener(opener);
}
