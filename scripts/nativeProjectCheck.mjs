// What of the native projects would break a Gradle or Xcode build, or the app on a phone, read from the files
// themselves since no SDK runs here. Each finding names the file and what to change.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const read = (p) => readFileSync(join(root, p), 'utf8');
const problems = [];
const fail = (msg) => problems.push(msg);

// ── Android manifest: every component the app redeclares must merge with the library's own ────────────
const TAGS = ['activity', 'service', 'receiver', 'provider', 'activity-alias'];

/** `<tag android:name="…" …>` elements of a manifest, with their android: attributes. */
function components(xml) {
  const out = [];
  for (const m of xml.matchAll(new RegExp(`<(${TAGS.join('|')})\\b([^>]*)>`, 'g'))) {
    const attrs = Object.fromEntries([...m[2].matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)].map((a) => [a[1], a[2]]));
    if (attrs['android:name']) out.push({ tag: m[1], attrs });
  }
  return out;
}

/** Attributes the app sets differently from the library without `tools:replace`: the merge fails on each. */
function mergeConflicts(appXml, libXml, pkg) {
  const fullName = (name) => (name.startsWith('.') && pkg ? pkg + name : name);
  const lib = new Map(components(libXml).map((c) => [fullName(c.attrs['android:name']), c]));
  const found = [];
  for (const c of components(appXml)) {
    const theirs = lib.get(c.attrs['android:name']);
    if (!theirs) continue;
    const replaced = (c.attrs['tools:replace'] ?? '').split(',').map((s) => s.trim());
    for (const [k, v] of Object.entries(c.attrs)) {
      if (!k.startsWith('android:') || k === 'android:name') continue;
      if (k in theirs.attrs && theirs.attrs[k] !== v && !replaced.includes(k))
        found.push(`${c.attrs['android:name']}: ${k}="${v}" here, "${theirs.attrs[k]}" in the library`);
    }
  }
  return found;
}

const manifestPath = 'android/app/src/main/AndroidManifest.xml';
const manifest = read(manifestPath);
const { dependencies } = JSON.parse(read('package.json'));
for (const name of Object.keys(dependencies)) {
  const libManifest = join(root, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
  if (!existsSync(libManifest)) continue;
  const libXml = readFileSync(libManifest, 'utf8');
  const pkg = /<manifest[^>]*\bpackage="([^"]+)"/.exec(libXml)?.[1];
  for (const c of mergeConflicts(manifest, libXml, pkg))
    fail(`${manifestPath} does not merge with ${name}'s manifest: ${c} (drop the redeclaration or add tools:replace)`);
}

// ── Android: links the app opens, backups, release signing, the name under the icon ─────────────────
for (const [scheme, action] of [
  ['https', 'VIEW'],
  ['mailto', 'SENDTO'],
  ['market', 'VIEW'],
]) {
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  const declared = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].some(
    (i) => i[1].includes(`android.intent.action.${action}"`) && i[1].includes(`android:scheme="${scheme}"`),
  );
  if (!declared) fail(`${manifestPath}: no <queries> intent ${action} for ${scheme}: links: canOpenURL is false there`);
}
if (/READ_MEDIA_IMAGES/.test(manifest))
  fail(`${manifestPath}: READ_MEDIA_IMAGES is declared; the photo picker needs none`);

const KEPT_APART = [
  'database" path="AsyncStorage"',
  'sharedpref" path="RN_KEYCHAIN.xml"',
  'RN_KEYCHAIN.preferences_pb',
];
for (const [attr, file, sections] of [
  ['android:dataExtractionRules', 'data_extraction_rules.xml', ['cloud-backup', 'device-transfer']],
  ['android:fullBackupContent', 'backup_rules.xml', ['full-backup-content']],
]) {
  const ref = `@xml/${file.replace(/\.xml$/, '')}`;
  if (!manifest.includes(`${attr}="${ref}"`)) fail(`${manifestPath}: <application> needs ${attr}="${ref}"`);
  const path = `android/app/src/main/res/xml/${file}`;
  if (!existsSync(join(root, path))) {
    fail(`${path} is missing`);
    continue;
  }
  const rules = read(path);
  for (const section of sections) {
    const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
    for (const kept of KEPT_APART)
      if (!body.includes(kept)) fail(`${path}: <${section}> must exclude ${kept} (the device id, session and chat)`);
  }
}

const gradle = read('android/app/build.gradle');
const release = /release\s*\{[^{}]*signingConfig\s+signingConfigs\.(\w+)/.exec(gradle)?.[1];
if (release !== 'release') fail('android/app/build.gradle: release builds must be signed with signingConfigs.release');
if (!/throw new GradleException\([^)]*signing key/.test(gradle))
  fail('android/app/build.gradle: a release build without its key must fail');
if (!/<string name="app_name">Velune<\/string>/.test(read('android/app/src/main/res/values/strings.xml')))
  fail('android/app/src/main/res/values/strings.xml: app_name must be "Velune"');

// ── iOS: links, entitlements, permissions, transport security, the name under the icon ──────────────
const plist = read('ios/Velune/Info.plist');
const plistValue = (key) =>
  new RegExp(`<key>${key}</key>\\s*(<string>[^<]*</string>|<array>[\\s\\S]*?</array>)`).exec(plist)?.[1] ?? '';
if (plistValue('CFBundleDisplayName') !== '<string>Velune</string>')
  fail('ios/Velune/Info.plist: CFBundleDisplayName must be Velune');
for (const scheme of ['https', 'mailto', 'itms-apps'])
  if (!plistValue('LSApplicationQueriesSchemes').includes(`<string>${scheme}</string>`))
    fail(`ios/Velune/Info.plist: LSApplicationQueriesSchemes lacks ${scheme}`);

const delegate = read('ios/Velune/AppDelegate.swift');
if (!/RCTLinkingManager\.application\(app, open: url/.test(delegate))
  fail('ios/Velune/AppDelegate.swift: links opened while the app runs must go to RCTLinkingManager');
if (!/RCTLinkingManager\.application\([\s\S]*?continue: userActivity/.test(delegate))
  fail('ios/Velune/AppDelegate.swift: universal links must go to RCTLinkingManager');
if (/FirebaseApp\.configure\(\)/.test(delegate))
  fail(
    'ios/Velune/AppDelegate.swift: the messaging service is configured unchecked; the placeholder file stops the app',
  );

const pbx = read('ios/Velune.xcodeproj/project.pbxproj');
const entitlementRefs = [...pbx.matchAll(/CODE_SIGN_ENTITLEMENTS = ([^;]+);/g)].map((m) => m[1].replace(/"/g, ''));
if (entitlementRefs.length < 2) fail('ios/Velune.xcodeproj: CODE_SIGN_ENTITLEMENTS must be set in Debug and Release');
for (const ref of new Set(entitlementRefs)) {
  const path = join('ios', ref);
  if (!existsSync(join(root, path))) {
    fail(`${path} (CODE_SIGN_ENTITLEMENTS) is missing`);
    continue;
  }
  const ent = read(path);
  if (!/<key>aps-environment<\/key>/.test(ent)) fail(`${path}: aps-environment is missing (no push)`);
  if (!/<string>applinks:[^<]+<\/string>/.test(ent)) fail(`${path}: no applinks: domain for the /appcontent/ links`);
}
const debugOnly = pbx.includes('\\"$CONFIGURATION\\" != \\"Debug\\"');
if (!debugOnly || !pbx.includes('Delete :NSAppTransportSecurity:NSAllowsLocalNetworking'))
  fail('ios/Velune.xcodeproj: NSAllowsLocalNetworking must be taken out of builds other than Debug');

const podfile = read('ios/Podfile');
const perms = /setup_permissions\(\[([\s\S]*?)\]\)/.exec(podfile)?.[1] ?? '';
for (const p of ['Microphone', 'Notifications'])
  if (!perms.includes(`'${p}'`))
    fail(`ios/Podfile: setup_permissions lacks '${p}' (react-native-permissions asks for it)`);

// ── The track player's fix for React Native 0.80+, carried as a patch applied on install ─────────────
const player = 'node_modules/react-native-track-player';
const playerVersion = JSON.parse(read(`${player}/package.json`)).version;
const patch = `patches/react-native-track-player+${playerVersion}.patch`;
if (!existsSync(join(root, patch))) fail(`${patch} is missing: the player does not compile against React Native 0.80+`);
if (JSON.parse(read('package.json')).scripts?.postinstall !== 'patch-package')
  fail('package.json: postinstall must run patch-package');
const musicModule = read(`${player}/android/src/main/java/com/doublesymmetry/trackplayer/module/MusicModule.kt`);
if (/\)\s*=\s*scope\.launch/.test(musicModule) || /fromBundle\([^()]*originalItem\s*\)/.test(musicModule))
  fail(`${player} is not patched: run npm install (patch-package applies ${patch})`);

// ── The app lock's window privacy module: in both projects and registered ─────────────────────────────
function windowPrivacyProblems() {
  const found = [];
  const kotlin = 'android/app/src/main/java/app/velune/VeluneWindowPrivacyModule.kt';
  if (!existsSync(join(root, kotlin))) found.push(`${kotlin} is missing`);
  else if (!/FLAG_SECURE/.test(read(kotlin)) || !/runOnUiThread/.test(read(kotlin)))
    found.push(`${kotlin}: FLAG_SECURE must be set on the window on the UI thread`);
  const pkg = read('android/app/src/main/java/app/velune/VelunePackage.kt');
  if (
    !/VeluneWindowPrivacyModule\.NAME -> VeluneWindowPrivacyModule\(/.test(pkg) ||
    !/listOf\([^)]*VeluneWindowPrivacyModule\.NAME/.test(pkg)
  )
    found.push('android/app/src/main/java/app/velune/VelunePackage.kt: VeluneWindowPrivacyModule is not registered');
  const swift = 'ios/Velune/WindowPrivacy.swift';
  if (!existsSync(join(root, swift))) found.push(`${swift} is missing`);
  else if (!/willResignActiveNotification/.test(read(swift)))
    found.push(`${swift}: the cover must go up when the app resigns active`);
  const pbxText = read('ios/Velune.xcodeproj/project.pbxproj');
  const ref =
    /(\w{24}) \/\* WindowPrivacy\.swift \*\/ = \{isa = PBXFileReference;[^}]*path = Velune\/WindowPrivacy\.swift;/.exec(
      pbxText,
    )?.[1];
  const build =
    ref &&
    new RegExp(`(\\w{24}) /\\* WindowPrivacy\\.swift in Sources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref} `).exec(
      pbxText,
    )?.[1];
  const sources =
    /\/\* Sources \*\/ = \{\s*isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbxText)?.[1] ?? '';
  if (!ref || !build || !sources.includes(build) || !pbxText.includes(`${ref} /* WindowPrivacy.swift */,`))
    found.push('ios/Velune.xcodeproj: WindowPrivacy.swift is not in the project, its group and its Sources phase');
  if (!/<NativeVeluneWindowPrivacySpec>/.test(read('ios/Velune/VeluneModules.mm')))
    found.push('ios/Velune/VeluneModules.mm: no VeluneWindowPrivacy module on its spec');
  return found;
}
for (const p of windowPrivacyProblems()) fail(p);

if (problems.length) {
  console.error(`✖ native projects:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log('native projects: manifests merge; links, backups, signing, entitlements and the player patch in place');
