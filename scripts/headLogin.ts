import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** The chunk and every chunk it imports, as file names. */
function closure(bundle: OutputBundle, start: OutputChunk): string[] {
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    const c = bundle[name];
    if (c?.type === 'chunk') c.imports.forEach(visit);
  };
  visit(start.fileName);
  return [...seen];
}

/** Where the tags go: after the Content-Security-Policy, else first in the head. */
function insertAt(html: string): number {
  const csp = /<meta[^>]+http-equiv="Content-Security-Policy"[^>]*>/i.exec(html);
  if (csp) return csp.index + csp[0].length;
  const head = /<head[^>]*>/i.exec(html);
  return head ? head.index + head[0].length : 0;
}

export interface HeadLoginOptions {
  /** The name of the rollup input that sends the login. */
  entry: string;
  /** Source path of the picture that the first paint's largest element shows, preloaded with the login. */
  picture?: string;
  /** Scripts the page has further down (by address under the base) that go up here, to leave this early too. */
  moveUp?: string[];
}

/**
 * Puts the login's small entry first in the app page's head, with its few chunks preloaded beside it, so that the
 * login leaves before the rest of the code has arrived; and preloads the largest paint's picture. Scripts stay
 * files of the app's own origin (the page's policy allows no inline script).
 */
export function headLogin(opts: HeadLoginOptions): Plugin {
  let base = '/';
  return {
    name: 'velune-head-login',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!/(^|\/)index\.html$/.test(ctx.path) || ctx.path.includes('/bench/') || !ctx.bundle) return html;
        const bundle = ctx.bundle;
        const entry = Object.values(bundle).find(
          (o): o is OutputChunk => o.type === 'chunk' && o.isEntry && o.name === opts.entry,
        );
        if (!entry) return html;
        const [script, ...chunks] = closure(bundle, entry);
        const tags = [
          `<script type="module" crossorigin src="${base}${script}"></script>`,
          ...chunks.map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
        ];
        if (opts.picture) {
          const wanted = opts.picture;
          const asset = Object.values(bundle).find(
            (o) =>
              o.type === 'asset' && (o.originalFileNames ?? []).some((n) => n.replace(/\\/g, '/').endsWith(wanted)),
          );
          if (asset) tags.push(`<link rel="preload" as="image" fetchpriority="high" href="${base}${asset.fileName}">`);
        }
        let page = html;
        for (const file of opts.moveUp ?? []) {
          const tag = new RegExp(
            `\\s*<script[^>]*src="${base}${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*></script>`,
          );
          const found = tag.exec(page);
          if (!found) continue;
          page = page.slice(0, found.index) + page.slice(found.index + found[0].length);
          // an async script is fetched at low priority: behind the page's modules, it would arrive last
          tags.push(found[0].trim().replace(/^<script/, '<script fetchpriority="high"'));
        }
        const at = insertAt(page);
        return `${page.slice(0, at)}\n    ${tags.join('\n    ')}${page.slice(at)}`;
      },
    },
  };
}
