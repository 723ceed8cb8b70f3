import * as parts from './barParts';

// A phone's bundle holds every module already: the bar's parts are there from the start.

export type BarParts = typeof parts;

/** The bar's parts if they have arrived. */
export function barParts(): BarParts | null {
  return parts;
}

export function loadBarParts(): Promise<BarParts> {
  return Promise.resolve(parts);
}

/** Test helper: the bar's parts as before their arrival (nothing to forget here). */
export function forgetBarPartsForTests(): void {}
