import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseDialogSpec, parsePushMessage, parseSceneSpec } from './dialog';
import { MAX_TITLE } from './fields';

describe('parsePushMessage', () => {
  it.each([null, undefined, 'text', 7, [], [{ data: {} }]])('gives nothing for %j', (raw) => {
    expect(parsePushMessage(raw)).toBeNull();
  });

  it('reads what the relay sends', () => {
    const m = parsePushMessage({
      messageId: 'push_1',
      title: 'T',
      body: 'B',
      display_title: 'DT',
      display_body: 'DB',
      fcm: { title: 'FT', body: 'FB' },
      data: { alert: '{"title":"x"}', name: 'backToApp' },
    });
    // The `display_` texts win over those in `fcm`, which are used only when the former are
    // missing.
    expect(m).toEqual({
      messageId: 'push_1',
      data: { alert: '{"title":"x"}', name: 'backToApp' },
      alert: { ok: true, dialog: parseDialogSpec('{"title":"x"}') },
      name: 'backToApp',
      hasTitle: true,
      hasBody: true,
      displayTitle: 'DT',
      displayBody: 'DB',
      openedFromTray: false,
    });
  });

  // An empty alert counts as not set and leaves `alert` undefined. The text '[1]' is valid JSON
  // but holds a list, so the alert is present and marked as not ok.
  it.each([
    ['data that is not a record', { data: 'x' }, { data: undefined, alert: undefined }],
    ['an empty alert', { data: { alert: '' } }, { alert: undefined }],
    ['an alert of no dialog', { data: { alert: '[1]' } }, { alert: { ok: false } }],
    ['an alert record', { data: { alert: { title: 'T' } } }, { alert: { ok: true, dialog: { title: 'T', btns: [] } } }],
    ['texts from fcm', { data: {}, fcm: { title: 'FT', body: 'FB' } }, { displayTitle: 'FT', displayBody: 'FB' }],
    ['a numeric id', { messageId: 12, data: {} }, { messageId: '12' }],
    ['an empty id', { messageId: '', data: {} }, { messageId: undefined }],
    ['the tray mark', { data: {}, opened_from_tray: true }, { openedFromTray: true }],
  ])('%s', (_what, raw, expected) => {
    expect(parsePushMessage(raw)).toMatchObject(expected);
  });
});

describe('parseDialogSpec', () => {
  it('reads a full spec from its JSON text', () => {
    const spec = parseDialogSpec(
      JSON.stringify({
        title: 'Hello',
        text: 'World',
        icon: 'https://x.example/i.png',
        imageTop: 'https://x.example/t.png',
        imageTopHeight: '120',
        imageTopMode: 'contain',
        imageBottom: 'https://x.example/b.png',
        imageBottomMode: 'sideways',
        showCloseMark: true,
        btns: [{ text: 'Open', screen: { name: 'Chat' }, auto: true }, { link: 'https://x.example/' }],
      }),
    );
    // The height '120' becomes a number, the unknown mode 'sideways' is discarded while its
    // picture stays, and `showCloseMark` alone makes the dialog dismissable.
    expect(spec).toEqual({
      title: 'Hello',
      text: 'World',
      icon: 'https://x.example/i.png',
      imageTop: { uri: 'https://x.example/t.png', height: 120, mode: 'contain' },
      imageMiddle: undefined,
      imageBottom: { uri: 'https://x.example/b.png', height: undefined, mode: undefined },
      dismissable: true,
      btns: [
        {
          text: 'Open',
          screen: { kind: 'scene', name: 'Chat', uid: undefined },
          link: undefined,
          auto: true,
        },
        { text: undefined, screen: undefined, link: 'https://x.example/', auto: false },
      ],
    });
  });

  // Entries that are no records are skipped without losing the rest: of 'x', 3, null and one
  // record, one button remains. Broken JSON text gives no buttons rather than an error.
  it.each([
    ['btns that is not a list', { btns: { text: 'x' } }, 0],
    ['buttons that are not records', { btns: ['x', 3, null, { text: 'ok' }] }, 1],
    ['btns as JSON text, as a link gives it', { btns: '[{"text":"a"},{"text":"b"}]' }, 2],
    ['btns as broken JSON text', { btns: '[{' }, 0],
  ])('%s', (_what, rec, count) => {
    expect(parseDialogSpec(rec).btns).toHaveLength(count);
  });

  it.each([
    ['true', true],
    ['"true"', 'true'],
    ['"false" from a link', 'false'],
    ['"0"', '0'],
  ])('allowDragClose %s', (_what, value) => {
    // The button in the record matters here: with none, the dialog would be dismissable whatever
    // the flag says. Texts such as 'false' and '0' must not count as true just because they are
    // not empty.
    expect(parseDialogSpec({ allowDragClose: value, btns: [{ text: 'Ok' }] }).dismissable).toBe(
      value === true || value === 'true',
    );
  });

  it.each([
    ['no btns', {}],
    ['btns that is not a list', { btns: 'x' }],
    ['no usable button', { btns: [null, 1, 'a', [], true] }],
  ])('a dialog with %s can still be closed', (_what, rec) => {
    // The rule looks at the buttons left after parsing, so a list full of unusable entries counts
    // as having none.
    expect(parseDialogSpec(rec)).toMatchObject({ btns: [], dismissable: true });
  });

  // Zero is a height of its own and is kept; only a negative or unreadable one becomes undefined.
  it.each<[string, unknown, number | undefined]>([
    ['a height as text', '120', 120],
    ['a zero height', 0, 0],
    ['a negative height', -5, undefined],
    ['a height that is no number', 'tall', undefined],
  ])('a picture with %s', (_what, height, expected) => {
    expect(
      parseDialogSpec({ imageMiddle: 'https://x.example/m.png', imageMiddleHeight: height }).imageMiddle?.height,
    ).toBe(expected);
  });

  it('ignores fields it does not know', () => {
    expect(parseDialogSpec({ title: 'T', colour: 'red', btns: [{ text: 'a', colour: 'blue' }] })).toMatchObject({
      title: 'T',
      btns: [{ text: 'a', auto: false }],
    });
  });

  it('empty texts and no icon when absent or of the wrong form', () => {
    expect(parseDialogSpec({ title: 3, text: null, icon: {} })).toMatchObject({ title: '', text: '', icon: undefined });
  });

  // '{' fails in the JSON parser itself. The other texts parse, but to null, a list or a string,
  // and 42 is never parsed; these fail the record check.
  it.each(['{', 'null', '[1]', '"text"', 42])('throws for %j', (v) => {
    expect(() => parseDialogSpec(v)).toThrow();
  });
});

describe('parseSceneSpec', () => {
  // A set `alert` decides for a dialog, with the dialog's fields taken from the same record; an
  // empty one leaves it a scene. A uid that is not text is dropped, not converted: 5 gives
  // undefined.
  it.each([
    [{ name: 'Chat' }, { kind: 'scene', name: 'Chat' }],
    [
      { name: 'PracticaLink', uid: 'p1' },
      { kind: 'scene', name: 'PracticaLink', uid: 'p1' },
    ],
    [
      { alert: '1', title: 'x' },
      { kind: 'dialog', dialog: { title: 'x', btns: [] } },
    ],
    [{ alert: '' }, { kind: 'scene' }],
    ['{"name":"Main"}', { name: 'Main' }],
    ['not json', { kind: 'scene', name: undefined }],
    [null, { kind: 'scene', name: undefined }],
    [[{ name: 'Chat' }], { kind: 'scene', name: undefined }],
    [
      { name: 'Main', uid: 5, extra: 'kept' },
      { kind: 'scene', name: 'Main', uid: undefined },
    ],
    [
      { alert: 1, btns: [{ text: 'go', screen: { alert: 1, title: 'inner' } }] },
      { kind: 'dialog', dialog: { btns: [{ text: 'go', screen: { kind: 'dialog', dialog: { title: 'inner' } } }] } },
    ],
  ])('%j', (raw, expected) => {
    expect(parseSceneSpec(raw)).toMatchObject(expected);
  });

  it('reads dialogs nested past the limit as screens without a name', () => {
    let spec: unknown = { name: 'Main' };
    // Wraps from the inside out, so d39 ends up outermost and the named scene lies under 40
    // dialogs.
    for (let i = 0; i < 40; i++) spec = { alert: 1, title: `d${i}`, btns: [{ screen: spec }] };
    let depth = 0;
    let s = parseSceneSpec(spec);
    // Follows the first button down until a screen is no longer a dialog, counting the dialogs
    // passed.
    while (s.kind === 'dialog') {
      depth++;
      s = s.dialog.btns[0].screen as typeof s;
    }
    // Depths 0 to 15 read as dialogs, d39 down to d24. At depth 16 the limit stops d23 from being
    // one, and as its record has no `name`, the scene has none either.
    expect(depth).toBe(16);
    expect(s).toEqual({ kind: 'scene', name: undefined, uid: undefined });
  });

  it('never throws, whatever it is given', () => {
    fc.assert(
      fc.property(fc.anything(), (v) => {
        // The bare calls are the check: a throw from either one fails the property.
        parseSceneSpec(v);
        parsePushMessage(v);
      }),
    );
  });
});

describe('a dialog with a very long title', () => {
  it('has it cut with an ellipsis', () => {
    const { title } = parseDialogSpec({ title: 'x'.repeat(300_000), text: 'hi' });
    expect(title).toHaveLength(MAX_TITLE);
    expect(title.endsWith('…')).toBe(true);
  });
});
