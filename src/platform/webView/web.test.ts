/*
 * Checks the address rules behind the web view and the browser iframe built on them. Tables of raw
 * addresses go through `showableUri` and `pageHost`; the second starts from the first, so an
 * address refused there has no host either. The sandbox tokens are checked as plain text, and a
 * last test renders the view to see that the iframe carries both results.
 */
import { cleanup, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { pageHost, showableUri } from './index';
import { createWebWebView, sandboxFor } from './web';

// The last render below is not unmounted by its own test, so without this its tree would stay in
// the document.
afterEach(cleanup);

const CASES: Array<[unknown, string | null]> = [
  ['https://velune.example/pages/privacy.html', 'https://velune.example/pages/privacy.html'],
  ['http://127.0.0.1:8787/pages/terms.html', 'http://127.0.0.1:8787/pages/terms.html'],
  ['  https://velune.example/a b  ', 'https://velune.example/a%20b'],
  ['HTTPS://VELUNE.EXAMPLE/', 'https://velune.example/'],
  ['javascript:alert(1)', null],
  ['data:text/html,<script>alert(1)</script>', null],
  ['file:///etc/passwd', null],
  ['velune://appcontent/screen', null],
  ['mailto:support@velune.example', null],
  ['https://x@velune.example@evil.example/', null],
  ['/pages/privacy.html', null],
  ['', null],
  [undefined, null],
  [42, null],
];

describe('web view', () => {
  it.each(CASES)('shows %j as %j', (uri, expected) => {
    expect(showableUri({ uri })).toBe(expected);
  });

  // `typeof null` is "object", so `showableUri` needs its own null check before it reads `uri`; a
  // bare string stops at the type check.
  it('tolerates a source that is not a record', () => {
    expect(showableUri(null)).toBeNull();
    expect(showableUri('https://x.example' as unknown as Record<string, unknown>)).toBeNull();
  });

  it.each([
    ['https://velune.example/pages/privacy.html', 'velune.example'],
    ['http://127.0.0.1:8787/pages/terms.html', '127.0.0.1:8787'],
    ['javascript:alert(1)', null],
    [undefined, null],
    // user info dresses another site up as ours: refused, page and line alike
    ['https://x@velune.example@evil.example/', null],
    ['https://velune.example:pw@evil.example/', null],
    // a look-alike in another script shows as what it is
    ['https://vеlune.example/', 'xn--vlune-zwe.example'],
    ['https://BÜCHER.example:8443/a', 'xn--bcher-kva.example:8443'],
    // a host the browser's parser refuses is no page's host
    ['https://bü<cher.example/', null],
    ['https://velune.example:443/a', 'velune.example'],
  ])('names the host of %j as %j', (uri, host) => {
    expect(pageHost({ uri })).toBe(host);
  });

  it.each([
    ['a page of another site keeps its own origin', 'https://other.example/p', true],
    ['a page of the app origin gets an opaque one', 'http://app.example:8787/pages/privacy.html', false],
    ['another port is another origin', 'http://app.example:9999/p', true],
  ])('sandboxes the page: %s', (_label, uri, sameOrigin) => {
    // An origin is scheme, host and port together, so port 9999 against the app's 8787 keeps
    // `allow-same-origin`.
    const tokens = sandboxFor(uri, 'http://app.example:8787').split(' ');
    expect(tokens).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups']));
    // Matched by prefix, as the sandbox has several tokens of this family, such as
    // `allow-top-navigation-by-user-activation`.
    expect(tokens.some((t) => t.startsWith('allow-top-navigation'))).toBe(false);
    expect(tokens.includes('allow-same-origin')).toBe(sameOrigin);
  });

  it('puts an http(s) page in an iframe and draws nothing for any other address', () => {
    // drawn outside the document, which would try to load the page into the frame: the frame itself is checked
    const { View } = createWebWebView();
    const ok = render(createElement(View, { source: { uri: 'https://velune.example/p' } }), {
      container: document.createElement('div'),
    });
    const frame = ok.container.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('https://velune.example/p');
    expect(frame?.getAttribute('sandbox')).toBe(sandboxFor('https://velune.example/p', window.location.origin));
    ok.unmount();
    const bad = render(createElement(View, { source: { uri: 'javascript:alert(1)' } }));
    expect(bad.container.querySelector('iframe')).toBeNull();
  });
});
