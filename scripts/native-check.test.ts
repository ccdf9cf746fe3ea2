/*
 * Builds small project trees in the temp directory from maps of path to text, runs the native
 * checks over them and compares the problems they report. The starting tree mixes cut-down
 * installed packages, what a sync would write, and hand-edited files read from this repository, so
 * a bad edit to one of those can fail here too. A failing case changes one file of that tree and
 * expects the exact list of problems. Other tests cover rewriting the app links host, the shell's
 * navigation and the end points a phone build accepts.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CAPACITOR_PACKAGES,
  nativeProblems,
  phoneEndPointProblem,
  readmeReasons,
  setAppLinkHost,
} from './native-check.ts';

/**
 * File contents by path from the project root, with forward slashes; `project` creates the
 * directories a path needs.
 */
type Files = Record<string, string>;

/**
 * Both platforms' `capacitor.config.json` start from this object, and the iOS one adds its class
 * list. A case that spreads it and sets a key replaces that whole branch: setting `server` to `{
 * allowNavigation: ['*'] }` drops `androidScheme` too, and still has to give the navigation
 * problem alone.
 */
const CONFIG = {
  appId: 'com.halvorne.app',
  server: { androidScheme: 'https', allowNavigation: ['m.example'] },
  android: { allowMixedContent: false },
  plugins: { CapacitorCookies: { enabled: true } },
};

/** Stand-in plugins: package, iOS plugin class (the Podfile committed here names each package). */
const PLUGINS = [
  ['@aparajita/capacitor-secure-storage', 'SecureStorage'],
  ['@capacitor/app', 'AppPlugin'],
  ['@capacitor/camera', 'CAPCameraPlugin'],
  ['@capacitor/device', 'DevicePlugin'],
  ['@capacitor/dialog', 'DialogPlugin'],
  ['@capacitor/filesystem', 'FilesystemPlugin'],
  ['@capacitor/keyboard', 'KeyboardPlugin'],
];
const gradleProject = (pkg: string) => pkg.replace('@', '').replace('/', '-');

/** The hand-edited files, as committed in this repository. */
const HAND_EDITED = [
  'android/app/src/main/AndroidManifest.xml',
  'android/app/src/main/res/xml/network_security_config.xml',
  'android/app/src/main/res/xml/data_extraction_rules.xml',
  'android/app/src/main/res/xml/file_paths.xml',
  'android/app/src/debug/res/xml/network_security_config.xml',
  'android/variables.gradle',
  'ios/App/App/Info.plist',
  'ios/App/App/PrivacyInfo.xcprivacy',
  'ios/App/App/App.entitlements',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/Podfile',
];

/**
 * The sentence wraps, so the category and its reason code stand on different lines, each in link
 * brackets. The committed privacy manifest has to declare this same pair, or the passing case
 * reports a problem.
 */
const FILESYSTEM_README = [
  '## Apple Privacy Manifest Requirements',
  '',
  '**For this plugin, the required dictionary key is [NSPrivacyAccessedAPICategoryFileTimestamp](x) and the',
  'recommended reason is [C617.1](x).**',
].join('\n');

/** Installed packages as the native check reads them: versions, plugin sources, Capacitor's defaults. */
function installed(): Files {
  // The SDK numbers here come back as the floors in the expected messages: 36 for compiling and
  // targeting, 24 for the minimum SDK and 15 for iOS. Changing one of them means changing the
  // cases that say "below 36", "below 24" or "below 15".
  const files: Files = {
    'node_modules/@capacitor/android/capacitor/build.gradle': [
      "compileSdk = project.hasProperty('compileSdkVersion') ? rootProject.ext.compileSdkVersion : 36",
      "minSdkVersion project.hasProperty('minSdkVersion') ? rootProject.ext.minSdkVersion : 24",
      "targetSdkVersion project.hasProperty('targetSdkVersion') ? rootProject.ext.targetSdkVersion : 36",
    ].join('\n'),
    'node_modules/@capacitor/ios/Capacitor.podspec': "  s.ios.deployment_target = '15.0'",
    'node_modules/@capacitor/filesystem/README.md': FILESYSTEM_README,
    'node_modules/cordova-plugin-inappbrowser/package.json': JSON.stringify({ cordova: { id: 'x' } }),
    'node_modules/cordova-plugin-inappbrowser/plugin.xml': [
      '<plugin><platform name="android"><config-file><feature name="InAppBrowser"></feature></config-file>',
      '<source-file src="src/android/InAppBrowser.java" target-dir="src/org/apache/cordova/inappbrowser" />',
      '</platform></plugin>',
    ].join('\n'),
  };
  // Core gets a different minor version from the rest on purpose: 8.7.1 beside 8.0.3 has to pass,
  // while the keyboard plugin at 9.0.0 is a problem because its major differs.
  for (const pkg of CAPACITOR_PACKAGES)
    files[`node_modules/${pkg}/package.json`] = JSON.stringify({
      version: pkg === '@capacitor/core' ? '8.7.1' : '8.0.3',
    });
  for (const [pkg, cls] of PLUGINS) {
    files[`node_modules/${pkg}/package.json`] = JSON.stringify({
      version: '8.0.3',
      capacitor: { ios: { src: 'ios' } },
    });
    files[`node_modules/${pkg}/ios/Sources/Plugin.swift`] = `@objc(${cls})\npublic class P: CAPPlugin {}`;
  }
  return files;
}

/** A native adapter importing every stand-in plugin and referencing the Cordova one. */
const ADAPTER = [
  '/// <reference types="cordova-plugin-inappbrowser" />',
  "import { Capacitor } from '@capacitor/core';",
  "import type { Local } from './platform.ts';",
  ...PLUGINS.map(([pkg], i) => `import { P${i} } from '${pkg}';`),
].join('\n');

/** A synced pair of projects: what `cap sync` writes, cut down, beside the committed hand-edited files. */
function synced(): Files {
  // Read anew on each call and relative to the working directory, so the tests have to start at
  // the repository root.
  const committed = Object.fromEntries(HAND_EDITED.map((path) => [path, readFileSync(path, 'utf8')]));
  return {
    ...installed(),
    ...committed,
    'src/platform/native.ts': ADAPTER,
    'src/platform/native-camera.ts': 'const options = { saveToGallery: false };',
    'src/platform/native-camera.test.ts': "import { X } from '@capacitor/status-bar';",
    'android/app/src/main/assets/capacitor.plugins.json': JSON.stringify(
      PLUGINS.map(([pkg]) => ({ pkg, classpath: 'x' })),
    ),
    'android/capacitor.settings.gradle': PLUGINS.map(([pkg]) => `include ':${gradleProject(pkg)}'`).join(
      '\n',
    ),
    'android/app/src/main/res/xml/config.xml': '<widget><feature name="InAppBrowser"></feature></widget>',
    'android/capacitor-cordova-android-plugins/src/main/java/org/apache/cordova/inappbrowser/InAppBrowser.java':
      '',
    'android/app/src/main/assets/capacitor.config.json': JSON.stringify(CONFIG),
    'android/app/src/main/assets/public/index.html': '',
    'ios/App/App/capacitor.config.json': JSON.stringify({
      ...CONFIG,
      packageClassList: [...PLUGINS.map(([, cls]) => cls), 'CDVPlugin'],
    }),
    'ios/capacitor-cordova-ios-plugins/sources/CordovaPluginInappbrowser/CDVInAppBrowser.m': '',
    'ios/App/App/public/index.html': '',
  };
}

let roots: string[] = [];
// Runs after a failed test as well, so no tree is left behind. `force` keeps a directory that is
// already gone from raising an error, and emptying the list stops later tests from removing the
// same roots again.
afterEach(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
  roots = [];
});

/**
 * Writes the files under a new, uniquely named directory and returns its path. The root is noted
 * before the first write, so a tree that fails halfway is still removed afterwards.
 */
function project(files: Files): string {
  const root = mkdtempSync(join(tmpdir(), 'hvn-native-'));
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * Returns a copy with one file changed, or deleted when `change` gives null; the map passed in
 * stays as it was. The path should already be in the map, since otherwise `change` receives
 * undefined. A `replace` whose pattern no longer matches returns the text unchanged, so the
 * expected problem never appears and the case fails. That is the sign to update a pattern after
 * editing one of the committed files.
 */
const without = (files: Files, path: string, change: (text: string) => string | null): Files => {
  const next = { ...files };
  const text = change(next[path]);
  if (text === null) delete next[path];
  else next[path] = text;
  return next;
};

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const ENTITLEMENTS = 'ios/App/App/App.entitlements';
/** The app links host of the committed projects: the stand-in end point's, as CI syncs them. */
const STAND_IN_HOST = 'api.halvorne.example';

describe('the synced phone projects', () => {
  it('pass when every plugin, the web build and the release settings are there', () => {
    // The failing cases start from this same tree and compare whole lists, so a problem that shows
    // up here shows up in them too. Look at this test first when many fail together.
    expect(nativeProblems(project(synced()))).toEqual([]);
  });

  // A row holds a label, the file to change, the change, and the problem or problems expected; the
  // status bar row adds a fifth item with extra files. A plain string replacement touches the
  // first match only. The entitlements row needs the last one instead: its lookahead refuses a
  // `CODE_SIGN_ENTITLEMENTS` that another follows, so a single build configuration loses the
  // setting while earlier ones keep it.
  it.each([
    [
      'a plugin not registered on Android',
      'android/app/src/main/assets/capacitor.plugins.json',
      (t: string) => t.replace('"@capacitor/camera"', '"@capacitor/other"'),
      'Android: @capacitor/camera is not registered',
    ],
    [
      'a plugin not in the Gradle settings',
      'android/capacitor.settings.gradle',
      (t: string) => t.replace("include ':capacitor-filesystem'", ''),
      'Android: Gradle does not include @capacitor/filesystem',
    ],
    [
      'the in-app browser not registered on Android',
      'android/app/src/main/res/xml/config.xml',
      () => '<widget></widget>',
      'Android: the Cordova plugin InAppBrowser is not registered',
    ],
    [
      'a plugin not registered on iOS',
      'ios/App/App/capacitor.config.json',
      (t: string) => t.replace('"SecureStorage",', ''),
      'iOS: @aparajita/capacitor-secure-storage is not registered',
    ],
    [
      'the web build not copied',
      'android/app/src/main/assets/public/index.html',
      () => null,
      'android/app/src/main/assets/public/index.html is missing: the web build was not copied',
    ],
    [
      'cookies left to the web view',
      'android/app/src/main/assets/capacitor.config.json',
      () => JSON.stringify({ ...CONFIG, plugins: {} }),
      'Android: CapacitorCookies is not enabled',
    ],
    [
      'web view debugging in every build',
      'ios/App/App/capacitor.config.json',
      (t: string) => JSON.stringify({ ...JSON.parse(t), ios: { webContentsDebuggingEnabled: true } }),
      'iOS: web view debugging is on for every ios build',
    ],
    [
      'navigation to any host',
      'android/app/src/main/assets/capacitor.config.json',
      () => JSON.stringify({ ...CONFIG, server: { allowNavigation: ['*'] } }),
      'Android: navigation is not limited to named hosts',
    ],
    [
      "compiling against an API level below the store's floor",
      'android/variables.gradle',
      (t: string) => t.replace('compileSdkVersion = 36', 'compileSdkVersion = 35'),
      'Android: compileSdkVersion is 35, below 36',
    ],
    [
      "targeting an API level below the store's floor",
      'android/variables.gradle',
      (t: string) => t.replace('targetSdkVersion = 36', 'targetSdkVersion = 35'),
      'Android: targetSdkVersion is 35, below 36',
    ],
    [
      'a plugin on another Capacitor major',
      'node_modules/@capacitor/keyboard/package.json',
      (t: string) => t.replace('8.0.3', '9.0.0'),
      '@capacitor/keyboard 9.0.0 is not on Capacitor 8 (@capacitor/core 8.7.1)',
    ],
    [
      'mixed content',
      'android/app/src/main/assets/capacitor.config.json',
      () => JSON.stringify({ ...CONFIG, android: { allowMixedContent: true } }),
      'Android: mixed content is allowed',
    ],
    [
      'a plugin the adapter imports but the projects lack',
      'src/platform/native.ts',
      (t: string) => `${t}\nimport { StatusBar } from '@capacitor/status-bar';`,
      [
        'Android: @capacitor/status-bar is not registered',
        'Android: Gradle does not include @capacitor/status-bar',
        'iOS: @capacitor/status-bar is not registered',
        'iOS: the Podfile does not name @capacitor/status-bar',
      ],
      {
        'node_modules/@capacitor/status-bar/package.json': JSON.stringify({
          version: '8.0.0',
          capacitor: {},
        }),
      },
    ],
    [
      "the Cordova plugin's Android sources not copied",
      'android/capacitor-cordova-android-plugins/src/main/java/org/apache/cordova/inappbrowser/InAppBrowser.java',
      () => null,
      'Android: the sources of cordova-plugin-inappbrowser are missing',
    ],
    [
      'no INTERNET permission',
      MANIFEST,
      (t: string) => t.replace('<uses-permission android:name="android.permission.INTERNET" />', ''),
      'Android: the manifest does not ask for INTERNET',
    ],
    [
      'a storage permission nothing uses',
      MANIFEST,
      (t: string) =>
        t.replace(
          '</manifest>',
          '<uses-permission android:name="android.permission.READ_MEDIA_IMAGES" /></manifest>',
        ),
      'Android: the manifest asks for android.permission.READ_MEDIA_IMAGES, which nothing in the app uses',
    ],
    [
      'photos saved to the gallery without the storage permissions',
      'src/platform/native-camera.ts',
      (t: string) => t.replace('saveToGallery: false', 'saveToGallery: true'),
      [
        'Android: the manifest does not ask for android.permission.READ_EXTERNAL_STORAGE up to API 32',
        'Android: the manifest does not ask for android.permission.WRITE_EXTERNAL_STORAGE up to API 29',
      ],
    ],
    [
      'clear-text traffic in release',
      MANIFEST,
      (t: string) => t.replace('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'),
      'Android: clear-text traffic is not turned off',
    ],
    [
      'no network security config',
      MANIFEST,
      (t: string) => t.replace('android:networkSecurityConfig="@xml/network_security_config"', ''),
      'Android: the manifest does not name the network security config',
    ],
    [
      'backup on',
      MANIFEST,
      (t: string) => t.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      'Android: backup is on',
    ],
    [
      'data extraction rules that take files off the device',
      'android/app/src/main/res/xml/data_extraction_rules.xml',
      (t: string) => t.replace('<exclude domain="file" />', '<include domain="file" path="." />'),
      'Android: the data extraction rules do not keep every file on the device',
    ],
    [
      "no camera's FileProvider",
      MANIFEST,
      (t: string) => t.replace(/<provider[\s\S]*<\/provider>/, ''),
      "Android: the camera's FileProvider (${applicationId}.fileprovider, its paths) is missing",
    ],
    [
      'clear-text traffic allowed by the release network config',
      'android/app/src/main/res/xml/network_security_config.xml',
      (t: string) => t.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
      'android/app/src/main/res/xml/network_security_config.xml does not refuse clear-text traffic by default',
    ],
    [
      'user certificates trusted in release',
      'android/app/src/main/res/xml/network_security_config.xml',
      (t: string) =>
        t.replace(
          '<certificates src="system" />',
          '<certificates src="system" /><certificates src="user" />',
        ),
      'android/app/src/main/res/xml/network_security_config.xml trusts user-installed certificates',
    ],
    [
      'debug builds allowing clear-text traffic beyond the loopback',
      'android/app/src/debug/res/xml/network_security_config.xml',
      (t: string) => t.replace('>127.0.0.1<', '>market.example<'),
      'android/app/src/debug/res/xml/network_security_config.xml allows clear-text traffic to market.example',
    ],
    [
      "a minimum SDK below Capacitor's",
      'android/variables.gradle',
      (t: string) => t.replace(/minSdkVersion = \d+/, 'minSdkVersion = 21'),
      'Android: minSdkVersion is 21, below 24',
    ],
    [
      'no camera usage text',
      'ios/App/App/Info.plist',
      (t: string) => t.replace(/<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      'iOS: Info.plist has no NSCameraUsageDescription',
    ],
    [
      'an empty photo library usage text',
      'ios/App/App/Info.plist',
      (t: string) => t.replace(/(<key>NSPhotoLibraryUsageDescription<\/key>\s*<string>)[^<]*/, '$1 '),
      'iOS: Info.plist has no NSPhotoLibraryUsageDescription',
    ],
    [
      'App Transport Security allowing arbitrary loads',
      'ios/App/App/Info.plist',
      (t: string) =>
        t.replace(
          '</dict>\n</plist>',
          '<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict></dict>\n</plist>',
        ),
      'iOS: App Transport Security allows insecure loads (NSAllowsArbitraryLoads)',
    ],
    [
      'dark status bar text on the dark header',
      'ios/App/App/Info.plist',
      (t: string) =>
        t.includes('UIStatusBarStyleLightContent')
          ? t.replace('UIStatusBarStyleLightContent', 'UIStatusBarStyleDarkContent')
          : t.replace(
              '</dict>\n</plist>',
              '<key>UIStatusBarStyle</key><string>UIStatusBarStyleDarkContent</string></dict>\n</plist>',
            ),
      'iOS: the status bar style is UIStatusBarStyleDarkContent, not light text on the dark header',
    ],
    [
      "a privacy manifest without the filesystem plugin's reason",
      'ios/App/App/PrivacyInfo.xcprivacy',
      (t: string) => t.replace('C617.1', '0A2A.1'),
      'iOS: the privacy manifest does not declare NSPrivacyAccessedAPICategoryFileTimestamp (C617.1) for @capacitor/filesystem',
    ],
    [
      "a privacy manifest outside the app target's resources",
      'ios/App/App.xcodeproj/project.pbxproj',
      (t: string) => t.replace(/\n[^\n]*PrivacyInfo\.xcprivacy in Resources \*\/,/, ''),
      "iOS: PrivacyInfo.xcprivacy is not in the app target's resources",
    ],
    [
      'no privacy manifest',
      'ios/App/App/PrivacyInfo.xcprivacy',
      () => null,
      'ios/App/App/PrivacyInfo.xcprivacy is missing',
    ],
    [
      'an iOS 12 Podfile',
      'ios/App/Podfile',
      (t: string) => t.replace(/platform :ios, '[\d.]+'/, "platform :ios, '12.0'"),
      "iOS: the Podfile's iOS 12.0 is below 15",
    ],
    [
      'an iOS 12 deployment target',
      'ios/App/App.xcodeproj/project.pbxproj',
      (t: string) =>
        t.replaceAll(/IPHONEOS_DEPLOYMENT_TARGET = [\d.]+;/g, 'IPHONEOS_DEPLOYMENT_TARGET = 12.0;'),
      "iOS: the Xcode project's deployment target 12.0 is below 15",
    ],
    [
      'an App Links filter that is not verified',
      MANIFEST,
      (t: string) => t.replace('android:autoVerify="true"', ''),
      'Android: the manifest has no verified (autoVerify) https: intent filter for App Links',
    ],
    [
      'an App Links filter over plain HTTP',
      MANIFEST,
      (t: string) => t.replace('android:scheme="https"', 'android:scheme="http"'),
      'Android: the manifest has no verified (autoVerify) https: intent filter for App Links',
    ],
    [
      'no Associated Domains entitlement',
      ENTITLEMENTS,
      (t: string) => t.replace('applinks:', 'webcredentials:'),
      'iOS: App.entitlements has no applinks: domain (Associated Domains)',
    ],
    [
      'a release build without the entitlements',
      'ios/App/App.xcodeproj/project.pbxproj',
      (t: string) =>
        t.replace(
          /\n\s*CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;(?![\s\S]*CODE_SIGN_ENTITLEMENTS)/,
          '',
        ),
      'iOS: not every build of the app target uses App.entitlements (CODE_SIGN_ENTITLEMENTS)',
    ],
    [
      'app links for two hosts',
      ENTITLEMENTS,
      (t: string) => t.replace(`applinks:${STAND_IN_HOST}`, 'applinks:other.example'),
      `App links: Android opens ${STAND_IN_HOST}, iOS other.example`,
    ],
  ])('fail with %s', (_, path, change, problem, extra: Files = {}) => {
    // Extra files are spread last and so win over the changed tree. The status bar row uses this
    // to install the package it imports: with no registration on either platform, that one import
    // gives four problems, two for Android and then two for iOS.
    const files = { ...without(synced(), path, change), ...extra };
    // `flat` lets a row give one string or a list. The whole array is compared in order, so a
    // second problem caused by the same change fails the case, and so does reporting the same
    // problems in another order.
    expect(nativeProblems(project(files))).toEqual([problem].flat());
  });

  it("open app links for the end point's host, which syncing writes into both projects", () => {
    const root = project(synced());
    expect(nativeProblems(root, STAND_IN_HOST)).toEqual([]);
    // The tree is consistent in itself, with both platforms on the same host, so it passes without
    // a host argument. Naming another host gives one problem for each platform.
    expect(nativeProblems(root, 'shop.example')).toEqual([
      `Android: app links open ${STAND_IN_HOST}, not the end point's shop.example`,
      `iOS: app links open ${STAND_IN_HOST}, not the end point's shop.example`,
    ]);
    // Rewrites the two files on disk, so the same root is checked again rather than a new project.
    setAppLinkHost(root, 'shop.example');
    expect(nativeProblems(root, 'shop.example')).toEqual([]);
    // Reading the files back pins the exact text written, which a checker and a writer sharing the
    // same mistake would not reveal.
    expect(readFileSync(join(root, MANIFEST), 'utf8')).toContain('android:host="shop.example"');
    expect(readFileSync(join(root, ENTITLEMENTS), 'utf8')).toContain(
      '<string>applinks:shop.example</string>',
    );
  });

  it('fail when the adapter imports no plugin', () => {
    const files = without(
      synced(),
      'src/platform/native.ts',
      () => "import { Capacitor } from '@capacitor/core';",
    );
    // Looks for one message among possibly several, because emptying the adapter may leave other
    // parts of the tree unmatched.
    expect(nativeProblems(project(files))).toContain(
      'the native adapter (src/platform/native*.ts) imports no plugin',
    );
  });

  it("read each required reason a plugin's README names, and not its example manifest", () => {
    // Names a second category, but as the XML of a sample manifest instead of a bracketed link in
    // a sentence. Neither it nor `E174.1` may turn up in the result, which pairs each category
    // with its list of reasons.
    const example =
      '<key>NSPrivacyAccessedAPIType</key>\n<string>NSPrivacyAccessedAPICategoryDiskSpace</string>';
    expect(readmeReasons(`${FILESYSTEM_README}\n\n${example}\n<string>E174.1</string>`)).toEqual([
      ['NSPrivacyAccessedAPICategoryFileTimestamp', ['C617.1']],
    ]);
  });

  it('fail when nothing was synced', () => {
    // With an empty directory the check has to return its problems instead of throwing on the
    // first file it cannot read.
    expect(nativeProblems(project({}))).toContain(
      'android/app/src/main/assets/capacitor.plugins.json is missing',
    );
  });
});

describe("the shell's navigation", () => {
  // Each of these end points gives an empty list, so even a remote HTTPS server adds no host that
  // the shell may navigate to.
  it.each([
    ['', []],
    ['https://market.example/', []],
    ['http://127.0.0.1:8080', []],
  ])('from the end point %j reaches %j', async (endPoint, hosts) => {
    // Imported inside the test, so an error while loading the config fails this test and not the
    // whole suite. The second import gets the module already loaded.
    const { shellNavigation } = await import('../capacitor.config.ts');
    expect(shellNavigation(endPoint)).toEqual(hosts);
  });

  it('refuses an end point over plain HTTP to another host', async () => {
    const { shellNavigation } = await import('../capacitor.config.ts');
    expect(() => shellNavigation('http://market.example')).toThrow('https:');
  });
});

describe('a phone build', () => {
  it.each([
    ['', false, 'a phone build needs VITE_END_POINT'],
    ['api.halvorne.example', false, 'VITE_END_POINT is not an address'],
    [
      'http://127.0.0.1:8080',
      false,
      'a phone build needs an https: VITE_END_POINT, not http://127.0.0.1:8080',
    ],
    [
      'http://market.example',
      true,
      'a phone build needs an https: VITE_END_POINT, not http://market.example',
    ],
    ['https://api.halvorne.example', false, null],
    ['http://127.0.0.1:8080', true, null],
  ])('with the end point %j (loopback allowed: %s) is refused with %j', (endPoint, local, message) => {
    // Null means the build may go on; otherwise the text says why not, and the test asks for a
    // part of it.
    const problem = phoneEndPointProblem(endPoint, local);
    if (message === null) expect(problem).toBeNull();
    else expect(problem).toContain(message);
  });

  it('without an end point stops before anything is built', () => {
    const root = project({ 'package.json': '{"type":"module"}' });
    // A copy, because deleting from `process.env` itself would take the variable away from the
    // tests that run later in this process.
    const env = { ...process.env };
    delete env.VITE_END_POINT;
    // The child works in the temp project, which has no `node_modules`. So `tsx` is resolved from
    // this module and the script is named by its full path; a bare `tsx` would be looked up from
    // the temp directory and not be found. The call blocks until the script ends.
    const run = spawnSync(
      process.execPath,
      ['--import', import.meta.resolve('tsx'), join(process.cwd(), 'scripts/check-native.ts'), '--sync'],
      { cwd: root, env, encoding: 'utf8' },
    );
    expect(run.status).toBe(1);
    // Exit code 1 alone could also come from a crash at start-up, so the message is what shows
    // that the end point stopped the run.
    expect(run.stderr).toContain('native project: a phone build needs VITE_END_POINT');
  });
});
