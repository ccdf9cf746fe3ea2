/*
 * Checks how answers are compressed, cached and revalidated, both for built files and for the JSON
 * and markup actions. Two groups call pickCoding and cacheControl directly with tables of inputs;
 * the others send raw requests, so the body arrives still compressed and can be measured and
 * decoded in the test. beforeAll fills a dist folder inside the server's directory with small
 * files, and the cases compare replies with the same constants that were written there.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickCoding } from './compress.ts';
import { cacheControl } from './static.ts';
import { rawRequest, startTestServer, type RawReply, type TestServer } from './testing.ts';

/**
 * Hundreds of nearly equal rows shrink far below half their size, which a case below demands of
 * the compressed reply.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "row ${i}" }`).join(', ')}];\n`;
const PAGE = `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src 'self'"><title>Halvorne</title>${'<p>landing</p>'.repeat(80)}`;
/**
 * The long run of zeros would compress very well, so an uncompressed reply cannot be put down to a
 * lack of gain.
 */
const PICTURE = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(4000),
]);

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  // The folder's path is known only once the server has started, so the files are written while it
  // is already running.
  const dist = join(server.dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), PAGE);
  writeFileSync(join(dist, 'assets', 'index-Ab3_x-9Q.js'), SCRIPT);
  writeFileSync(join(dist, 'assets', 'Image_Watch-dOmaxJLA.png'), PICTURE);
  writeFileSync(join(dist, 'assets', 'tiny-Zz99Yy88.css'), 'body{}');
  writeFileSync(join(dist, 'sw.js'), SCRIPT);
  writeFileSync(
    join(dist, 'manifest.webmanifest'),
    JSON.stringify({ name: 'Halvorne', pad: 'x'.repeat(600) }),
  );
});
afterAll(() => server.stop());

const get = (target: string, headers: Record<string, string> = {}) =>
  rawRequest(server.url, target, { headers });

/**
 * Undoes the coding that the reply itself names and returns the body untouched when it names none,
 * so a header that does not fit the bytes fails the comparison or throws.
 */
function decoded(reply: RawReply): Buffer {
  const coding = reply.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(reply.body);
  if (coding === 'gzip') return gunzipSync(reply.body);
  return reply.body;
}

describe('the coding a request accepts', () => {
  // q=0 rules a coding out, a star stands for the codings not named, and br wins where both are
  // allowed. So 'br;q=0, *' leaves gzip, and '*;q=0, gzip' allows gzip alone. A weight that is not
  // a number, as in 'gzip;q=abc', also leaves nothing.
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['deflate', null],
    ['gzip;q=abc', null],
  ])('%j gets %j', (accept, coding) => {
    expect(pickCoding(accept)).toBe(coding);
  });
});

describe('caching of the built files', () => {
  // A name under assets/ with a hash before its extension may be kept for a year, 365 × 86400 =
  // 31536000 seconds, because new content comes under a new name. The hash may contain
  // underscores, as in _x_PAM19. The manifest has no hash even under assets/, so it gets no-cache,
  // which lets a browser store it but makes it ask again before each use.
  it.each([
    ['assets/index-DgQjdpYY.js', 'public, max-age=31536000, immutable'],
    ['assets/logo-_x_PAM19.png', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['assets/manifest.webmanifest', 'no-cache'],
    ['img/logo.png', 'no-cache'],
  ])('%j: %s', (path, cache) => {
    expect(cacheControl(path)).toBe(cache);
  });
});

describe('compressed static files', () => {
  it.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip, deflate'],
  ])('sends %s when the browser accepts it, the same bytes once decoded', async (coding, accept) => {
    for (const [target, body] of [
      ['/assets/index-Ab3_x-9Q.js', SCRIPT],
      ['/', PAGE],
      ['/sw.js', SCRIPT],
    ]) {
      const reply = await get(target, { 'accept-encoding': accept });
      expect(reply.status, target).toBe(200);
      expect(reply.headers['content-encoding'], target).toBe(coding);
      expect(reply.headers.vary, target).toBe('Accept-Encoding');
      // Content-Length must count the compressed bytes that are sent. The larger size of the file
      // on disk would leave the client waiting for more.
      expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
      // Both sizes are in bytes. Less than half is the bar, so a coding that is named but hardly
      // compresses fails as well.
      expect(reply.body.length, target).toBeLessThan(Buffer.byteLength(body) / 2);
      expect(decoded(reply).toString(), target).toBe(body);
    }
  });

  it('sends the file as it is to a client that accepts no coding, still varying by it', async () => {
    for (const headers of [
      {} as Record<string, string>,
      { 'accept-encoding': 'identity' },
      { 'accept-encoding': 'br;q=0, gzip;q=0' },
    ]) {
      const reply = await get('/assets/index-Ab3_x-9Q.js', headers);
      expect(reply.headers['content-encoding']).toBeUndefined();
      // The plain reply needs Vary too: without it a cache could store this copy and serve it
      // whatever coding the next client accepts.
      expect(reply.headers.vary).toBe('Accept-Encoding');
      expect(reply.body.toString()).toBe(SCRIPT);
    }
  });

  it('leaves pictures and tiny files uncompressed', async () => {
    const picture = await get('/assets/Image_Watch-dOmaxJLA.png', { 'accept-encoding': 'br, gzip' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    // No Vary for a picture, as its reply does not depend on what the client accepts.
    expect(picture.headers.vary).toBeUndefined();
    expect(picture.body.equals(PICTURE)).toBe(true);
    // The file has six bytes, so compression has nothing to gain, although both codings are
    // accepted.
    const tiny = await get('/assets/tiny-Zz99Yy88.css', { 'accept-encoding': 'br, gzip' });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString()).toBe('body{}');
  });

  it('caches hashed files for a year and the page, the worker and the manifest not at all', async () => {
    const cache = async (target: string) =>
      (await get(target, { 'accept-encoding': 'br' })).headers['cache-control'];
    expect(await cache('/assets/index-Ab3_x-9Q.js')).toBe('public, max-age=31536000, immutable');
    expect(await cache('/assets/Image_Watch-dOmaxJLA.png')).toBe('public, max-age=31536000, immutable');
    for (const target of ['/', '/index.html', '/sw.js', '/manifest.webmanifest'])
      expect(await cache(target), target).toBe('no-cache');
  });

  it('tags each coding apart, and revalidates each by its own tag', async () => {
    const target = '/assets/index-Ab3_x-9Q.js';
    const tags = new Set<string>();
    // identity counts as a third form of the file with its own tag. Each tag is sent back with the
    // Accept-Encoding it came from, which must give a 304 and an empty body.
    for (const accept of ['br', 'gzip', 'identity']) {
      const first = await get(target, { 'accept-encoding': accept });
      const tag = String(first.headers.etag);
      tags.add(tag);
      const again = await get(target, { 'accept-encoding': accept, 'if-none-match': tag });
      expect(again.status, accept).toBe(304);
      expect(again.body.length).toBe(0);
    }
    expect(tags.size).toBe(3);
    const br = String((await get(target, { 'accept-encoding': 'br' })).headers.etag);
    // A br tag must not match a gzip request. A 304 here would tell the client that its stored
    // bytes are the gzip ones.
    expect((await get(target, { 'accept-encoding': 'gzip', 'if-none-match': br })).status).toBe(200);
  });

  it('answers HEAD with the headers of the compressed file and no body', async () => {
    const reply = await rawRequest(server.url, '/', {
      method: 'HEAD',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(reply.status).toBe(200);
    // HEAD has to announce the coding that a GET with the same headers would use, although no body
    // follows.
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(reply.body.length).toBe(0);
  });
});

describe('compressed answers', () => {
  it('compresses a large JSON answer by the Accept-Encoding it was asked with', async () => {
    const target = '/ajax.php?action=featured';
    const plain = await get(target);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toBe('Accept-Encoding');
    // The uncompressed reply is the yardstick for both codings below. It must be above 512 bytes,
    // the size that the small markup answer in the next case stays under.
    expect(plain.body.length).toBeGreaterThan(512);
    for (const coding of ['br', 'gzip']) {
      const reply = await get(target, { 'accept-encoding': coding });
      expect(reply.headers['content-encoding']).toBe(coding);
      expect(reply.headers.vary).toBe('Accept-Encoding');
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.body.length).toBeLessThan(plain.body.length);
      // Compares parsed values, so the two answers may differ in their bytes but not in their
      // data.
      expect(JSON.parse(decoded(reply).toString())).toEqual(JSON.parse(plain.body.toString()));
    }
  });

  it('sends a markup answer under the threshold as it is, still varying by the coding', async () => {
    const reply = await get('/ajax.php?action=contact_us', { 'accept-encoding': 'gzip' });
    expect(reply.status).toBe(200);
    // Checks the premise of the case: if this markup grew to 512 bytes or more, the missing coding
    // below would prove nothing about small answers.
    expect(reply.body.length).toBeLessThan(512);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
  });
});
