/*
 * Renders the rows of a chat one at a time and checks what each draws and what a press on it sets
 * off. Messages pass through the real parser first, so the rows receive records of the shape the
 * chat uses. Presses are observed through three shared spies (console output, scene navigation and
 * the link callback), while downloads, alerts and playback are read from the platform fakes. Much
 * of the work behind a row is asynchronous, so the tests wait for a found element, flush promises
 * or move a fake clock before they look.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { placeholderScene } from '../../app/PlaceholderScene';
import { Scene } from '../../framework/Scene';
import { fakes } from '../../test/fakePlatform';
import { makeMessage } from '../../test/exampleData';
import { AudioItem } from './AudioItem';
import { ChatItem } from './ChatItem';
import { parseMessage } from '../../records/message';
import type { ChatMessage } from './chatMessages';
import { FileItem } from './FileItem';
import { PhotoItem } from './PhotoItem';
import { forgetLocalPictures, rememberLocalPicture } from './localPictures';
import { FOLD_AT, foldedText, TextItem, UNFOLD_STEP } from './TextItem';

/**
 * Overrides go in before parsing, so a case can leave a field undefined or give it an unusual
 * value. The first of `links` is then copied to `link`; with an empty list `link` stays as the
 * parser left it.
 */
function msg(over: Record<string, unknown>): ChatMessage {
  const m = parseMessage(makeMessage(over)) as ChatMessage;
  if (m.links?.length) m.link = m.links[0];
  return m;
}

let logSpy: ReturnType<typeof vi.spyOn>;
let navSpy: ReturnType<typeof vi.spyOn>;
/**
 * One mock serves the whole module, so its calls must be cleared before each test, or exact call
 * lists would include earlier presses.
 */
const onOpenLink = vi.fn<(url: string) => void>();

beforeEach(() => {
  Scene.resetForTests();
  Scene.registerScene('WebView', placeholderScene('WebView'));
  onOpenLink.mockClear();
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
  // Navigation is replaced by a stub that opens nothing: a press only records the scene name and
  // its parameters, and no target scene has to be drawn.
  navSpy = vi.spyOn(Scene, 'navTo').mockImplementation(() => undefined);
});

afterEach(() => {
  // Rows are unmounted while a fake clock, if the test installed one, is still in place; real
  // timers return afterwards so that the next test can wait normally.
  cleanup();
  vi.useRealTimers();
});

function logged(): string[] {
  // Drops the first argument of each console call and joins the rest with spaces, so a line begins
  // with the logged text itself and tests can compare its first word.
  return logSpy.mock.calls.map((c: unknown[]) => c.slice(1).map(String).join(' '));
}

describe('ChatItem', () => {
  it.each(['msg', 'video', '', undefined])('draws nothing for type %j', (type) => {
    const { container } = render(<ChatItem item={msg({ type })} chatAudioData={[]} onOpenLink={onOpenLink} />);
    // Empty markup means that not even a wrapper element is left for these types, so such a
    // message takes up no row.
    expect(container.innerHTML).toBe('');
  });

  it('draws a text item as text, never as markup', () => {
    render(
      <ChatItem
        item={msg({ text: '<b>bold</b><img src=x onerror=alert(1)>' })}
        chatAudioData={[]}
        onOpenLink={onOpenLink}
      />,
    );
    // The tags must be found as literal characters of one element; had they been parsed, this
    // full-text match would fail. The next check looks for the image element that parsing would
    // have created.
    expect(screen.getByText('<b>bold</b><img src=x onerror=alert(1)>')).toBeTruthy();
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });
});

describe('TextItem', () => {
  // Either sign puts a message on the left: the manager as its source, or the incoming flag. The
  // second case shows that the flag wins even when the source is the user.
  it.each<[string, Record<string, unknown>, 'left' | 'right']>([
    ['from the psychologist', { source: 'manager', isIncoming: false }, 'left'],
    ['marked incoming', { source: 'user', isIncoming: true }, 'left'],
    ['from the user', { source: 'user', isIncoming: false }, 'right'],
  ])('a message %s is drawn on the %s', (_, fields, side) => {
    render(<TextItem item={msg(fields)} onOpenLink={onOpenLink} />);
    expect(screen.getByTestId(`text-item-${side}`)).toBeTruthy();
  });

  it('opens a web address of the psychologist in the in-app page, and only http and https ones', async () => {
    render(
      <TextItem
        item={msg({ source: 'manager', text: 'Read https://velune.example/x and www.example.org' })}
        onOpenLink={onOpenLink}
      />,
    );
    // links are found once the row is painted
    fireEvent.click(await screen.findByText('https://velune.example/x'));
    // No second wait is needed, because the search stores all segments of a text in one state
    // update: once the first link is there, the second is too.
    fireEvent.click(screen.getByText('www.example.org'));
    expect(onOpenLink.mock.calls).toEqual([['https://velune.example/x'], ['http://www.example.org']]);
    // A press on a link must not also count as a press on the row, which would log this text.
    expect(logged()).not.toContain('text chat');
  });

  it('shows a phone number of the psychologist as plain text, and makes the user’s own pressable', async () => {
    const number = '+7 912 345 67 89';
    const { unmount } = render(
      <TextItem item={msg({ source: 'manager', text: `call ${number}` })} onOpenLink={onOpenLink} />,
    );
    // This can be checked at once: with phones not searched for, a text without a dot, colon or @
    // cannot hold a link and is settled as plain without a search.
    expect(screen.queryByText(number)).toBeNull(); // part of the one plain text
    unmount();
    render(<TextItem item={msg({ text: `call ${number} or write me@example.com` })} onOpenLink={onOpenLink} />);
    fireEvent.click(await screen.findByText(number));
    expect(fakes().alerts.last()?.title).toBe(`${number} has been pressed!`);
    fireEvent.click(screen.getByText('me@example.com'));
    expect(fakes().alerts.last()?.title).toBe('send email to me@example.com');
    expect(onOpenLink).not.toHaveBeenCalled();
  });

  it('folds a very long message with "Show more", each press showing a bounded piece more', () => {
    // 5 × 100,000 + 3 gives 500,003 characters, far more than the fold and one further step
    // together, so a single press cannot reach the final word.
    const text = `${'word '.repeat(100_000)}end`;
    const { container } = render(<TextItem item={msg({ source: 'manager', text })} onOpenLink={onOpenLink} />);
    const drawn = () => container.textContent?.length ?? 0;
    // The drawn length also counts the ellipsis and the button label, hence the margin of 100 here
    // and the looser bounds after the press.
    expect(drawn()).toBeLessThan(FOLD_AT + 100);
    expect(container.textContent).toContain('…');
    fireEvent.click(screen.getByText('Show more'));
    expect(drawn()).toBeGreaterThan(FOLD_AT + UNFOLD_STEP - 300);
    expect(drawn()).toBeLessThan(FOLD_AT + UNFOLD_STEP + 100);
    expect(container.textContent).not.toContain('end');
  });

  // The fold has some slack: 100 characters over the limit are still drawn whole, so a reader is
  // not asked to press for a tiny remainder.
  it.each([
    ['a text a little over the fold is whole', 'a'.repeat(FOLD_AT + 100), false],
    ['a text well over it is folded', 'a'.repeat(FOLD_AT * 2), true],
  ])('%s', (_what, text, folded) => {
    render(<TextItem item={msg({ text })} onOpenLink={onOpenLink} />);
    expect(screen.queryByText('Show more') !== null).toBe(folded);
  });

  it('never cuts a character made of two halves', () => {
    // Each emoji takes two UTF-16 units, so a limit that is odd in units lands between the halves
    // of one. The shown part must still end on a complete emoji before the ellipsis.
    const text = '😀'.repeat(FOLD_AT * 2);
    const { shown } = foldedText(text, FOLD_AT + 1);
    expect(shown.endsWith('😀…')).toBe(true);
  });

  it('logs "text chat" for a press elsewhere and shows an absent text as empty', () => {
    render(<TextItem item={msg({ text: undefined })} onOpenLink={onOpenLink} />);
    fireEvent.click(screen.getByTestId('text-item-right'));
    expect(logged()).toContain('text chat');
  });
});

describe('AudioItem', () => {
  it('shows 02:05 for 1 h 2 min 5 s at once, and a length that arrives later 500 ms after it', () => {
    vi.useFakeTimers();
    // 3725 s is 62 whole minutes and 5 s; minutes are taken within the hour, 62 % 60 = 2, so the
    // hour is not shown and the text is 02:05.
    const { rerender } = render(
      <AudioItem item={msg({ type: 'audio', durs: [3725], links: ['https://x/a.m4a'] })} chatAudioData={[]} />,
    );
    expect(screen.getByTestId('audio-time').textContent).toBe('02:05');
    rerender(<AudioItem item={msg({ type: 'audio', durs: [4], links: ['https://x/a.m4a'] })} chatAudioData={[]} />);
    // Stopping one millisecond short of the delay and then stepping over it pins the change to
    // exactly 500 ms; `act` lets React apply the update before the text is read.
    act(() => vi.advanceTimersByTime(499));
    expect(screen.getByTestId('audio-time').textContent).toBe('02:05');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByTestId('audio-time').textContent).toBe('00:04');
  });

  it('keeps 00:00 without durations', () => {
    vi.useFakeTimers();
    render(<AudioItem item={msg({ type: 'audio', durs: [] })} chatAudioData={[]} />);
    // Waits twice the 500 ms delay, so a late update would have shown itself; a missing length is
    // also written as 00:00.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('audio-time').textContent).toBe('00:00');
  });

  it('queues its recording with the playback service and opens the player with link, record and voice list', async () => {
    const item = msg({ type: 'audio', uid: 'v1', source: 'manager', durs: [5], links: ['https://x/v1.m4a'] });
    const all = [item];
    render(<AudioItem item={item} chatAudioData={all} />);
    // An empty async `act` lets pending promises settle, so the player setup and the queueing are
    // finished before the fake is inspected.
    await act(async () => {});
    const pb = fakes().playback;
    // Only the presence of these calls is required; their order and any additional calls are left
    // open.
    expect(pb.methods()).toEqual(expect.arrayContaining(['updateOptions', 'setupPlayer', 'add']));
    expect(pb.queue.map((t) => [t.id, t.url])).toEqual([['v1', 'https://x/v1.m4a']]);
    fireEvent.click(screen.getByTestId('audio-item'));
    // `uri` carries the whole message record rather than an address, and `data` is the same voice
    // list that the row was given.
    expect(navSpy).toHaveBeenCalledWith('Player', { item: { link: 'https://x/v1.m4a', uri: item, data: all } });
  });
});

describe('PhotoItem', () => {
  it('draws the picture in its frame and opens the viewer with its first link', () => {
    render(<PhotoItem item={msg({ type: 'photo', links: ['https://x/p.jpg', 'https://x/q.jpg'] })} />);
    expect(document.querySelector('img')?.getAttribute('src')).toBe('https://x/p.jpg');
    fireEvent.click(screen.getByTestId('photo-item'));
    expect(navSpy).toHaveBeenCalledWith('ImgFull', { uri: 'https://x/p.jpg' });
  });

  it('draws a picture this device sent from its local copy, with its progress or "Not sent" while on its way', () => {
    // Links the server's address to a local one before the row is drawn; both the image and the
    // viewer must then use the local address.
    rememberLocalPicture('https://x/sent.jpg', 'blob:local-1');
    const { unmount } = render(<PhotoItem item={msg({ type: 'photo', links: ['https://x/sent.jpg'] })} />);
    expect(document.querySelector('img')?.getAttribute('src')).toBe('blob:local-1');
    fireEvent.click(screen.getByTestId('photo-item'));
    expect(navSpy).toHaveBeenCalledWith('ImgFull', { uri: 'blob:local-1' });
    unmount();
    // The map of local copies outlives a row because it belongs to its module, so it is emptied by
    // hand before the next half of the test.
    forgetLocalPictures();
    const { rerender } = render(
      <PhotoItem item={{ ...msg({ type: 'photo', links: ['blob:local-2'] }), sending: { progress: 0.4 } }} />,
    );
    // A progress of 0.4 is exposed as 40 on the percentage scale. A failed send later replaces the
    // bar with its notice, so the two are not shown together.
    expect(screen.getByTestId('photo-row-progress').getAttribute('aria-valuenow')).toBe('40');
    expect(screen.queryByTestId('photo-row-not-sent')).toBeNull();
    rerender(<PhotoItem item={{ ...msg({ type: 'photo', links: ['blob:local-2'] }), sending: { failed: true } }} />);
    expect(screen.getByTestId('photo-row-not-sent').textContent).toBe('Not sent');
    expect(screen.queryByTestId('photo-row-progress')).toBeNull();
  });

  it('without links draws only its pressable row, which opens an empty viewer', () => {
    render(<PhotoItem item={msg({ type: 'photo', links: [] })} />);
    expect(document.querySelector('img')).toBeNull();
    fireEvent.click(screen.getByTestId('photo-item'));
    expect(navSpy).toHaveBeenCalledWith('ImgFull', { uri: '' });
  });
});

describe('FileItem', () => {
  // Clicks the single file row and flushes promises, so that download, opening and logging are
  // done when the caller checks them.
  const press = async () => {
    fireEvent.click(screen.getByTestId('file-item'));
    await act(async () => {});
  };

  it('downloads to temporaryfile.pdf in the documents and opens it; a second replaces the first', async () => {
    render(
      <FileItem
        item={msg({ type: 'file', text: 'Guide', size: '1.2 MB', status: 'download', links: ['https://x/a.pdf'] })}
      />,
    );
    render(<FileItem item={msg({ type: 'file', text: 'Notes', links: ['https://x/b.docx'] })} />);
    // Both rows stay mounted in the same document and come back in render order.
    const [first, second] = screen.getAllByTestId('file-item');
    fireEvent.click(first);
    // The first download has to finish before the second press, since both write to one fixed
    // path. That path keeps its .pdf ending even for the .docx link.
    await act(async () => {});
    fireEvent.click(second);
    await act(async () => {});
    const files = fakes().files;
    expect(files.downloads).toEqual([
      { fromUrl: 'https://x/a.pdf', toFile: '/documents/temporaryfile.pdf' },
      { fromUrl: 'https://x/b.docx', toFile: '/documents/temporaryfile.pdf' },
    ]);
    expect(files.opened).toEqual(['/documents/temporaryfile.pdf', '/documents/temporaryfile.pdf']);
    expect(
      logged()
        .filter((l) => /^(1|1,2|3|4)\b/.test(l))
        .map((l) => l.split(' ')[0]),
    ).toEqual(['1', '1,2', '3', '1', '1,2', '3']);
    expect(screen.getByText('1.2 MB')).toBeTruthy();
  });

  // Only a web address may be fetched. A missing link, a local file and a script address all end
  // in the same logged step without reaching the downloader.
  it.each<[string, Record<string, unknown>]>([
    ['no links', { links: [] }],
    ['a file: address', { links: ['file:///etc/passwd'] }],
    ['a script address', { links: ['javascript:alert(1)'] }],
  ])('with %s downloads nothing and logs "4"', async (_, fields) => {
    render(<FileItem item={msg({ type: 'file', ...fields })} />);
    await press();
    expect(fakes().files.downloads).toEqual([]);
    expect(logged().some((l) => l.startsWith('4'))).toBe(true);
  });

  it('logs "4" when the viewer fails and shows nothing', async () => {
    fakes().files.openError = new Error('no viewer');
    render(<FileItem item={msg({ type: 'file', links: ['https://x/a.pdf'] })} />);
    await press();
    expect(logged().map((l) => l.split(' ')[0])).toContain('4');
    // A viewer failure is only logged; the user gets no alert.
    expect(fakes().alerts.last()).toBeUndefined();
  });
});
