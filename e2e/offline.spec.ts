// The app shell: the client's own files kept by its service worker, the server always asked over the network.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startTestServer } from '../server/testing.ts';
import { test, expect } from './fixtures.ts';

/** Opens the client and waits until its worker has kept the files and controls the page. */
async function openControlled(page: Page, open: () => Promise<void>): Promise<void> {
  await open();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

test('opened without a network, the client starts to the landing screen; the lookup still goes to the network', async ({
  page,
  context,
  app,
}) => {
  await openControlled(page, () => app.open());
  // The worker is looked at anew on every start; the manifest is one.
  const worker = await page.request.get(`${app.url}/sw.js`);
  expect(worker.headers()['cache-control']).toBe('no-cache');
  expect(worker.headers()['content-type']).toMatch(/^text\/javascript/);
  const manifest = await page.request.get(`${app.url}/manifest.webmanifest`);
  expect(manifest.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  expect(await manifest.json()).toMatchObject({ name: 'Halvorne', display: 'standalone' });
  await context.setOffline(true);
  const fromWorker: string[] = [];
  const failed: string[] = [];
  page.on('response', (r) => void (r.fromServiceWorker() && fromWorker.push(new URL(r.url()).pathname)));
  page.on('requestfailed', (r) => void failed.push(`${new URL(r.url()).pathname}${new URL(r.url()).search}`));
  const lookup = page.waitForEvent('requestfailed', (r) => r.url().includes('action=user_by_uuid'));
  await page.reload();
  await expect(page.locator('#page .landing')).toBeVisible();
  await expect(page.locator('html.is-busy')).toHaveCount(0);
  // The page and its script came from the worker's cache; the lookup was sent and failed on the network.
  expect(fromWorker).toContain('/');
  expect(fromWorker.some((p) => /^\/assets\/index-[\w-]+\.js$/.test(p))).toBe(true);
  expect((await lookup).failure()?.errorText).toMatch(/INTERNET_DISCONNECTED/);
  expect(fromWorker.filter((p) => p === '/ajax.php')).toEqual([]);
  expect(failed.some((f) => f.startsWith('/ajax.php?action=user_by_uuid'))).toBe(true);

  // Back online, the next request reaches the server: the home screen's answer is the server's own.
  await context.setOffline(false);
  const featured = page.waitForResponse((r) => r.url().includes('action=featured'));
  await page.locator('#page .landing #home').click();
  const answer = await featured;
  expect(answer.fromServiceWorker()).toBe(false);
  expect(answer.headers()['cache-control']).toBe('no-store');
  await expect(page.locator('#page .header h1')).toHaveText('Home');
});

test('a new build replaces the kept files at the next start', async ({ page, context }) => {
  // A server of its own on a copy of the build, so the build can change under it.
  const dist = mkdtempSync(join(tmpdir(), 'hvn-shell-dist-'));
  cpSync('dist', dist, { recursive: true });
  const server = await startTestServer(dist);
  try {
    await page.goto('about:blank');
    await openControlled(page, async () => {
      await page.goto(`${server.url}/`);
      await expect(page.locator('#page .landing')).toBeVisible();
    });
    const [first] = await cacheNames(page);
    expect(first).toMatch(/^hvn-shell-[0-9a-f]{16}$/);

    // The next build: another page (marked in its head, as the screens set the title), and a worker of
    // another version.
    const page1 = readFileSync(join(dist, 'index.html'), 'utf8');
    writeFileSync(
      join(dist, 'index.html'),
      page1.replace('</head>', '<meta name="build" content="next" /></head>'),
    );
    const build = page.locator('meta[name="build"]');
    const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
    writeFileSync(join(dist, 'sw.js'), worker.replaceAll(first, 'hvn-shell-0000000000000002'));

    // The start that finds it still shows the kept build; the new worker keeps the new files and drops the old.
    await page.reload();
    await expect(page.locator('#page .landing')).toBeVisible();
    await expect(build).toHaveCount(0);
    await expect.poll(() => cacheNames(page)).toEqual(['hvn-shell-0000000000000002']);
    // The next start, even without a network, is the new build.
    await context.setOffline(true);
    await page.reload();
    await expect(build).toHaveAttribute('content', 'next');
    await expect(page.locator('#page .landing')).toBeVisible();
  } finally {
    await context.setOffline(false);
    await server.stop();
    rmSync(dist, { recursive: true, force: true });
  }
});
