import { Dimensions } from 'react-native';
import { platformKind } from '../platform/platformKind';

/** Widest column the web shell gives the app; a phone screen is never wider. */
export const COLUMN_MAX_WIDTH = 430;
/** Width of the reference screen that design units are drawn against. */
export const REFERENCE_WIDTH = 375;

export interface DimensionRecord {
  height: number;
  width: number;
  w: number;
  h: number;
  p: number;
}

/** Measures of the app's area for a window of the given size. */
export function measure(
  windowWidth: number,
  windowHeight: number,
  capToColumn = platformKind() === 'web',
): DimensionRecord {
  const safeW = Number.isFinite(windowWidth) && windowWidth > 0 ? windowWidth : REFERENCE_WIDTH;
  const height = Number.isFinite(windowHeight) && windowHeight > 0 ? windowHeight : 0;
  const width = capToColumn ? Math.min(safeW, COLUMN_MAX_WIDTH) : safeW;
  return { height, width, w: width / 100, h: height / 100, p: width / REFERENCE_WIDTH };
}

function fromWindow(): DimensionRecord {
  const win = Dimensions.get('window');
  return measure(win.width, win.height);
}

/** Window measures; `p` is the design unit (column width / 375). */
export const Dimension: DimensionRecord = fromWindow();

const listeners = new Set<(d: DimensionRecord) => void>();

/** Re-measures in place, so every reader of `Dimension` sees the new size. */
export function updateDimension(next: DimensionRecord = fromWindow()): void {
  const changed = (Object.keys(next) as Array<keyof DimensionRecord>).some((k) => Dimension[k] !== next[k]);
  Object.assign(Dimension, next);
  if (changed) listeners.forEach((l) => l(Dimension));
}

/** Calls the listener after every change of the measures; gives the unsubscribe. */
export function onDimensionChange(listener: (d: DimensionRecord) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// A browser window can be resized (or a phone rotated); the column follows it.
Dimensions.addEventListener?.('change', () => updateDimension());
