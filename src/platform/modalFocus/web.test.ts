/*
 * Exercises the browser's focus hold on a small page with scenes, a portal for dialogs and alerts
 * beside them. Each case focuses something, takes one or more holds, then checks what is inert,
 * where Tab leads and where focus returns. The holds share one page, so cleanup releases them all
 * before the next case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FocusHold, ModalFocusService } from './types';
import { createWebModalFocus } from './web';

// the app's page as the frame builds it: the scenes, then a layer per open dialog
function page() {
  document.body.innerHTML = `
    <div id="root"><div id="app">
      <div id="scenes"><button id="opener">open</button><button id="other">other</button></div>
      <div id="portal"></div>
    </div></div>`;
  // byId is a const declared further down; this works because page is called only once the module
  // has finished loading.
  return { opener: byId('opener'), scenes: byId('scenes'), portal: byId('portal') };
}

function layer(parent: HTMLElement, id: string, buttons: string[]): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  // Lets script focus the layer itself while keeping it out of the Tab order; the cases that start
  // from or end on the dialog need this.
  el.tabIndex = -1;
  for (const b of buttons) {
    const button = document.createElement('button');
    button.id = b;
    el.appendChild(button);
  }
  parent.appendChild(el);
  return el;
}

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const tab = (shift = false) => {
  // It must be cancelable, or defaultPrevented would stay false whatever the handler did.
  const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(e);
  // A synthetic key press moves no focus by itself, so true means the hold took over the key, and
  // false means it was left to the browser.
  return e.defaultPrevented;
};

const open: FocusHold[] = [];

afterEach(() => {
  // splice empties the list while handing over its holds. Many were already released in their
  // test, so a second release must do no harm.
  for (const h of open.splice(0)) h.release();
  document.body.innerHTML = '';
});

describe('the web focus hold', () => {
  // every hold is released after its test, so that no test's keyboard handler outlives it
  const service = (): ModalFocusService => {
    const svc = createWebModalFocus(() => true);
    return {
      hold: (l, level) => {
        const h = svc.hold(l, level);
        open.push(h);
        return h;
      },
    };
  };

  it('makes the page behind inert and hidden while held, and puts it back as it was', () => {
    const { opener, scenes, portal } = page();
    // An explicit value set beforehand shows that release restores the old attribute instead of
    // just removing it.
    scenes.setAttribute('aria-hidden', 'false');
    opener.focus();
    const dialog = layer(portal, 'dialog', ['a', 'b']);
    const hold = service().hold(dialog);
    expect(scenes.inert).toBe(true);
    expect(scenes.getAttribute('aria-hidden')).toBe('true');
    // Accepts undefined as well as false, since an untouched element may have neither set.
    expect(dialog.inert).toBeFalsy();
    expect(dialog.getAttribute('aria-hidden')).toBeNull();
    hold.release();
    expect(scenes.inert).toBe(false);
    expect(scenes.getAttribute('aria-hidden')).toBe('false');
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['Tab on the last control', 'b', false, 'a'],
    ['Shift+Tab on the first control', 'a', true, 'b'],
    ['Tab from the dialog itself', 'dialog', false, 'a'],
    ['Shift+Tab from the dialog itself', 'dialog', true, 'b'],
  ])('%s comes round inside the dialog', (_name, from, shift, to) => {
    const { portal } = page();
    service().hold(layer(portal, 'dialog', ['a', 'b']));
    byId(from).focus();
    // The browser's own step would leave the dialog here, so the hold has to cancel the key and
    // move the focus itself.
    expect(tab(shift)).toBe(true);
    expect(document.activeElement?.id).toBe(to);
  });

  it('leaves a Tab between two controls inside to the browser', () => {
    const { portal } = page();
    service().hold(layer(portal, 'dialog', ['a', 'b']));
    byId('a').focus();
    expect(tab()).toBe(false);
  });

  it('holds nest: an alert over a dialog takes the keyboard, and on release the dialog has it again', () => {
    const { portal, opener } = page();
    const svc = service();
    opener.focus();
    const dialog = layer(portal, 'dialog', ['a', 'b']);
    const first = svc.hold(dialog);
    byId('b').focus();
    const alert = layer(byId('app'), 'alert', ['ok']);
    const second = svc.hold(alert);
    // The search includes ancestors because the dialog may be inert through its portal instead of
    // by itself.
    expect(dialog.closest('[inert]')).not.toBeNull();
    byId('ok').focus();
    tab();
    // With a single control, the round trip ends where it began.
    expect(document.activeElement?.id).toBe('ok');
    second.release();
    expect(dialog.closest('[inert]')).toBeNull();
    // Focus was on b when the alert's hold began, so releasing that hold returns there, not to the
    // opener.
    expect(document.activeElement?.id).toBe('b');
    first.release();
    expect(document.activeElement).toBe(opener);
    expect(byId('scenes').inert).toBe(false);
  });

  it('two dialogs drawn at once: the one held last is open to the keyboard, the other behind it, in either closing order', () => {
    const { portal, scenes } = page();
    const svc = service();
    // both layers are on the page before either hold, as when two dialogs open in one step
    const first = layer(portal, 'first', ['a']);
    const second = layer(portal, 'second', ['b']);
    const holdFirst = svc.hold(first);
    const holdSecond = svc.hold(second);
    expect(second.closest('[inert]')).toBeNull();
    expect(second.getAttribute('aria-hidden')).toBeNull();
    // The two dialogs are siblings in the portal, so the lower one must be made inert itself: an
    // inert portal would shut out the upper one too.
    expect(first.inert).toBe(true);
    byId('b').focus();
    tab();
    expect(document.activeElement?.id).toBe('b');
    holdSecond.release();
    second.remove();
    expect(first.inert).toBe(false);
    expect(first.getAttribute('aria-hidden')).toBeNull();
    // One hold is left, so the first dialog opens up again while the scenes stay behind it.
    expect(scenes.inert).toBe(true);
    holdFirst.release();
    expect(scenes.inert).toBe(false);
    expect(scenes.getAttribute('aria-hidden')).toBeNull();

    // the lower one closed first: the upper one stays open, the page stays behind
    const low = layer(portal, 'low', ['c']);
    const high = layer(portal, 'high', ['d']);
    const holdLow = svc.hold(low);
    const holdHigh = svc.hold(high);
    byId('d').focus();
    holdLow.release();
    low.remove();
    expect(high.closest('[inert]')).toBeNull();
    // Releasing a hold that is not in force must not move the focus out of the dialog above it.
    expect(document.activeElement?.id).toBe('d');
    expect(scenes.inert).toBe(true);
    holdHigh.release();
    expect(scenes.inert).toBe(false);
    // The scenes had no aria-hidden to begin with; a leftover value would mean that one hold had
    // saved another's change as the original.
    expect(scenes.getAttribute('aria-hidden')).toBeNull();
  });

  it('an alert stays in force over a dialog opened after it; once it goes, the dialog has the keyboard', () => {
    const { portal, opener } = page();
    const svc = service();
    opener.focus();
    const alert = layer(byId('app'), 'alert', ['ok']);
    // Level 1 is the alert level; the dialog below passes no level and still has to rank beneath
    // it, though it is held later.
    const holdAlert = svc.hold(alert, 1);
    byId('ok').focus();
    const dialog = layer(portal, 'dialog', ['a']);
    const holdDialog = svc.hold(dialog);
    expect(alert.closest('[inert]')).toBeNull();
    expect(dialog.closest('[inert]')).not.toBeNull();
    tab();
    expect(document.activeElement?.id).toBe('ok');
    holdAlert.release();
    alert.remove();
    expect(dialog.closest('[inert]')).toBeNull();
    // where the focus was when the alert came is behind the dialog now
    expect(document.activeElement).toBe(dialog);
    tab();
    // From the dialog itself, Tab goes to its first control.
    expect(document.activeElement?.id).toBe('a');
    holdDialog.release();
    // When the dialog's hold began, focus was on the alert's button, which has since been removed.
    // The focus must still find its way to the opener, where it was before the first hold.
    expect(document.activeElement).toBe(opener);
  });

  it('gives the focus back only to what is still there', () => {
    const { portal, opener } = page();
    opener.focus();
    const hold = service().hold(layer(portal, 'dialog', ['a']));
    byId('a').focus();
    // The place to return to leaves the page during the hold, and release must finish without it.
    opener.remove();
    hold.release();
    expect(document.activeElement).not.toBe(opener);
  });
});
