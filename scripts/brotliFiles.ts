import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';
import type { Plugin } from 'vite';

const squeeze = promisify(brotliCompress);

/** Files worth compressing: the code, the page and the manifest. */
export const BROTLI_TYPES = /\.(m?js|css|html|svg|json)$/;

/**
 * Writes a Brotli twin (`name.br`) beside every built file of code or markup, at the highest quality: too slow to
 * compress while a browser waits, so done once with the build, as static file servers expect it.
 */
export function brotliFiles(): Plugin {
  return {
    name: 'velune-brotli-files',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) return;
      await Promise.all(
        Object.values(bundle)
          .filter((out) => BROTLI_TYPES.test(out.fileName))
          .map(async (out) => {
            const body = Buffer.from(out.type === 'chunk' ? out.code : out.source);
            const packed = await squeeze(body, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            });
            await writeFile(join(dir, `${out.fileName}.br`), packed);
          }),
      );
    },
  };
}
