// Every native library the app depends on must be linked on both platforms, and both projects found.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
/**
 * The command's output is piped and parsed whole, so it has to be nothing but JSON. If the command
 * fails, execFileSync throws and the script ends there, before any check.
 */
const config = JSON.parse(
  execFileSync('npx', ['react-native', 'config'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }),
);
const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const problems = [];
if (!config.project?.android) problems.push('the Android project (android/) is not found');
if (!config.project?.ios) problems.push('the iOS project (ios/) is not found');
for (const name of Object.keys(dependencies)) {
  const dir = join(root, 'node_modules', name);
  // Either folder makes a package native, and a native package is then required on both platforms:
  // one with just an ios folder is still reported when it has no android entry.
  const isNative = existsSync(join(dir, 'android')) || existsSync(join(dir, 'ios'));
  if (!isNative) continue;
  // A library absent from the config falls back to an empty object, so it gives two problems, one
  // per platform.
  const linked = config.dependencies[name]?.platforms ?? {};
  for (const platform of ['android', 'ios'])
    if (!linked[platform]) problems.push(`${name} is not linked on ${platform}`);
}
if (problems.length) {
  console.error(`✖ react-native config:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(
  `react-native config: ${Object.keys(config.dependencies).length} native libraries linked on Android and iOS`,
);
