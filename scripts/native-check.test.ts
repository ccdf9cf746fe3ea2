import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CAPACITOR_PACKAGES, CAPACITOR_PLUGINS, nativeProblems } from './native-check.ts';

type Files = Record<string, string>;

const CONFIG = {
  appId: 'com.halvorne.app',
  server: { androidScheme: 'https', allowNavigation: ['m.example'] },
  android: { allowMixedContent: false },
  plugins: { CapacitorCookies: { enabled: true } },
};

const VARIABLES = [
  'ext {',
  '    minSdkVersion = 24',
  '    compileSdkVersion = 36',
  '    targetSdkVersion = 36',
  '}',
];

/** A synced pair of projects as the Capacitor CLI writes them, cut down to what is checked. */
function synced(): Files {
  const installed = Object.fromEntries(
    [...CAPACITOR_PACKAGES, ...CAPACITOR_PLUGINS.map(([pkg]) => pkg)].map((pkg) => [
      `node_modules/${pkg}/package.json`,
      JSON.stringify({ name: pkg, version: pkg === '@capacitor/core' ? '8.7.1' : '8.0.3' }),
    ]),
  );
  return {
    ...installed,
    'android/variables.gradle': VARIABLES.join('\n'),
    'android/app/src/main/assets/capacitor.plugins.json': JSON.stringify(
      CAPACITOR_PLUGINS.map(([pkg]) => ({ pkg, classpath: 'x' })),
    ),
    'android/capacitor.settings.gradle': CAPACITOR_PLUGINS.map(([, project]) => `include ':${project}'`).join(
      '\n',
    ),
    'android/app/src/main/res/xml/config.xml': '<widget><feature name="InAppBrowser"></feature></widget>',
    'android/capacitor-cordova-android-plugins/src/main/java/org/apache/cordova/inappbrowser/InAppBrowser.java':
      '',
    'android/app/src/main/assets/capacitor.config.json': JSON.stringify(CONFIG),
    'android/app/src/main/assets/public/index.html': '',
    'ios/App/App/capacitor.config.json': JSON.stringify({
      ...CONFIG,
      packageClassList: [...CAPACITOR_PLUGINS.map(([, , cls]) => cls), 'CDVPlugin'],
    }),
    'ios/App/Podfile': CAPACITOR_PLUGINS.map(([pkg]) => `pod 'P', :path => '../../node_modules/${pkg}'`).join(
      '\n',
    ),
    'ios/capacitor-cordova-ios-plugins/sources/CordovaPluginInappbrowser/CDVInAppBrowser.m': '',
    'ios/App/App/public/index.html': '',
  };
}

let roots: string[] = [];
afterEach(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
  roots = [];
});

function project(files: Files): string {
  const root = mkdtempSync(join(tmpdir(), 'hvn-native-'));
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

const without = (files: Files, path: string, change: (text: string) => string | null): Files => {
  const next = { ...files };
  const text = change(next[path]);
  if (text === null) delete next[path];
  else next[path] = text;
  return next;
};

describe('the synced phone projects', () => {
  it('pass when every plugin, the web build and the release settings are there', () => {
    expect(nativeProblems(project(synced()))).toEqual([]);
  });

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
  ])('fail with %s', (_, path, change, problem) => {
    expect(nativeProblems(project(without(synced(), path, change)))).toEqual([problem]);
  });

  it('fail when nothing was synced', () => {
    expect(nativeProblems(project({}))).toContain(
      'android/app/src/main/assets/capacitor.plugins.json is missing',
    );
  });
});

describe("the shell's navigation", () => {
  it.each([
    ['', []],
    ['https://market.example/', []],
    ['http://127.0.0.1:8080', []],
  ])('from the end point %j reaches %j', async (endPoint, hosts) => {
    const { shellNavigation } = await import('../capacitor.config.ts');
    expect(shellNavigation(endPoint)).toEqual(hosts);
  });

  it('refuses an end point over plain HTTP to another host', async () => {
    const { shellNavigation } = await import('../capacitor.config.ts');
    expect(() => shellNavigation('http://market.example')).toThrow('https:');
  });
});
