/*
 * Checks the phone alerts, which pass straight to the system and so never have anything pending.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { Alert } from 'react-native';
import { createNativeAlerts } from './native';

describe('phone alerts', () => {
  it('hand the same empty list on every read, so a store snapshot never loops', () => {
    const alerts = createNativeAlerts();
    // `toBe` compares identity: a new empty array on each read would fail here, though its content
    // is equal.
    expect(alerts.pending()).toBe(alerts.pending());
    expect(alerts.pending()).toHaveLength(0);
  });

  it("go to the system's alert with their buttons", () => {
    // The mock keeps the real system alert from opening and records what it was given.
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const onPress = () => undefined;
    createNativeAlerts().alert('Title', 'Text', [{ text: 'OK', style: 'cancel', onPress }]);
    expect(spy).toHaveBeenCalledWith('Title', 'Text', [{ text: 'OK', style: 'cancel', onPress }]);
  });
});
