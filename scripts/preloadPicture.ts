import type { Plugin, Rollup } from 'vite';

/** Where the tag goes: after the Content-Security-Policy, else first in the head. */
function insertAt(html: string): number {
  const csp = /<meta[^>]+http-equiv="Content-Security-Policy"[^>]*>/i.exec(html);
  if (csp) return csp.index + csp[0].length;
  const head = /<head[^>]*>/i.exec(html);
  return head ? head.index + head[0].length : 0;
}

/** Where the Splash draws its logo, drawn by the page itself until the app's first render replaces it. */
export interface StandInPicture {
  /** Side in CSS pixels. */
  size: number;
  /** Distance from the top as a share of the column's width (a CSS margin percentage is one of the width). */
  topShareOfWidth: number;
}

/**
 * Asks for the picture of the first paint's largest element (the Splash logo) from the app page's head, so that
 * it does not wait until the code that draws it has run; with `standIn`, the page also draws it where the Splash
 * will, so the first paint holds it long before the app's code has arrived (React replaces the root's content).
 */
export function preloadPicture(source: string, standIn?: StandInPicture): Plugin {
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
        const href = `${base}${picture.fileName}`;
        let page = html;
        if (standIn) {
          const { size, topShareOfWidth } = standIn;
          const img = `<img src="${href}" alt="" aria-hidden="true" width="${size}" height="${size}" style="display:block;flex:none;margin:${topShareOfWidth * 100}% auto 0">`;
          page = page.replace('<div id="root"></div>', `<div id="root">${img}</div>`);
        }
        const at = insertAt(page);
        const tag = `<link rel="preload" as="image" fetchpriority="high" href="${href}">`;
        return `${page.slice(0, at)}\n    ${tag}${page.slice(at)}`;
      },
    },
  };
}
