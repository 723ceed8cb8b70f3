/*
 * Keeps the app's run-wide state in module variables and exposes it through a single object, so
 * every importer sees the same values. init stores the identity before it mounts the root, which
 * lets the first render read it; until then identity() gives null and appVersion an empty text.
 */
import type { ComponentType } from 'react';
import { platformKind } from '../platform/platformKind';
import { safeArea } from '../platform/safeArea';
import { appHost } from '../platform/appHost';
import { devMode, log } from './log';

export interface Identity {
  js_comp_name: string;
  application_id: string;
  app_version_name: string;
  app_version_build: number;
  android_version_code: number;
  app_version_suffix: string;
  android_sign: boolean;
  build_mode: string;
}

const cfgValues = new Map<string, unknown>();
let identity: Identity | null = null;
let testing = false;
let osVersion: string | number = '';

export const AppRuntime = {
  init(id: Identity, root: ComponentType): void {
    AppRuntime.adoptIdentity(id);
    appHost.get().mount(id.js_comp_name, root);
  },

  /** The app's identity without mounting it: tests and tools read the version and ids through it. */
  adoptIdentity(id: Identity): void {
    identity = id;
  },

  identity(): Identity | null {
    return identity;
  },

  // Reads and writes in one: leaving out the value only reads. Null, 0 and false are stored, but
  // undefined cannot be, so a key once set can be overwritten but not cleared.
  cfg(key: string, value?: unknown): unknown {
    if (value !== undefined) cfgValues.set(key, value);
    return cfgValues.get(key);
  },

  platform: {
    Android: (): boolean => platformKind() === 'android',
    iOS: (): boolean => platformKind() === 'ios',
    // A top inset of 20 gives false and 21 gives true. Unlike safeArea below, this needs the
    // service to be set when on iOS.
    iPhoneX: (): boolean => platformKind() === 'ios' && safeArea.get().inset('top') > 20,
    safeArea: (edge: 'top' | 'bottom'): number => (safeArea.isSet() ? safeArea.get().inset(edge) : 0),
    get appVersion(): string {
      return identity?.app_version_name ?? '';
    },
    /** The operating system's version number. */
    version: (): string | number => osVersion,
    setVersion(v: string | number): void {
      osVersion = v;
    },
  },

  isTesting: (): boolean => testing,
  setTesting(on: boolean): void {
    testing = on;
  },

  /** A channel logger that speaks only in developer builds. */
  devlog(channel: string): (...args: unknown[]) => void {
    return (...args: unknown[]) => {
      if (devMode()) log(`{${channel}}`, ...args);
    };
  },
};
