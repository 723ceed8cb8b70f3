/*
 * Tests the address and path helpers, the browser file service and the upload poster without a
 * network. The service tests run against a file store created for each case, with fetch,
 * window.open and the link click replaced where a case needs to control or observe them. The
 * upload tests swap XMLHttpRequest for a fake whose bytes and answers the test triggers by hand,
 * and use fake timers so that the stall limit passes at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isWebAddress, resolvePath } from './index';
import { createWebFiles, createWebFileStore, documentHandling } from './web';
import { postWithProgress } from './postForm';

// Puts the real fetch and XMLHttpRequest back after each case, so a stub can't leak into the next
// one.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('addresses and paths', () => {
  // The input is typed unknown because undefined must be refused rather than throw. Spaces around
  // an address are tolerated, but an address without a scheme, such as //cdn.example/x, is not.
  it.each<[unknown, boolean]>([
    ['https://velune.example/a.pdf', true],
    ['http://127.0.0.1:8787/media/x', true],
    [' https://x.example ', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['data:application/pdf;base64,AAAA', false],
    ['//cdn.example/x', false],
    ['', false],
    [undefined, false],
  ])('%j is a web address: %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });

  // A path that starts with a slash is kept as it stands; only a bare name gets the directory in
  // front.
  it('puts bare names into the cache directory', () => {
    expect(resolvePath('audio.m4a', '/cache')).toBe('/cache/audio.m4a');
    expect(resolvePath('/documents/temporaryfile.pdf', '/cache')).toBe('/documents/temporaryfile.pdf');
  });
});

describe('the browser file service', () => {
  const target = '/documents/temporaryfile.pdf';

  it('downloads only web addresses, keeps nothing from a failed download, and replaces the earlier file', async () => {
    // The body repeats the requested address, so the stored text tells which download was kept
    // last.
    const fetchMock = vi.fn(async (url: string) =>
      url.endsWith('missing')
        ? new Response('not here', { status: 404 })
        : new Response(`%PDF-${url}`, { headers: { 'Content-Type': 'application/pdf' } }),
    );
    vi.stubGlobal('fetch', fetchMock);
    const files = createWebFiles(createWebFileStore());
    await expect(files.downloadFile({ fromUrl: 'file:///etc/passwd', toFile: target })).rejects.toThrow(
      'only http and https',
    );
    // The refusal has to come before the request, not after it.
    expect(fetchMock).not.toHaveBeenCalled();
    await expect(files.downloadFile({ fromUrl: 'https://x.example/missing', toFile: target })).rejects.toThrow(
      'HTTP 404',
    );
    // The status is checked before anything is written, so the 404 body never reaches the store.
    expect(await files.readFile(target)).toBeNull();

    await files.downloadFile({ fromUrl: 'https://x.example/one', toFile: target });
    const result = await files.downloadFile({ fromUrl: 'https://x.example/two', toFile: target });
    expect(result.statusCode).toBe(200);
    expect(await (await files.readFile(target))?.text()).toBe('%PDF-https://x.example/two');
  });

  it('opens a stored document in a new tab, and fails when the browser refuses the tab', async () => {
    const files = createWebFiles(createWebFileStore());
    // This Blob has no type, so the .pdf ending of the path decides that it is shown in place.
    await files.writeFile(target, new Blob(['%PDF-1.4']));
    // Starts with a non-null opener, so the later null check proves that the service cleared it.
    const tab = { opener: {} as unknown };
    // The first open gets a tab; the second gets null, which is how a browser reports a blocked
    // popup.
    const open = vi
      .spyOn(window, 'open')
      .mockReturnValueOnce(tab as Window)
      .mockReturnValueOnce(null);
    await files.open(target);
    expect(open.mock.calls[0][0]).toMatch(/^blob:/);
    expect(tab.opener).toBeNull();
    await expect(files.open(target)).rejects.toThrow('refused');
    await expect(files.open('/documents/none.pdf')).rejects.toThrow('no file');
  });

  // Parameters after the semicolon and letter case don't count when the type is looked up. Types
  // without a known extension, such as text/xml, are saved under the bare name document.
  it.each([
    ['application/pdf', { inPlace: true, type: 'application/pdf' }],
    ['image/png', { inPlace: true, type: 'image/png' }],
    ['IMAGE/JPEG', { inPlace: true, type: 'image/jpeg' }],
    ['text/plain', { inPlace: true, type: 'text/plain; charset=utf-8' }],
    ['text/html; charset=utf-8', { inPlace: false, name: 'document.html' }],
    ['image/svg+xml', { inPlace: false, name: 'document.svg' }],
    ['application/xhtml+xml', { inPlace: false, name: 'document.xhtml' }],
    ['text/xml', { inPlace: false, name: 'document' }],
    [
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      { inPlace: false, name: 'document.docx' },
    ],
    ['application/octet-stream', { inPlace: false, name: 'document' }],
  ])('handles a document of type %s as %j', (type, expected) => {
    expect(documentHandling(type)).toEqual(expected);
  });

  it.each([
    ['an HTML page', '<form><input type=password></form><script>1</script>', 'text/html'],
    ['an SVG picture', '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>', 'image/svg+xml'],
  ])('saves %s as a download instead of opening it under the app origin', async (_label, text, type) => {
    const files = createWebFiles(createWebFileStore());
    // The path ends in .pdf, yet the Blob's own type wins over the name, so the markup is not
    // taken for a PDF.
    await files.writeFile(target, new Blob([text], { type }));
    const open = vi.spyOn(window, 'open');
    const clicked: Array<{ download: string; type: string }> = [];
    // A plain function, not an arrow, because the handler needs the clicked link as this.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, type: '' });
    });
    const created: Blob[] = [];
    const createObjectURL = vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      created.push(b as Blob);
      return 'blob:saved';
    });
    await files.open(target);
    expect(open).not.toHaveBeenCalled();
    expect(clicked.map((c) => c.download)).toEqual([`document.${type === 'text/html' ? 'html' : 'svg'}`]);
    // The bytes are wrapped again as octet-stream, so the blob: address no longer carries the HTML
    // or SVG type.
    expect(created.map((b) => b.type)).toEqual(['application/octet-stream']);
    click.mockRestore();
    createObjectURL.mockRestore();
    open.mockRestore();
  });

  it('gives a stored file as a form part of the requested type', async () => {
    const files = createWebFiles(createWebFileStore());
    await files.writeFile('picked.jpg', new Blob(['jpeg bytes'], { type: 'image/jpeg' }));
    // Written as picked.jpg and read as /cache/picked.jpg: both resolve to the same key. The
    // requested image/png replaces the stored image/jpeg, while the bytes stay the same.
    const part = await files.formPart({ uri: '/cache/picked.jpg', type: 'image/png', name: 'p.png' });
    expect([part.type, await part.text()]).toEqual(['image/png', 'jpeg bytes']);
    await expect(files.formPart({ uri: '/cache/gone.jpg', type: 'image/jpeg', name: 'g.jpg' })).rejects.toThrow(
      'no file',
    );
  });
});

describe('uploads with progress', () => {
  /** Stands in for the browser's XMLHttpRequest: the test moves the bytes and answers. */
  class FakeXhr {
    /**
     * postWithProgress creates its request itself, so the test reaches the instance through this
     * field.
     */
    static last: FakeXhr;
    headers: Record<string, string> = {};
    upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = {
      onprogress: null,
    };
    onprogress: (() => void) | null = null;
    onreadystatechange: (() => void) | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    status = 0;
    responseText = '';
    aborted = false;
    sent: unknown;
    constructor() {
      FakeXhr.last = this;
    }
    open() {}
    setRequestHeader(k: string, v: string) {
      this.headers[k] = v;
    }
    send(body: unknown) {
      this.sent = body;
    }
    /**
     * Calls onabort synchronously. On a stall the promise is already rejected by then, so the
     * abort handler must not change the error.
     */
    abort() {
      this.aborted = true;
      this.onabort?.();
    }
    /**
     * Reports a known length, so the total is passed on; with an unknown length the poster would
     * report 0.
     */
    bytes(loaded: number, total: number) {
      this.upload.onprogress?.({ loaded, total, lengthComputable: true });
    }
    answer(status: number, text: string) {
      // Status and text are set before onload, because the handler reads them from the request at
      // that moment.
      this.status = status;
      this.responseText = text;
      this.onload?.();
    }
  }

  // Passes a Content-Type on purpose, to show that it is dropped, and no stallMs, so the default
  // of 30 s applies.
  const post = (onProgress?: (p: { sent: number; total: number }) => void) =>
    postWithProgress({
      url: '/api/v1/user/question/upload',
      headers: { Accept: 'application/json', 'Content-Type': 'multipart/form-data', 'Idempotency-Key': 'k1' },
      body: new FormData(),
      onProgress,
    });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('goes on for as long as bytes move, and reports them', async () => {
    // Must come before post, which starts its stall timer at once; a timer set on the real clock
    // would not move with the fake one.
    vi.useFakeTimers();
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const seen: number[] = [];
    const result = post((p) => seen.push(p.sent));
    const xhr = FakeXhr.last;
    // 60 s in all, never 30 s without a sign
    for (let s = 1; s <= 6; s++) {
      await vi.advanceTimersByTimeAsync(10_000);
      xhr.bytes(s * 100, 600);
    }
    // Another 20 s of silence after the last bytes at 60 s stays under the limit, so the answer at
    // 80 s still counts.
    await vi.advanceTimersByTimeAsync(20_000);
    xhr.answer(200, '{"ok":true}');
    await expect(result).resolves.toEqual({ statusCode: 200, body: '{"ok":true}' });
    expect(seen).toEqual([100, 200, 300, 400, 500, 600]);
    // Content-Type is missing because the platform has to write it with the boundary of the body.
    expect(xhr.headers).toEqual({ Accept: 'application/json', 'Idempotency-Key': 'k1' });
  });

  it.each<[string, (xhr: FakeXhr) => Promise<void>, string]>([
    ['30 s without progress', async () => void (await vi.advanceTimersByTimeAsync(30_000)), 'stalled'],
    [
      'silence after some bytes',
      async (xhr) => {
        // Bytes restart the countdown, so it takes a full 30 s from here to fail.
        xhr.bytes(10, 100);
        await vi.advanceTimersByTimeAsync(30_000);
      },
      'stalled',
    ],
    ['a transport failure', async (xhr) => xhr.onerror?.(), 'Network request failed'],
  ])('fails as a network failure on %s', async (_, act, message) => {
    vi.useFakeTimers();
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const result = post();
    // The handler is attached before the clock moves; otherwise the rejection would happen with
    // nobody listening and be reported as unhandled.
    const caught = result.catch((e: unknown) => e);
    await act(FakeXhr.last);
    const e = await caught;
    // fetch also rejects with a TypeError on network failure, so callers can treat both alike.
    expect(e).toBeInstanceOf(TypeError);
    expect((e as Error).message).toContain(message);
  });
});
