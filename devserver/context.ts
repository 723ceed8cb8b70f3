import type { FastifyRequest } from 'fastify';
import type { WireSettings } from '../src/records/wire';
import type { ChatService } from './chat';
import type { Limits, RateLimiter } from './limits';
import type { PushHub } from './push';
import { buildAbout } from './seed';
import type { DeviceRow, Store } from './store';
import { absolutizeDeep } from './messages';
import { HttpError, isRecord, sha256 } from './util';

/** What the route modules share. */
export interface Ctx {
  store: Store;
  chat: ChatService;
  hub: PushHub;
  uploadsDir: string;
  mediaDir: string;
  /** New devices per client address. */
  newDevices: RateLimiter;
  limits: Limits;
  /** Free bytes on the data folder's disk (read at most once a second). */
  freeBytes: () => number;
}

/** The device whose session key the request carries, or a 401. */
export function requireDevice(store: Store, request: FastifyRequest): DeviceRow {
  const header = request.headers.authorization ?? '';
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  const device = m ? store.deviceForSession(sha256(m[1])) : undefined;
  if (!device) {
    throw new HttpError(401, 'unauthorized', m ? 'unknown session key: log in again' : 'missing bearer session key');
  }
  return device;
}

/** Query parameters and body fields of a request in one record (the body wins). */
export function params(request: FastifyRequest): Record<string, unknown> {
  const q = isRecord(request.query) ? request.query : {};
  const b = isRecord(request.body) ? request.body : {};
  return { ...q, ...b };
}

export function defaultSettings(): WireSettings {
  return {
    about: buildAbout(),
    privacy_url: '/pages/privacy.html',
    terms_url: '/pages/terms.html',
    vacancy_url: '/pages/vacancy.html',
  };
}

/**
 * The settings record that the login hands out: the defaults with the stored
 * overrides laid over them (an override of null leaves the key out), with the
 * server's own paths made absolute on the request's origin.
 */
export function appSettings(store: Store, origin: string): WireSettings {
  const merged = defaultSettings();
  for (const [k, v] of Object.entries(store.settingsOverrides())) {
    if (v === null) delete merged[k];
    else merged[k] = v;
  }
  return absolutizeDeep(merged, origin);
}
