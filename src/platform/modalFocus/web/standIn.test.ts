/*
 * Checks that a hold taken before the modal focus code has arrived ends up behaving like one taken
 * after it. Each test draws a page, takes holds while the import is still pending, lets it through
 * with openDeferred, then polls until the background turns inert. Releases are tried on both sides
 * of that moment.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openDeferred, resetDeferred } from '../../deferred';
import { FOCUS_LEVEL } from '../types';
import { deferredWebModalFocus } from './standIn';

/**
 * The dialog sits in portal, a sibling of scenes, so covering what lies beside the dialog reaches
 * scenes one level up. Its tabindex of -1 lets a script focus it.
 */
function page() {
  document.body.innerHTML = `
    <div id="root">
      <div id="scenes"><button id="opener">open</button><button id="other">other</button></div>
      <div id="portal"><div id="dialog" tabindex="-1"><button id="ok">ok</button></div></div>
    </div>`;
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  return { opener: byId('opener'), other: byId('other'), scenes: byId('scenes'), dialog: byId('dialog') };
}

beforeEach(() => {
  resetDeferred();
  document.body.innerHTML = '';
});

describe('the modal focus before its code is in', () => {
  it('takes a hold as soon as the code comes, giving the focus back to where it was when the dialog opened', async () => {
    const { opener, scenes, dialog } = page();
    const focus = deferredWebModalFocus();
    opener.focus();
    const hold = focus.hold(dialog, FOCUS_LEVEL.dialog);
    // the dialog takes the focus while the code is still on its way
    dialog.focus();
    expect(scenes.inert).toBe(false);

    openDeferred();
    await vi.waitFor(() => expect(scenes.inert).toBe(true));
    expect(scenes.getAttribute('aria-hidden')).toBe('true');
    hold.release();
    expect(scenes.inert).toBe(false);
    expect(document.activeElement).toBe(opener);

    // later holds go straight to the code
    const again = focus.hold(dialog);
    expect(scenes.inert).toBe(true);
    again.release();
  });

  it('gives the focus back at once for a hold released before the code, and never takes it afterwards', async () => {
    const { opener, other, scenes, dialog } = page();
    const focus = deferredWebModalFocus();
    other.focus();
    const first = focus.hold(dialog);
    dialog.focus();
    first.release();
    // The repeat must do nothing: the released flag stops it before it touches the waiting list
    // again.
    first.release();
    expect(document.activeElement).toBe(other);

    opener.focus();
    const second = focus.hold(dialog);
    openDeferred();
    await vi.waitFor(() => expect(scenes.inert).toBe(true));
    second.release();
    // Had the first hold still been taken when the code came, it would keep scenes inert here.
    expect(scenes.inert).toBe(false);
    expect(document.activeElement).toBe(opener);
    // a layer that is no element holds nothing
    expect(() => focus.hold(null).release()).not.toThrow();
  });
});
