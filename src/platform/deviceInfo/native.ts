/*
 * Passes each question about the device on to react-native-device-info and keeps no answer itself.
 */
import DeviceInfo from 'react-native-device-info';
import type { DeviceInfoService } from './types';

/**
 * `satisfies` checks the record against the interface while keeping its own inferred type.
 */
export const nativeDeviceInfo = {
  getSystemName: () => DeviceInfo.getSystemName(),
  getSystemVersion: () => DeviceInfo.getSystemVersion(),
  getModel: () => DeviceInfo.getModel(),
  getBrand: () => DeviceInfo.getBrand(),
  getDeviceId: () => DeviceInfo.getDeviceId(),
  getDeviceName: () => DeviceInfo.getDeviceName(),
  isTablet: () => DeviceInfo.isTablet(),
  getUniqueId: () => DeviceInfo.getUniqueId(),
  getVersion: () => DeviceInfo.getVersion(),
} satisfies DeviceInfoService;
