import { useCallback, useEffect, useRef, useState } from 'react';
import { log } from '../../framework/log';
import { errorText } from '../../platform/errorText';
import { afterPaint } from './afterPaint';
import { barParts, loadBarParts, type BarParts } from './inputBarLoad';

/** The chat's later parts (`barParts.ts`), fetched after the first paint, or at once when `fetchNow` is called. */
export function useBarParts(): [BarParts | null, () => void] {
  const [parts, setParts] = useState(barParts);
  const live = useRef(true);
  const fetchNow = useCallback(() => {
    loadBarParts().then(
      (m) => {
        if (live.current) setParts(m);
      },
      // offline without the file: what stands in stays, and the next tap tries again
      (e: unknown) => log('input bar not loaded', errorText(e)),
    );
  }, []);
  const arrived = parts !== null;
  useEffect(() => {
    live.current = true;
    const cancel = arrived ? null : afterPaint(fetchNow);
    return () => {
      live.current = false;
      cancel?.();
    };
  }, [arrived, fetchNow]);
  return [parts, fetchNow];
}
