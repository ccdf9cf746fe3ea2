/*
 * Runs a real test server and checks its HTTP answers: action calls to /ajax.php, static files and
 * generated pictures. One server is shared by the whole run and its dist folder is filled before
 * the first test, so a test that damages data has to start its own. Small helpers build the
 * requests and check JSON errors, and most cases sit in tables of input and expected answer.
 * Requests go through fetch, except where a path or a broken connection needs finer control than
 * fetch gives.
 */
import { openFile } from './store.ts';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTIONS } from './actions/index.ts';
import { FORM_LIMIT, MULTIPART_LIMIT } from './http.ts';
import { DEMO_PASSWORD, rawGet, startTestServer, type TestServer } from './testing.ts';

/**
 * The first eight bytes are the PNG signature. They make a file that passes for PNG by content,
 * and later serve as the reference for the drawn pictures.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);
/**
 * Written only to places that must not be served, so finding this text in a response body proves a
 * leak.
 */
const SECRET = 'secret outside the client folder';
/**
 * Goes into the meta tag of index.html, and the expected response header is derived from the same
 * string, so the two stay in step.
 */
const POLICY = "default-src 'self'; script-src 'self'; img-src 'self' https:";

let server: TestServer;

// The server is started first because its temporary directory is known only afterwards. The files
// therefore appear while it is already running, and the tests rely on it seeing them.
beforeAll(async () => {
  server = await startTestServer();
  const dist = join(server.dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'img'), { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><meta http-equiv="Content-Security-Policy" content="${POLICY}"><title>Halvorne</title>`,
  );
  writeFileSync(join(dist, 'other.html'), '<!doctype html><title>No policy here</title>');
  writeFileSync(join(dist, 'assets', 'index-4f9a1c.js'), 'console.log(1);');
  writeFileSync(join(dist, 'assets', 'index-77aa01.css'), 'body{}');
  // The name says JPEG but the bytes are PNG; mislabelled.png below is the reverse. The content
  // type expected later follows the bytes, not the extension.
  writeFileSync(join(dist, 'img', 'Background_Square.jpg'), PNG);
  writeFileSync(join(dist, 'img', 'photo.jpg'), JPEG);
  writeFileSync(join(dist, 'img', 'mislabelled.png'), JPEG);
  writeFileSync(join(dist, 'font.woff2'), 'wOF2');
  writeFileSync(join(dist, 'icon.svg'), '<svg/>');
  writeFileSync(join(dist, 'favicon.ico'), '\0\0\x01\0');
  writeFileSync(join(dist, 'manifest.json'), '{}');
  writeFileSync(join(dist, '.env'), SECRET);
  writeFileSync(join(server.dir, 'secret.txt'), SECRET);
  // The link itself lies inside dist while its target lies outside, so a check on the path text
  // alone would let it through.
  symlinkSync(join(server.dir, 'secret.txt'), join(dist, 'link.txt'));
});
afterAll(() => server.stop());

/**
 * The query has to bring its own question mark, since it is appended to the path unchanged.
 */
const ajax = (init: RequestInit, query = '') => fetch(`${server.url}/ajax.php${query}`, init);

/**
 * Reads the body, which a Response allows only once, so callers can't read it again afterwards.
 */
async function expectJsonError(res: Response, status: number) {
  expect(res.status).toBe(status);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  const body = await res.json();
  expect(typeof body.error).toBe('string');
}

/**
 * The body is sent exactly as given, without encoding. That lets a case send a malformed escape
 * such as %E0%A4, but callers must encode real values themselves.
 */
const form = (body: string): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body,
});

describe('bad requests get a 4xx JSON answer, and the server keeps answering', () => {
  // The requests are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has set the server. In the oversized form case the value alone fills
  // FORM_LIMIT, and the 22 characters of "action=login&username=" push it over.
  it.each<[string, () => Promise<Response>, number]>([
    ['an unknown action', () => ajax({}, '?action=no_such_thing'), 400],
    ['a missing action (GET)', () => ajax({}), 400],
    ['a missing action (POST)', () => ajax(form('username=demo')), 400],
    ['an inherited property name', () => ajax({}, '?action=constructor'), 400],
    ['__proto__', () => ajax({}, '?action=__proto__'), 400],
    ['a POST action sent by GET', () => ajax({}, '?action=login&username=demo'), 405],
    ['a GET action sent by POST', () => ajax(form('action=featured')), 405],
    ['another method', () => ajax({ method: 'DELETE' }, '?action=featured'), 405],
    ['a malformed id', () => ajax({}, '?action=watch_details&id=1%20OR%201=1'), 400],
    ['a bad escape in the query', () => ajax({}, '?action=featured&x=%zz'), 400],
    ['bad UTF-8 in the query', () => ajax({}, '?action=featured&x=%C3%28'), 400],
    ['a bad escape in a form body', () => ajax(form('action=login&username=%E0%A4')), 400],
    [
      'a body that is neither form nor multipart',
      () =>
        ajax({ method: 'POST', body: '{"action":"login"}', headers: { 'content-type': 'application/json' } }),
      415,
    ],
    [
      'multipart without a boundary',
      () => ajax({ method: 'POST', headers: { 'content-type': 'multipart/form-data' }, body: 'x' }),
      400,
    ],
    [
      'a truncated multipart body',
      () =>
        ajax({
          method: 'POST',
          headers: { 'content-type': 'multipart/form-data; boundary=zzz' },
          body: '--zzz\r\nContent-Disposition: form-data; name="action"\r\n\r\nlog',
        }),
      400,
    ],
    ['a form body over 1 MB', () => ajax(form(`action=login&username=${'a'.repeat(FORM_LIMIT)}`)), 413],
    [
      'a form body over 1 MB without a declared length',
      () => {
        // If FORM_LIMIT is 1,048,576, seventeen chunks of 65,536 bytes only equal the limit plus
        // one chunk, so an eighteenth is sent before the stream closes, giving 1,179,648 bytes.
        const chunk = new TextEncoder().encode('a'.repeat(64 * 1024));
        let sent = 0;
        const body = new ReadableStream<Uint8Array>({
          pull(controller) {
            if (sent > FORM_LIMIT + chunk.length) return controller.close();
            sent += chunk.length;
            controller.enqueue(chunk);
          },
        });
        // Takes the method and content type from form and replaces its body. A stream has no known
        // length, so no Content-Length is sent and the limit must be enforced while reading.
        // Node's fetch demands duplex 'half' for a stream body; the cast covers that extra
        // property.
        return ajax({ ...form(''), body, duplex: 'half' } as RequestInit);
      },
      413,
    ],
    [
      'a multipart body over 25 MB',
      () => {
        const data = new FormData();
        data.append('action', 'login');
        // The value alone is as long as the limit, so the boundaries and part headers around it
        // take the body past it.
        data.append('image[]', 'A'.repeat(MULTIPART_LIMIT));
        return ajax({ method: 'POST', body: data });
      },
      413,
    ],
  ])('%s', async (_, send, status) => {
    await expectJsonError(await send(), status);
    // A normal request after each bad one shows that the refusal did not bring the server down.
    const after = await ajax({}, '?action=featured');
    expect(after.status).toBe(200);
  });

  it.each([
    ['application/x-www-form-urlencoded', 'action=login&username=de'],
    ['multipart/form-data; boundary=zzz', '--zzz\r\nContent-Disposition: form-data; name="action"\r\n\r\nlo'],
  ])('survives a %s body cut off by the client', async (type, partial) => {
    // A raw socket is used because the request must promise more than it delivers: the header
    // declares 5000 bytes, while the form case sends only 24.
    const { port } = new URL(server.url);
    await new Promise<void>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () => {
        socket.write(
          `POST /ajax.php HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: 5000\r\n\r\n${partial}`,
        );
        // The pause gives the server time to receive the partial body before the connection drops.
        // Destroying the socket at once could lose the data unsent.
        setTimeout(() => {
          socket.destroy();
          resolve();
        }, 50);
      });
      socket.on('error', reject);
    });
    expect((await ajax({}, '?action=featured')).status).toBe(200);
  });

  it('reads a multipart form, and takes the action from the query when the body has none', async () => {
    const data = new FormData();
    data.append('username', 'demo');
    data.append('password', DEMO_PASSWORD);
    data.append('remember_me', 'No');
    data.append('action', 'login');
    expect((await (await ajax({ method: 'POST', body: data })).json()).user.user_login).toBe('demo');
    // Here the body holds only the credentials, so the login succeeds only if the action is taken
    // from the query.
    const res = await ajax(
      form(`username=demo&password=${encodeURIComponent(DEMO_PASSWORD)}`),
      '?action=login',
    );
    expect((await res.json()).user.user_login).toBe('demo');
  });

  it('answers a failing handler with 500 JSON and carries on', async () => {
    // Uses a separate server, because dropping the table on the shared one would break the
    // featured action that other tests depend on.
    const broken = await startTestServer();
    try {
      const db = openFile(broken.dbPath, { write: true });
      db.exec('DROP TABLE adverts');
      db.close();
      const res = await fetch(`${broken.url}/ajax.php?action=featured`);
      await expectJsonError(res, 500);
      // The cause must reach the server log, while the client gets a JSON error. The user action
      // then still answers 200 on the same damaged database.
      expect(broken.logs.some((l) => l.includes('no such table: adverts'))).toBe(true);
      expect((await fetch(`${broken.url}/ajax.php?action=user`)).status).toBe(200);
    } finally {
      await broken.stop();
    }
  });
});

describe('action answers stay out of caches', () => {
  it('every action answers with Cache-Control: no-store, refusals included', async () => {
    // Walks the registry, so a newly added action is covered without editing this test. The calls
    // carry no parameters and the status is not checked, because the header must be present on
    // refusals too. The name passed to expect labels a failure.
    for (const [name, action] of ACTIONS) {
      const res =
        action.method === 'GET' ? await ajax({}, `?action=${name}`) : await ajax(form(`action=${name}`));
      expect(res.headers.get('cache-control'), name).toBe('no-store');
    }
    for (const res of [
      await ajax({}, '?action=no_such_thing'),
      await ajax({}, '?action=user_by_uuid&uuid=cache-check'),
      await ajax({ method: 'DELETE' }, '?action=featured'),
    ])
      expect(res.headers.get('cache-control')).toBe('no-store');
  });
});

describe('static files', () => {
  it('serves index.html at / without caching, with nosniff', async () => {
    for (const path of ['/', '/index.html']) {
      const res = await fetch(server.url + path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(await res.text()).toContain('<title>Halvorne</title>');
    }
  });

  it("sends the page's own policy as a header, with no framing by any other page", async () => {
    for (const path of ['/', '/index.html']) {
      const res = await fetch(server.url + path);
      const own = `http://${new URL(server.url).host}`;
      // Only the 'self' of img-src is replaced, by the server's own /assets/ and /media/
      // addresses; script-src keeps its 'self' and https: stays. The frame-ancestors part is added
      // in the header because browsers ignore that directive in a meta tag.
      expect(res.headers.get('content-security-policy')).toBe(
        `${POLICY.replace("img-src 'self'", `img-src ${own}/assets/ ${own}/media/`)}; frame-ancestors 'none'`,
      );
      expect(res.headers.get('x-frame-options')).toBe('DENY');
    }
    // A page without a policy of its own still gets the framing ban, whereas the script checked
    // below gets no X-Frame-Options.
    const other = await fetch(`${server.url}/other.html`);
    expect(other.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    expect(other.headers.get('x-frame-options')).toBe('DENY');
    expect((await fetch(`${server.url}/assets/index-4f9a1c.js`)).headers.get('x-frame-options')).toBeNull();
  });

  // Files under /assets/ are expected to be cacheable for 31,536,000 seconds, which is 365 days,
  // so their content must not change under the same name. The rest must be revalidated.
  it.each([
    ['/assets/index-4f9a1c.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/index-77aa01.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/img/Background_Square.jpg', 'image/png', 'no-cache'],
    ['/img/photo.jpg', 'image/jpeg', 'no-cache'],
    ['/img/mislabelled.png', 'image/jpeg', 'no-cache'],
    ['/font.woff2', 'font/woff2', 'no-cache'],
    ['/icon.svg', 'image/svg+xml', 'no-cache'],
    ['/favicon.ico', 'image/x-icon', 'no-cache'],
    ['/manifest.json', 'application/json; charset=utf-8', 'no-cache'],
  ])('serves %s as %s', async (path, type, cache) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    '/../secret.txt',
    '/img/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/img/..%2f..%2fsecret.txt',
    '/img%5c..%5c..%5csecret.txt',
    '/index.html%00.png',
    '/link.txt',
    '/.env',
    '/%2eenv',
    '/img/',
    '/no-such-file.js',
    '/%E0%A4',
  ])('refuses %s', async (target) => {
    // fetch would resolve the dot segments before sending, turning /../secret.txt into
    // /secret.txt, so these targets go through rawGet instead.
    const res = await rawGet(server.url, target);
    // Either status counts as a refusal: some targets are malformed and others simply name nothing
    // that may be served.
    expect([400, 404]).toContain(res.status);
    expect(res.body.toString()).not.toContain(SECRET);
  });

  it('answers HEAD without a body, refuses POST, and revalidates by ETag', async () => {
    const head = await fetch(server.url + '/', { method: 'HEAD' });
    expect(head.status).toBe(200);
    // HEAD must still report the length of the page although the body is empty.
    expect(Number(head.headers.get('content-length'))).toBeGreaterThan(0);
    expect(await head.text()).toBe('');
    expect((await fetch(server.url + '/', { method: 'POST' })).status).toBe(405);
    const etag = head.headers.get('etag')!;
    // Sending back the ETag from the HEAD answer must give 304 on a GET, so both methods have to
    // produce the same tag for an unchanged file.
    expect((await fetch(server.url + '/', { headers: { 'if-none-match': etag } })).status).toBe(304);
  });
});

describe('catalogue pictures', () => {
  it.each([
    ['/media/watch-3-1.png', 600, 600],
    ['/media/advert-2.png', 900, 500],
    ['/media/profile.png', 400, 400],
  ])('draws %s as a %ix%i PNG', async (path, width, height) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const body = Buffer.from(await res.arrayBuffer());
    expect(body.subarray(0, 8)).toEqual(PNG.subarray(0, 8));
    // In a PNG the 8-byte signature is followed by a 4-byte length and the 4-byte IHDR type, so
    // the width starts at offset 16 and the height at 20, both big-endian.
    expect([body.readUInt32BE(16), body.readUInt32BE(20)]).toEqual([width, height]);
  });

  it('serves every picture the catalogue names', async () => {
    const { result } = await (await fetch(`${server.url}/ajax.php?action=featured`)).json();
    const terms = await (await fetch(`${server.url}/ajax.php?action=user_by_uuid&uuid=pictures`)).json();
    // Paths come from the live answers, so a catalogue entry whose picture can't be drawn fails
    // here with its path as the message.
    for (const path of [...result.map((p: { image: string }) => p.image), terms.image])
      expect((await fetch(server.url + path)).status, path).toBe(200);
  });

  it.each([
    '/media/unicorn.png',
    '/media/watch-1-1.jpg',
    '/media/watch-99999-1.png',
    '/media/../index.html',
    '/media/',
  ])('refuses %s', async (target) => {
    // Only 404 is accepted here. With fetch, /media/../index.html would become /index.html and be
    // answered with 200.
    expect((await rawGet(server.url, target)).status).toBe(404);
  });
});
