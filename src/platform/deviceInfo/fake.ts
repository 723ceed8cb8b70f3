/*
 * Gives tests fixed facts of an Android phone, of which the unique id, system version and app
 * version can be set.
 */
import type { DeviceInfoService } from './types';

export class FakeDeviceInfo implements DeviceInfoService {
  /**
   * An `Error` here makes `getUniqueId` reject with it.
   */
  uniqueId: string | Error = 'fake-unique-id';
  uniqueIdCalls = 0;
  systemVersion = '14';
  getSystemName() {
    return 'Android';
  }
  getSystemVersion() {
    return this.systemVersion;
  }
  getModel() {
    return 'Pixel 8';
  }
  getBrand() {
    return 'google';
  }
  getDeviceId() {
    return 'shiba';
  }
  async getDeviceName() {
    return 'Test Phone';
  }
  isTablet() {
    return false;
  }
  async getUniqueId() {
    // Counted before the failure check, so failed calls count too.
    this.uniqueIdCalls++;
    if (this.uniqueId instanceof Error) throw this.uniqueId;
    return this.uniqueId;
  }
  version = '';
  getVersion() {
    return this.version;
  }
}
