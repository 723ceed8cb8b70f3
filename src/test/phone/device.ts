// What the phone's stand-ins share with the journeys: the app's folders on disk and what reached each service.
import type { FormDataPart } from 'react-native/Libraries/Network/FormData';

type Listener = (payload: unknown) => void;

export const phone = {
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
    queue: [] as { url: string; title?: string }[],
    state: 'none',
    listeners: new Map<string, Listener[]>(),
  },
  push: {
    onMessage: [] as Listener[],
    onOpened: [] as Listener[],
    initial: null as unknown,
    tokenAsked: 0,
  },
  /** React Native's AppState as the system sets it; the journeys send the app away and back. */
  appState: { state: 'active', listeners: new Map<string, Listener[]>() },
  webPages: [] as string[],
  keychain: new Map<string, string>(),
  /** Clears every timer the app left running (set by the globals). */
  switchOff: () => undefined as void,
};

export function emit(listeners: Map<string, Listener[]>, event: string, payload: unknown): void {
  for (const l of listeners.get(event) ?? []) l(payload);
}
