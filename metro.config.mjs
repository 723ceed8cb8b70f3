import { resolve } from 'node:path';
import { getDefaultConfig, mergeConfig } from '@react-native/metro-config';

// The phone bundle: src/index.native.tsx, with `.native.ts` files before the shared ones.
const root = import.meta.dirname;
const own = (folder) => new RegExp(`^${root.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/${folder}/.*`);

export default mergeConfig(getDefaultConfig(root), {
  resolver: {
    // the local server, the journeys and the benchmarks are no part of a phone bundle
    blockList: ['devserver', 'e2e', 'bench', 'dist', '\\.data', 'build'].map(own),
    // the zoom library imports lodash for `debounce` alone
    resolveRequest: (context, moduleName, platform) =>
      moduleName === 'lodash'
        ? { type: 'sourceFile', filePath: resolve(root, 'metro/lodash.js') }
        : context.resolveRequest(context, moduleName, platform),
  },
});
