import { formatString, isRecord } from '../../framework/helpers';
import { log, nop } from '../../framework/log';
import { Storages, type Store } from '../../framework/Storages';
import { localum } from '../../base/localum';
import { defaultRateApp, Values } from '../../base/Values';
import { numberValue } from '../../records/fields';
import { Events } from '../Events';

export const MAIL = -1 as const;
export const PLEASE = 1 as const;

/** Nothing: the prompt is not shown. */
export type RateStatus = typeof MAIL | typeof PLEASE | undefined;

export type Params = Record<string, unknown>;

/** The prompt's state in this process: its status, the newest banner's hooks, the mail link, the open stars dialog. */
export const rateState = {
  status: undefined as RateStatus,
  /** The newest banner puts its handler here. */
  onStatusChangedInline: nop as () => void,
  onBannerClose: nop as () => void,
  mailLink: undefined as string | undefined,
  /** Closes the open stars dialog. */
  dialog: undefined as (() => void) | undefined,
};

/** The settings that steer the prompt; a record of the wrong form gives the compiled defaults. */
export function rateSettings(): Params {
  const rec: unknown = Values.rateApp;
  return isRecord(rec) ? rec : { ...defaultRateApp() };
}

/** A setting where 0 and absent both stand for `fallback`. */
export function orDefault(v: unknown, fallback: number): number {
  const n = numberValue(v);
  return n === undefined || n === 0 ? fallback : n;
}

/** A hiding threshold: -1 switches the count off (null); 0 or absent stands for `fallback`. */
export function thresholdOf(v: unknown, fallback: number): number | null {
  return numberValue(v) === -1 ? null : orDefault(v, fallback);
}

export function ratingStore(): Store {
  return Storages.rating();
}

export function storedCount(key: string): number {
  const n = numberValue(ratingStore().get(key));
  return n === undefined || n < 0 ? 0 : Math.floor(n);
}

/**
 * One more press of a kind that may end the prompt: with the threshold reached, `rated` is set
 * instead of the count being stored. Nothing is counted when the threshold is -1.
 */
export function countTowardsHiding(countKey: string, threshold: unknown): void {
  const limit = thresholdOf(threshold, 1);
  if (limit === null) return;
  const next = storedCount(countKey) + 1;
  if (next >= limit) ratingStore().set('rated', true);
  else ratingStore().set(countKey, next);
}

export function flag(v: unknown): boolean {
  return Boolean(v);
}

export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** The banner's question, with the app's name in it. */
export function doYouLikeText(): string {
  return formatString(localum().DoYouLike, { valappname: Values.appname });
}

/** What every rating event carries besides its own fields. */
export function eventParams(params: Params = {}): Params {
  const app = Storages.isLoaded('app') ? Storages.app() : null;
  return {
    ...params,
    rateApp: Values.rateApp,
    launchConnects: app?.get('launchConnects', 0) ?? 0,
    launch: app?.get('launch', 1) ?? 1,
  };
}

export function rateEvent(name: string, params: Params = {}): void {
  try {
    Events.create(name, eventParams(params));
  } catch (e) {
    log('rating event not created', name, e);
  }
}

export function setStatus(status: RateStatus): void {
  rateState.status = status;
}

export function notify(): void {
  try {
    rateState.onStatusChangedInline();
  } catch (e) {
    log('rating banner handler failed', e);
  }
}

export function closed(): void {
  try {
    rateState.onBannerClose();
  } catch (e) {
    log('rating close hook failed', e);
  }
}
