/*
 * Turns an address that reached the app into a navigation. The address is parsed into a command
 * and parameters, install details are reported until a stored flag stops that, and only the
 * `screen` command goes on to `openScene`. With `postponed` set, the opening is stored for
 * `runPostponedNavigation` instead of being started here.
 */
import { timeLimitPromise } from '../../framework/helpers';
import { log } from '../../framework/log';
import { Storages } from '../../framework/Storages';
import { errorText } from '../../platform/errorText';
import { linking } from '../../platform/linking';
import { nativeModules } from '../../platform/nativeModules';
import { parseDeepLink } from '../deeplink';
import { DEFERRED_LINK_WAIT_MS, deviceEvent, deviceState } from './context';
import { postpone } from './postponed';
import { openScene, type OpenResult } from './sceneRequests';

export { DEFERRED_LINK_WAIT_MS };

/** The link that launched the app, else the deferred one of the install. */
export async function processInitialLink(postponed = false): Promise<OpenResult> {
  try {
    let url: string | null | undefined = await linking.get().getInitialURL();
    let deferred = false;
    if (!url) {
      try {
        url = await timeLimitPromise(
          Promise.resolve(nativeModules.get().Kestrum.getDeferredDeeplink()),
          DEFERRED_LINK_WAIT_MS,
        );
        deferred = true;
      } catch {
        // A failed lookup counts as no link, so the launch carries on quietly.
        url = null;
      }
    }
    if (typeof url !== 'string' || url === '') return undefined;
    deviceEvent('OpenAppWithDeepLink', { url, deferred });
    // The await keeps a rejection, such as an unknown scene name, inside this try; a bare return
    // would pass it to the caller.
    return await deepLink(url, postponed);
  } catch (e) {
    log('Initial link not handled', errorText(e));
    return undefined;
  }
}

export async function deepLink(url: unknown, postponed = false): Promise<OpenResult> {
  const parsed = parseDeepLink(url);
  if (!parsed) return undefined;
  noteInstallReferrer(parsed.params);
  return processDeepLink(parsed.command, parsed.params, postponed);
}

function noteInstallReferrer(params: Record<string, string>): void {
  // One of the two keys is enough; the other is then reported as undefined.
  if (!('installed' in params) && !('referrer' in params)) return;
  const app = Storages.app();
  if (app.get('InstallReferrerReported')) return;
  deviceEvent('InstallReferrer', {
    isFirstLaunch: deviceState.isFirstLaunch,
    installed: params.installed,
    referrer: params.referrer,
  });
  // Set even when the event creator threw, since `deviceEvent` swallows that.
  app.set('InstallReferrerReported', true);
}

export async function processDeepLink(
  command: string,
  params: Record<string, string>,
  postponed = false,
): Promise<OpenResult> {
  if (command !== 'screen') return undefined;
  // A closure, so a postponed link's parameters are parsed only when it runs, and their errors
  // surface there.
  const opening = () => openScene(params, { source: 'linking' });
  if (!postponed) return opening();
  postpone(opening);
  return undefined;
}
