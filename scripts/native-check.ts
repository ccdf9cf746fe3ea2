// What a synced phone project must hold: every plugin the native adapter uses, the web build, the release
// settings of the shell's configuration, the Android SDK levels the store accepts, and one Capacitor major.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The Capacitor plugins the native adapter uses: package, Android Gradle project, iOS plugin class. */
export const CAPACITOR_PLUGINS = [
  ['@aparajita/capacitor-secure-storage', 'aparajita-capacitor-secure-storage', 'SecureStorage'],
  ['@capacitor/app', 'capacitor-app', 'AppPlugin'],
  ['@capacitor/camera', 'capacitor-camera', 'CAPCameraPlugin'],
  ['@capacitor/device', 'capacitor-device', 'DevicePlugin'],
  ['@capacitor/dialog', 'capacitor-dialog', 'DialogPlugin'],
  ['@capacitor/filesystem', 'capacitor-filesystem', 'FilesystemPlugin'],
  ['@capacitor/keyboard', 'capacitor-keyboard', 'KeyboardPlugin'],
] as const;

/** The lowest Android API level the app may compile against and target: Google Play's floor. */
export const ANDROID_SDK_FLOOR = 36;

/** Capacitor's own packages, which must share one major with every plugin. */
export const CAPACITOR_PACKAGES = [
  '@capacitor/core',
  '@capacitor/android',
  '@capacitor/ios',
  '@capacitor/cli',
];

/** The Cordova plugin of the page viewer: its feature name and its sources in each generated project. */
export const CORDOVA_FEATURE = 'InAppBrowser';
const CORDOVA_ANDROID =
  'android/capacitor-cordova-android-plugins/src/main/java/org/apache/cordova/inappbrowser/InAppBrowser.java';
const CORDOVA_IOS = 'ios/capacitor-cordova-ios-plugins/sources/CordovaPluginInappbrowser';

function read(root: string, path: string, problems: string[]): string | null {
  const file = join(root, path);
  if (!existsSync(file)) {
    problems.push(`${path} is missing`);
    return null;
  }
  return readFileSync(file, 'utf8');
}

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

function releaseSettings(config: Record<string, unknown>, path: string, problems: string[]): void {
  const section = (name: string) => (config[name] ?? {}) as Record<string, unknown>;
  const plugins = section('plugins') as Record<string, Record<string, unknown> | undefined>;
  if (plugins.CapacitorCookies?.enabled !== true) problems.push(`${path}: CapacitorCookies is not enabled`);
  if (section('android').allowMixedContent === true) problems.push(`${path}: mixed content is allowed`);
  for (const platform of ['android', 'ios'])
    if (section(platform).webContentsDebuggingEnabled === true)
      problems.push(`${path}: web view debugging is on for every ${platform} build`);
  const allowed = section('server').allowNavigation;
  if (!Array.isArray(allowed) || allowed.some((host) => typeof host !== 'string' || host.includes('*')))
    problems.push(`${path}: navigation is not limited to named hosts`);
  if (section('server').cleartext === true) problems.push(`${path}: clear-text traffic is allowed`);
}

function sdkLevels(root: string, problems: string[]): void {
  const path = 'android/variables.gradle';
  const variables = read(root, path, problems);
  if (variables === null) return;
  for (const name of ['compileSdkVersion', 'targetSdkVersion']) {
    const level = new RegExp(`^\\s*${name}\\s*=\\s*(\\d+)\\s*$`, 'm').exec(variables)?.[1];
    if (level === undefined) problems.push(`${path} does not set ${name}`);
    else if (Number(level) < ANDROID_SDK_FLOOR)
      problems.push(`Android: ${name} is ${level}, below ${ANDROID_SDK_FLOOR}`);
  }
}

function installedVersion(root: string, pkg: string, problems: string[]): string | null {
  const manifest = json(root, `node_modules/${pkg}/package.json`, problems);
  if (manifest === null) return null;
  return typeof manifest.version === 'string' ? manifest.version : null;
}

function oneMajor(root: string, problems: string[]): void {
  const [core, ...others] = [...CAPACITOR_PACKAGES, ...CAPACITOR_PLUGINS.map(([pkg]) => pkg)];
  const coreVersion = installedVersion(root, core, problems);
  if (coreVersion === null) return;
  const major = (version: string) => version.split('.')[0];
  for (const pkg of others) {
    const version = installedVersion(root, pkg, problems);
    if (version !== null && major(version) !== major(coreVersion))
      problems.push(`${pkg} ${version} is not on Capacitor ${major(coreVersion)} (${core} ${coreVersion})`);
  }
}

/** The problems of the synced projects under `root`; none when everything is in place. */
export function nativeProblems(root: string): string[] {
  const problems: string[] = [];

  const registered = json(root, 'android/app/src/main/assets/capacitor.plugins.json', problems);
  const packages = Array.isArray(registered) ? registered.map((p: { pkg?: unknown }) => p.pkg) : [];
  const gradle = read(root, 'android/capacitor.settings.gradle', problems) ?? '';
  const androidCordova = read(root, 'android/app/src/main/res/xml/config.xml', problems) ?? '';
  const iosConfig = json(root, 'ios/App/App/capacitor.config.json', problems);
  const classes = Array.isArray(iosConfig?.packageClassList) ? iosConfig.packageClassList : [];
  const podfile = read(root, 'ios/App/Podfile', problems) ?? '';

  for (const [pkg, project, iosClass] of CAPACITOR_PLUGINS) {
    if (!packages.includes(pkg)) problems.push(`Android: ${pkg} is not registered`);
    if (!gradle.includes(`include ':${project}'`)) problems.push(`Android: Gradle does not include ${pkg}`);
    if (!classes.includes(iosClass)) problems.push(`iOS: ${pkg} is not registered`);
    if (!podfile.includes(`node_modules/${pkg}'`)) problems.push(`iOS: the Podfile does not name ${pkg}`);
  }
  if (!androidCordova.includes(`<feature name="${CORDOVA_FEATURE}">`))
    problems.push(`Android: the Cordova plugin ${CORDOVA_FEATURE} is not registered`);
  if (!existsSync(join(root, CORDOVA_ANDROID)))
    problems.push(`Android: the ${CORDOVA_FEATURE} sources are missing`);
  if (!classes.includes('CDVPlugin') || !existsSync(join(root, CORDOVA_IOS)))
    problems.push(`iOS: the Cordova plugin ${CORDOVA_FEATURE} is missing`);

  for (const web of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html'])
    if (!existsSync(join(root, web))) problems.push(`${web} is missing: the web build was not copied`);

  const androidConfig = json(root, 'android/app/src/main/assets/capacitor.config.json', problems);
  if (androidConfig) releaseSettings(androidConfig, 'Android', problems);
  if (iosConfig) releaseSettings(iosConfig, 'iOS', problems);
  sdkLevels(root, problems);
  oneMajor(root, problems);
  return problems;
}
