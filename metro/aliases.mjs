import { resolve, sep } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/**
 * Packages the phone bundle takes in part: an import of `name` from a file under `from` gets the app's smaller
 * module `to` instead. Each is scoped to the importers whose use it covers; any other importer gets the package.
 */
export const aliases = [
  // the zoom library imports lodash for `debounce` alone
  { name: 'lodash', from: 'node_modules/@openspacelabs/react-native-zoomable-view', to: 'metro/lodash.js' },
  // the app's icons, drawn with a few elements
  { name: 'react-native-svg', from: 'src', to: 'metro/svg.js' },
  // the text transforms those elements read, by a hand-read grammar instead of two generated parsers
  { name: './transform', from: 'node_modules/react-native-svg/src/lib/extract', to: 'metro/svgTransform.js' },
  { name: './transformToRn', from: 'node_modules/react-native-svg/src/lib/extract', to: 'metro/svgTransformToRn.js' },
  // the nine facts the app reads of the device
  { name: 'react-native-device-info', from: 'src', to: 'metro/deviceInfo.js' },
  // the file system library: an upload's reason phrase, and the four text conversions of its read and write
  { name: 'http-status-codes', from: 'node_modules/@dr.pogodin/react-native-fs', to: 'metro/httpStatusCodes.js' },
  { name: 'buffer', from: 'node_modules/@dr.pogodin/react-native-fs', to: 'metro/buffer.js' },
  // the app lock's SHA-256, without the rest of the SHA-2 family
  { name: '@noble/hashes/sha256', from: 'src', to: 'metro/sha256.js' },
].map((a) => ({ ...a, from: resolve(root, a.from) + sep, to: resolve(root, a.to) }));

/** The app's module for `moduleName` imported by the file `origin`, if the bundle takes that package in part. */
export function aliasOf(moduleName, origin) {
  return aliases.find((a) => a.name === moduleName && origin.startsWith(a.from))?.to;
}
