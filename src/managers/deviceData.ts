import { AppRuntime } from '../framework/AppRuntime';
import { devMode, log } from '../framework/log';
import { Storages } from '../framework/Storages';
import { Config } from '../base/Config';
import { deviceInfo } from '../platform/deviceInfo';
import { errorText } from '../platform/errorText';
import { nativeModules, type UlmarInfoModule } from '../platform/nativeModules';

/** Ours are far shorter; the server refuses ids of more than 200 characters. */
export const MAX_ID_LENGTH = 200;

/** An identifier read back from the stores that a server takes: a corrupt entry (huge, control characters) is none. */
export function isUsableId(v: unknown): v is string {
  if (typeof v !== 'string' || v === '' || v.length > MAX_ID_LENGTH) return false;
  for (let i = 0; i < v.length; i++) {
    const c = v.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return false;
  }
  return true;
}

/** The body of the login: every key is absent when the platform cannot give its value. */
export interface DeviceData {
  device_id?: string;
  os?: string;
  os_version?: string;
  region?: string;
  language?: string;
  app_version?: string;
  app_name?: string;
  deviceIdentifier?: string;
  deviceUid?: string;
  deviceModel?: string;
  deviceBrand?: string;
  deviceIsTablet?: boolean;
  deviceName?: string;
  _OSVERSION?: string;
  _RELEASE?: string;
  _DEVICE?: string;
  _MODEL?: string;
  _PRODUCT?: string;
  _BRAND?: string;
  _DISPLAY?: string;
  _CPU_ABI?: string;
  _CPU_ABI2?: string;
  _ID?: string;
  _HARDWARE?: string;
  _MANUFACTURER?: string;
  _SERIAL?: string;
  _USER?: string;
  _HOST?: string;
}

const ULMAR_FIELDS: [keyof DeviceData, keyof UlmarInfoModule][] = [
  ['_OSVERSION', 'osVersion'],
  ['_RELEASE', 'release'],
  ['_DEVICE', 'device'],
  ['_MODEL', 'model'],
  ['_PRODUCT', 'product'],
  ['_BRAND', 'brand'],
  ['_DISPLAY', 'display'],
  ['_CPU_ABI', 'cpu_abi'],
  ['_CPU_ABI2', 'cpu_abi2'],
  ['_ID', 'id'],
  ['_HARDWARE', 'hardware'],
  ['_MANUFACTURER', 'manufacturer'],
  ['_SERIAL', 'serial'],
  ['_USER', 'user'],
  ['_HOST', 'host'],
];

/** A text value, or nothing when the platform has none (or the question throws). */
function text(read: () => unknown): string | undefined {
  try {
    const v = read();
    if (typeof v === 'number') return String(v);
    return typeof v === 'string' && v !== '' ? v : undefined;
  } catch {
    return undefined;
  }
}

async function textAsync(read: () => Promise<unknown>): Promise<string | undefined> {
  try {
    return givenText(await read());
  } catch {
    return undefined;
  }
}

function givenText(v: unknown): string | undefined {
  return text(() => v);
}

/** The stored unique id, else the platform's; a failed question leaves it empty for the next call to retry. */
export async function deviceUid(): Promise<string> {
  const app = Storages.app();
  const stored = app.get<unknown>('deviceUid');
  if (isUsableId(stored)) return stored;
  let uid = '';
  try {
    uid = givenText(await deviceInfo.get().getUniqueId()) ?? '';
  } catch (e) {
    log('unique id not available', errorText(e));
  }
  app.set('deviceUid', uid);
  return uid;
}

/** The device as the login describes it; `readDeviceId` gives the id made on the phone. */
export async function describeDevice(readDeviceId: () => unknown): Promise<DeviceData> {
  const info = deviceInfo.get();
  const ulmar: UlmarInfoModule = nativeModules.isSet() ? (nativeModules.get().UlmarInfo ?? {}) : {};
  const rec: DeviceData = {
    device_id: text(readDeviceId),
    os: 'android',
    os_version: text(() => info.getSystemVersion()) ?? text(() => AppRuntime.platform.version()),
    region: Config.region,
    language: Config.language,
    app_version: text(() => AppRuntime.platform.appVersion),
    app_name: devMode() ? 'velune_dev' : 'velune',
    deviceIdentifier: text(() => info.getDeviceId()),
    deviceUid: await deviceUid(),
    deviceModel: text(() => info.getModel()),
    deviceBrand: text(() => info.getBrand()),
    deviceName: await textAsync(() => info.getDeviceName()),
  };
  try {
    const tablet = info.isTablet();
    if (typeof tablet === 'boolean') rec.deviceIsTablet = tablet;
  } catch {
    // no tablet flag on this platform
  }
  for (const [key, field] of ULMAR_FIELDS) {
    const v = givenText(ulmar[field]);
    if (v !== undefined) (rec as Record<string, unknown>)[key] = v;
  }
  for (const key of Object.keys(rec) as (keyof DeviceData)[]) {
    if (rec[key] === undefined || (rec[key] === '' && key !== 'deviceUid')) delete rec[key];
  }
  return rec;
}
