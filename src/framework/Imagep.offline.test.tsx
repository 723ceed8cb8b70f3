/*
 * Covers the path where the kit's picture module fails to load and Imagep has to draw something in
 * its place.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { Imagep } from './Imagep';

// the kit's picture cannot be fetched (offline, its file not kept)
vi.mock('./kitImage', () => {
  // Throwing in the mock factory makes the import itself fail.
  throw new Error('offline');
});

afterEach(cleanup);

it("draws an empty box of the picture's size when the kit's picture cannot be fetched", async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  render(
    <Imagep source={'/assets/d.png' as never} resizeMode="repeat" style={{ width: 30, height: 20 }} testID="pic" />,
  );
  // The failure arrives asynchronously, so the box is awaited before its tag and size are checked.
  const box = await waitFor(() => screen.getByTestId('pic'));
  expect(box.tagName).toBe('DIV');
  expect([box.style.width, box.style.height]).toEqual(['30px', '20px']);
  expect(box.children).toHaveLength(0);
});
