import type { Plugin, Rollup } from 'vite';
import { FIRST_SCREENS, firstScreenFor } from '../src/app/firstScreen.ts';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

export const FIRST_SCREEN_SCRIPT = 'first-screen.js';

/** The chunk and every chunk it imports, as addresses under the base. */
function closure(bundle: OutputBundle, start: OutputChunk, base: string): string[] {
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    const c = bundle[name];
    if (c?.type === 'chunk') c.imports.forEach(visit);
  };
  visit(start.fileName);
  return [...seen].map((f) => base + f);
}

/**
 * The script that reads the stored launch count, introduction flag and settings, hands them to the launch flow's
 * own choice (`firstScreenFor`, written into the script) and asks for that screen's code at once, while the rest of
 * the code arrives.
 */
export function firstScreenScript(files: Record<string, string[]>, prefix: string): string {
  return `(function () {
  try {
    var read = function (key) {
      var v = localStorage.getItem(${JSON.stringify(prefix)} + key);
      return v == null ? undefined : JSON.parse(v);
    };
    var firstScreenFor = ${firstScreenFor.toString()};
    var settings = read('auth:appSettings');
    var first = settings && typeof settings === 'object' ? settings.firstScreen : undefined;
    var name = firstScreenFor(read('app:launch'), read('app:startCompleted'), first);
    var files = ${JSON.stringify(files)}[name] || [];
    for (var i = 0; i < files.length; i++) {
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = files[i];
      document.head.appendChild(link);
    }
  } catch (e) {
    // a guess only: the launch flow fetches what it needs in any case
  }
})();
`;
}

/** The chunks of the modules `ids` and what they import, less what the entry loads anyway. */
export function chunksOf(bundle: OutputBundle, ids: readonly string[], base: string): string[] {
  const out = new Set<string>();
  for (const o of Object.values(bundle)) {
    if (o.type !== 'chunk') continue;
    // a chunk made by a code-splitting group has no facade: it is known by the modules it holds
    const held = o.moduleIds.map((id) => id.replace(/\\/g, '/'));
    if (ids.some((m) => held.some((id) => id.endsWith(m)))) closure(bundle, o, base).forEach((f) => out.add(f));
  }
  const entry = Object.values(bundle).find(
    (o): o is OutputChunk => o.type === 'chunk' && o.isEntry && o.name === 'main',
  );
  for (const f of entry ? closure(bundle, entry, base) : []) out.delete(f);
  return [...out];
}

/**
 * Adds to the app's page a small script that fetches the likely first screen's code with the page's own, and asks
 * with the page for the code of the modules `withPage`, which the entry imports on its own time.
 */
export function firstScreenPreload(opts: { prefix: string; withPage?: string[] }): Plugin {
  let base = '/';
  return {
    name: 'velune-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!/(^|\/)index\.html$/.test(ctx.path) || ctx.path.includes('/bench/')) return html;
        const early = ctx.bundle ? chunksOf(ctx.bundle, opts.withPage ?? [], base) : [];
        return {
          html,
          tags: [
            ...early.map((href) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href },
              injectTo: 'head' as const,
            })),
            { tag: 'script', attrs: { async: true, src: base + FIRST_SCREEN_SCRIPT }, injectTo: 'head' },
          ],
        };
      },
    },
    generateBundle(_options, bundle) {
      const files = Object.fromEntries(
        Object.entries(FIRST_SCREENS).map(([name, module]) => [name, chunksOf(bundle, [module], base)]),
      );
      this.emitFile({
        type: 'asset',
        fileName: FIRST_SCREEN_SCRIPT,
        source: firstScreenScript(files, opts.prefix),
      });
    },
  };
}
