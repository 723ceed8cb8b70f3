import type { Plugin, Rollup } from 'vite';

/** Where the tag goes: after the Content-Security-Policy, else first in the head. */
function insertAt(html: string): number {
  const csp = /<meta[^>]+http-equiv="Content-Security-Policy"[^>]*>/i.exec(html);
  if (csp) return csp.index + csp[0].length;
  const head = /<head[^>]*>/i.exec(html);
  return head ? head.index + head[0].length : 0;
}

/**
 * Asks for the picture of the first paint's largest element (the Splash logo) from the app page's head, so that
 * it does not wait until the code that draws it has run.
 */
export function preloadPicture(source: string): Plugin {
  let base = '/';
  return {
    name: 'velune-preload-picture',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!/(^|\/)index\.html$/.test(ctx.path) || ctx.path.includes('/bench/') || !ctx.bundle) return html;
        const picture = Object.values(ctx.bundle).find(
          (o): o is Rollup.OutputAsset =>
            o.type === 'asset' && o.originalFileNames.some((n) => n.replace(/\\/g, '/').endsWith(source)),
        );
        if (!picture) return html;
        const at = insertAt(html);
        const tag = `<link rel="preload" as="image" fetchpriority="high" href="${base}${picture.fileName}">`;
        return `${html.slice(0, at)}\n    ${tag}${html.slice(at)}`;
      },
    },
  };
}
