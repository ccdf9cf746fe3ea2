/*
 * Runs the text of a generated service worker in a Node sandbox and checks what it stores, answers
 * and leaves alone. startWorker evaluates the source, which registers its listeners on a fake
 * self; the tests then fire install, activate and fetch by hand and look at the recorded network
 * calls and cache stores. Each call starts with empty state, so a test must install before it
 * expects answers from the cache. The later groups check the file list and the version, then a
 * real Vite build.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { buildVersion, CACHE_PREFIX, precacheList, workerSource } from './service-worker.ts';

type Listener = (event: unknown) => void;

/** The generated worker run in a sandbox with a fake cache store and network. */
function startWorker(source: string, scriptUrl = 'http://127.0.0.1:8080/sw.js') {
  const listeners = new Map<string, Listener>();
  const stores = new Map<string, Map<string, Response>>();
  const fetched: { url: string; cache: RequestCache }[] = [];
  const calls = { skipWaiting: 0, claim: 0 };
  // The reply's body names the URL asked for, so a test can tell from the text alone which file
  // was served.
  const network = async (input: RequestInfo) => {
    const request = new Request(input);
    fetched.push({ url: request.url, cache: request.cache });
    return new Response(`network ${request.url}`);
  };
  const cacheOf = (store: Map<string, Response>) => ({
    async addAll(requests: Request[]) {
      // One at a time, so that fetched and the store's keys keep the order of the list; the
      // install test compares both in order.
      for (const r of requests) store.set(r.url, await network(r));
    },
    async match(url: string) {
      // A Response body can be read only once; the clone leaves the stored copy readable for the
      // next match.
      return store.get(url)?.clone();
    },
  });
  const caches = {
    async open(name: string) {
      if (!stores.has(name)) stores.set(name, new Map());
      return cacheOf(stores.get(name)!);
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  const self = {
    location: new URL(scriptUrl),
    addEventListener: (type: string, fn: Listener) => listeners.set(type, fn),
    skipWaiting: async () => void calls.skipWaiting++,
    clients: { claim: async () => void calls.claim++ },
  };
  // A new context has the language's built-ins but no Request, URL or fetch, so they are passed
  // in. The worker registers its listeners while this line runs; lifecycle and request depend on
  // that.
  runInNewContext(source, { self, caches, fetch: network, Request, URL, Set, Promise });

  const lifecycle = async (type: 'install' | 'activate') => {
    // Starts resolved, so a handler that never calls waitUntil does not hang the test. Otherwise
    // the promise handed over is awaited, and a failed install rejects here.
    let done: Promise<unknown> = Promise.resolve();
    listeners.get(type)!({ waitUntil: (p: Promise<unknown>) => (done = p) });
    await done;
  };
  /** Dispatches a fetch; the worker's answer as text, or null when it left the request to the network. */
  const request = async (url: string, init: { method?: string; navigate?: boolean } = {}) => {
    let answer: Promise<Response> | null = null;
    const req = new Request(url, { method: init.method ?? 'GET' });
    // A Request cannot be constructed with mode 'navigate', so a page load is a plain object. The
    // worker can read only these three fields of a navigation.
    const event = {
      request: init.navigate ? { method: req.method, url: req.url, mode: 'navigate' } : req,
      // As in a browser, respondWith must be called before the listener returns: answer is read
      // straight after, and a later call would look like leaving the request to the network.
      respondWith: (p: Promise<Response>) => (answer = p),
    };
    listeners.get('fetch')!(event);
    return answer ? await (await (answer as Promise<Response>)).text() : null;
  };
  return { stores, fetched, calls, lifecycle, request };
}

const FILES = ['assets/index-abc123.js', 'assets/index-def456.css', 'assets/logo-x1.png', 'index.html'];
const SOURCE = workerSource(FILES, 'v1');
const ORIGIN = 'http://127.0.0.1:8080';

describe('the worker', () => {
  it('installs by fetching every kept file from the network into its own cache, then takes over', async () => {
    const w = startWorker(SOURCE);
    await w.lifecycle('install');
    // Mode 'reload' goes past the browser's HTTP cache, so a new build cannot fill its own cache
    // with stale copies.
    expect(w.fetched).toEqual(FILES.map((f) => ({ url: `${ORIGIN}/${f}`, cache: 'reload' })));
    expect([...w.stores.keys()]).toEqual([`${CACHE_PREFIX}v1`]);
    expect([...w.stores.get(`${CACHE_PREFIX}v1`)!.keys()]).toEqual(FILES.map((f) => `${ORIGIN}/${f}`));
    expect(w.calls.skipWaiting).toBe(1);
  });

  it.each([
    // What it answers from its cache.
    [`${ORIGIN}/`, { navigate: true }, 'index.html'],
    [`${ORIGIN}/index.html`, { navigate: true }, 'index.html'],
    [`${ORIGIN}/?from=home-screen`, { navigate: true }, 'index.html'],
    [`${ORIGIN}/assets/index-abc123.js`, {}, 'assets/index-abc123.js'],
    [`${ORIGIN}/assets/logo-x1.png`, {}, 'assets/logo-x1.png'],
    // What it leaves to the network.
    [`${ORIGIN}/ajax.php?action=user_by_uuid&uuid=1`, {}, null],
    [`${ORIGIN}/ajax.php`, { method: 'POST' }, null],
    [`${ORIGIN}/ajax.php?action=contact_us`, { navigate: true }, null],
    [`${ORIGIN}/media/uploads/0123.png`, {}, null],
    [`${ORIGIN}/media/watch-1.png`, {}, null],
    [`${ORIGIN}/pay/abcdef`, { navigate: true }, null],
    [`${ORIGIN}/pay/abcdef`, {}, null],
    [`https://api.halvorne.example/ajax.php?action=featured`, {}, null],
    [`https://cdn.example/assets/index-abc123.js`, {}, null],
    [`http://localhost:8080/assets/index-abc123.js`, {}, null],
    [`${ORIGIN}/assets/index-abc123.js?v=2`, {}, null],
    [`${ORIGIN}/assets/index-old999.js`, {}, null],
    [`${ORIGIN}/assets/index-abc123.js`, { method: 'POST' }, null],
    [`${ORIGIN}/`, { navigate: true, method: 'POST' }, null],
    [`${ORIGIN}/index.html`, {}, null],
    [`${ORIGIN}/sw.js`, {}, null],
    [`${ORIGIN}/manifest.webmanifest`, {}, null],
    [`${ORIGIN}/elsewhere/`, { navigate: true }, null],
  ] as const)('%s %o: answered with %s', async (url, init, file) => {
    const w = startWorker(SOURCE);
    await w.lifecycle('install');
    // Empties the array in place, since the fake network pushes to this same one; what it holds
    // afterwards came from the request alone.
    w.fetched.length = 0;
    const answer = await w.request(url, init);
    expect(answer).toBe(file === null ? null : `network ${ORIGIN}/${file}`);
    // Answered from the cache: nothing went to the network.
    if (file !== null) expect(w.fetched).toEqual([]);
  });

  it('keeps to its own folder when the client is served below the root', async () => {
    const w = startWorker(SOURCE, 'https://shop.example/client/sw.js');
    await w.lifecycle('install');
    expect(w.fetched.map((f) => f.url)).toContain('https://shop.example/client/index.html');
    expect(await w.request('https://shop.example/client/', { navigate: true })).toBe(
      'network https://shop.example/client/index.html',
    );
    // Same origin but outside /client/, the folder of the worker's script: sharing the origin is
    // not enough to be answered.
    expect(await w.request('https://shop.example/', { navigate: true })).toBeNull();
    expect(await w.request('https://shop.example/assets/index-abc123.js')).toBeNull();
  });

  it('goes to the network for a kept file the cache has lost', async () => {
    const w = startWorker(SOURCE);
    await w.lifecycle('install');
    w.stores.get(`${CACHE_PREFIX}v1`)!.delete(`${ORIGIN}/assets/logo-x1.png`);
    w.fetched.length = 0;
    expect(await w.request(`${ORIGIN}/assets/logo-x1.png`)).toBe(`network ${ORIGIN}/assets/logo-x1.png`);
    expect(w.fetched.map((f) => f.url)).toEqual([`${ORIGIN}/assets/logo-x1.png`]);
  });

  it("a new build's worker deletes the older builds' caches only, and takes the open client", async () => {
    const w = startWorker(workerSource(['index.html'], 'v2'));
    // Seeded before the install: v1 shares the prefix and must go, another-app lacks it and must
    // stay, since all apps on an origin share one cache storage.
    w.stores.set(`${CACHE_PREFIX}v1`, new Map());
    w.stores.set('another-app', new Map());
    await w.lifecycle('install');
    await w.lifecycle('activate');
    expect([...w.stores.keys()].sort()).toEqual(['another-app', `${CACHE_PREFIX}v2`]);
    expect(w.calls.claim).toBe(1);
  });
});

describe('the precache list', () => {
  it('holds the page and the hashed files, not the worker, the manifest, its icons or source maps', () => {
    // index.html goes in ahead of the assets and comes out last, as the list is sorted. The icon
    // is dropped because the second argument names it, not for its file type: logo-x.png stays.
    const names = [
      'sw.js',
      'manifest.webmanifest',
      'index.html',
      'assets/index-abc.js',
      'assets/index-abc.js.map',
      'assets/index-def.css',
      'assets/icon-192-q.png',
      'assets/logo-x.png',
      'favicon.ico',
    ];
    expect(precacheList(names, ['assets/icon-192-q.png'])).toEqual([
      'assets/index-abc.js',
      'assets/index-def.css',
      'assets/logo-x.png',
      'index.html',
    ]);
  });

  it('gets a new version when any kept file changes, whatever the order', () => {
    // One content is text and the other bytes, and the version has to take both.
    const a = { name: 'index.html', content: '<p>1</p>' };
    const b = { name: 'assets/a.js', content: new Uint8Array([1, 2]) };
    expect(buildVersion([a, b])).toBe(buildVersion([b, a]));
    expect(buildVersion([a, b])).not.toBe(buildVersion([{ ...a, content: '<p>2</p>' }, b]));
    expect(buildVersion([a, b])).toMatch(/^[0-9a-f]{16}$/);
  });
});

describe('the build', () => {
  let out: string;
  beforeAll(async () => {
    // A temporary folder keeps the project's own build output untouched. It lies outside Vite's
    // root, where Vite empties a folder only if emptyOutDir says so.
    out = mkdtempSync(join(tmpdir(), 'hvn-shell-build-'));
    await build({ logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
  }, 60_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('writes a worker that keeps index.html and every built asset but the icons, and a manifest', async () => {
    const assets = readdirSync(join(out, 'assets')).map((n) => `assets/${n}`);
    const manifest = JSON.parse(readFileSync(join(out, 'manifest.webmanifest'), 'utf8')) as {
      name: string;
      display: string;
      start_url: string;
      icons: { src: string; sizes: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Halvorne', display: 'standalone', start_url: './' });
    expect(manifest.icons.map((i) => i.sizes)).toEqual(['192x192', '512x512']);
    const icons = manifest.icons.map((i) => i.src);
    for (const icon of icons) expect(assets).toContain(icon);

    const source = readFileSync(join(out, 'sw.js'), 'utf8');
    const w = startWorker(source);
    await w.lifecycle('install');
    const kept = w.fetched.map((f) => f.url.slice(`${ORIGIN}/`.length)).sort();
    expect(kept).toEqual(['index.html', ...assets.filter((a) => !icons.includes(a))].sort());
    // Without this, a build that wrote nothing but icons to assets would still satisfy the
    // comparison above.
    expect(kept.some((k) => k.endsWith('.js')) && kept.some((k) => k.endsWith('.css'))).toBe(true);
    expect(gzipSync(source).length).toBeLessThan(2048);
    expect(readFileSync(join(out, 'index.html'), 'utf8')).toContain(
      '<link rel="manifest" href="./manifest.webmanifest"',
    );
  });
});
