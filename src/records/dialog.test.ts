import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseDialogSpec, parsePushMessage, parseSceneSpec } from './dialog';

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
    expect(m).toEqual({
      messageId: 'push_1',
      data: { alert: '{"title":"x"}', name: 'backToApp' },
      alert: '{"title":"x"}',
      name: 'backToApp',
      hasTitle: true,
      hasBody: true,
      displayTitle: 'DT',
      displayBody: 'DB',
      openedFromTray: false,
    });
  });

  it.each([
    ['data that is not a record', { data: 'x' }, { data: undefined, alert: undefined }],
    ['an empty alert', { data: { alert: '' } }, { alert: undefined }],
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
          screen: { name: 'Chat', uid: undefined, isDialog: false, record: { name: 'Chat' } },
          link: undefined,
          auto: true,
        },
        { text: undefined, screen: undefined, link: 'https://x.example/', auto: false },
      ],
    });
  });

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
    expect(parseDialogSpec({ allowDragClose: value, btns: [{ text: 'Ok' }] }).dismissable).toBe(
      value === true || value === 'true',
    );
  });

  it.each([
    ['no btns', {}],
    ['btns that is not a list', { btns: 'x' }],
    ['no usable button', { btns: [null, 1, 'a', [], true] }],
  ])('a dialog with %s can still be closed', (_what, rec) => {
    expect(parseDialogSpec(rec)).toMatchObject({ btns: [], dismissable: true });
  });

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

  it.each(['{', 'null', '[1]', '"text"', 42])('throws for %j', (v) => {
    expect(() => parseDialogSpec(v)).toThrow();
  });
});

describe('parseSceneSpec', () => {
  it.each([
    [{ name: 'Chat' }, { name: 'Chat', isDialog: false }],
    [
      { name: 'PracticaLink', uid: 'p1' },
      { name: 'PracticaLink', uid: 'p1' },
    ],
    [
      { alert: '1', title: 'x' },
      { isDialog: true, name: undefined },
    ],
    [{ alert: '' }, { isDialog: false }],
    ['{"name":"Main"}', { name: 'Main' }],
    ['not json', { name: undefined, isDialog: false, record: {} }],
    [null, { name: undefined, record: {} }],
    [[{ name: 'Chat' }], { name: undefined, isDialog: false, record: {} }],
    [
      { name: 'Main', uid: 5, extra: 'kept' },
      { name: 'Main', uid: undefined, record: { name: 'Main', uid: 5, extra: 'kept' } },
    ],
  ])('%j', (raw, expected) => {
    expect(parseSceneSpec(raw)).toMatchObject(expected);
  });

  it('never throws, whatever it is given', () => {
    fc.assert(
      fc.property(fc.anything(), (v) => {
        parseSceneSpec(v);
        parsePushMessage(v);
      }),
    );
  });
});
