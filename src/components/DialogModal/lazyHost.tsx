import { Component, type ReactNode } from 'react';
import { log } from '../../framework/log';
import { loadOnce } from '../../platform/loadOnce';
import type { DialogHost } from './DialogModal';
import type { DialogOptions } from './types';

// The host and its slide and swipe animations stay out of the first download: no dialog shows at launch.
type HostModule = typeof import('./DialogModal');

let loaded: HostModule | null = null;
// dialogs asked for while the host's code was on its way, in order
const waiting: DialogOptions[] = [];
const slots = new Set<DialogSlot>();

/** Fetches the host's code once; a failed fetch may be tried again by the next dialog. */
export const loadDialogHost: () => Promise<HostModule> = loadOnce(() =>
  import('./DialogModal').then((m) => (loaded = m)),
);

function flush(m: HostModule): void {
  for (const options of waiting.splice(0)) m.DialogModal.open(options);
}

interface SlotState {
  Host: typeof DialogHost | null;
}

/** Where the host will be drawn: nothing until the first dialog, then the host itself. */
class DialogSlot extends Component<object, SlotState> {
  state: SlotState = { Host: loaded?.DialogHost ?? null };
  private mounted = false;

  componentDidMount(): void {
    this.mounted = true;
    slots.add(this);
    if (waiting.length > 0) this.wake();
  }

  componentWillUnmount(): void {
    this.mounted = false;
    slots.delete(this);
  }

  wake(): void {
    if (this.state.Host) return;
    loadDialogHost().then(
      (m) => {
        if (this.mounted) this.setState({ Host: m.DialogHost });
      },
      (e: unknown) => {
        log('DialogModal: the host could not be loaded', e);
        waiting.length = 0;
      },
    );
  }

  private onHost = (host: DialogHost | null): void => {
    // the host registers itself when mounted, before its ref is set
    if (host && loaded) flush(loaded);
  };

  render(): ReactNode {
    const { Host } = this.state;
    return Host ? <Host ref={this.onHost} /> : null;
  }
}

/** Opens a dialog: at once when the host is drawn, else as soon as its code has arrived. Gives its id when at once. */
function open(options: DialogOptions): string | undefined {
  if (slots.size === 0) {
    log('DialogModal: no host to open a dialog in');
    return undefined;
  }
  if (loaded && [...slots].every((s) => s.state.Host)) return loaded.DialogModal.open(options);
  waiting.push(options);
  for (const s of slots) s.wake();
  return undefined;
}

export const DialogModal = { open, All: DialogSlot };
