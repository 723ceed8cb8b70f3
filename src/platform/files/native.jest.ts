/*
 * Runs the phone's file code and the address checks under Jest with React Native's own `FormData`
 * and `URL`, whose behaviour differs from Node's. The native file system and document viewer are
 * mocked. The first suite follows a local file into a form part, and the second compares what
 * `webAddress`, `isWebAddress`, `showableUri` and `pageHost` make of the same kinds of address.
 */
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';

// Jest moves these mocks above the imports, so `./native` already gets them when it loads. The
// cache directory named here is the one expected in the form part below.
jest.mock('@dr.pogodin/react-native-fs', () => ({
  DocumentDirectoryPath: '/data/app/files',
  CachesDirectoryPath: '/data/app/cache',
  exists: jest.fn(async () => true),
}));
jest.mock('@react-native-documents/viewer', () => ({ viewDocument: jest.fn(async () => null) }));

import { createNativeFiles, nativeFormPart } from './native';
import { isWebAddress, webAddress } from './index';
import { pageHost, showableUri } from '../webView';

describe('upload parts in the phone shape', () => {
  it.each([
    ['a bare name from the recorder', 'voice.m4a', 'file:///data/app/cache/voice.m4a'],
    ['a path', '/data/app/cache/picked.jpg', 'file:///data/app/cache/picked.jpg'],
    [
      'a file: address from the picker',
      'file:///data/app/cache/rn_image_picker_lib_temp_1.jpg',
      'file:///data/app/cache/rn_image_picker_lib_temp_1.jpg',
    ],
  ])('%s', (_what, uri, expected) => {
    expect(nativeFormPart({ uri, name: 'audio.m4a', type: 'audio/x-m4a' }, '/data/app/cache')).toEqual({
      uri: expected,
      name: 'audio.m4a',
      type: 'audio/x-m4a',
    });
  });

  it('adds a { uri, name, type } part to the form, never a Blob', async () => {
    // React Native's own form data, whose parts Android's networking sends
    const RNFormData = (
      jest.requireActual('react-native/Libraries/Network/FormData') as { default: new () => FormData }
    ).default;
    const form = new RNFormData();
    await createNativeFiles().appendFile(form, 'file', { uri: 'voice.m4a', name: 'audio.m4a', type: 'audio/mp4' });
    // React Native's `FormData` lists its parts through `getParts()`, which the standard type does
    // not know, hence the cast.
    const parts = (form as unknown as { getParts(): Array<Record<string, unknown>> }).getParts();
    expect(parts).toEqual([
      expect.objectContaining({
        uri: 'file:///data/app/cache/voice.m4a',
        name: 'audio.m4a',
        type: 'audio/mp4',
        fieldName: 'file',
      }),
    ]);
  });
});

describe("address checks with React Native's own URL", () => {
  // Kept so that Node's `URL` can be put back after this suite.
  const nodeURL = globalThis.URL;
  beforeAll(() => {
    // Node's URL throws on bad input and keeps a bare path as written, which hides the fault
    globalThis.URL = (jest.requireActual('react-native/Libraries/Blob/URL') as { URL: typeof URL }).URL;
  });
  afterAll(() => {
    globalThis.URL = nodeURL;
  });

  it.each([
    ['https://velune.example/terms.html', 'https://velune.example/terms.html'],
    ['http://127.0.0.1:8787/pages/privacy.html?x=1#top', 'http://127.0.0.1:8787/pages/privacy.html?x=1#top'],
    ['HTTPS://Velune.Example', 'https://velune.example/'],
    ['javascript:alert(1)', null],
    ['javascript://velune.example/%0aalert(1)', null],
    ['file:///etc/passwd', null],
    ['velune://appcontent/screen?name=Chat', null],
    ['https://', null],
    ['not an address', null],
  ])('%s', (address, expected) => {
    expect(webAddress(address)).toBe(expected);
    expect(isWebAddress(address)).toBe(expected !== null);
    // The web view's check must agree with `webAddress`, so that both accept the same addresses in
    // the same form.
    expect(showableUri({ uri: address })).toBe(expected);
  });

  it.each([
    ['https://velune.example/terms.html', 'velune.example'],
    ['https://user:pw@velune.example:443/a', null],
    ['https://x@velune.example@evil.example/', null],
    ['https://vеlune.example/', 'xn--vlune-zwe.example'],
    ['https://velune.example:443/a', 'velune.example'],
    ['http://127.0.0.1:8787/pages/a.html', '127.0.0.1:8787'],
    ['javascript:alert(1)', null],
  ])('the page host of %s is %s', (address, host) => {
    // An address with a user part before "@" has no page host, as that part can look like the
    // host. Port 443 is dropped for https because it is the default, while 8787 stays.
    expect(pageHost({ uri: address })).toBe(host);
  });
});
