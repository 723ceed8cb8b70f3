// What the phone's stand-ins share with the journeys: the app's folders on disk and what reached each service.
import type { FormDataPart } from 'react-native/Libraries/Network/FormData';

type Listener = (payload: unknown) => void;

function switchedOn() {
  return {
    /** The app's documents and cache folders, real folders under one temporary root. */
    documents: '',
    caches: '',
    /** Node's own FormData and fetch, for the stand-in of the phone's networking. */
    nodeFormData: globalThis.FormData,
    /** Every multipart upload as the app handed it to the phone's networking. */
    uploads: [] as { url: string; parts: FormDataPart[] }[],
    recorder: { startedAt: [] as string[], written: [] as string[] },
    player: {
      service: null as null | (() => () => Promise<void>),
      serviceRan: false,
      /** The native player outlives the app's JavaScript while its service plays on. */
      isInitialized: false,
      setupCalls: 0,
      queue: [] as { url: string; title?: string }[],
      state: 'none',
      listeners: new Map<string, Listener[]>(),
    },
    push: {
      onMessage: [] as Listener[],
      onOpened: [] as Listener[],
      /** The notification whose tap started the app, handed out once per launch as the library does. */
      initial: null as unknown,
      tokenAsked: 0,
    },
    /** What the user answers the system's notification dialog (Android 13 and later). */
    notificationAnswer: 'granted' as 'granted' | 'denied' | 'blocked',
    /** The notification permission as the system holds it now (Android 13 and later). */
    notificationStatus: 'denied' as 'granted' | 'denied' | 'blocked',
    /** The runtime permissions the app asked the system for, in order. */
    permissionsAsked: [] as string[],
    /** React Native's AppState as the system sets it; the journeys send the app away and back. */
    appState: { state: 'active', listeners: new Map<string, Listener[]>() },
    webPages: [] as string[],
    keychain: new Map<string, string>(),
    /** Clears every timer the app left running and arms no more until switched on (set by the globals). */
    switchOff: () => undefined as void,
    switchOn: () => undefined as void,
  };
}

/**
 * One phone for the whole journey file. It lives on the global object, so a restart of the app (a fresh module
 * registry) meets the same phone: its keychain, its folders, its native player.
 */
export const phone: ReturnType<typeof switchedOn> = ((
  globalThis as { veluneJourneyPhone?: ReturnType<typeof switchedOn> }
).veluneJourneyPhone ??= switchedOn());

export function emit(listeners: Map<string, Listener[]>, event: string, payload: unknown): void {
  for (const l of listeners.get(event) ?? []) l(payload);
}
