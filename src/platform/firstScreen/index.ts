import { whenDeferredOpen } from '../deferred';

/** The longest the rest of the code waits for the first screen's pictures. */
export const SETTLE_CAP_MS = 5000;

let picturesIn: () => Promise<void> = () => Promise.resolve();
let settled: Promise<void> | null = null;

/** The platform's wait for the pictures in view (the browser install gives one; a phone has none to wait for). */
export function setPicturesIn(wait: () => Promise<void>): void {
  picturesIn = wait;
}

/**
 * Resolves once the first screen is drawn and the pictures in view are in (loaded or failed), or SETTLE_CAP_MS
 * after it was drawn: other screens' code and the offline copy wait for it, so that they do not share the link
 * with what the user is looking at.
 */
export function firstScreenSettled(): Promise<void> {
  settled ??= whenDeferredOpen().then(() =>
    Promise.race([
      picturesIn().catch(() => undefined),
      new Promise<void>((resolve) => setTimeout(resolve, SETTLE_CAP_MS)),
    ]),
  );
  return settled;
}

/** Test helper. */
export function resetFirstScreenSettled(): void {
  settled = null;
  picturesIn = () => Promise.resolve();
}
