/*
 * Builds ESLint's flat configuration, whose main job is to hold the app's layering by lint errors.
 * Plain arrays of import zones are prepared first, one per scene folder being read from disk, and
 * the exported list then hands them to `import-x/no-restricted-paths`. Scene folders are listed
 * when the config loads, so a new one gets its zone without an edit here, but `src/scenes` must
 * exist relative to the directory ESLint runs in. The scene registry is linted with a shorter set
 * of zones than the rest of `src`.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// The layers, bottom first: platform · framework · base · records · managers · components · scenes · app.
// Each zone says why an import across it is wrong; tests, test helpers and dev pages may reach anywhere.
const appCode = ['app', 'base', 'records', 'managers', 'components', 'scenes', 'graphics', 'dev'].map(
  (d) => `./src/${d}`,
);
/**
 * In each zone a file under `target` may not import a file under `from`, and `message` is what the
 * lint error shows. A direction that is not listed is allowed: framework may import platform, but
 * platform may not import framework. The array is extended by the push below, before the exported
 * config reads it.
 */
const layerZones = [
  {
    target: './src/framework',
    from: appCode,
    message: 'the framework knows no app: hand what it needs in from the app',
  },
  {
    target: './src/platform',
    from: [...appCode, './src/framework'],
    message: 'platform services know nothing of the app: the caller hands settings in',
  },
  {
    target: './src/components',
    from: ['./src/managers', './src/scenes', './src/app'],
    message: 'components draw what they are given: a screen or the app layer talks to managers',
  },
  {
    target: './src/managers',
    from: ['./src/scenes', './src/components', './src/app'],
    message: 'managers draw nothing and navigate nowhere: return what should happen, the app layer carries it out',
  },
  {
    target: './src/graphics',
    from: ['./src/components', './src/managers', './src/scenes', './src/app'],
    message: 'graphics are drawings only: the components hand colours and sizes in',
  },
  {
    target: ['./src/base', './src/records'],
    from: ['./src/managers', './src/components', './src/scenes', './src/app'],
    message: 'base and records sit below the managers and the UI',
  },
];
// the entry and the files beside it (the platform's install, the app's start) sit above every layer
layerZones.push({
  target: ['./src/framework', './src/platform', './src/base', './src/records', './src/managers', './src/components'],
  from: ['./src/*.ts', './src/*.tsx'],
  message: 'nothing in a layer imports the entry or the files beside it: they sit above every layer',
});
/**
 * Kept out of `layerZones` because the registry's block uses that array alone, which leaves
 * `src/app/sceneRegistry.ts` free to import scenes. `src/scenes` is no target here, since a scene
 * must still import its own files; the zones per folder handle that, with `except` resolved
 * against `from`.
 */
const scenesZone = {
  target: [
    './src/framework',
    './src/platform',
    './src/base',
    './src/records',
    './src/managers',
    './src/components',
    './src/app',
  ],
  from: './src/scenes',
  message: 'only the scene registry imports scenes: navigate by scene name',
};
// scenes reach one another by name, never by import
const sceneZones = readdirSync('src/scenes', { withFileTypes: true })
  .filter((e) => e.isDirectory())
  .map((e) => ({
    target: `./src/scenes/${e.name}`,
    from: './src/scenes',
    except: [`./${e.name}`],
    message: 'scenes reach one another by name through the registry; shared code goes to components or managers',
  }));
/**
 * Spread into both layer blocks below: one adds the registry to `ignores`, the other replaces
 * `files` with the registry alone, so each file meets one set of zones.
 */
const layerFiles = { files: ['src/**/*.{ts,tsx}'], ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**', 'src/dev/**'] };

/**
 * The rule built from these names reports references to the global only, so a parameter or local
 * variable called `location` or `history` passes.
 */
const browserOnly = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'location',
  'history',
];

/**
 * Order matters: where several entries match a file, the later one's setting for a rule wins, so
 * the block that turns hook rules off for Playwright code must follow the one that turns them on.
 * The first entry excludes paths from linting altogether only while `ignores` is its sole key. The
 * layer blocks rely on the TypeScript block for the `import-x` plugin and its resolver.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-dev/**',
      'build/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      '.data/**',
      'e2e/screenshots/**',
      'test-results/**',
      'playwright-report/**',
      'bench/results/**',
      'bench/.tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { files: ['**/*.{js,mjs,cjs}'], languageOptions: { globals: { ...globals.node } } },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    settings: {
      'import-x/ignore': ['node_modules', 'react-native'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // the browser's globals belong to the web implementations of the platform services
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/*/web.ts', 'src/platform/*/web/**', 'src/**/*.test.{ts,tsx}', 'src/test/**', 'src/dev/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...browserOnly.map((name) => ({ name, message: `${name} only inside src/platform/*/web.ts` })),
      ],
    },
  },
  {
    ...layerFiles,
    ignores: [...layerFiles.ignores, 'src/app/sceneRegistry.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...layerZones, scenesZone, ...sceneZones] }] },
  },
  {
    ...layerFiles,
    files: ['src/app/sceneRegistry.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // Playwright fixtures take `use` and an empty fixture record by design; they are not React hooks
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
);
