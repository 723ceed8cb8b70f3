// Small builders that several journeys share.
import { statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';

/** The device id the app made, as it keeps it; empty before it has one. */
export async function deviceIdOf(page: Page): Promise<string> {
  return JSON.parse((await page.evaluate(() => localStorage.getItem('--pt-app:device_id'))) ?? '""') as string;
}

/**
 * The development pages (gallery.html, scenes.html) are not in the served build: this page gets them,
 * and their code, from the development build, while everything else still comes from the server.
 */
export async function withDevPages(page: Page): Promise<void> {
  const dir = resolve(process.env.DEV_PAGES_DIR ?? 'dist-dev');
  const fileOf = (url: URL): string | undefined => {
    const path = join(dir, decodeURIComponent(url.pathname));
    if (!path.startsWith(dir + '/')) return undefined;
    try {
      return statSync(path).isFile() ? path : undefined;
    } catch {
      return undefined;
    }
  };
  await page.route(
    (url) => fileOf(url) !== undefined,
    (route) => route.fulfill({ path: fileOf(new URL(route.request().url())) }),
  );
}

/** A device that has finished the introduction, whose server puts Main first. */
export async function returningToMain(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // storage only on the app's own pages: Firefox's first page, about:blank, has none
    if (location.protocol === 'about:') return;
    // the app's page only: a framed page is sandboxed without storage
    if (window !== window.top) return;
    localStorage.setItem('--pt-app:launch', '3');
    localStorage.setItem('--pt-app:startCompleted', 'true');
  });
  await withSettings(page, { firstScreen: 'Main' });
}

/** The server's settings as this browser's login sees them, with some settings changed. */
export async function withSettings(page: Page, changes: Record<string, unknown>): Promise<void> {
  await page.route('**/api/v1/app/login', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { appSettings?: Record<string, unknown> };
    body.appSettings = { ...body.appSettings, ...changes };
    await route.fulfill({ response: reply, json: body });
  });
}

/** A rating prompt whose banner opens the stars on request, as many times as asked. */
export const RATE_WITH_STARS = {
  mode: 'rateNative',
  type: 'topBanner',
  starsCloseBtn: true,
  maxStarModalShows: -1,
  showStarsOnRateRequest: true,
};

/** One reply of each kind the chat shows (a text with a link, a picture, a voice message, a document). */
export async function replyOfEachKind(page: Page, device: string): Promise<void> {
  const base = new URL(page.url()).origin;
  for (const reply of [
    { type: 'text', text: `Please read ${base}/pages/privacy.html first.` },
    { type: 'photo' },
    { type: 'audio' },
    { type: 'file', text: 'Breathing guide' },
  ]) {
    const r = await page.request.post('/dev/reply', { data: { device_id: device, ...reply } });
    if (!r.ok()) throw new Error(`the local server took no reply: ${r.status()}`);
  }
}

export const activeScene = (page: Page, name: string) => page.getByTestId('active-scene').getByTestId(`scene-${name}`);

/** A small real PNG, a gradient of the given size. */
export function png(w: number, h: number): Buffer {
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = table[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const o = y * (w * 3 + 1) + 1 + x * 3;
      raw[o] = Math.round((x * 255) / w);
      raw[o + 1] = Math.round((y * 255) / h);
      raw[o + 2] = 170;
    }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
