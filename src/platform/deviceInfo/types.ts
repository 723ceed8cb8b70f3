/**
 * Device facts, answered at once except for the name and unique id, which are promises.
 */
export interface DeviceInfoService {
  getSystemName(): string;
  getSystemVersion(): string;
  getModel(): string;
  getBrand(): string;
  getDeviceId(): string;
  getDeviceName(): Promise<string>;
  isTablet(): boolean;
  getUniqueId(): Promise<string>;
  getVersion(): string;
}
