import { getDefaultConfig, mergeConfig } from '@react-native/metro-config';
import { aliasOf } from './metro/aliases.mjs';

// The phone bundle: src/index.native.tsx, with `.native.ts` files before the shared ones.
const root = import.meta.dirname;
const own = (folder) => new RegExp(`^${root.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/${folder}/.*`);

export default mergeConfig(getDefaultConfig(root), {
  resolver: {
    // the local server, the journeys and the benchmarks are no part of a phone bundle
    blockList: ['devserver', 'e2e', 'bench', 'dist', '\\.data', 'build'].map(own),
    // packages the app uses in part (metro/aliases.mjs)
    resolveRequest: (context, moduleName, platform) => {
      const alias = aliasOf(moduleName, context.originModulePath);
      return alias ? { type: 'sourceFile', filePath: alias } : context.resolveRequest(context, moduleName, platform);
    },
  },
});
