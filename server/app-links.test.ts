/*
 * Checks the two app link files over HTTP, and the reading of their settings directly. One server
 * is given all four settings and the other none, so the same paths are seen both answered and
 * refused. Both start once and are shared by the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appLinksFromEnv } from './app-links.ts';
import { startTestServer, type TestServer } from './testing.ts';

/**
 * Gives 32 pairs of hex digits: 00, 07, 0E and so on up to 31 * 7 = 217, which is D9 and still
 * fits two digits.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();

let server: TestServer;
let bare: TestServer;

beforeAll(async () => {
  // The fingerprint goes in as lower case and is expected back in upper case, so the reader's
  // normalising is covered too.
  server = await startTestServer(undefined, undefined, {
    appLinks: appLinksFromEnv({
      APP_LINK_PACKAGE: 'com.halvorne.app',
      APP_LINK_SHA256: FINGERPRINT.toLowerCase(),
      APP_LINK_TEAM: 'AB12CD34EF',
      APP_LINK_BUNDLE: 'com.halvorne.app',
    }),
  });
  bare = await startTestServer();
});
afterAll(async () => {
  await server.stop();
  await bare.stop();
});

/**
 * Redirects are not followed, so a redirecting answer would show its own 3xx status and fail the
 * check for 200.
 */
const get = (s: TestServer, path: string) => fetch(s.url + path, { redirect: 'manual' });

describe('app link files', () => {
  it('answers Digital Asset Links with the package and fingerprint, as JSON with no redirect', async () => {
    const res = await get(server, '/.well-known/assetlinks.json');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.halvorne.app',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
  });

  it("answers the app site association with the team's app for the client's page only", async () => {
    const res = await get(server, '/.well-known/apple-app-site-association');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const details = ((await res.json()) as { applinks: { details: unknown[] } }).applinks.details;
    expect(details).toEqual([
      {
        appIDs: ['AB12CD34EF.com.halvorne.app'],
        components: [{ '/': '/' }],
        appID: 'AB12CD34EF.com.halvorne.app',
        paths: ['/'],
      },
    ]);
  });

  it('answers neither file while its settings are unset, and refuses a state change', async () => {
    for (const path of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])
      expect((await get(bare, path)).status).toBe(404);
    // Sent to the server that has its settings, so the refusal is due to the method and not to an
    // absent file.
    const post = await fetch(server.url + '/.well-known/assetlinks.json', { method: 'POST' });
    expect(post.status).toBe(405);
  });

  it.each([
    ['APP_LINK_SHA256', 'AB:CD'],
    ['APP_LINK_PACKAGE', 'not a package'],
    ['APP_LINK_TEAM', 'short'],
    ['APP_LINK_BUNDLE', '../x'],
  ])('refuses an ill-formed %s', (name, value) => {
    // One variable is set at a time, and the error has to contain its name.
    expect(() => appLinksFromEnv({ [name]: value })).toThrow(name);
  });
});
