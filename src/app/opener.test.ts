/*
 * Passes one request of each kind to openRequest and checks where it ends up: scene navigation, a
 * system alert or the dialog modal. Navigation and the modal are replaced by spies, so nothing is
 * really opened and the options meant for the modal collect in a list. The stars dialog is the
 * asynchronous case, because its code is imported on demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogModal, type DialogButtonRecord, type DialogOptions } from '../components/DialogModal';
import { Scene } from '../framework/Scene';
import { fakes } from '../test/fakePlatform';
import { openRequest } from './opener';

/**
 * Emptied before each test, so a length or an index counts only that test's dialogs.
 */
let dialogs: DialogOptions[];

beforeEach(() => {
  dialogs = [];
  vi.spyOn(DialogModal, 'open').mockImplementation((o: DialogOptions) => {
    dialogs.push(o);
    return 'd';
  });
  vi.spyOn(Scene, 'navTo').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('openRequest', () => {
  it.each([
    ['Main', {}],
    ['Items', { uid: 'p3' }],
  ])('opens the scene %s with its parameters', (name, params) => {
    openRequest({ kind: 'scene', name, params });
    // Without a mode, navTo is called with two arguments; the mode is added as a third only when
    // the request has one.
    expect(Scene.navTo).toHaveBeenCalledWith(name, params);
    expect(dialogs).toEqual([]);
  });

  it('replaces the current scene when asked to', () => {
    openRequest({ kind: 'scene', name: 'Main', params: {}, mode: 'r' });
    expect(Scene.navTo).toHaveBeenCalledWith('Main', {}, 'r');
  });

  it('shows an alert with one "OK"', () => {
    openRequest({ kind: 'alert', title: 'A title', message: 'A body' });
    expect(fakes().alerts.last()).toMatchObject({ title: 'A title', message: 'A body', buttons: [{ text: 'OK' }] });
  });

  it('shows a dialog with its pictures, after putting the keyboard away', () => {
    openRequest({
      kind: 'dialog',
      dialog: {
        title: 'T',
        text: 'X',
        icon: 'https://x.example/i.png',
        imageTop: { uri: 'https://x.example/t.png', height: 120, mode: 'contain' },
        imageBottom: { uri: 'https://x.example/b.png' },
        dismissable: true,
        btns: [],
      },
    });
    expect(fakes().keyboard.dismissed).toBe(1);
    // The nested pictures become flat options: the top one gives its address, height 120 and mode,
    // the bottom one only its address, and the absent middle one is skipped.
    expect(dialogs).toEqual([
      {
        title: 'T',
        text: 'X',
        icon: 'https://x.example/i.png',
        dismissable: true,
        btns: [],
        imageTop: 'https://x.example/t.png',
        imageTopHeight: 120,
        imageTopMode: 'contain',
        imageBottom: 'https://x.example/b.png',
      },
    ]);
  });

  // The loaded module is kept between the two cases, so the first may wait for the import while
  // the second can open at once; waiting for the list covers both.
  it.each([true, false])('shows the stars dialog, its close mark %s, closable without it', async (closeMark) => {
    const getCloser = vi.fn();
    const onClose = vi.fn();
    openRequest({ kind: 'stars', stars: { confirmation: false, closeMark, onRate: () => {}, onClose, getCloser } });
    // the dialog's code arrives on first use
    await vi.waitFor(() => expect(dialogs).toHaveLength(1), { timeout: 5000 });
    // The close mark is inverted into noCloser, while dismissable stays true either way. Both
    // callbacks must arrive as the same functions.
    expect(dialogs).toEqual([
      expect.objectContaining({
        title: 'Rate this app',
        dismissable: true,
        noCloser: !closeMark,
        onClose,
        getCloser,
        btns: [],
      }),
    ]);
  });

  it('runs a button’s press and then closes the dialog', () => {
    const order: string[] = [];
    openRequest({
      kind: 'dialog',
      dialog: {
        title: '',
        text: '',
        dismissable: false,
        btns: [{ text: 'Open', onPress: () => order.push('pressed') }],
      },
    });
    const [button] = dialogs[0].btns as DialogButtonRecord[];
    expect(button.text).toBe('Open');
    // The wrapped button gets the modal's close function, here one that records its call. The
    // request's own onPress runs first, so the order is pressed, then closed, even though this
    // dialog is not dismissable.
    button.onPress?.(() => order.push('closed'), undefined);
    expect(order).toEqual(['pressed', 'closed']);
  });
});
