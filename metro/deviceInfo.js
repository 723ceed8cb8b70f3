// The app reads nine facts of the device: the phone bundle builds those from the library's own native interface
// and platform table, as its index does, without the index's hundred other getters and hooks.
import RNDeviceInfo from 'react-native-device-info/src/internal/nativeInterface';
import {
  getSupportedPlatformInfoFunctions,
  getSupportedPlatformInfoSync,
} from 'react-native-device-info/src/internal/supported-platform-info';
import { Platform } from 'react-native';

const NATIVE = ['android', 'ios', 'windows'];
/**
 * Returns a getter, so a fact is read when it is asked for and not on import. memoKey names the
 * remembered value, so two facts must not share one; defaultValue is the answer on a platform
 * outside NATIVE.
 */
const sync = (memoKey, defaultValue, getter) => () =>
  getSupportedPlatformInfoSync({ memoKey, defaultValue, supportedPlatforms: NATIVE, getter });

/**
 * The helper returns an asynchronous and a synchronous function, in that order; the first alone is
 * taken, so callers get a promise.
 */
const [getUniqueId] = getSupportedPlatformInfoFunctions({
  memoKey: 'uniqueId',
  supportedPlatforms: NATIVE,
  getter: () => RNDeviceInfo.getUniqueId(),
  syncGetter: () => RNDeviceInfo.getUniqueIdSync(),
  defaultValue: 'unknown',
});
/**
 * Without a memoKey, unlike the id above, each call asks the device again, so a renamed device
 * shows its new name.
 */
const [getDeviceName] = getSupportedPlatformInfoFunctions({
  supportedPlatforms: NATIVE,
  getter: () => RNDeviceInfo.getDeviceName(),
  syncGetter: () => RNDeviceInfo.getDeviceNameSync(),
  defaultValue: 'unknown',
});

/**
 * iOS alone takes the name from the native side; Android and Windows get fixed text.
 */
export const getSystemName = sync('systemName', 'unknown', () =>
  Platform.select({ ios: RNDeviceInfo.systemName, android: 'Android', windows: 'Windows', default: 'unknown' }),
);
export const getSystemVersion = sync('systemVersion', 'unknown', () => RNDeviceInfo.systemVersion);
export const getModel = sync('model', 'unknown', () => RNDeviceInfo.model);
export const getBrand = sync('brand', 'unknown', () => RNDeviceInfo.brand);
export const getDeviceId = sync('deviceId', 'unknown', () => RNDeviceInfo.deviceId);
/**
 * The fallback is false rather than 'unknown', which as a non-empty text would count as true in a
 * condition.
 */
export const isTablet = sync('tablet', false, () => RNDeviceInfo.isTablet);
export const getVersion = sync('version', 'unknown', () => RNDeviceInfo.appVersion);
export { getUniqueId, getDeviceName };

export default {
  getSystemName,
  getSystemVersion,
  getModel,
  getBrand,
  getDeviceId,
  getDeviceName,
  isTablet,
  getUniqueId,
  getVersion,
};
