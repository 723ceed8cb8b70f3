import { errorText } from '../platform/errorText';
import { log } from '../framework/log';
import { XRuntime } from '../framework/XRuntime';
import { ServerApi } from './ServerApi';

/**
 * What the server said to a device that leaves: `done` once it confirmed; `noRoute` when it has no such
 * endpoint (404); `unreachable` when no answer came; `failed` for any other answer.
 */
export type LeavingOutcome = 'done' | 'noRoute' | 'unreachable' | 'failed';

function outcomeOf(e: unknown, what: string): LeavingOutcome {
  const code = XRuntime.getCode(e);
  log(what, 'answered', code ?? errorText(e));
  if (code === 'HTTP 404') return 'noRoute';
  // a transport failure or the time limit: Remote turns both into a TypeError
  if (e instanceof TypeError) return 'unreachable';
  return 'failed';
}

/** Tells the server that this device leaves: its sessions end and its pushes stop. */
export async function endDeviceOnServer(): Promise<LeavingOutcome> {
  // a device that never logged in has no session to end
  if (!ServerApi.authProcessor?.getSessionKey()) return 'done';
  try {
    await ServerApi.endSession();
    return 'done';
  } catch (e) {
    // the server knows the key no more: nothing of the session is left to end
    if (XRuntime.getCode(e) === 'HTTP 401') return 'done';
    return outcomeOf(e, 'user/logout');
  }
}

/** Asks the server to delete the conversation with everything of this device. */
export async function deleteConversationOnServer(): Promise<LeavingOutcome> {
  try {
    await ServerApi.deleteConversation();
    return 'done';
  } catch (e) {
    return outcomeOf(e, 'user/delete');
  }
}
