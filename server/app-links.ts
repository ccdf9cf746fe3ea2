// The files that let the phone app open the marketplace's addresses: Android's Digital Asset Links and
// Apple's app site association, made from settings.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson, sendText } from './http.ts';

export interface AppLinkSettings {
  /** The Android app's package name. */
  readonly androidPackage?: string;
  /** SHA-256 fingerprints of the Android signing certificates, as `AA:BB:...`. */
  readonly androidFingerprints?: readonly string[];
  /** The Apple developer team id. */
  readonly appleTeamId?: string;
  /** The iOS app's bundle id. */
  readonly iosBundleId?: string;
}

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
export const APPLE_ASSOCIATION_PATH = '/.well-known/apple-app-site-association';

/** The client's page, whose fragment names the screen: the only path the app opens. */
const CLIENT_PATH = '/';

const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;
const PACKAGE = /^[A-Za-z][\w]*(?:\.[A-Za-z][\w]*)+$/;
const TEAM = /^[A-Z0-9]{10}$/;

/** Reads the settings from the environment; an ill-formed value is refused with the setting's name. */
export function appLinksFromEnv(env: NodeJS.ProcessEnv): AppLinkSettings {
  const value = (name: string, pattern: RegExp): string | undefined => {
    const v = env[name]?.trim();
    if (!v) return undefined;
    if (!pattern.test(v)) throw new Error(`${name} is not valid: ${v}`);
    return v;
  };
  const fingerprints = (env.APP_LINK_SHA256 ?? '')
    .split(/[\s,]+/)
    .filter((f) => f !== '')
    .map((f) => f.toUpperCase());
  for (const f of fingerprints)
    if (!FINGERPRINT.test(f)) throw new Error(`APP_LINK_SHA256 is not a SHA-256 fingerprint: ${f}`);
  return {
    androidPackage: value('APP_LINK_PACKAGE', PACKAGE),
    androidFingerprints: fingerprints,
    appleTeamId: value('APP_LINK_TEAM', TEAM),
    iosBundleId: value('APP_LINK_BUNDLE', PACKAGE),
  };
}

export function assetLinks(s: AppLinkSettings): unknown {
  if (!s.androidPackage || !s.androidFingerprints?.length) return null;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: s.androidPackage,
        sha256_cert_fingerprints: s.androidFingerprints,
      },
    },
  ];
}

export function appleAssociation(s: AppLinkSettings): unknown {
  if (!s.appleTeamId || !s.iosBundleId) return null;
  const app = `${s.appleTeamId}.${s.iosBundleId}`;
  return {
    applinks: {
      // `appIDs` and `components` for iOS 13 and later, `appID` and `paths` for earlier systems.
      details: [{ appIDs: [app], components: [{ '/': CLIENT_PATH }], appID: app, paths: [CLIENT_PATH] }],
    },
  };
}

export function isAppLinkPath(path: string): boolean {
  return path === ASSET_LINKS_PATH || path === APPLE_ASSOCIATION_PATH;
}

/** Answers one of the two files as JSON, straight from this address; 404 while its settings are unset. */
export function answerAppLinks(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  settings: AppLinkSettings,
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD')
    return sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
  const file = path === ASSET_LINKS_PATH ? assetLinks(settings) : appleAssociation(settings);
  if (file === null) return sendText(res, 404, 'Not found');
  sendJson(res, 200, file);
}
