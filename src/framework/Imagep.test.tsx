/*
 * Pins down which element Imagep draws in the browser. Ordinary pictures must become a single img
 * whose address, label, fit and size follow from the props, with load and error events in the
 * kit's shape. Props that a plain img is not used for, namely a default source, a tint or
 * repeating, must lead to the kit's own picture, which is loaded on demand.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Imagep, type ImagepProps } from './Imagep';

afterEach(cleanup);

describe('Imagep in the browser', () => {
  // Each row gives a title, the props and the expected attributes. In the third, size 50 stands
  // for 50 by 50 and the style then sets height 20, so 50px by 20px is expected.
  it.each<[string, ImagepProps, { src: string; alt: string; fit: string; width: string; height: string }]>([
    [
      'a bundled picture, labelled, stretched',
      {
        source: '/assets/logo.png' as never,
        accessibilityLabel: 'Velune',
        resizeMode: 'stretch',
        style: { width: 120, height: 120 },
      },
      { src: '/assets/logo.png', alt: 'Velune', fit: 'fill', width: '120px', height: '120px' },
    ],
    [
      'an address with its own size, the mode from the style, no label',
      { source: { uri: 'https://pics.example/a.webp', width: 40, height: 30 }, style: [{ resizeMode: 'contain' }] },
      { src: 'https://pics.example/a.webp', alt: '', fit: 'contain', width: '40px', height: '30px' },
    ],
    [
      'uri and size, cover by default; the style wins over the size',
      { uri: 'https://pics.example/b.webp', size: 50, style: { height: 20 } },
      { src: 'https://pics.example/b.webp', alt: '', fit: 'cover', width: '50px', height: '20px' },
    ],
    [
      'centre: at its size, scaled down to fit',
      { source: '/assets/c.png' as never, resizeMode: 'center', size: 10 },
      { src: '/assets/c.png', alt: '', fit: 'scale-down', width: '10px', height: '10px' },
    ],
  ])('%s: one plain <img>', (_name, props, want) => {
    render(<Imagep {...props} testID="pic" />);
    const img = screen.getByTestId('pic') as HTMLImageElement;
    expect(img.tagName).toBe('IMG');
    expect(img.getAttribute('src')).toBe(want.src);
    // Without a label the attribute must be present and empty, which marks the picture as
    // decorative; a missing one would read as null and fail here.
    expect(img.getAttribute('alt')).toBe(want.alt);
    expect(img.getAttribute('draggable')).toBe('false');
    expect(img.style.objectFit).toBe(want.fit);
    expect([img.style.width, img.style.height]).toEqual([want.width, want.height]);
    expect(img.children).toHaveLength(0);
  });

  it("gives the kit's load and error events, and a failed picture draws an empty box", () => {
    const onLoad = vi.fn();
    const onError = vi.fn();
    const onLoadEnd = vi.fn();
    render(<Imagep source={{ uri: 'https://pics.example/e.webp' }} testID="pic" {...{ onLoad, onError, onLoadEnd }} />);
    const img = screen.getByTestId('pic');
    expect(img.tagName).toBe('IMG');
    // jsdom fetches no pictures by default, so both events are fired by hand.
    fireEvent.error(img);
    expect(onError).toHaveBeenCalledWith({
      nativeEvent: { error: 'Failed to load resource https://pics.example/e.webp' },
    });
    // The failed img stays in the document and is only made transparent, so it still takes up its
    // space.
    expect(img.style.opacity).toBe('0');
    fireEvent.load(img);
    expect(onLoad.mock.calls[0][0].nativeEvent.type).toBe('load');
    // One call comes from the error and one from the load, as onLoadEnd follows either outcome.
    expect(onLoadEnd).toHaveBeenCalledTimes(2);
    // A later successful load must lift the transparency again.
    expect(img.style.opacity).toBe('');
  });

  it.each<[string, ImagepProps]>([
    ['a default source', { source: '/assets/d.png' as never, defaultSource: { uri: '/assets/e.png' } }],
    ['a tint', { source: '/assets/d.png' as never, style: { tintColor: '#f00' } }],
    ['a repeated picture', { source: '/assets/d.png' as never, resizeMode: 'repeat' }],
  ])('%s: the kit picture, loaded when first needed', async (_name, props) => {
    render(<Imagep {...props} accessibilityLabel="D" testID="pic" />);
    // The kit picture comes from a lazy import, so the element has to be awaited.
    const box = await waitFor(() => screen.getByTestId('pic'));
    // the kit draws a box with the picture as its background and a hidden <img> for the label
    expect(box.tagName).toBe('DIV');
    await waitFor(() => expect(box.querySelector('img')?.getAttribute('alt')).toBe('D'));
  });
});
