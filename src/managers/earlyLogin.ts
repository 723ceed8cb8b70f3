import type { LoginReply } from '../records/replies';

let pending: Promise<LoginReply> | undefined;

/** A login sent before the managers were all loaded; the first login attempt takes its reply. */
export function handOverLogin(sent: Promise<LoginReply>): void {
  // its failure is the taker's to report; until taken nothing may see it as unhandled
  sent.catch(() => {});
  pending = sent;
}

/** The handed-over login, once: later callers get nothing and send their own. */
export function takeEarlyLogin(): Promise<LoginReply> | undefined {
  const sent = pending;
  pending = undefined;
  return sent;
}
