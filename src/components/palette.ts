import { renewStyles } from '../framework/redraw';
import { Design, palettes, type PaletteName } from './Design';

let current: PaletteName = 'layout';
const listeners = new Set<(name: PaletteName) => void>();

export function currentPalette(): PaletteName {
  return current;
}

/** Puts a palette's colours into `Design` and renews the styles built from it; listeners hear of real changes only. */
export function applyPalette(name: PaletteName): void {
  if (name === current) return;
  current = name;
  Object.assign(Design, palettes[name]);
  renewStyles();
  for (const l of [...listeners]) l(name);
}

export function onPaletteChange(listener: (name: PaletteName) => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
