// What of the native projects would break a Gradle or Xcode build, or the app on a phone, read from the files
// themselves since no SDK runs here. Each finding names the file and what to change.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { checkInstalledOverrides } from './kotlinOverrides.mjs';

// another tree for the check's own tests: a copy of the project with one fault planted
const root = resolve(process.env.VELUNE_PROJECT_ROOT ?? join(import.meta.dirname, '..'));
/**
 * Throws when the file is missing, which ends the run with a stack trace instead of a finding.
 * Where a missing file should be a finding, existsSync is asked first.
 */
const read = (p) => readFileSync(join(root, p), 'utf8');
/**
 * Findings gather here and are printed together at the end, so one run names them all; a step that
 * cannot go on skips with `continue` rather than exiting.
 */
const problems = [];
const fail = (msg) => problems.push(msg);

// ── Android manifest: every component the app redeclares must merge with the library's own ────────────
const TAGS = ['activity', 'service', 'receiver', 'provider', 'activity-alias'];

/** `<tag android:name="…" …>` elements of a manifest, with their android: attributes. */
function components(xml) {
  const out = [];
  for (const m of xml.matchAll(new RegExp(`<(${TAGS.join('|')})\\b([^>]*)>`, 'g'))) {
    // The attributes become a plain object: `android:exported="false"` gives the key
    // `android:exported` with the value `false`. `tools:` attributes are kept too, since
    // mergeConflicts reads `tools:replace` from them.
    const attrs = Object.fromEntries([...m[2].matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)].map((a) => [a[1], a[2]]));
    if (attrs['android:name']) out.push({ tag: m[1], attrs });
  }
  return out;
}

/** Attributes the app sets differently from the library without `tools:replace`: the merge fails on each. */
function mergeConflicts(appXml, libXml, pkg) {
  // Library manifests may shorten a name against their package: `.PlayerService` in `com.example`
  // becomes `com.example.PlayerService`. The app's names are looked up as written, so a
  // redeclaration is recognised by its full name.
  const fullName = (name) => (name.startsWith('.') && pkg ? pkg + name : name);
  const lib = new Map(components(libXml).map((c) => [fullName(c.attrs['android:name']), c]));
  const found = [];
  for (const c of components(appXml)) {
    const theirs = lib.get(c.attrs['android:name']);
    if (!theirs) continue;
    // `tools:replace` is a comma-separated list: "android:exported, android:label" gives two
    // trimmed names. Without the attribute the list holds one empty string, which equals no
    // attribute name.
    const replaced = (c.attrs['tools:replace'] ?? '').split(',').map((s) => s.trim());
    for (const [k, v] of Object.entries(c.attrs)) {
      // The merge compares `android:` attributes; the name is the key both elements were matched
      // by, and may be written shortened in the library, so it is no conflict.
      if (!k.startsWith('android:') || k === 'android:name') continue;
      // Both sides must set the attribute, to different values. One that only the app sets is
      // simply added by the merge.
      if (k in theirs.attrs && theirs.attrs[k] !== v && !replaced.includes(k))
        found.push(`${c.attrs['android:name']}: ${k}="${v}" here, "${theirs.attrs[k]}" in the library`);
    }
  }
  return found;
}

const manifestPath = 'android/app/src/main/AndroidManifest.xml';
const manifest = read(manifestPath);
const { dependencies } = JSON.parse(read('package.json'));
// Runs over the direct dependencies in package.json; a package without an Android manifest at the
// usual place has nothing to merge and is passed over.
for (const name of Object.keys(dependencies)) {
  const libManifest = join(root, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
  if (!existsSync(libManifest)) continue;
  const libXml = readFileSync(libManifest, 'utf8');
  // Stays undefined for a library whose manifest has no package attribute; fullName then leaves
  // names with a leading dot as they are.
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
  // Action and scheme must stand in the same <intent>: VIEW in one and mailto in another do not
  // add up to a declaration. The closing quote after the action keeps a longer action name that
  // starts with VIEW from counting.
  const declared = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].some(
    (i) => i[1].includes(`android.intent.action.${action}"`) && i[1].includes(`android:scheme="${scheme}"`),
  );
  if (!declared) fail(`${manifestPath}: no <queries> intent ${action} for ${scheme}: links: canOpenURL is false there`);
}
if (/READ_MEDIA_IMAGES/.test(manifest))
  fail(`${manifestPath}: READ_MEDIA_IMAGES is declared; the photo picker needs none`);

/**
 * Pieces of the exclude rules, compared as plain text. The first two begin inside one attribute's
 * value and run into `path`, so a rule with its attributes in another order or spacing is reported
 * as lacking.
 */
const KEPT_APART = [
  'database" path="AsyncStorage"',
  'sharedpref" path="RN_KEYCHAIN.xml"',
  'RN_KEYCHAIN.preferences_pb',
];
// Two files say the same thing to different Android versions: dataExtractionRules is read from
// Android 12 on, fullBackupContent before it. What is kept apart must therefore be excluded in
// both.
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
    // Each section is searched by itself, because an exclusion under cloud-backup does not hold
    // for device-transfer. A missing section reads as empty text and so brings one finding for
    // each kept item.
    const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
    for (const kept of KEPT_APART)
      if (!body.includes(kept)) fail(`${path}: <${section}> must exclude ${kept} (the device id, session and chat)`);
  }
}

// ── Android: edge to edge as target SDK 36 draws it, the keyboard counted once ─────────────────────
const targetSdk = Number(/targetSdkVersion\s*=\s*(\d+)/.exec(read('android/build.gradle'))?.[1] ?? 0);
/**
 * Anchored to the start of a line, so a commented-out `#edgeToEdgeEnabled=true` does not count;
 * without a live line the value is undefined and differs from 'true'.
 */
const edgeToEdge = /^edgeToEdgeEnabled=(\w+)/m.exec(read('android/gradle.properties'))?.[1];
if (targetSdk >= 35 && edgeToEdge !== 'true')
  fail(
    `android/gradle.properties: edgeToEdgeEnabled must be true: target SDK ${targetSdk} draws edge to edge on Android 15+ anyway, ` +
      'and older versions would then lay out differently (and adjustResize would shrink the window under the keyboard avoidance)',
  );
if (/windowOptOutEdgeToEdgeEnforcement/.test(read('android/app/src/main/res/values/styles.xml')))
  fail('android/app/src/main/res/values/styles.xml: windowOptOutEdgeToEdgeEnforcement is ignored at target SDK 36');
// edge to edge, adjustResize only hands the keyboard's insets to React Native; the chat's avoiding view makes room
if (!/android:windowSoftInputMode="adjustResize"/.test(manifest))
  fail(`${manifestPath}: MainActivity needs windowSoftInputMode="adjustResize", or React Native hears no keyboard`);
if (!/KeyboardAvoidingView/.test(read('src/scenes/Chat/KeyboardBox.tsx')))
  fail('src/scenes/Chat/KeyboardBox.tsx: the chat must keep clear of the keyboard itself (the window is not resized)');
if (/<StatusBar[^>]*\b(translucent|backgroundColor)\b/.test(read('src/app/SceneHost.tsx')))
  fail(
    'src/app/SceneHost.tsx: edge to edge, the status bar takes no colour or translucency (React Native ignores them)',
  );
if (!/react-native-safe-area-context/.test(read('src/platform/safeArea/native.ts')))
  fail('src/platform/safeArea/native.ts: the insets must come from react-native-safe-area-context');

const gradle = read('android/app/build.gradle');
/**
 * No brace may stand between `release {` and signingConfig, which keeps the match inside one
 * block. The release entry under signingConfigs is passed over, as it assigns no signingConfig; a
 * build type with signingConfigs.debug gives 'debug' and fails.
 */
const release = /release\s*\{[^{}]*signingConfig\s+signingConfigs\.(\w+)/.exec(gradle)?.[1];
if (release !== 'release') fail('android/app/build.gradle: release builds must be signed with signingConfigs.release');
if (!/throw new GradleException\([^)]*signing key/.test(gradle))
  fail('android/app/build.gradle: a release build without its key must fail');
if (!/<string name="app_name">Velune<\/string>/.test(read('android/app/src/main/res/values/strings.xml')))
  fail('android/app/src/main/res/values/strings.xml: app_name must be "Velune"');

// ── iOS: links, entitlements, permissions, transport security, the name under the icon ──────────────
const plist = read('ios/Velune/Info.plist');
/**
 * Returns the value with its tags, such as `<string>Velune</string>`, so callers compare or search
 * for whole elements. Only strings and arrays are understood; another type or a missing key gives
 * an empty string.
 */
const plistValue = (key) =>
  new RegExp(`<key>${key}</key>\\s*(<string>[^<]*</string>|<array>[\\s\\S]*?</array>)`).exec(plist)?.[1] ?? '';
if (plistValue('CFBundleDisplayName') !== '<string>Velune</string>')
  fail('ios/Velune/Info.plist: CFBundleDisplayName must be Velune');
for (const scheme of ['https', 'mailto', 'itms-apps'])
  if (!plistValue('LSApplicationQueriesSchemes').includes(`<string>${scheme}</string>`))
    fail(`ios/Velune/Info.plist: LSApplicationQueriesSchemes lacks ${scheme}`);

// every usage text is shown in the system's dialog: an empty one is refused by the store
for (const m of plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g))
  if (!m[2].trim()) fail(`ios/Velune/Info.plist: ${m[1]} is empty (fill it honestly or drop it)`);
if (/<key>NSLocation\w*UsageDescription<\/key>/.test(plist)) fail('ios/Velune/Info.plist: nothing uses the location');

const delegate = read('ios/Velune/AppDelegate.swift');
if (!/RCTLinkingManager\.application\(app, open: url/.test(delegate))
  fail('ios/Velune/AppDelegate.swift: links opened while the app runs must go to RCTLinkingManager');
if (!/RCTLinkingManager\.application\([\s\S]*?continue: userActivity/.test(delegate))
  fail('ios/Velune/AppDelegate.swift: universal links must go to RCTLinkingManager');
// Matches only the call without arguments; configuring with explicit options does not trip it.
if (/FirebaseApp\.configure\(\)/.test(delegate))
  fail(
    'ios/Velune/AppDelegate.swift: the messaging service is configured unchecked; the placeholder file stops the app',
  );

const pbx = read('ios/Velune.xcodeproj/project.pbxproj');
// two objects under one id (two branches each adding a file) leave Xcode a project it reads wrongly or not at all
const objectIds = [...pbx.matchAll(/^\t\t([0-9A-F]{24})(?: \/\*[^*]*\*\/)? = \{/gm)].map((m) => m[1]);
// An id is repeated where its first position is not its own: in A, B, A the third entry finds
// index 0. The Set names an id once even if it is defined three times.
for (const id of new Set(objectIds.filter((id, k) => objectIds.indexOf(id) !== k)))
  fail(`ios/Velune.xcodeproj/project.pbxproj: the object id ${id} is defined twice`);
/**
 * Xcode quotes some setting values and not others; the quotes are dropped so that the rest can
 * serve as a path.
 */
const entitlementRefs = [...pbx.matchAll(/CODE_SIGN_ENTITLEMENTS = ([^;]+);/g)].map((m) => m[1].replace(/"/g, ''));
if (entitlementRefs.length < 2) fail('ios/Velune.xcodeproj: CODE_SIGN_ENTITLEMENTS must be set in Debug and Release');
// Debug and Release may share one file; the Set checks it once. The setting is relative to the
// folder of the Xcode project, hence the `ios` prefix.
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
/**
 * The build phase's shell script is stored in the project file as one escaped string, so its
 * quotes appear there as \" and the search text has to include the backslashes.
 */
const debugOnly = pbx.includes('\\"$CONFIGURATION\\" != \\"Debug\\"');
if (!debugOnly || !pbx.includes('Delete :NSAppTransportSecurity:NSAllowsLocalNetworking'))
  fail('ios/Velune.xcodeproj: NSAllowsLocalNetworking must be taken out of builds other than Debug');

// ── iOS: the privacy manifest, in the app's resources, declaring what the app sends to the service ─────
const privacyRef = /(\w+) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference/.exec(pbx)?.[1];
/**
 * Xcode links a file to a build phase in two hops: the file reference has an id, a build file
 * points at that id, and the phase lists the build file's own id. Each hop needs the one before
 * it, so without a reference this is undefined.
 */
const privacyBuildFile = privacyRef
  ? new RegExp(
      `(\\w+) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${privacyRef}\\b`,
    ).exec(pbx)?.[1]
  : undefined;
const resourcesPhase = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbx)?.[1] ?? '';
if (!privacyBuildFile || !resourcesPhase.includes(privacyBuildFile))
  fail("ios/Velune.xcodeproj: PrivacyInfo.xcprivacy must be in the app target's Resources build phase");
const privacy = read('ios/Velune/PrivacyInfo.xcprivacy');
/**
 * Gives the text of each <dict> in the array under a key. The lazy match ends at the first
 * </array> followed by a <key>, so a nested array has to be the last entry of its dict; there
 * </dict> follows it and the match runs on.
 */
const dictsOf = (key) =>
  [
    ...(
      new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>\\s*<key>`).exec(privacy + '<key>')?.[1] ?? ''
    ).matchAll(/<dict>([\s\S]*?)<\/dict>/g),
  ].map((m) => m[1]);
/**
 * Returns the regex match, not the value: [1] is 'true/' or 'false/' for a boolean, [2] is the
 * text of a string. A missing key gives null, so callers use `?.`.
 */
const valueIn = (dict, key) => new RegExp(`<key>${key}</key>\\s*<(string>([^<]*)</string|true/|false/)>`).exec(dict);
// what the app sends: chat texts, voice messages, photos, the device id, usage and error events
const COLLECTED = {
  OtherUserContent: ['AppFunctionality'],
  AudioData: ['AppFunctionality'],
  PhotosorVideos: ['AppFunctionality'],
  DeviceID: ['AppFunctionality'],
  ProductInteraction: ['Analytics'],
  CrashData: ['Analytics'],
};
/**
 * Indexes the declared records by their full type name, so the loop below finds each in one
 * lookup. Types declared beyond COLLECTED are not reported.
 */
const collected = new Map(
  dictsOf('NSPrivacyCollectedDataTypes').map((d) => [valueIn(d, 'NSPrivacyCollectedDataType')?.[2], d]),
);
for (const [type, purposes] of Object.entries(COLLECTED)) {
  const d = collected.get(`NSPrivacyCollectedDataType${type}`);
  if (!d) {
    fail(`ios/Velune/PrivacyInfo.xcprivacy: NSPrivacyCollectedDataType${type} is not declared (the app sends it)`);
    continue;
  }
  // every record goes to the server under the device's session: linked to the person, used for no tracking
  if (valueIn(d, 'NSPrivacyCollectedDataTypeLinked')?.[1] !== 'true/')
    fail(`ios/Velune/PrivacyInfo.xcprivacy: ${type} is linked to the user (sent under the device's session)`);
  // An absent key fails as well as a true one, since undefined is not 'false/'.
  if (valueIn(d, 'NSPrivacyCollectedDataTypeTracking')?.[1] !== 'false/')
    fail(`ios/Velune/PrivacyInfo.xcprivacy: ${type} must say NSPrivacyCollectedDataTypeTracking false`);
  // The listed purposes are the least a record must hold; further ones are accepted.
  for (const p of purposes)
    if (!d.includes(`<string>NSPrivacyCollectedDataTypePurpose${p}</string>`))
      fail(`ios/Velune/PrivacyInfo.xcprivacy: ${type} lacks the purpose ${p}`);
}
if (!/<key>NSPrivacyTracking<\/key>\s*<false\/>/.test(privacy))
  fail('ios/Velune/PrivacyInfo.xcprivacy: NSPrivacyTracking must be false (the app tracks nobody)');
const accessed = dictsOf('NSPrivacyAccessedAPITypes');
// React Native's own reads: file dates, the app's user defaults, the time since boot
for (const [api, reason] of [
  ['FileTimestamp', 'C617.1'],
  ['UserDefaults', 'CA92.1'],
  ['SystemBootTime', '35F9.1'],
]) {
  // The reason is looked for in the dict of its own category, so the right code under another API
  // does not satisfy it.
  const d = accessed.find((x) => valueIn(x, 'NSPrivacyAccessedAPIType')?.[2] === `NSPrivacyAccessedAPICategory${api}`);
  if (!d || !d.includes(`<string>${reason}</string>`))
    fail(`ios/Velune/PrivacyInfo.xcprivacy: NSPrivacyAccessedAPICategory${api} needs the reason ${reason}`);
}

const podfile = read('ios/Podfile');
/**
 * Without a setup_permissions call the list is empty text, and both permissions are reported.
 */
const perms = /setup_permissions\(\[([\s\S]*?)\]\)/.exec(podfile)?.[1] ?? '';
for (const p of ['Microphone', 'Notifications'])
  if (!perms.includes(`'${p}'`))
    fail(`ios/Podfile: setup_permissions lacks '${p}' (react-native-permissions asks for it)`);

// ── Kotlin: every library override must match React Native's own signature, or Gradle stops ──────────
const overrides = checkInstalledOverrides(root, Object.keys(dependencies));
// A finding already names its place; only the remedy is added here.
for (const f of overrides.findings)
  fail(`${f} (Kotlin stops the build; patch the library or take a release that fits)`);

// ── The track player's fixes for React Native 0.81, carried as a patch applied on install ─────────────
const player = 'node_modules/react-native-track-player';
const playerVersion = JSON.parse(read(`${player}/package.json`)).version;
/**
 * The name follows the installed version, as patch-package expects: version 1.2.3 needs
 * `+1.2.3.patch`. Upgrading the player without renewing its patch is therefore reported here.
 */
const patch = `patches/react-native-track-player+${playerVersion}.patch`;
if (!existsSync(join(root, patch))) fail(`${patch} is missing: the player does not compile against React Native 0.81`);
if (JSON.parse(read('package.json')).scripts?.postinstall !== 'patch-package')
  fail('package.json: postinstall must run patch-package');
const trackPlayerSrc = `${player}/android/src/main/java/com/doublesymmetry/trackplayer`;
/**
 * Reads the installed source, because a patch file in the repository does not prove that it was
 * applied to node_modules.
 */
const musicModule = read(`${trackPlayerSrc}/module/MusicModule.kt`);
if (/\)\s*=\s*scope\.launch/.test(musicModule) || /fromBundle\([^()]*originalItem\s*\)/.test(musicModule))
  fail(`${player} is not patched: run npm install (patch-package applies ${patch})`);
// without a bridge the old instance manager has no context: events sent through it never reach the app
const musicService = read(`${trackPlayerSrc}/service/MusicService.kt`);
// Both halves are needed: the old lookup must be gone and the new call present, so a half-applied
// patch is noticed too.
if (
  /reactInstanceManager\.currentReactContext/.test(musicService) ||
  !/reactContext\?\.emitDeviceEvent/.test(musicService)
)
  fail(`${player}: MusicService must send its events through the service's reactContext (run npm install)`);
// bridgeless, that context comes from the application's ReactHost
if (!/override val reactHost: ReactHost/.test(read('android/app/src/main/java/app/velune/MainApplication.kt')))
  fail("android/app/src/main/java/app/velune/MainApplication.kt: the player service needs the app's reactHost");

// ── The app lock's window privacy module: in both projects and registered ─────────────────────────────
function windowPrivacyProblems() {
  // Collects its own list and leaves reporting to the caller. The tests are on text alone; nothing
  // here compiles the modules.
  const found = [];
  const kotlin = 'android/app/src/main/java/app/velune/VeluneWindowPrivacyModule.kt';
  if (!existsSync(join(root, kotlin))) found.push(`${kotlin} is missing`);
  else if (!/FLAG_SECURE/.test(read(kotlin)) || !/runOnUiThread/.test(read(kotlin)))
    found.push(`${kotlin}: FLAG_SECURE must be set on the window on the UI thread`);
  const pkg = read('android/app/src/main/java/app/velune/VelunePackage.kt');
  // The package needs the module twice: the `->` branch creates it, the listOf names it. Either
  // one alone is reported.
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
  // Short-circuits when there is no file reference, so the pattern is not built around the word
  // 'undefined'.
  const build =
    ref &&
    new RegExp(`(\\w{24}) /\\* WindowPrivacy\\.swift in Sources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref} `).exec(
      pbxText,
    )?.[1];
  const sources =
    /\/\* Sources \*\/ = \{\s*isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbxText)?.[1] ?? '';
  // Four places must agree: the reference, the build file, the Sources phase and the group. The
  // comma after the comment marks the group's entry, since the reference's definition goes on with
  // ` = {` instead.
  if (!ref || !build || !sources.includes(build) || !pbxText.includes(`${ref} /* WindowPrivacy.swift */,`))
    found.push('ios/Velune.xcodeproj: WindowPrivacy.swift is not in the project, its group and its Sources phase');
  if (!/<NativeVeluneWindowPrivacySpec>/.test(read('ios/Velune/VeluneModules.mm')))
    found.push('ios/Velune/VeluneModules.mm: no VeluneWindowPrivacy module on its spec');
  return found;
}
for (const p of windowPrivacyProblems()) fail(p);

// nativeCheck.mjs stops on any status other than 0, so findings must end in exit code 1.
if (problems.length) {
  console.error(`✖ native projects:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
// The test of the committed project looks for the last words of this line; change them together.
console.log(
  `native projects: manifests merge; links, backups, signing, entitlements, the player patch in place; ${overrides.checked} Kotlin overrides match React Native`,
);
