import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * The web build takes the WebP twin of an imported PNG picture when `npm run graphics` made one: the same
 * drawing, a fraction of the bytes. The sources keep importing the PNG, which the phones' bundler takes.
 */
export function webpPictures(): Plugin {
  return {
    name: 'velune-webp-pictures',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!importer || !source.endsWith('.png') || !source.startsWith('.')) return null;
      const png = resolve(dirname(importer.split('?')[0]), source);
      const webp = png.replace(/\.png$/, '.webp');
      return existsSync(png) && existsSync(webp) ? webp : null;
    },
  };
}
