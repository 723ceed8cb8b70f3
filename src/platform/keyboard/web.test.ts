/*
 * Plays focus moves between a text field, its send button and controls outside the bar, and checks
 * which show and hide events come out. Each case builds a fresh page and service, then compares
 * the whole event list in order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebKeyboard, KEEPS_KEYBOARD_ATTRIBUTE } from './web';

afterEach(() => {
  document.body.innerHTML = '';
});

function setUp() {
  document.body.innerHTML = `
    <div ${KEEPS_KEYBOARD_ATTRIBUTE}="true"><textarea id="text"></textarea><div id="send" tabindex="0"></div></div>
    <div id="tab" tabindex="0"></div><input id="other" />`;
  // The service's document listeners are not removed afterwards, but an earlier service writes
  // only to its own list, so cases stay apart.
  const kb = createWebKeyboard();
  const seen: string[] = [];
  kb.addListener('keyboardDidShow', () => seen.push('show'));
  kb.addListener('keyboardDidHide', () => seen.push('hide'));
  const el = (id: string) => document.getElementById(id) as HTMLElement;
  const move = (from: string | null, to: string | null) => {
    // The events are sent by hand in the browser's order, focusout before focusin. relatedTarget
    // names the other side of the move, which decides whether leaving the text hides the keyboard.
    if (from) el(from).dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: to ? el(to) : null }));
    if (to) el(to).dispatchEvent(new FocusEvent('focusin', { bubbles: true, relatedTarget: from ? el(from) : null }));
  };
  return { seen, move };
}

describe('web keyboard and the bar it belongs to', () => {
  it.each([
    [
      'text, then away',
      [
        [null, 'text'],
        ['text', 'tab'],
      ],
      ['show', 'hide'],
    ],
    [
      'text to its send button and back',
      [
        [null, 'text'],
        ['text', 'send'],
        ['send', 'text'],
      ],
      ['show', 'show'],
    ],
    [
      'text, send button, then away',
      [
        [null, 'text'],
        ['text', 'send'],
        ['send', 'tab'],
      ],
      ['show', 'hide'],
    ],
    [
      'one text input to another',
      [
        [null, 'text'],
        ['text', 'other'],
      ],
      ['show', 'hide', 'show'],
    ],
    [
      'controls without a text input',
      [
        [null, 'send'],
        ['send', 'tab'],
      ],
      [],
    ],
  ] as const)('%s', (_name, moves, expected) => {
    const { seen, move } = setUp();
    for (const [from, to] of moves) move(from, to);
    // Text to send emits no hide because send is inside the marked bar; returning emits a second
    // show.
    expect(seen).toEqual(expected);
  });
});
