/*
 * Checks that deleting the push token passes the messaging instance on to the library, with both
 * native modules replaced by mocks.
 */
import { describe, expect, it, jest } from '@jest/globals';

const mockMessaging = { app: 'default' };
/**
 * The "mock" prefix is required: jest lifts jest.mock above the imports and lets its factory use
 * only outer variables named so.
 */
const mockDeleteToken = jest.fn(async (_m: unknown) => undefined);

jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3, DENIED: 0 },
  getMessaging: () => mockMessaging,
  // The arrow function delays the lookup: the factory runs during the import below, before
  // mockDeleteToken has a value.
  deleteToken: (m: unknown) => mockDeleteToken(m),
  getToken: jest.fn(async () => 'token-1'),
  getInitialNotification: jest.fn(async () => null),
  onMessage: jest.fn(() => () => undefined),
  onNotificationOpenedApp: jest.fn(() => () => undefined),
  onTokenRefresh: jest.fn(() => () => undefined),
  requestPermission: jest.fn(async () => 1),
}));
jest.mock('react-native-permissions', () => ({ requestNotifications: jest.fn(async () => ({ status: 'granted' })) }));

import { createNativePush } from './native';

// removing the app from a phone: the service has no call to forget a device, so the token itself goes
describe('push on a phone', () => {
  it('deletes the messaging token, so the one the server holds no longer reaches the phone', async () => {
    await createNativePush('android', 34).deleteToken();
    expect(mockDeleteToken).toHaveBeenCalledWith(mockMessaging);
  });
});
