import { resolve, sep } from 'node:path';
import { getDefaultConfig, mergeConfig } from '@react-native/metro-config';

// The phone bundle: src/index.native.tsx, with `.native.ts` files before the shared ones.
const root = import.meta.dirname;
const own = (folder) => new RegExp(`^${root.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/${folder}/.*`);

/**
 * Packages the bundle takes in part: whose imports get the app's smaller module instead of the package's index.
 * Each is scoped to the importers whose use it covers; any other importer still gets the whole package.
 */
export const aliases = [
  // the zoom library imports lodash for `debounce` alone
  { name: 'lodash', from: 'node_modules/@openspacelabs/react-native-zoomable-view', to: 'metro/lodash.js' },
  // the app's icons, drawn with a few elements
  { name: 'react-native-svg', from: 'src', to: 'metro/svg.js' },
  // the nine facts the app reads of the device
  { name: 'react-native-device-info', from: 'src', to: 'metro/deviceInfo.js' },
  // the file system library: an upload's reason phrase, and the four text conversions of its read and write
  { name: 'http-status-codes', from: 'node_modules/@dr.pogodin/react-native-fs', to: 'metro/httpStatusCodes.js' },
  { name: 'buffer', from: 'node_modules/@dr.pogodin/react-native-fs', to: 'metro/buffer.js' },
].map((a) => ({ ...a, from: resolve(root, a.from) + sep, to: resolve(root, a.to) }));

/** The app's module for `moduleName` imported by `origin`, if the bundle takes that package in part. */
export function aliasOf(moduleName, origin) {
  return aliases.find((a) => a.name === moduleName && origin.startsWith(a.from))?.to;
}

export default mergeConfig(getDefaultConfig(root), {
  resolver: {
    // the local server, the journeys and the benchmarks are no part of a phone bundle
    blockList: ['devserver', 'e2e', 'bench', 'dist', '\\.data', 'build'].map(own),
    resolveRequest: (context, moduleName, platform) => {
      const alias = aliasOf(moduleName, context.originModulePath);
      return alias
        ? { type: 'sourceFile', filePath: alias }
        : context.resolveRequest(context, moduleName, platform);
    },
  },
});
