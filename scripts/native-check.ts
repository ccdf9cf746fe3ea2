// What a phone project must hold: every plugin the native adapter imports, the web build, the release
// settings of the shell's configuration, the hand-edited Android and iOS files a store build depends on, the
// SDK levels and deployment target the platforms ask for, the app links for the end point's host, and one
// Capacitor major.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isLoopbackHost } from './end-point.ts';

/** The lowest Android API level the app may compile against and target: Google Play's floor. */
export const ANDROID_SDK_FLOOR = 36;

/** Capacitor's own packages, which must share one major with every plugin. */
export const CAPACITOR_PACKAGES = [
  '@capacitor/core',
  '@capacitor/android',
  '@capacitor/ios',
  '@capacitor/cli',
];

/** The native adapter's sources, whose imports name the plugins the phone projects must carry. */
export const ADAPTER_DIR = 'src/platform';
/**
 * Anchored at both ends, so `native.ts` and `native-camera.ts` match but `my-native.ts` does not.
 * A test such as `native.test.ts` matches too, which is why both users of this pattern also
 * exclude names ending in `.test.ts`.
 */
const ADAPTER_FILE = /^native.*\.ts$/;

/**
 * These paths are relative to the project root. They are joined to it before any file access, and
 * several also appear unchanged in the problem messages.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const RES = 'android/app/src/main/res/xml';
const RELEASE_NETWORK = `${RES}/network_security_config.xml`;
const DEBUG_NETWORK = 'android/app/src/debug/res/xml/network_security_config.xml';
const INFO_PLIST = 'ios/App/App/Info.plist';
const PRIVACY = 'ios/App/App/PrivacyInfo.xcprivacy';
const XCODE_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
const PODFILE = 'ios/App/Podfile';
const ENTITLEMENTS = 'ios/App/App/App.entitlements';
/**
 * Compared as literal text with the project file. The path in it is relative to the folder holding
 * the Xcode project, so it names the same file as ENTITLEMENTS.
 */
const ENTITLEMENTS_SETTING = 'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;';
/** The App Links filter: an https: host, verified; its `android:host` is the end point's. */
const APP_LINK_FILTER = /<intent-filter\b[^>]*android:autoVerify="true"[^>]*>([\s\S]*?)<\/intent-filter>/;
/**
 * The capture is the inside of the array. Like the filter above, it has no global flag: `exec`
 * starts from the beginning on each call, and `replace` in setAppLinkHost touches the first match
 * only.
 */
const APP_LINK_DOMAIN = /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>([\s\S]*?)<\/array>/;

/** The iOS usage texts the camera plugin needs: without one, the app is stopped at the first capture. */
export const USAGE_TEXTS = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
];

/** Android permissions the app needs only when it writes to shared storage (Play restricts the media ones). */
const STORAGE_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
];

/**
 * Reports a missing file itself, so a caller can stop on null without adding a message. An empty
 * file gives an empty string, hence the strict comparisons with null. Where absence is allowed, or
 * another check already reports it, callers use existsSync instead, which avoids a second message.
 */
function read(root: string, path: string, problems: string[]): string | null {
  const file = join(root, path);
  if (!existsSync(file)) {
    problems.push(`${path} is missing`);
    return null;
  }
  return readFileSync(file, 'utf8');
}

/**
 * A missing file and unparsable text both end as null with one problem recorded. The cast checks
 * nothing, so callers test the shape of what they use, for example with Array.isArray.
 */
function json(root: string, path: string, problems: string[]): Record<string, unknown> | null {
  const text = read(root, path, problems);
  if (text === null) return null;
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    problems.push(`${path} is not JSON`);
    return null;
  }
}

/** Every file below `dir` (relative to `root`) whose name passes `keep`. */
function filesUnder(root: string, dir: string, keep: (name: string) => boolean): string[] {
  const abs = join(root, dir);
  // A missing folder is an empty list and not a problem; the caller decides what an empty result
  // means.
  if (!existsSync(abs)) return [];
  // With `recursive`, an entry's name lacks its folder, so the path is rebuilt from `parentPath`.
  // The results therefore already include `root` and can be read directly.
  return readdirSync(abs, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && keep(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The package a bare module specifier names: `@scope/name` or `name`. */
function packageOf(specifier: string): string | null {
  // Relative paths, absolute paths and `node:` built-ins belong to no installed package.
  if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.startsWith('node:')) return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** The packages the native adapter's sources import or reference, in the order first seen. */
export function adapterPackages(root: string): string[] {
  const found = new Set<string>();
  const sources = filesUnder(root, ADAPTER_DIR, (n) => ADAPTER_FILE.test(n) && !n.endsWith('.test.ts'));
  // The first alternative covers `from 'x'`, `import 'x'` and `import('x')`; the second covers
  // `/// <reference types="x" />`. Only one group is filled per match, so the loop takes whichever
  // is set. The text is matched and not parsed, so type-only imports count as well.
  const specifier =
    /(?:\bfrom\s*|\bimport\s*\(?\s*)['"]([^'"]+)['"]|\/\/\/\s*<reference\s+types\s*=\s*['"]([^'"]+)['"]/g;
  // Sorting makes the package order, and with it the order of the problems, independent of how the
  // file system lists the folder.
  for (const file of sources.sort()) {
    for (const match of readFileSync(file, 'utf8').matchAll(specifier)) {
      const pkg = packageOf(match[1] ?? match[2]);
      if (pkg) found.add(pkg);
    }
  }
  return [...found];
}

interface CapacitorPlugin {
  pkg: string;
  /** The Gradle project the CLI names it by. */
  project: string;
  /** The plugin classes the CLI lists for iOS. */
  iosClasses: string[];
}

interface CordovaPlugin {
  pkg: string;
  /** The feature names of its Android and iOS `config.xml` entries. */
  features: string[];
  /** Its folder in the generated iOS plugins pod. */
  iosDir: string;
  /** The Java sources it copies into the generated Android plugins project. */
  androidSources: string[];
}

/** As the Capacitor CLI names a plugin's pod folder: `cordova-plugin-x` becomes `CordovaPluginX`. */
function podName(pkg: string): string {
  const name = pkg
    .replace(/[/-]/g, '_')
    .replace(/@/g, '')
    .replace(/_\w/g, (m) => m[1].toUpperCase());
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/**
 * Expects a manifest whose `capacitor` field is set; adapterPlugins checks that before calling.
 */
function capacitorPlugin(root: string, pkg: string, manifest: Record<string, unknown>): CapacitorPlugin {
  const capacitor = manifest.capacitor as { ios?: { src?: string } };
  const iosDir = `node_modules/${pkg}/${capacitor.ios?.src ?? 'ios'}`;
  const iosClasses = new Set<string>();
  for (const file of filesUnder(root, iosDir, (n) => n.endsWith('.swift') || n.endsWith('.m'))) {
    const text = readFileSync(file, 'utf8');
    const name =
      /@objc\(([A-Za-z0-9_-]+)\)/.exec(text)?.[1] ?? /CAP_PLUGIN\(([A-Za-z0-9_-]+)/.exec(text)?.[1];
    if (name) iosClasses.add(name);
  }
  return { pkg, project: pkg.replace('@', '').replace('/', '-'), iosClasses: [...iosClasses] };
}

function cordovaPlugin(root: string, pkg: string): CordovaPlugin {
  // Without a plugin.xml the text is empty, so no features or sources are found, and
  // nativeProblems then reports the plugin's Android sources as missing.
  const xml = existsSync(join(root, `node_modules/${pkg}/plugin.xml`))
    ? readFileSync(join(root, `node_modules/${pkg}/plugin.xml`), 'utf8')
    : '';
  // Java sources are taken from the Android block alone and cut to their file names, so
  // `src/android/Foo.java` becomes `Foo.java`. Features are read from the whole file, and the set
  // drops a name that both platforms declare.
  const android = /<platform\s+name="android">([\s\S]*?)<\/platform>/.exec(xml)?.[1] ?? '';
  return {
    pkg,
    features: [...new Set([...xml.matchAll(/<feature\s+name="([^"]+)"/g)].map((m) => m[1]))],
    iosDir: podName(pkg),
    androidSources: [...android.matchAll(/<source-file\s+src="[^"]*?([^/"]+\.java)"/g)].map((m) => m[1]),
  };
}

/** The plugins among the adapter's imports: Capacitor plugins declare `capacitor`, Cordova plugins `cordova`. */
export function adapterPlugins(
  root: string,
  problems: string[],
): { capacitor: CapacitorPlugin[]; cordova: CordovaPlugin[] } {
  const capacitor: CapacitorPlugin[] = [];
  const cordova: CordovaPlugin[] = [];
  for (const pkg of adapterPackages(root)) {
    // Capacitor's own packages are not plugins; oneMajor checks their versions separately.
    if (CAPACITOR_PACKAGES.includes(pkg)) continue;
    const manifest = json(root, `node_modules/${pkg}/package.json`, problems);
    // A package with neither field is an ordinary library and is passed over. One that declares
    // both is treated as a Capacitor plugin.
    if (manifest?.capacitor) capacitor.push(capacitorPlugin(root, pkg, manifest));
    else if (manifest?.cordova) cordova.push(cordovaPlugin(root, pkg));
  }
  // Only Capacitor plugins count here: an adapter that imports nothing but Cordova plugins is
  // still reported.
  if (capacitor.length === 0)
    problems.push(`the native adapter (${ADAPTER_DIR}/native*.ts) imports no plugin`);
  return { capacitor, cordova };
}

function releaseSettings(config: Record<string, unknown>, path: string, problems: string[]): void {
  // An absent section reads as an empty object, so its settings are undefined instead of raising
  // an error.
  const section = (name: string) => (config[name] ?? {}) as Record<string, unknown>;
  const plugins = section('plugins') as Record<string, Record<string, unknown> | undefined>;
  // This setting must be present and true. The on/off settings below work the other way round:
  // they are a problem only when explicitly true, so leaving them out passes.
  if (plugins.CapacitorCookies?.enabled !== true) problems.push(`${path}: CapacitorCookies is not enabled`);
  if (section('android').allowMixedContent === true) problems.push(`${path}: mixed content is allowed`);
  for (const platform of ['android', 'ios'])
    if (section(platform).webContentsDebuggingEnabled === true)
      problems.push(`${path}: web view debugging is on for every ${platform} build`);
  // Leaving the list out is accepted, and so is an empty one. Otherwise it must be an array of
  // strings without `*`: `['shop.example']` passes, while `['*.example']` or a plain string is
  // reported.
  const allowed = section('server').allowNavigation;
  if (
    allowed !== undefined &&
    (!Array.isArray(allowed) || allowed.some((host) => typeof host !== 'string' || host.includes('*')))
  )
    problems.push(`${path}: navigation is not limited to named hosts`);
  if (section('server').cleartext === true) problems.push(`${path}: clear-text traffic is allowed`);
}

/** A number Capacitor's own Android library or iOS pod sets as its default, or null when not found. */
function capacitorDefault(root: string, path: string, pattern: RegExp): number | null {
  // Null covers both a missing file and a pattern that finds nothing. Callers turn it into 0, so
  // an unknown default never raises the floor.
  const file = join(root, path);
  if (!existsSync(file)) return null;
  const found = pattern.exec(readFileSync(file, 'utf8'))?.[1];
  return found === undefined ? null : Number(found);
}

function sdkLevels(root: string, problems: string[]): void {
  const path = 'android/variables.gradle';
  const variables = read(root, path, problems);
  if (variables === null) return;
  const library = 'node_modules/@capacitor/android/capacitor/build.gradle';
  const floor = (name: string): number => {
    // Reads the number after the colon of a Gradle fallback: from `minSdkVersion = cond ? other :
    // 24` it takes 24. The match stays on one line, so it cannot pick up a later setting's number.
    const own = capacitorDefault(root, library, new RegExp(`${name}[^\\n]*:\\s*(\\d+)`));
    // The minimum level follows the library alone. The other two take the higher value: a library
    // default of 35 still gives 36, while 37 would give 37.
    return name === 'minSdkVersion' ? (own ?? 0) : Math.max(ANDROID_SDK_FLOOR, own ?? 0);
  };
  for (const name of ['minSdkVersion', 'compileSdkVersion', 'targetSdkVersion']) {
    // Only a whole-number assignment alone on its line counts. An expression, or a comment after
    // the number, is reported as not set.
    const level = new RegExp(`^\\s*${name}\\s*=\\s*(\\d+)\\s*$`, 'm').exec(variables)?.[1];
    if (level === undefined) problems.push(`${path} does not set ${name}`);
    else if (Number(level) < floor(name)) problems.push(`Android: ${name} is ${level}, below ${floor(name)}`);
  }
}

/** An attribute of the first element `tag` in `xml` that has `where` among its attributes. */
function attribute(xml: string, tag: string, name: string, where = ''): string | undefined {
  for (const element of xml.matchAll(new RegExp(`<${tag}\\b[^>]*>`, 'g'))) {
    // `where` is plain text searched for in the whole opening tag. Passing a value with its
    // quotes, as the callers do, keeps a longer value that merely contains it from matching.
    if (!element[0].includes(where)) continue;
    // The search ends at the first matching element even if it lacks the attribute. Callers
    // compare the result with the wanted value, so undefined fails the comparison.
    return new RegExp(`\\b${name}\\s*=\\s*"([^"]*)"`).exec(element[0])?.[1];
  }
  return undefined;
}

function androidManifest(root: string, adapter: string, problems: string[]): void {
  const xml = read(root, MANIFEST, problems);
  if (xml === null) return;
  const app = (name: string) => attribute(xml, 'application', `android:${name}`);
  const permissions = [...xml.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1]);

  if (!permissions.includes('android.permission.INTERNET'))
    problems.push('Android: the manifest does not ask for INTERNET');
  // Decided from the adapter's source text: saving to the gallery, or using the Documents or
  // ExternalStorage directory, counts as shared storage. The two checks below are opposites:
  // without such use the storage permissions must be absent, with it the first two must be present
  // and capped.
  const sharedStorage = /saveToGallery:\s*true|Directory\.(?:Documents|ExternalStorage)\b/.test(adapter);
  for (const permission of STORAGE_PERMISSIONS)
    if (!sharedStorage && permissions.includes(permission))
      problems.push(`Android: the manifest asks for ${permission}, which nothing in the app uses`);
  // A missing permission and one without the right cap both give a value other than `max`, so one
  // message covers both. The media permissions are never demanded.
  if (sharedStorage)
    for (const [permission, max] of [
      ['android.permission.READ_EXTERNAL_STORAGE', '32'],
      ['android.permission.WRITE_EXTERNAL_STORAGE', '29'],
    ])
      if (attribute(xml, 'uses-permission', 'android:maxSdkVersion', `"${permission}"`) !== max)
        problems.push(`Android: the manifest does not ask for ${permission} up to API ${max}`);

  // The attribute has to be written out as false; leaving it off is reported too. The same holds
  // for `allowBackup` below.
  if (app('usesCleartextTraffic') !== 'false') problems.push('Android: clear-text traffic is not turned off');
  if (app('networkSecurityConfig') !== '@xml/network_security_config')
    problems.push('Android: the manifest does not name the network security config');
  if (app('allowBackup') !== 'false') problems.push('Android: backup is on');
  const rules = app('dataExtractionRules')?.replace(/^@xml\//, '');
  const rulesXml = rules && existsSync(join(root, RES, `${rules}.xml`));
  // A missing attribute or file becomes empty text, which fails the first test below, so every
  // such case ends in the same single problem.
  const extraction = rulesXml ? readFileSync(join(root, RES, `${rules}.xml`), 'utf8') : '';
  if (
    !extraction.includes('<cloud-backup') ||
    !extraction.includes('<device-transfer') ||
    extraction.includes('<include')
  )
    problems.push('Android: the data extraction rules do not keep every file on the device');

  // Selected by its class name, because a merged or edited manifest may hold other providers with
  // different authorities.
  const provider = (name: string) =>
    attribute(xml, 'provider', name, 'android:name="androidx.core.content.FileProvider"');
  // The paths resource is named in an element nested inside the provider. `attribute` reads a
  // single opening tag and cannot reach it, so this pattern spans the whole provider element.
  const paths =
    /<provider\b[^>]*FileProvider"[\s\S]*?android:resource="@xml\/([^"]+)"[\s\S]*?<\/provider>/.exec(
      xml,
    )?.[1];
  // `${applicationId}` stands in ordinary quotes on purpose: it is Gradle's placeholder, compared
  // literally, and a template string would try to fill it in.
  if (
    provider('android:authorities') !== '${applicationId}.fileprovider' ||
    provider('android:exported') !== 'false' ||
    provider('android:grantUriPermissions') !== 'true' ||
    !paths ||
    !existsSync(join(root, RES, `${paths}.xml`))
  )
    problems.push("Android: the camera's FileProvider (${applicationId}.fileprovider, its paths) is missing");
}

function networkSecurity(root: string, problems: string[]): void {
  // The debug configuration is optional, so its absence is not recorded. The release one goes
  // through `read`, which reports it.
  const debug = existsSync(join(root, DEBUG_NETWORK))
    ? readFileSync(join(root, DEBUG_NETWORK), 'utf8')
    : null;
  const configs: [string, string | null, boolean][] = [
    [RELEASE_NETWORK, read(root, RELEASE_NETWORK, problems), false],
    [DEBUG_NETWORK, debug, true],
  ];
  for (const [path, text, loopbackAllowed] of configs) {
    if (text === null) continue;
    // A file with no base-config, or one without this attribute, yields undefined and is reported
    // as well.
    if (attribute(text, 'base-config', 'cleartextTrafficPermitted') !== 'false')
      problems.push(`${path} does not refuse clear-text traffic by default`);
    if (/<certificates\s+src="user"/.test(text)) problems.push(`${path} trusts user-installed certificates`);
    // Looks at each domain inside the blocks that permit clear text. In the release file any such
    // domain is a problem; in the debug file loopback hosts are let through.
    for (const domains of text.matchAll(
      /<domain-config\b[^>]*cleartextTrafficPermitted="true"[^>]*>([\s\S]*?)<\/domain-config>/g,
    ))
      for (const domain of domains[1].matchAll(/<domain\b[^>]*>\s*([^<\s]+)\s*</g))
        if (!loopbackAllowed || !isLoopbackHost(domain[1]))
          problems.push(`${path} allows clear-text traffic to ${domain[1]}`);
  }
}

/** The value of `key` in a property list's XML: its string, `true`, `false`, or null when absent. */
function plistValue(plist: string, key: string): string | boolean | null {
  // The value must directly follow its key, apart from white space. The key goes into the pattern
  // unescaped, so it must hold no special characters.
  const found = new RegExp(`<key>${key}</key>\\s*(?:<string>([^<]*)</string>|<(true|false)\\s*/>)`).exec(
    plist,
  );
  if (!found) return null;
  // The second group is filled only for a boolean element. An empty string element returns an
  // empty string, which stays distinct from the null of an absent key.
  return found[2] ? found[2] === 'true' : found[1];
}

function infoPlist(root: string, problems: string[]): void {
  const plist = read(root, INFO_PLIST, problems);
  if (plist === null) return;
  for (const key of USAGE_TEXTS) {
    const text = plistValue(plist, key);
    // A blank text counts as missing, as does a key whose value is a boolean.
    if (typeof text !== 'string' || text.trim() === '') problems.push(`iOS: Info.plist has no ${key}`);
  }
  // Searched through the whole file instead of with plistValue, which stops at the first match. A
  // key may occur again under another exception domain, and one true among them is enough to
  // report.
  for (const key of [
    'NSAllowsArbitraryLoads',
    'NSAllowsArbitraryLoadsInWebContent',
    'NSAllowsArbitraryLoadsForMedia',
    'NSExceptionAllowsInsecureHTTPLoads',
  ])
    if (new RegExp(`<key>${key}</key>\\s*<true\\s*/>`).test(plist))
      problems.push(`iOS: App Transport Security allows insecure loads (${key})`);
  const style = plistValue(plist, 'UIStatusBarStyle');
  // Leaving the key out is accepted; only a different explicit style is reported.
  if (style !== null && style !== 'UIStatusBarStyleLightContent')
    problems.push(`iOS: the status bar style is ${String(style)}, not light text on the dark header`);
}

/** The required-reason API categories and their reasons a plugin's README asks the app to declare. */
export function readmeReasons(readme: string): [string, string[]][] {
  const found: [string, string[]][] = [];
  // Blank lines separate paragraphs, and a category is paired only with reasons in its own
  // paragraph.
  for (const paragraph of readme.split(/\n\s*\n/)) {
    // Paragraphs holding property list XML are sample snippets, so only the prose is read.
    if (/<key>|<string>/.test(paragraph)) continue;
    // Reason codes are four upper-case hexadecimal digits, a dot and a digit, as in `C617.1`. If a
    // paragraph names two categories, both receive the same list; a category without any code is
    // dropped.
    const reasons = [...new Set([...paragraph.matchAll(/\b[0-9A-F]{4}\.\d\b/g)].map((m) => m[0]))];
    for (const category of new Set(
      [...paragraph.matchAll(/NSPrivacyAccessedAPICategory\w+/g)].map((m) => m[0]),
    ))
      if (reasons.length > 0) found.push([category, reasons]);
  }
  return found;
}

function privacyManifest(root: string, plugins: string[], problems: string[]): void {
  const manifest = read(root, PRIVACY, problems);
  const project = read(root, XCODE_PROJECT, problems);
  // Checked before the return on a missing manifest, so both problems can show in one run. Having
  // the file on disk is not enough: the project must reference it and copy it in a resources
  // phase, or it does not reach the app bundle.
  if (project !== null) {
    const resources = /Begin PBXResourcesBuildPhase section[\s\S]*?End PBXResourcesBuildPhase section/.exec(
      project,
    )?.[0];
    if (
      !/PBXFileReference[^\n]*path = PrivacyInfo\.xcprivacy;/.test(project) ||
      !resources?.includes('PrivacyInfo.xcprivacy in Resources')
    )
      problems.push("iOS: PrivacyInfo.xcprivacy is not in the app target's resources");
  }
  if (manifest === null) return;
  // Maps each category to the raw XML of its reasons. The pattern needs the type key directly
  // before the reasons key, and a repeated category keeps its last entry.
  const declared = new Map<string, string>();
  for (const entry of manifest.matchAll(
    /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>(\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g,
  ))
    declared.set(entry[1], entry[2]);
  for (const pkg of plugins) {
    const readme = join(root, `node_modules/${pkg}/README.md`);
    if (!existsSync(readme)) continue;
    for (const [category, reasons] of readmeReasons(readFileSync(readme, 'utf8'))) {
      const listed = declared.get(category);
      // One of the reasons the README names is enough, which is why the message joins them with
      // "or". The surrounding tags make the code match as a whole string.
      if (listed === undefined || !reasons.some((reason) => listed.includes(`<string>${reason}</string>`)))
        problems.push(
          `iOS: the privacy manifest does not declare ${category} (${reasons.join(' or ')}) for ${pkg}`,
        );
    }
  }
}

function deploymentTarget(root: string, problems: string[]): void {
  const floor =
    capacitorDefault(
      root,
      'node_modules/@capacitor/ios/Capacitor.podspec',
      /deployment_target\s*=\s*'([\d.]+)'/,
    ) ?? 0;
  const podfile = read(root, PODFILE, problems);
  // `platform :ios, '15.0'` gives `15.0`, compared as the number 15. A missing Podfile is already
  // reported by `read`, so the next check skips that case.
  const pod = podfile === null ? undefined : /^\s*platform\s+:ios,\s*'([\d.]+)'/m.exec(podfile)?.[1];
  if (podfile !== null && pod === undefined) problems.push('iOS: the Podfile sets no platform version');
  if (pod !== undefined && Number(pod) < floor)
    problems.push(`iOS: the Podfile's iOS ${pod} is below ${floor}`);
  const project = existsSync(join(root, XCODE_PROJECT))
    ? readFileSync(join(root, XCODE_PROJECT), 'utf8')
    : '';
  // Build configurations usually repeat the same target; the set reports each distinct value once.
  for (const target of new Set(
    [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]),
  ))
    if (Number(target) < floor)
      problems.push(`iOS: the Xcode project's deployment target ${target} is below ${floor}`);
}

function installedVersion(root: string, pkg: string, problems: string[]): string | null {
  const manifest = json(root, `node_modules/${pkg}/package.json`, problems);
  if (manifest === null) return null;
  return typeof manifest.version === 'string' ? manifest.version : null;
}

function oneMajor(root: string, plugins: string[], problems: string[]): void {
  // The first entry of CAPACITOR_PACKAGES is the yardstick for all the others, so the order of
  // that list matters.
  const [core, ...others] = [...CAPACITOR_PACKAGES, ...plugins];
  const coreVersion = installedVersion(root, core, problems);
  if (coreVersion === null) return;
  const major = (version: string) => version.split('.')[0];
  for (const pkg of others) {
    const version = installedVersion(root, pkg, problems);
    // Only the part before the first dot is compared: 7.0.1 and 7.4.2 agree, 6.2.0 and 7.0.1 do
    // not. A package whose version cannot be read is skipped here.
    if (version !== null && major(version) !== major(coreVersion))
      problems.push(`${pkg} ${version} is not on Capacitor ${major(coreVersion)} (${core} ${coreVersion})`);
  }
}

/** The host the Android intent filter opens the app for, or null when there is no verified https: filter. */
function androidAppLinkHost(manifest: string): string | null {
  // Without a verified filter the text is empty, so the first test below fails and the result is
  // null.
  const filter = APP_LINK_FILTER.exec(manifest)?.[1] ?? '';
  const has = (kind: string, name: string) => filter.includes(`<${kind} android:name="${name}"`);
  if (
    !has('action', 'android.intent.action.VIEW') ||
    !has('category', 'android.intent.category.DEFAULT') ||
    !has('category', 'android.intent.category.BROWSABLE') ||
    attribute(filter, 'data', 'android:scheme') !== 'https'
  )
    return null;
  // Scheme and host are both read from the filter's first `data` element, so they have to sit
  // there together.
  return attribute(filter, 'data', 'android:host') ?? null;
}

/** The `applinks:` domains of the iOS entitlements. */
function iosAppLinkHosts(entitlements: string): string[] {
  // A query suffix is dropped: `applinks:shop.example?mode=developer` gives `shop.example`,
  // comparable with the Android host.
  const domains = APP_LINK_DOMAIN.exec(entitlements)?.[1] ?? '';
  return [...domains.matchAll(/<string>applinks:([^<?]+)(?:\?[^<]*)?<\/string>/g)].map((m) => m[1]);
}

/**
 * App Links and Universal Links: a verified https: intent filter and the Associated Domains entitlement, used by
 * every build of the app target, both for one host, which is the end point's when it is known.
 */
function appLinks(root: string, problems: string[], endPointHost?: string): void {
  // Read without recording a problem, since androidManifest already reports a missing manifest.
  const manifest = existsSync(join(root, MANIFEST)) ? readFileSync(join(root, MANIFEST), 'utf8') : null;
  const android = manifest === null ? null : androidAppLinkHost(manifest);
  if (manifest !== null && !android)
    problems.push('Android: the manifest has no verified (autoVerify) https: intent filter for App Links');
  const entitlements = read(root, ENTITLEMENTS, problems);
  const ios = entitlements === null ? [] : iosAppLinkHosts(entitlements);
  if (entitlements !== null && ios.length === 0)
    problems.push('iOS: App.entitlements has no applinks: domain (Associated Domains)');
  const project = existsSync(join(root, XCODE_PROJECT))
    ? readFileSync(join(root, XCODE_PROJECT), 'utf8')
    : '';
  // Each piece after the marker holds one build configuration, and those naming the app's
  // Info.plist belong to the app target. The project-wide ones do not name it and are left out.
  const appConfigs = project.split('isa = XCBuildConfiguration;').filter((c) => c.includes('App/Info.plist'));
  // The empty case needs its own test, since `some` is false for an empty list and would let a
  // missing project pass.
  if (appConfigs.length === 0 || appConfigs.some((c) => !c.includes(ENTITLEMENTS_SETTING)))
    problems.push('iOS: not every build of the app target uses App.entitlements (CODE_SIGN_ENTITLEMENTS)');
  // Compared only when both platforms have a host; a missing one was reported above.
  if (android && ios.length > 0 && !ios.includes(android))
    problems.push(`App links: Android opens ${android}, iOS ${ios.join(', ')}`);
  if (endPointHost === undefined) return;
  for (const [platform, hosts] of [
    ['Android', android ? [android] : []],
    ['iOS', ios],
  ] as const)
    if (hosts.length > 0 && !hosts.includes(endPointHost))
      problems.push(`${platform}: app links open ${hosts.join(', ')}, not the end point's ${endPointHost}`);
}

/** Writes the end point's host into the App Links intent filter and the Associated Domains entitlement. */
export function setAppLinkHost(root: string, host: string): void {
  // Both files must exist, because readFileSync throws otherwise. The patterns are the ones
  // appLinks checks with, so both agree on which filter and array are meant.
  const manifestPath = join(root, MANIFEST);
  const manifest = readFileSync(manifestPath, 'utf8');
  // The outer replacement limits the change to the verified filter, leaving `data` elements of
  // other filters alone. If nothing matches, the text is written back unchanged.
  writeFileSync(
    manifestPath,
    manifest.replace(APP_LINK_FILTER, (filter) =>
      filter.replace(/(<data\b[^>]*\bandroid:host=")[^"]*"/, `$1${host}"`),
    ),
  );
  const entitlementsPath = join(root, ENTITLEMENTS);
  const entitlements = readFileSync(entitlementsPath, 'utf8');
  // Every `applinks:` entry in the array receives the host and loses any query suffix; entries of
  // other kinds stay as they are.
  writeFileSync(
    entitlementsPath,
    entitlements.replace(APP_LINK_DOMAIN, (domains) =>
      domains.replace(/<string>applinks:[^<]*<\/string>/g, `<string>applinks:${host}</string>`),
    ),
  );
}

/** Why a phone build cannot use this end point, or null: inside the shell only an `https:` server works. */
export function phoneEndPointProblem(value: string | undefined, local = false): string | null {
  // An unset value and one of blanks alone are treated alike.
  const endPoint = (value ?? '').trim();
  const fix =
    "set VITE_END_POINT to the marketplace server's https: address, e.g. VITE_END_POINT=https://api.halvorne.example";
  if (!endPoint)
    return `a phone build needs VITE_END_POINT: inside the shell the page's origin is the app itself; ${fix}`;
  let url: URL;
  try {
    url = new URL(endPoint);
  } catch {
    return `VITE_END_POINT is not an address (${endPoint}); ${fix}`;
  }
  if (url.protocol === 'https:') return null;
  // `local` relaxes the scheme only for loopback: plain HTTP to any other host is still refused,
  // as are other schemes.
  if (local && url.protocol === 'http:' && isLoopbackHost(url.hostname)) return null;
  return `a phone build needs an https: VITE_END_POINT, not ${endPoint} (plain HTTP to this device's loopback only with --local, for debug builds); ${fix}`;
}

/** The problems of the synced projects under `root`; none when everything is in place. */
export function nativeProblems(root: string, endPointHost?: string): string[] {
  // One list is passed through every check. The checks only read files and append to it, so a
  // failure in one does not hide the others, and their order sets just the order of the messages.
  const problems: string[] = [];
  const { capacitor, cordova } = adapterPlugins(root, problems);
  const adapter = filesUnder(root, ADAPTER_DIR, (n) => ADAPTER_FILE.test(n) && !n.endsWith('.test.ts'))
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');

  const registered = json(root, 'android/app/src/main/assets/capacitor.plugins.json', problems);
  // A missing or misshapen registry becomes an empty list, so each plugin is then also reported as
  // not registered. The class list below works the same way.
  const packages = Array.isArray(registered) ? registered.map((p: { pkg?: unknown }) => p.pkg) : [];
  const gradle = read(root, 'android/capacitor.settings.gradle', problems) ?? '';
  const androidCordova = read(root, 'android/app/src/main/res/xml/config.xml', problems) ?? '';
  const iosConfig = json(root, 'ios/App/App/capacitor.config.json', problems);
  const classes = Array.isArray(iosConfig?.packageClassList) ? iosConfig.packageClassList : [];
  // deploymentTarget reports a missing Podfile, so it is not recorded here.
  const podfile = existsSync(join(root, PODFILE)) ? readFileSync(join(root, PODFILE), 'utf8') : '';

  for (const { pkg, project, iosClasses } of capacitor) {
    if (!packages.includes(pkg)) problems.push(`Android: ${pkg} is not registered`);
    // The closing quote makes the name match whole: `:capacitor-app'` is not found in
    // `:capacitor-app-launcher'`. The Podfile test below relies on its quote in the same way.
    if (!gradle.includes(`include ':${project}'`)) problems.push(`Android: Gradle does not include ${pkg}`);
    if (iosClasses.length === 0 || !iosClasses.some((cls) => classes.includes(cls)))
      problems.push(`iOS: ${pkg} is not registered`);
    if (!podfile.includes(`node_modules/${pkg}'`)) problems.push(`iOS: the Podfile does not name ${pkg}`);
  }
  // Reduced to file names, since the package folders differ from the paths in plugin.xml. Both
  // separators are split on because `join` uses the platform's own.
  const cordovaJava = filesUnder(root, 'android/capacitor-cordova-android-plugins/src/main/java', (n) =>
    n.endsWith('.java'),
  ).map((file) => file.split(/[\\/]/).pop());
  for (const { pkg, features, iosDir, androidSources } of cordova) {
    for (const feature of features)
      if (!androidCordova.includes(`<feature name="${feature}">`))
        problems.push(`Android: the Cordova plugin ${feature} is not registered`);
    // Every source the plugin lists must have been copied, and a plugin that lists none is
    // reported too.
    if (androidSources.length === 0 || androidSources.some((source) => !cordovaJava.includes(source)))
      problems.push(`Android: the sources of ${pkg} are missing`);
    if (
      !classes.includes('CDVPlugin') ||
      !existsSync(join(root, 'ios/capacitor-cordova-ios-plugins/sources', iosDir))
    )
      problems.push(`iOS: the Cordova plugin ${pkg} is missing`);
  }

  for (const web of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html'])
    if (!existsSync(join(root, web))) problems.push(`${web} is missing: the web build was not copied`);

  const androidConfig = json(root, 'android/app/src/main/assets/capacitor.config.json', problems);
  // A configuration that could not be read has already been reported by `json`, so its settings
  // are skipped.
  if (androidConfig) releaseSettings(androidConfig, 'Android', problems);
  if (iosConfig) releaseSettings(iosConfig, 'iOS', problems);
  androidManifest(root, adapter, problems);
  networkSecurity(root, problems);
  sdkLevels(root, problems);
  infoPlist(root, problems);
  privacyManifest(
    root,
    capacitor.map((p) => p.pkg),
    problems,
  );
  deploymentTarget(root, problems);
  appLinks(root, problems, endPointHost);
  // Only Capacitor plugins are held to the shared major; Cordova plugins are numbered
  // independently and stay out of the list.
  oneMajor(
    root,
    capacitor.map((p) => p.pkg),
    problems,
  );
  return problems;
}
