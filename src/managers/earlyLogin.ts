import type { ApiRecord } from './ServerApi';

let pending: Promise<ApiRecord> | undefined;

/** A login sent before the managers were all loaded; the first login attempt takes its reply. */
export function handOverLogin(sent: Promise<ApiRecord>): void {
  // its failure is the taker's to report; until taken nothing may see it as unhandled
  sent.catch(() => {});
  pending = sent;
}

/** The handed-over login, once: later callers get nothing and send their own. */
export function takeEarlyLogin(): Promise<ApiRecord> | undefined {
  const sent = pending;
  pending = undefined;
  return sent;
}
