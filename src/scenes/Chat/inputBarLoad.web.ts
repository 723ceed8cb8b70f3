import { loadOnce } from '../../platform/loadOnce';
import type * as partsModule from './barParts';

// The text input (react-native-web's is large), the rest of the input bar and the voice session are no part of
// the chat's first download: the chat draws a stand-in of the bar and fetches them after its first paint, or at
// once when the bar is tapped.

export type BarParts = typeof partsModule;

const load = loadOnce(() => import('./barParts'));
let parts: BarParts | null = null;

/** The bar's parts if they have arrived. */
export function barParts(): BarParts | null {
  return parts;
}

/** Fetches the bar's parts once; a failed fetch (offline without the file) is tried again on the next call. */
export async function loadBarParts(): Promise<BarParts> {
  parts = await load();
  return parts;
}

/** Test helper: the bar's parts as before their arrival (the module itself stays loaded). */
export function forgetBarPartsForTests(): void {
  parts = null;
}
