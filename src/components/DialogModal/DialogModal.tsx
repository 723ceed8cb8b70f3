import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { log, uniqid } from '../../framework/log';
import { platformKind } from '../../platform/platformKind';
import { localum } from '../../base/localum';
import { Dimension, onDimensionChange } from '../Dimension';
import { DialogView } from './DialogView';
import { SlideModal } from './SlideModal';
import { OPEN_DELAY, type DialogOptions } from './types';

export { OPEN_DELAY };

interface HostState {
  dialogs: ReadonlyArray<readonly [string, DialogOptions]>;
}

// at most one host is live: the one drawn last
const registry: { live: DialogHost | null } = { live: null };

function closeLabel(): string {
  try {
    return localum().Close || 'Close';
  } catch {
    return 'Close';
  }
}

function canClose(o: DialogOptions): boolean {
  return Boolean(o.closer) || Boolean(o.dismissable);
}

/** The popup host: draws every open dialog, each under its own id. */
export class DialogHost extends Component<object, HostState> {
  state: HostState = { dialogs: [] };

  private modals = new Map<string, SlideModal>();
  private modalRefs = new Map<string, (m: SlideModal | null) => void>();
  // ids that are open and not yet being closed
  private live = new Set<string>();
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private unsubscribe: (() => void) | null = null;

  componentDidMount(): void {
    registry.live = this;
    this.unsubscribe = onDimensionChange(() => this.forceUpdate());
  }

  componentWillUnmount(): void {
    if (registry.live === this) registry.live = null;
    this.unsubscribe?.();
    this.timers.forEach(clearTimeout);
    this.timers.clear();
    this.live.clear();
    this.modals.clear();
  }

  /** Adds a dialog; it slides in shortly after its first drawing. Gives its id. */
  open(options: DialogOptions): string {
    const opts: DialogOptions = options !== null && typeof options === 'object' ? options : {};
    const id = uniqid('dialog');
    this.live.add(id);
    this.setState(
      (s) => ({ dialogs: [...s.dialogs, [id, opts] as const] }),
      () => {
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          if (this.live.has(id)) this.modals.get(id)?.open();
        }, OPEN_DELAY);
        this.timers.add(timer);
      },
    );
    if (typeof opts.getCloser === 'function') opts.getCloser(() => this.closeDialog(id, opts));
    return id;
  }

  /** Closes one dialog: slides its modal out, then removes it; without a modal it goes at once. */
  close(id: string): void {
    if (!this.live.delete(id)) return;
    const modal = this.modals.get(id);
    this.modals.delete(id);
    if (modal) void modal.close().then(() => this.remove(id));
    else this.remove(id);
  }

  isOpen(id: string): boolean {
    return this.live.has(id);
  }

  /** Every way a dialog is closed ends here: once per dialog, then its `onClose`. */
  private closeDialog(id: string, options: DialogOptions): void {
    if (!this.live.has(id)) return;
    this.close(id);
    if (typeof options.onClose === 'function') options.onClose();
  }

  /** Dialogs whose text is scrolled away from its top: a downward drag there scrolls back rather than closes. */
  private scrolled = new Set<string>();

  private remove(id: string): void {
    this.modalRefs.delete(id);
    this.scrolled.delete(id);
    this.setState((s) => ({ dialogs: s.dialogs.filter(([k]) => k !== id) }));
  }

  private refFor(id: string): (m: SlideModal | null) => void {
    let ref = this.modalRefs.get(id);
    if (!ref) {
      ref = (m) => {
        // a closed dialog's modal stays forgotten while it slides out
        if (m && this.live.has(id)) this.modals.set(id, m);
        else if (!m) this.modals.delete(id);
      };
      this.modalRefs.set(id, ref);
    }
    return ref;
  }

  render(): ReactNode {
    const label = closeLabel();
    return (
      <View style={platformKind() === 'android' ? undefined : styles.host} pointerEvents="box-none">
        {this.state.dialogs.map(([id, options]) => {
          const closable = canClose(options);
          const close = () => this.closeDialog(id, options);
          return (
            <SlideModal
              key={id}
              ref={this.refFor(id)}
              onBackRequest={closable ? close : undefined}
              onSwipeDown={closable ? close : undefined}
              holdsDrag={() => this.scrolled.has(id)}
            >
              <DialogView
                options={options}
                close={close}
                canClose={closable}
                windowHeight={Dimension.height}
                closeLabel={label}
                onScrollTop={(top) => (top ? this.scrolled.delete(id) : this.scrolled.add(id))}
              />
            </SlideModal>
          );
        })}
      </View>
    );
  }
}

/** Opens a dialog in the live host; without one (not drawn yet) nothing happens. */
function open(options: DialogOptions): string | undefined {
  const host = registry.live;
  if (!host) {
    log('DialogModal: no host to open a dialog in');
    return undefined;
  }
  return host.open(options);
}

export const DialogModal = { open, All: DialogHost };

const styles = StyleSheet.create({
  // elsewhere than Android the host lets its dialogs overflow it and lies above the screens
  host: { overflow: 'visible', zIndex: 1002 },
});
