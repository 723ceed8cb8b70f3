// Runs a TypeScript script of the Node rows with the app's web resolution (react-native is react-native-web,
// assets are addresses): Vite bundles it for Node into bench/.tmp/node/, then Node runs the bundle.
// Usage: node --import tsx bench/lib/runTs.ts bench/events.bench.ts
import { spawnSync } from 'node:child_process';
import { basename, join, resolve } from 'node:path';
import { build } from 'vite';

const file = process.argv[2];
if (!file) {
  console.error('usage: runTs.ts <script.ts>');
  process.exit(2);
}
const root = resolve(import.meta.dirname, '../..');
const outDir = join(root, 'bench/.tmp/node');
const name = basename(file).replace(/\.tsx?$/, '');

await build({
  root,
  configFile: false,
  logLevel: 'error',
  define: { __VELUNE_SETTINGS__: JSON.stringify({ API: 'http://127.0.0.1:1/api/v1/' }) },
  resolve: {
    alias: [
      { find: /^react-native$/, replacement: 'react-native-web' },
      { find: /^react-native-svg$/, replacement: 'react-native-svg/lib/module/index.js' },
    ],
    extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
  },
  ssr: { noExternal: true, target: 'node' },
  build: {
    ssr: resolve(root, file),
    outDir,
    emptyOutDir: false,
    minify: false,
    rollupOptions: { output: { entryFileNames: `${name}.mjs`, format: 'es' } },
  },
});

const r = spawnSync(process.execPath, [join(outDir, `${name}.mjs`), ...process.argv.slice(3)], {
  stdio: 'inherit',
  cwd: root,
});
process.exit(r.status ?? 1);
