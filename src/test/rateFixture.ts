import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';
import { defaultRateApp, Values, type RateAppSettings } from '../base/Values';
import { loadDialogHost } from '../components/DialogModal';
import { Storages } from '../framework/Storages';
import { Events } from '../managers/Events';
import { Rate } from '../managers/Rate';

/** The rating settings: the defaults with these fields over them. */
export function rateSettings(over: Partial<Record<keyof RateAppSettings, unknown>>): void {
  Values.rateApp = { ...defaultRateApp(), ...over } as RateAppSettings;
}

/** Runs what is due now on the fake clock, inside act. */
export async function flushTimers(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * For each test of the file: fresh stores, a fresh prompt with the default settings, fake timers, the popup host
 * loaded, and the app's events caught. Gives what reads the caught events.
 */
export function rateFixture() {
  const savedRateApp = Values.rateApp;
  let events: MockInstance<typeof Events.create>;
  beforeEach(async () => {
    // the popup host arrives on demand; here it is there before anything is drawn
    await loadDialogHost();
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    Storages.reset();
    for (const name of ['debug', 'app', 'auth', 'rating']) Storages.register(name);
    await Storages.init('--pt-');
    Rate.resetForTests();
    rateSettings({});
    events = vi.spyOn(Events, 'create').mockImplementation(() => {});
  });
  afterEach(() => {
    cleanup();
    Values.rateApp = savedRateApp;
    Rate.resetForTests();
    vi.useRealTimers();
  });
  const eventCalls = () => events.mock.calls;
  return {
    eventCalls,
    eventNames: () => eventCalls().map((c) => c[0]),
    eventsNamed: (name: string) =>
      eventCalls()
        .filter((c) => c[0] === name)
        .map((c) => c[1] ?? {}),
  };
}
