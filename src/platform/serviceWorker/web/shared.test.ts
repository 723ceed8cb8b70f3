/*
 * Pins down which paths get the app's page offline and which push texts count as a payload. The
 * root, /index.html and /appcontent match, the last with deeper paths too; "/appcontentx" fails
 * because the name must be followed by a slash, a query, a hash or the end.
 */
import { describe, expect, it } from 'vitest';
import { isAppPage, parsePushPayload } from './shared';

describe('the service worker rules', () => {
  it.each([
    ['/', true],
    ['/?from=homescreen', true],
    ['/index.html', true],
    ['/appcontent/screen?name=Chat', true],
    ['/appcontent', true],
    ['/console', false],
    ['/console/q/abc', false],
    ['/dev/', false],
    ['/api/v1/practices', false],
    ['/media/audio/voice-demo.wav', false],
    ['/uploads/x.png', false],
    ['/push/stream?token=t', false],
    ['/pages/privacy.html', false],
    ['/gallery.html', false],
    ['/appcontentx', false],
  ])('a navigation to %s gets the app page offline: %s', (path, expected) => {
    expect(isAppPage(path)).toBe(expected);
  });

  it.each([
    ['{"messageId":"m","title":"T"}', { messageId: 'm', title: 'T' }],
    ['[1,2]', null],
    ['"text"', null],
    ['not json', null],
    ['', null],
    [null, null],
  ])('push payload %j', (text, expected) => {
    // Valid JSON is not enough: "[1,2]" parses, yet only an object is accepted.
    expect(parsePushPayload(text)).toEqual(expected);
  });
});
