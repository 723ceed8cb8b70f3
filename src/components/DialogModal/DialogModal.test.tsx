/*
 * Runs the popup host in a simulated DOM and checks what a user, the keyboard or a caller sees of
 * its dialogs. Each test mounts the host first, opens a dialog through `DialogModal.open`, moves a
 * fake clock past the delay and the slide, then presses, drags or calls a closer and looks at what
 * is left. Closing ends in a promise, so a test has to await `settle` before it checks that a
 * dialog has gone. The host registers itself as the live one while mounted, which is why
 * unmounting after each test matters to the next.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Modal } from '../../framework/UiComps';
import { fakes } from '../../test/fakePlatform';
import { DialogModal, OPEN_DELAY } from './DialogModal';
import { CLOSE_DURATION, OPEN_DURATION } from './SlideModal';
import type { DialogButton, DialogCloser, DialogOptions } from './types';

beforeEach(() => {
  // The opening delay is a timer, so a fake clock lets tests stop one millisecond before it fires
  // and skip long waits.
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place: the host then clears its
  // pending timers on the clock that made them. It also empties the registry of the live host,
  // which the test without a host relies on.
  cleanup();
  vi.useRealTimers();
});

/**
 * The host and the portal are mounted together, as siblings, and stay until `cleanup`.
 */
function mountHost() {
  return render(
    <>
      <DialogModal.All />
      <Modal.Portal />
    </>,
  );
}

/** Opens a dialog and lets it slide fully in. */
function openShown(options: DialogOptions): string | undefined {
  // Two separate `act` calls are needed. The host starts its delay timer in the `setState`
  // callback, which runs when the first `act` commits; advancing the clock inside that same `act`
  // would pass before the timer exists. The extra 20 ms let the last animation step finish.
  let id: string | undefined;
  act(() => {
    id = DialogModal.open(options);
  });
  act(() => {
    vi.advanceTimersByTime(OPEN_DELAY + OPEN_DURATION + 20);
  });
  return id;
}

/** Lets a closing dialog slide out and leave. */
async function settle(): Promise<void> {
  // The host removes a dialog in a `then` after its modal has slid out. The async form of
  // advancing also runs promise callbacks; the plain one would leave the dialog in the state.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(CLOSE_DURATION + 50);
  });
}

/**
 * Matches an element's whole text, so 'Card' does not match 'Dialog Card'. It tells that the text
 * is in the tree, not where on the screen it lies.
 */
const shown = (text: string) => screen.queryByText(text) !== null;

function press(el: Element): void {
  act(() => {
    fireEvent.click(el);
  });
}

/**
 * `buttons` is 1 while the button is held and 0 on release, as a browser reports it, so that moves
 * count as part of a drag.
 */
function mouse(el: Element, type: 'mousedown' | 'mousemove' | 'mouseup', x: number, y: number): void {
  const ev = new MouseEvent(type, {
    bubbles: true,
    cancelable: true,
    clientX: x,
    clientY: y,
    button: 0,
    buttons: type === 'mouseup' ? 0 : 1,
  });
  // the responder system reads page coordinates, which happy-dom leaves out
  Object.defineProperty(ev, 'pageX', { value: x });
  Object.defineProperty(ev, 'pageY', { value: y });
  act(() => {
    el.dispatchEvent(ev);
  });
}

/** A quick drag of 100 points over 80 ms, straight down or to the side. */
function flick(el: Element, direction: 'down' | 'right'): void {
  // Starting at (100, 300), five steps of 20 points and 16 ms each end at (100, 400) for 'down' or
  // (200, 300) for 'right'. The release repeats the last position, so it adds no movement of its
  // own.
  const [sx, sy] = [100, 300];
  mouse(el, 'mousedown', sx, sy);
  for (let i = 1; i <= 5; i++) {
    act(() => {
      vi.advanceTimersByTime(16);
    });
    mouse(el, 'mousemove', direction === 'right' ? sx + i * 20 : sx, direction === 'down' ? sy + i * 20 : sy);
  }
  mouse(el, 'mouseup', direction === 'right' ? sx + 100 : sx, direction === 'down' ? sy + 100 : sy);
}

describe('opening', () => {
  it('does nothing before the host exists', () => {
    // The request is dropped, not queued: mounting a host afterwards and waiting a full second
    // must not bring the dialog up.
    expect(DialogModal.open({ title: 'Too early' })).toBeUndefined();
    mountHost();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(shown('Too early')).toBe(false);
  });

  it('slides the dialog in 100 ms after it was added', () => {
    mountHost();
    act(() => {
      DialogModal.open({ title: 'Hello' });
    });
    act(() => {
      // The clock stops at the last millisecond before the delay ends, then takes one more. Until
      // then the host holds the dialog in its state, but its content is not drawn.
      vi.advanceTimersByTime(OPEN_DELAY - 1);
    });
    expect(shown('Hello')).toBe(false);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(shown('Hello')).toBe(true);
    expect(screen.getByRole('dialog', { name: 'Hello' })).toBeTruthy();
  });

  it('hands getCloser its closer at once; closing before the delay means the dialog never shows', async () => {
    mountHost();
    const onClose = vi.fn();
    let closer: DialogCloser | undefined;
    act(() => {
      // `open` calls `getCloser` before it returns, so the closer can be used while the delay is
      // still running.
      DialogModal.open({ title: 'Never', onClose, getCloser: (c) => (closer = c) });
    });
    expect(closer).toBeTypeOf('function');
    // Closing takes the id out of the host's live set, and the timer checks that set before it
    // opens the modal. `onClose` still runs, although nobody saw the dialog.
    act(() => closer?.());
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    await settle();
    expect(shown('Never')).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

// `closable` is expected when `closer` or `dismissable` is truthy, and `hasCloser` when the dialog
// is closable and `noCloser` is not set. In the last row `closer: true` with `noCloser: true`
// gives true and false: the mark is hidden, yet outside taps, swipes, back and Escape still close.
describe.each([
  { name: 'neither closer nor dismissable', opts: {}, closable: false, hasCloser: false },
  { name: 'both set to false', opts: { closer: false, dismissable: false }, closable: false, hasCloser: false },
  { name: 'closer', opts: { closer: true }, closable: true, hasCloser: true },
  { name: 'dismissable', opts: { dismissable: true }, closable: true, hasCloser: true },
  { name: 'dismissable operation', opts: { dismissable: () => {} }, closable: true, hasCloser: true },
  { name: 'closer with noCloser', opts: { closer: true, noCloser: true }, closable: true, hasCloser: false },
])('a dialog with $name', ({ opts, closable, hasCloser }) => {
  // Mounts and opens a dialog with the row's options and returns the `onClose` mock, so each way
  // of closing can be checked for running it exactly once or not at all.
  function openIt() {
    const onClose = vi.fn();
    mountHost();
    openShown({ ...opts, title: 'Card', text: 'Body', onClose });
    return onClose;
  }

  it(`${hasCloser ? 'shows' : 'has no'} closer and ${closable ? 'closes' : 'stays'} on a tap outside`, async () => {
    const onClose = openIt();
    expect(screen.queryByTestId('dialog-closer') !== null).toBe(hasCloser);
    // a tap on the card itself never closes
    press(screen.getByText('Body'));
    // Waiting here matters: a close wrongly started by the tap on the card would show only after
    // the slide out.
    await settle();
    expect(shown('Card')).toBe(true);
    const outside = screen.queryByTestId('dialog-outside');
    // A dialog that may not close has no outside area at all, rather than one that ignores
    // presses.
    expect(outside !== null).toBe(closable);
    if (outside) press(outside);
    await settle();
    expect(shown('Card')).toBe(!closable);
    expect(onClose).toHaveBeenCalledTimes(closable ? 1 : 0);
  });

  it(`${closable ? 'closes' : 'stays'} on a swipe down`, async () => {
    const onClose = openIt();
    // The text has not been scrolled, so the host does not hold the drag back and the swipe
    // reaches the modal's close request if there is one.
    flick(screen.getByText('Body'), 'down');
    await settle();
    expect(shown('Card')).toBe(!closable);
    expect(onClose).toHaveBeenCalledTimes(closable ? 1 : 0);
  });

  it(`takes the back press and ${closable ? 'closes' : 'stays'}`, async () => {
    const onClose = openIt();
    // The press is reported as handled in both cases. A dialog that stays open still swallows it,
    // so it does not go on to the screen beneath.
    expect(fakes().backHandler.press()).toBe(true);
    await settle();
    expect(shown('Card')).toBe(!closable);
    expect(onClose).toHaveBeenCalledTimes(closable ? 1 : 0);
  });

  it(`takes the focus for the keyboard and ${closable ? 'closes' : 'stays'} on Escape`, async () => {
    const onClose = openIt();
    const dialog = screen.getByTestId('dialog');
    // The key event below is sent to this element, where the Escape handler sits; the check proves
    // that a real key press would land there too.
    expect(document.activeElement).toBe(dialog);
    act(() => {
      fireEvent.keyDown(dialog, { key: 'Escape' });
    });
    await settle();
    expect(shown('Card')).toBe(!closable);
    expect(onClose).toHaveBeenCalledTimes(closable ? 1 : 0);
  });
});

describe('closing', () => {
  it('ignores a sideways swipe', async () => {
    mountHost();
    openShown({ title: 'Card', dismissable: true });
    // The drag is as long and as quick as the one that closes, so the direction alone decides.
    flick(screen.getByText('Card'), 'right');
    await settle();
    expect(shown('Card')).toBe(true);
  });

  it('a swipe down scrolls a long text back while it is scrolled, and closes the dialog once it is at its top', async () => {
    mountHost();
    openShown({ title: 'Card', text: 'A long text', dismissable: true });
    const scroll = screen.getByTestId('dialog-scroll');
    const scrollTo = (y: number) =>
      act(() => {
        // The offset is set on the element and in the event, so the scroll handler reads it either
        // way. At 300 the view reports that it is not at its top and the host holds the drag; at 0
        // it reports the top and the hold is lifted.
        scroll.scrollTop = y;
        fireEvent.scroll(scroll, { target: { scrollTop: y } });
      });
    scrollTo(300);
    flick(screen.getByText('A long text'), 'down');
    await settle();
    expect(shown('Card')).toBe(true);
    scrollTo(0);
    flick(screen.getByText('A long text'), 'down');
    await settle();
    expect(shown('Card')).toBe(false);
  });

  it('the closer calls the dismissable operation, then closes and calls onClose once', async () => {
    const calls: string[] = [];
    mountHost();
    // Both operations write into one list, so the final comparison fixes their order as well as
    // how often each ran.
    openShown({ title: 'Card', dismissable: () => calls.push('dismissable'), onClose: () => calls.push('onClose') });
    const closer = screen.getByTestId('dialog-closer');
    press(closer);
    press(closer);
    await settle();
    expect(shown('Card')).toBe(false);
    expect(calls).toEqual(['dismissable', 'onClose']);
  });

  it('getCloser closes exactly its own dialog among several, once', async () => {
    mountHost();
    const closers: Record<string, DialogCloser> = {};
    const onClose = { A: vi.fn(), B: vi.fn(), C: vi.fn() };
    for (const name of ['A', 'B', 'C'] as const) {
      // Each dialog is fully shown before the next is opened, so all three are live at once when
      // B, the middle one, is closed.
      openShown({ title: `Dialog ${name}`, onClose: onClose[name], getCloser: (c) => (closers[name] = c) });
    }
    act(() => closers.B());
    await settle();
    expect([shown('Dialog A'), shown('Dialog B'), shown('Dialog C')]).toEqual([true, false, true]);
    // B is already gone, so this second call must do nothing: neither close a neighbour nor run
    // B's `onClose` again.
    act(() => closers.B());
    act(() => closers.A());
    await settle();
    expect([shown('Dialog A'), shown('Dialog B'), shown('Dialog C')]).toEqual([false, false, true]);
    expect([onClose.A.mock.calls.length, onClose.B.mock.calls.length, onClose.C.mock.calls.length]).toEqual([1, 1, 0]);
  });

  it('holds the focus while shown, each dialog its own layer, and gives it back when it has gone', async () => {
    mountHost();
    const closers: DialogCloser[] = [];
    openShown({ title: 'First', getCloser: (c) => closers.push(c) });
    openShown({ title: 'Second', getCloser: (c) => closers.push(c) });
    const held = fakes().modalFocus.held;
    // Opening the second dialog adds a layer without releasing the first, so the list holds both
    // in the order they opened.
    expect(held).toHaveLength(2);
    // the layer held is the whole dialog: its card and what floats over it
    expect((held[1] as HTMLElement).contains(screen.getByText('Second'))).toBe(true);
    act(() => closers[1]());
    await settle();
    // Closing the upper dialog must leave exactly the first one's layer held, the same element as
    // before.
    expect(fakes().modalFocus.held).toEqual([held[0]]);
    act(() => closers[0]());
    await settle();
    expect(fakes().modalFocus.held).toEqual([]);
  });
});

describe('buttons', () => {
  it('a record without onPress closes the dialog and calls onClose', async () => {
    const onClose = vi.fn();
    mountHost();
    // No `onPress` is given, so the button falls back to the dialog's close path, which ends in
    // `onClose`.
    openShown({ title: 'Card', btns: [{ text: 'Fine' }], onClose });
    press(screen.getByRole('button', { name: 'Fine' }));
    await settle();
    expect(shown('Card')).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a record with onPress gets the closer and onClose and decides', async () => {
    const onClose = vi.fn();
    let given: [DialogCloser, (() => void) | undefined] | undefined;
    mountHost();
    openShown({ title: 'Card', btns: [{ text: 'Go', subtitle: 'now', onPress: (c, o) => (given = [c, o]) }], onClose });
    // The label joins text and subtitle with a comma, so 'Go' and 'now' are found as 'Go, now'.
    press(screen.getByRole('button', { name: 'Go, now' }));
    await settle();
    expect(shown('Card')).toBe(true);
    // The button's operation receives the caller's own `onClose`, not a wrapper. Receiving it runs
    // nothing: the dialog stays until the closer is called, and a second call of the closer has no
    // effect.
    expect(given?.[1]).toBe(onClose);
    expect(onClose).not.toHaveBeenCalled();
    act(() => given?.[0]());
    act(() => given?.[0]());
    await settle();
    expect(shown('Card')).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('draws records and operations in list order; an operation draws its own button with the closer', async () => {
    mountHost();
    openShown({
      title: 'Card',
      btns: [
        { text: 'First', style: 'main', innerStyle: 'mainInner' },
        (close: DialogCloser) => (
          <Pressable accessibilityRole="button" accessibilityLabel="Own" onPress={close}>
            <Text>Own</Text>
          </Pressable>
        ),
        { text: 'Last', style: 'secondary', innerStyle: 'secondaryInner', shadow: true },
      ],
    });
    // Neither `closer` nor `dismissable` is set, so there is no outside area or close mark among
    // the buttons and the list holds just the three from `btns`.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['First', 'Own', 'Last']);
    press(screen.getByRole('button', { name: 'Own' }));
    await settle();
    expect(shown('Card')).toBe(false);
  });

  it.each([
    ['a text', 'Ok'],
    ['a number', 3],
    ['a record', { text: 'Ok' }],
    ['null', null],
    ['true', true],
  ])('btns that is %s draws no buttons and does not throw', (_name, btns) => {
    // The casts get values past the type checker that a caller without types could pass. Anything
    // but an array counts as an empty list, and the body is drawn all the same.
    mountHost();
    openShown({ title: 'Card', text: 'Body', btns: btns as unknown as DialogButton[] });
    expect(shown('Body')).toBe(true);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('skips list entries that are neither records nor operations', () => {
    mountHost();
    // Of the five entries the first three are dropped. The last one is a record whose text is the
    // number 12, which is turned into the label '12'.
    openShown({ title: 'Card', btns: [null, 7, 'x', { text: 'Ok' }, { text: 12 }] as unknown as DialogButton[] });
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Ok', '12']);
  });
});

describe('body', () => {
  it('calls a text operation with the closer and onClose', async () => {
    const onClose = vi.fn();
    mountHost();
    openShown({
      title: 'Card',
      onClose,
      // The inline button closes only if it was handed the very `onClose` of the options, so the
      // test fails if either argument is wrong.
      text: (close, given) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Inline"
          onPress={() => (given === onClose ? close() : undefined)}
        >
          <Text>Inline</Text>
        </Pressable>
      ),
    });
    press(screen.getByRole('button', { name: 'Inline' }));
    await settle();
    expect(shown('Card')).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('content replaces the title, text and pictures', () => {
    mountHost();
    // Title, text and a picture are given along with `content`, to show that they are ignored
    // rather than drawn beside it.
    openShown({ title: 'Card', text: 'Body', imageTop: '/a.png', content: () => <Text>Custom body</Text> });
    expect([shown('Custom body'), shown('Card'), shown('Body')]).toEqual([true, false, false]);
    expect(screen.queryByTestId('dialog-image-top')).toBeNull();
  });

  it('draws the given pictures and the icon, and leaves out the others', () => {
    mountHost();
    openShown({
      title: 'Card',
      imageTop: '/top.png',
      imageBottom: '/bottom.png',
      imageBottomHeight: 40,
      icon: '/icon.png',
    });
    // The middle picture is the one without a source, so its whole box is missing, not just empty.
    expect(screen.queryByTestId('dialog-image-top')).not.toBeNull();
    expect(screen.queryByTestId('dialog-image-middle')).toBeNull();
    expect(screen.queryByTestId('dialog-image-bottom')).not.toBeNull();
    expect(screen.queryByTestId('dialog-icon')).not.toBeNull();
  });

  it('labels every pressable as a button with its text', () => {
    mountHost();
    openShown({ title: 'Card', dismissable: true, btns: [{ text: 'Yes' }, { text: 'No' }] });
    const buttons = screen.getAllByRole('button');
    // Two from `btns`, plus the outside area and the close mark that `dismissable` brings. The
    // pattern asks for at least one visible character in each label.
    expect(buttons.length).toBe(4);
    for (const b of buttons) expect(b.getAttribute('aria-label')).toMatch(/\S/);
  });
});
