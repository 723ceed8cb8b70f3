/*
 * Derives device facts from the browser's user agent, which `parse` reads once when the service is
 * created. The unique id is instead a random one kept in `localStorage`, and the app version is
 * handed in by the caller.
 */
import type { DeviceInfoService } from './types';

const UNIQUE_KEY = 'velune-device-unique-id';

function ua(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}

/**
 * The order matters: Android agents also contain "Linux", and iPhone agents "like Mac OS X", so
 * the narrower patterns come first. "iPhone OS 17_4 like Mac OS X" gives iOS with version "17.4".
 */
function parse(agent: string): { system: string; version: string; model: string; brand: string } {
  const android = /Android ([\d.]+);\s*([^;)]+)/.exec(agent);
  if (android) return { system: 'Android', version: android[1], model: android[2].trim(), brand: 'Android' };
  const ios = /(iPhone|iPad|iPod).*OS (\d+[_\d]*)/.exec(agent);
  if (ios) return { system: 'iOS', version: ios[2].replace(/_/g, '.'), model: ios[1], brand: 'Apple' };
  const mac = /Mac OS X (\d+[_.\d]*)/.exec(agent);
  if (mac) return { system: 'macOS', version: mac[1].replace(/_/g, '.'), model: 'Mac', brand: 'Apple' };
  const win = /Windows NT ([\d.]+)/.exec(agent);
  if (win) return { system: 'Windows', version: win[1], model: 'PC', brand: 'Windows' };
  if (/Linux/.test(agent)) return { system: 'Linux', version: '', model: 'PC', brand: 'Linux' };
  return { system: 'web', version: '', model: 'browser', brand: 'browser' };
}

function browserName(agent: string): string {
  const m = /(Edg|OPR|Firefox|Chrome|Chromium|Safari)\/([\d.]+)/.exec(agent);
  return m ? `${m[1] === 'Edg' ? 'Edge' : m[1]} ${m[2].split('.')[0]}` : 'Browser';
}

export function createWebDeviceInfo(appVersion: string): DeviceInfoService {
  const facts = parse(ua());
  return {
    getSystemName: () => facts.system,
    getSystemVersion: () => facts.version,
    getModel: () => facts.model,
    getBrand: () => facts.brand,
    // Runs of white space become one hyphen: the model "Pixel 8" gives "web-Pixel-8".
    getDeviceId: () => `web-${facts.model}`.replace(/\s+/g, '-'),
    getDeviceName: async () => `${browserName(ua())} on ${facts.system}`,
    isTablet: () => /iPad|Tablet/.test(ua()),
    getUniqueId: async () => {
      let id = localStorage.getItem(UNIQUE_KEY);
      // Made on first request and stored, so later calls give the same id until the site's storage
      // is cleared. If storage throws, the promise rejects.
      if (!id) {
        id = crypto.randomUUID();
        localStorage.setItem(UNIQUE_KEY, id);
      }
      return id;
    },
    getVersion: () => appVersion,
  } satisfies DeviceInfoService;
}
