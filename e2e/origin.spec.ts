import type { Page } from '@playwright/test';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, expect } from './fixtures.ts';

interface ForeignPage {
  readonly page: Page;
  /** Another port of the client's host: the same site for cookies, another origin. */
  readonly url: string;
  close(): Promise<void>;
}

/** Serves `body` from another port of the client's host and opens it in a tab of the shopper's browser. */
async function openForeignPage(page: Page, clientUrl: string, body: string): Promise<ForeignPage> {
  const host = new URL(clientUrl).hostname;
  const server = createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><title>Offer</title>${body}`);
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  const foreign = await page.context().newPage();
  return {
    page: foreign,
    url: `http://${host}:${port}/offer.html`,
    async close() {
      await foreign.close();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** An answer of the server to the client's own page, with the shopper's cookie. */
async function serverAnswer(page: Page, query: string) {
  return page.evaluate(async (q) => (await fetch(`/ajax.php?${q}`)).json(), query);
}

test('a page on another port of the same host neither signs the shopper out nor bids', async ({
  page,
  app,
}) => {
  await app.signIn();
  const auctions = await serverAnswer(page, 'action=sell&status=1&type=auctions');
  const santos = auctions.result.find(
    (a: { post_title: string }) => a.post_title === 'Cartier Santos Galbée',
  );
  const script = `${app.url}/ajax.php`;
  const foreign = await openForeignPage(
    page,
    app.url,
    `<img src="${script}?action=logout">` +
      `<script>fetch(${JSON.stringify(script)}, { method: 'POST', mode: 'no-cors', credentials: 'include',` +
      ` body: new URLSearchParams({ action: 'bid', post_id: ${JSON.stringify(santos.wp_post_id)}, amount: '99999' }) })</script>`,
  );
  const sent: string[] = [];
  foreign.page.on('request', (r) => {
    if (r.url().startsWith(script)) sent.push(`${r.method()} ${r.url().slice(script.length)}`);
  });
  // The picture's load ends with the page's load (its answer, whatever it holds, is not a picture).
  const [, bid] = await Promise.all([
    foreign.page.goto(foreign.url, { waitUntil: 'load' }),
    foreign.page.waitForResponse((r) => r.url() === script && r.request().method() === 'POST'),
  ]);
  expect(sent.sort()).toEqual(['GET ?action=logout', 'POST ']);
  expect(bid.status()).toBe(403);
  await foreign.close();

  // Still signed in, and the auction holds no new bid.
  expect((await serverAnswer(page, 'action=user')).user?.user_login).toBe(app.demo.user);
  const after = await serverAnswer(page, `action=auction_details&id=${santos.wp_post_id}`);
  expect(after.post).toMatchObject({ bid: santos.bid, bid_count: santos.bid_count });
});

test("the client's page carries its policy as a header and shows in no other site's frame", async ({
  page,
  app,
}) => {
  const response = await page.goto(`${app.url}/`);
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(meta).toMatch(/script-src 'self'/);
  const headers = response!.headers();
  const narrowed = meta!
    .trim()
    .replace(/;$/, '')
    .replace(/(img-src[^;]*)'self'/, `$1${app.url}/assets/ ${app.url}/media/`);
  expect(headers['content-security-policy']).toBe(`${narrowed}; frame-ancestors 'none'`);
  expect(headers['x-frame-options']).toBe('DENY');

  // A picture that points at the action script is not loaded even when it is put in the page directly.
  const sent: string[] = [];
  page.on('response', (r) => void (r.url().includes('action=logout') && sent.push(r.url())));
  await page.evaluate(() => {
    const img = document.createElement('img');
    img.src = '/ajax.php?action=logout';
    document.body.append(img);
  });
  await page.waitForTimeout(300);
  expect(sent).toEqual([]);

  const foreign = await openForeignPage(
    page,
    app.url,
    `<iframe src="${app.url}/" width="390" height="600"></iframe>`,
  );
  await foreign.page.goto(foreign.url, { waitUntil: 'load' });
  const frame = foreign.page.frames().find((f) => f !== foreign.page.mainFrame());
  expect(frame).toBeDefined();
  await expect(frame!.locator('#page')).toHaveCount(0);
  await foreign.close();
});
