import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { alerts, type AlertSpec } from '../platform/alerts';
import { loadOnce } from '../platform/loadOnce';
import { log } from './log';

// No alert shows at launch: the host's code stays out of the first download and arrives with the first alert
// (or while the app idles). The alert service keeps what is asked meanwhile, so nothing is lost.

let loaded: ComponentType | null = null;

/** Fetches the host's code once; a failed fetch is tried again by the next alert. */
export const loadAlertHost: () => Promise<ComponentType> = loadOnce(() =>
  import('./AlertHost').then((m) => (loaded = m.AlertHost)),
);

const NONE: readonly AlertSpec[] = [];

function subscribe(listener: () => void): () => void {
  return alerts.isSet() ? alerts.get().subscribe(listener) : () => {};
}

function pending(): readonly AlertSpec[] {
  return alerts.isSet() ? alerts.get().pending() : NONE;
}

/** Where the alerts are drawn: nothing until the first one is asked for, then the host itself. */
export function AlertSlot() {
  const waiting = useSyncExternalStore(subscribe, pending);
  const [Host, setHost] = useState<ComponentType | null>(() => loaded);
  const needed = Host === null && waiting.length > 0;
  useEffect(() => {
    if (!needed) return;
    let live = true;
    loadAlertHost().then(
      (H) => {
        if (live) setHost(() => H);
      },
      (e: unknown) => log('AlertHost: the host could not be loaded', e),
    );
    return () => {
      live = false;
    };
  }, [needed, waiting]);
  return Host ? <Host /> : null;
}
