// What Hermes and React Native give the app beyond React Native's own declarations, without the DOM library.
declare function queueMicrotask(callback: () => void): void;

/** Filled in by react-native-get-random-values, loaded first by the phone entry. */
// eslint-disable-next-line no-var -- a global is declared with var
declare var crypto:
  { getRandomValues<T extends ArrayBufferView | null>(array: T): T; randomUUID?(): string } | undefined;

/** Hermes gives both since React Native 0.74. */
declare function atob(data: string): string;
declare function btoa(data: string): string;
// eslint-disable-next-line no-var -- a global is declared with var
declare var performance: { now(): number } | undefined;
