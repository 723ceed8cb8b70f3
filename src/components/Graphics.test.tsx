/*
 * Checks the image registry against the picture files on disk: the keys, the file each key leads
 * to, and the pixel size read straight from the file headers. It also holds each PNG to a smaller
 * WebP twin of equal size, and draws the one vector entry to check its shapes and colours. The two
 * header readers return the same width and height pair, so their results can be compared directly.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { logoColor, iconStatus } from '../graphics/pictures';
import { Graphics } from './Graphics';

/**
 * Registry key to file path under the graphics folder. A picture added to the registry must be
 * added here as well, or the key comparison fails. `policy` is left out because it is a component
 * with no file of its own.
 */
const ASSETS: Record<string, string> = {
  about: 'icons/about.png',
  bars: 'icons/bars.png',
  back: 'icons/back.png',
  camera: 'icons/camera.png',
  copy: 'icons/copy.png',
  download: 'icons/download.png',
  ff: 'icons/ff.png',
  group: 'icons/group.png',
  lock: 'icons/lock.png',
  mic: 'icons/mic.png',
  pause: 'icons/pause.png',
  play: 'icons/play.png',
  playerPause: 'icons/playerPause.png',
  playerPlay: 'icons/playerPlay.png',
  rw: 'icons/rw.png',
  settings: 'icons/settings.png',
  trash: 'icons/trash.png',
  micro: 'icons/micro.png',
  star: 'icons/star.png',
  starInactive: 'icons/starInactive.png',
  close: 'icons/close.png',
  entry: 'welcome.png',
  entryEn: 'newBgEn.png',
  bcItemAudio: 'img/bcItemAudio.png',
  bgRate: 'img/bgRate.png',
  bcItemTask: 'img/bcItemTask.png',
  bgContain: 'img/bgContain.png',
  bgImage: 'img/newBg.png',
  bgPlayer: 'img/bgPlayer.png',
  itemsHeader: 'img/itemsHeader.png',
  focus: 'img/focus.png',
  happiness: 'img/happiness.png',
  profileImg: 'img/ProfileImg.png',
  selfTherapy1: 'img/selfTherapy1.png',
  selfTherapy2: 'img/selfTherapy2.png',
  selfTherapy3: 'img/selfTherapy3.png',
  selfTherapy4: 'img/selfTherapy4.png',
  userPhoto: 'img/userPhoto.png',
};

const graphicsDir = resolve(import.meta.dirname, '../graphics');

/** Width and height from a PNG's header, or nothing when the bytes are not a PNG. */
function pngSize(file: string): [number, number] | undefined {
  const bytes = readFileSync(file);
  // Byte 0 of the signature is not a letter, so the name is looked for in bytes 1 to 3.
  if (bytes.subarray(1, 4).toString('latin1') !== 'PNG') return undefined;
  // The header chunk comes first in a PNG: width at byte 16 and height at byte 20, both
  // big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** Width and height from a WebP's header (lossy, lossless or extended), or nothing when the bytes are not one. */
function webpSize(file: string): [number, number] | undefined {
  const b = readFileSync(file);
  // A WebP is a RIFF container: the tag, four bytes of length, then the format name at byte 8.
  if (b.subarray(0, 4).toString('latin1') !== 'RIFF' || b.subarray(8, 12).toString('latin1') !== 'WEBP')
    return undefined;
  // The first chunk's name tells which of the three layouts follows.
  const chunk = b.subarray(12, 16).toString('latin1');
  // Extended: 24-bit little-endian fields that hold the size less one, so a stored 59 means 60
  // pixels.
  if (chunk === 'VP8X') return [1 + b.readUIntLE(24, 3), 1 + b.readUIntLE(27, 3)];
  if (chunk === 'VP8L') {
    // Lossless: after one signature byte, width and height less one are packed in 14 bits each.
    // The mask after the shift also drops the sign bits that `>>` brings in when the top bit is
    // set.
    const bits = b.readUInt32LE(21);
    return [1 + (bits & 0x3fff), 1 + ((bits >> 14) & 0x3fff)];
  }
  // Lossy: the size follows a 3-byte frame tag and a 3-byte start code. The low 14 bits are the
  // size and the top two a scaling hint, which is masked off. The chunk name ends in a space.
  if (chunk === 'VP8 ') return [b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff];
  return undefined;
}

afterEach(() => cleanup());

describe('Graphics', () => {
  it('has exactly the registry keys, policy included', () => {
    // Both lists are sorted, so only the set of keys matters, not their order.
    expect(Object.keys(Graphics).sort()).toEqual([...Object.keys(ASSETS), 'policy'].sort());
  });

  it.each(Object.entries(ASSETS))('%s resolves to the bundled %s, a real picture', (key, asset) => {
    const url = Graphics[key as keyof typeof Graphics];
    expect(typeof url).toBe('string');
    // Only the end is compared, since what precedes it depends on where the project is served
    // from.
    expect(String(url).endsWith(`/src/graphics/${asset}`)).toBe(true);
    const size = pngSize(resolve(graphicsDir, asset));
    expect(size).toBeDefined();
    // rendered at twice the drawn size or more, so it stays sharp on dense screens
    expect(Math.min(...(size ?? [0]))).toBeGreaterThanOrEqual(40);
  });

  // The three added files are bundled but have no registry key, so the table above does not bring
  // them in.
  it.each([...Object.values(ASSETS), 'logo.png', 'img/logo_color.png', 'icons/iconStatus.png'])(
    '%s has a WebP twin for the web build: the same pixels across, fewer bytes',
    (asset) => {
      const png = resolve(graphicsDir, asset);
      const webp = png.replace(/\.png$/, '.webp');
      // Compares the width and height pair in order, so a twin that was turned or resized fails.
      expect(webpSize(webp)).toEqual(pngSize(png));
      expect(readFileSync(webp).length).toBeLessThan(readFileSync(png).length);
    },
  );

  it('yields nothing for a key it lacks', () => {
    expect((Graphics as Record<string, unknown>).nope).toBeUndefined();
  });

  it('keeps the logo and the status icon out of the registry but bundled', () => {
    // Compares values rather than keys, so the logo may not be registered under another name
    // either.
    expect(Object.values(Graphics)).not.toContain(logoColor);
    for (const [url, asset] of [
      [logoColor, 'img/logo_color.png'],
      [iconStatus, 'icons/iconStatus.png'],
    ] as const) {
      expect(String(url).endsWith(`/src/graphics/${asset}`)).toBe(true);
      expect(pngSize(resolve(graphicsDir, asset))).toBeDefined();
    }
  });

  it('draws policy as a 30 × 30 vector: a pale disc and a filled figure', async () => {
    const Policy = Graphics.policy;
    const { container } = render(<Policy />);
    // the drawing's code arrives on demand
    await waitFor(() => expect(container.querySelector('svg')).not.toBeNull(), { timeout: 5000 });
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 30 30');
    const circle = container.querySelector('circle');
    expect([circle?.getAttribute('cx'), circle?.getAttribute('cy'), circle?.getAttribute('r')]).toEqual([
      '15',
      '15',
      '14.5',
    ]);
    // No colour is passed above, so this is the palette's icon colour that the registry entry
    // fills in.
    expect(circle?.getAttribute('fill')).toBe('#222222');
    expect(circle?.getAttribute('fill-opacity')).toBe('0.15');
    expect(circle?.getAttribute('stroke-opacity')).toBe('0.15');
    const figure = container.querySelectorAll('path');
    // Exactly one path: the figure is a single shape, and the disc is a circle element.
    expect(figure.length).toBe(1);
    expect(figure[0].getAttribute('fill')).toBe('#222222');
  });
});
