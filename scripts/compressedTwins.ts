import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Files worth compressing: the code, the page and the manifest. */
export const COMPRESSED_TYPES = /\.(m?js|css|html|svg|json)$/;

/**
 * Writes a Brotli and a gzip twin (`name.br`, `name.gz`) beside every built file of code or markup, at the highest
 * quality: too slow to compress while a browser waits, so done once with the build, as static file servers expect.
 */
export function compressedTwins(): Plugin {
  return {
    name: 'velune-compressed-twins',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) return;
      await Promise.all(
        Object.values(bundle)
          .filter((out) => COMPRESSED_TYPES.test(out.fileName))
          .map(async (out) => {
            const body = Buffer.from(out.type === 'chunk' ? out.code : out.source);
            const params = {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            };
            await Promise.all([
              brotli(body, { params }).then((b) => writeFile(join(dir, `${out.fileName}.br`), b)),
              gzipped(body, { level: 9 }).then((b) => writeFile(join(dir, `${out.fileName}.gz`), b)),
            ]);
          }),
      );
    },
  };
}
