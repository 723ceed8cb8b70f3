import type { FocusHold, ModalFocusService } from './types';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]';

interface Hold {
  layer: HTMLElement;
  level: number;
  before: Element | null;
}

/** What an element had before a hold covered it. */
interface Was {
  inert: boolean;
  hidden: string | null;
}

const laidOut = (el: HTMLElement) => el.getClientRects().length > 0;

function stops(layer: HTMLElement, shown: (el: HTMLElement) => boolean): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert]') && shown(el),
  );
}

/** Everything of the page beside the layer: the siblings of the layer and of each of its ancestors. */
function around(layer: HTMLElement): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (let node: HTMLElement | null = layer; node && node !== document.body; node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children) as Element[]) {
      if (
        sibling !== node &&
        sibling instanceof HTMLElement &&
        sibling.tagName !== 'SCRIPT' &&
        sibling.tagName !== 'STYLE'
      )
        out.push(sibling);
    }
  }
  return out;
}

export interface WebModalFocus extends ModalFocusService {
  /** `before`: where the focus goes back to on release, when the hold is taken after its dialog opened. */
  hold(layer: unknown, level?: number, before?: Element | null): FocusHold;
}

/** `shown` tells a control on screen from one in a hidden part of the layer (tests hand in their own). */
export function createWebModalFocus(shown: (el: HTMLElement) => boolean = laidOut): WebModalFocus {
  const holds: Hold[] = [];

  /** The hold in force: the newest of the highest level, as that layer is drawn above the others. */
  const current = (): Hold | undefined =>
    holds.reduce<Hold | undefined>((top, h) => (top && top.level > h.level ? top : h), undefined);

  const onKeyDown = (e: KeyboardEvent) => {
    const top = current();
    if (!top || e.key !== 'Tab') return;
    const list = stops(top.layer, shown);
    const active = document.activeElement;
    if (list.length === 0) {
      e.preventDefault();
      top.layer.focus();
      return;
    }
    const first = list[0];
    const last = list[list.length - 1];
    const inside = active instanceof Node && top.layer.contains(active) && active !== top.layer;
    if (e.shiftKey && (!inside || active === first)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (!inside || active === last)) {
      e.preventDefault();
      first.focus();
    }
  };

  /** Every element covered now, with what it had before the first hold that covered it. */
  const covered = new Map<HTMLElement, Was>();

  // what is covered follows the hold in force alone: two dialogs drawn in one step each lie beside the other,
  // and a layer that another hold covered must open when its own hold comes into force
  const cover = () => {
    const top = current();
    const wanted = new Set(top ? around(top.layer) : []);
    for (const [el, was] of [...covered].reverse()) {
      if (wanted.has(el)) continue;
      el.inert = was.inert;
      if (was.hidden === null) el.removeAttribute('aria-hidden');
      else el.setAttribute('aria-hidden', was.hidden);
      covered.delete(el);
    }
    for (const el of wanted) {
      if (!covered.has(el)) covered.set(el, { inert: el.inert, hidden: el.getAttribute('aria-hidden') });
      el.inert = true;
      el.setAttribute('aria-hidden', 'true');
    }
  };

  return {
    hold(layer: unknown, level = 0, before: Element | null = document.activeElement): FocusHold {
      if (!(layer instanceof HTMLElement)) return { release() {} };
      const hold: Hold = { layer, level, before };
      if (holds.length === 0) document.addEventListener('keydown', onKeyDown, true);
      holds.push(hold);
      // taken under a layer drawn above it: the focus it gives back is the one that layer gives back
      const top = current();
      if (top && top !== hold) hold.before = top.before;
      cover();
      let released = false;
      return {
        release() {
          if (released) return;
          released = true;
          const inForce = current() === hold;
          const at = holds.indexOf(hold);
          if (at >= 0) holds.splice(at, 1);
          cover();
          if (holds.length === 0) document.removeEventListener('keydown', onKeyDown, true);
          // a layer that closes below the one in force leaves the focus where it is
          if (!inForce) return;
          const back = hold.before;
          if (back instanceof HTMLElement && back.isConnected && !back.closest('[inert]')) back.focus();
          // where it was lies behind another layer now: the keyboard starts from that layer
          else current()?.layer.focus();
        },
      };
    },
  } satisfies WebModalFocus;
}
