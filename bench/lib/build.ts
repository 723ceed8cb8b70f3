import { copyFileSync, existsSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { build, type Plugin } from 'vite';

/** Rendered length (before minifying) of each module, per output chunk: what makes up the bundle. */
export type ChunkModules = Map<string, Array<{ id: string; bytes: number }>>;

/** The floor pages, `bench/pages/<name>.html`. */
export const FLOORS = ['f1', 'f2', 'f3', 'f4'];

/**
 * Builds the client as it is served (the project's Vite config, no development pages) into `outDir` and records
 * what went into each chunk; then the floor pages into `outDir/bench/pages` in a build of their own, so that no page
 * of theirs changes how the app's code is split, with the app's compressed twins and its cached `assets/` folder.
 */
export async function buildClient(repoRoot: string, outDir: string): Promise<ChunkModules> {
  const chunks: ChunkModules = new Map();
  const recorder: Plugin = {
    name: 'bench-chunk-modules',
    generateBundle(_options, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue;
        chunks.set(
          out.fileName,
          Object.entries(out.modules).map(([id, m]) => ({ id, bytes: m.renderedLength })),
        );
      }
    },
  };
  process.env.VELUNE_API_URL = '/api/v1/';
  delete process.env.VELUNE_DEV_PAGES;
  await build({
    root: repoRoot,
    configFile: resolve(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: [recorder],
    build: { outDir, emptyOutDir: true },
  });
  // the floors need only React and react-native-web: none of the app's plugins (its service worker among them),
  // but they are sent as the app is: Brotli and gzip twins, and hashed files under assets/ that are cached for good
  const [{ default: react }, { default: reactNativeWeb }, { compressedTwins }] = await Promise.all([
    import('@vitejs/plugin-react'),
    import('vite-plugin-react-native-web'),
    import('../../scripts/compressedTwins'),
  ]);
  await build({
    root: repoRoot,
    configFile: false,
    logLevel: 'warn',
    plugins: [react(), reactNativeWeb(), compressedTwins()],
    build: {
      outDir,
      emptyOutDir: false,
      assetsDir: 'assets/bench',
      rollupOptions: { input: Object.fromEntries(FLOORS.map((f) => [f, resolve(repoRoot, `bench/pages/${f}.html`)])) },
    },
  });
  // the warm floors: the same pages under assets/, where the server lets the browser keep them for good, as the
  // app's page is kept by its service worker
  for (const f of WARM_FLOORS) {
    for (const ext of ['', '.br', '.gz']) {
      const from = join(outDir, 'bench/pages', `${f}.html${ext}`);
      if (existsSync(from)) copyFileSync(from, join(outDir, warmFloorPath(f).slice(1) + ext));
    }
  }
  return chunks;
}

/** Floors that have a warm form, a copy of their page that is cached for good. */
export const WARM_FLOORS = ['f1', 'f4'];

/** Address of a floor's warm form. */
export function warmFloorPath(floor: string): string {
  return `/assets/bench/${floor}-warm.html`;
}

/** Where a module comes from: its package, or its folder of the app's source. */
export function origin(id: string, repoRoot: string): string {
  const clean = id.replace(/^\0/, '').split('?')[0];
  const nm = clean.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = clean.slice(nm + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const rel = relative(repoRoot, clean);
  if (rel.startsWith('..')) return clean;
  const parts = rel.split('/');
  return parts.length > 2 ? `${parts[0]}/${parts[1]}/` : rel;
}

/** The biggest origins among the given output files, as "name 123 KB" texts, largest first. */
export function biggestOrigins(chunks: ChunkModules, files: readonly string[], repoRoot: string, top = 6): string[] {
  const sizes = new Map<string, number>();
  for (const f of new Set(files)) {
    const mods = chunks.get(f.replace(/^\/+/, ''));
    if (!mods) continue;
    for (const m of mods) {
      const o = origin(m.id, repoRoot);
      sizes.set(o, (sizes.get(o) ?? 0) + m.bytes);
    }
  }
  return [...sizes.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([o, b]) => `${o} ${(b / 1000).toFixed(0)} KB`);
}
