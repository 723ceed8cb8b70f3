import { describe, expect, it } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { Text } from 'react-native';
import { createNativeAppHost } from './native';

// A phone cannot reload its bundle: starting afresh after "Remove from this device" draws the root anew
describe('the phone app host', () => {
  it('restarts in place: the root mounts again, and the caller hears once the old one is gone', async () => {
    let Host: ComponentType | null = null;
    const host = createNativeAppHost({
      registerComponent: (_name: string, get: () => ComponentType) => {
        // Catches the component the host registers, so the test can render it without the system's
        // registry.
        Host = get();
        return _name;
      },
    });
    let mounts = 0;
    let unmounts = 0;
    function Root() {
      // With no dependencies the effect runs once per mount, so a mere redraw would not raise the
      // counts.
      useEffect(() => {
        mounts++;
        return () => void unmounts++;
      }, []);
      return <Text>root</Text>;
    }
    host.mount('velune', Root);
    // The assignment happens inside a callback, which TypeScript does not follow: it would still
    // take `Host` for null here.
    const Drawn = Host as unknown as ComponentType;
    render(<Drawn />);
    expect(screen.getByText('root')).toBeTruthy();
    let restarted = 0;
    await act(async () => {
      host.restart(() => {
        restarted++;
        // by now the old root is gone
        expect(unmounts).toBe(1);
      });
      // The callback comes from a zero timer; waiting 10 ms inside `act` lets the remount and that
      // timer both finish.
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(restarted).toBe(1);
    expect(mounts).toBe(2);
    expect(screen.getByText('root')).toBeTruthy();
  });
});
