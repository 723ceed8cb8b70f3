import { localum } from '../../base/localum';
import { XRuntime } from '../../framework/XRuntime';

/**
 * Why the server refused a send, where it said so: too much sent for now (429), or no room on the server (507).
 * Other failures (no connection, a server fault) are told by "Not sent" alone.
 */
export type NotSentReason = 'busy' | 'full';

export function notSentReasonOf(e: unknown): NotSentReason | undefined {
  const code = XRuntime.getCode(e);
  if (code === 'HTTP 429') return 'busy';
  if (code === 'HTTP 507') return 'full';
  return undefined;
}

export function notSentReasonText(reason: NotSentReason | undefined): string | undefined {
  if (reason === undefined) return undefined;
  const texts = localum();
  return reason === 'busy' ? texts.NotSentBusy : texts.NotSentFull;
}
