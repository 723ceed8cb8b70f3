import { log } from '../../framework/log';
import { open, postponedState, POSTPONED_RETURN_MS, type OpenResult } from './context';

export { POSTPONED_RETURN_MS };

export function postpone(navigation: () => Promise<OpenResult>): void {
  postponedState.navigation = navigation;
}

export async function runPostponedNavigation(): Promise<OpenResult> {
  const run = postponedState.navigation;
  postponedState.navigation = undefined;
  if (!run) return undefined;
  const result = await run();
  if (result === false) setTimeout(() => returnToInitialScene(), POSTPONED_RETURN_MS);
  return result;
}

/**
 * Mode "0": the first screen must be on the stack under what the link opened. It always is once the
 * Splash has moved on; before that (nothing else on the stack) the opener pushes it.
 */
function returnToInitialScene(): void {
  const target = postponedState.initialScene;
  if (!target) return;
  try {
    open({ kind: 'scene', name: target.name, params: target.params, unlessOnStack: true });
  } catch (e) {
    log('Initial scene not opened', e);
  }
}
