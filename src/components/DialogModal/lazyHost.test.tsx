/*
 * Checks the front that loads the dialog host on demand: what is drawn before the first dialog,
 * what becomes of dialogs asked for while the code is loading, and what happens when there is
 * nowhere to draw them. Each test takes fresh modules and draws the host's slot beside the modal
 * portal.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../test/fakePlatform';

afterEach(() => {
  cleanup();
});

/** A fresh copy of the front, so that the host's code has not arrived yet. */
async function freshFront() {
  // The loaded host, the queue and the set of slots live at module level, so they would carry over
  // between tests. Modal is imported after the reset too, so that the portal drawn here belongs to
  // the same module copy as the host's modals.
  vi.resetModules();
  const front = await import('./lazyHost');
  const { Modal } = await import('../../framework/UiComps');
  return { ...front, Modal };
}

describe('the popup host loaded with the first dialog', () => {
  it('draws nothing until a dialog is asked for, then every dialog asked for meanwhile, in order', async () => {
    const { DialogModal, Modal } = await freshFront();
    const { container } = render(
      <>
        <DialogModal.All />
        <Modal.Portal />
      </>,
    );
    expect(container.innerHTML).toBe('');
    act(() => {
      // No id yet: the host's code has not arrived, so the options are only queued.
      expect(DialogModal.open({ title: 'First' })).toBeUndefined();
      DialogModal.open({ title: 'Second' });
    });
    await waitFor(() => expect(screen.queryByText('Second')).not.toBeNull());
    // Elements come in document order, so a higher index means drawn later.
    const texts = [...document.body.querySelectorAll('div')].map((d) => d.textContent ?? '');
    const first = texts.findIndex((t) => t === 'First');
    const second = texts.findIndex((t) => t === 'Second');
    expect(first).toBeGreaterThanOrEqual(0);
    expect(second).toBeGreaterThan(first);
    // with the host drawn, a dialog opens at once and has an id
    let id: string | undefined;
    act(() => {
      id = DialogModal.open({ title: 'Third' });
    });
    expect(typeof id).toBe('string');
  });

  it('drops a dialog asked for before any host is drawn, as the host itself does', async () => {
    const { DialogModal, Modal } = await freshFront();
    // With no slot mounted the request is dropped rather than queued, so the slot drawn below
    // finds nothing waiting.
    expect(DialogModal.open({ title: 'Too early' })).toBeUndefined();
    render(
      <>
        <DialogModal.All />
        <Modal.Portal />
      </>,
    );
    // An absence gives no event to wait for, so a dialog gets 50 ms in which it could wrongly
    // appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText('Too early')).toBeNull();
  });
});
