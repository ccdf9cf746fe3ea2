// Benchmarks in Chromium: start-up against a static page, screen composition against one innerHTML,
// bundle size, and heap growth over many screen changes; and the local server's auction answers as
// one auction's bids grow. Prints the figures measured in this run.
import { chromium, type Page } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CHROMIUM_ARGS, findChromium } from '../e2e/browser.ts';
import { auctionAnswerTimes, describeAnswerTimes } from './server.ts';

const ROUNDS = 15;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(2)} ms`;

// Records when the landing screen is in the page and when its pictures have loaded.
const LANDING_WATCH = `(() => {
  const done = () => {
    const landing = document.querySelector('#page .landing');
    if (!landing || window.__landingShown) return;
    window.__landingMarkup = performance.now();
    const imgs = [...landing.querySelectorAll('img')];
    Promise.all(imgs.map((i) => i.complete ? 0 : new Promise((r) => { i.onload = i.onerror = r; })))
      .then(() => requestAnimationFrame(() => { window.__landingShown = performance.now(); }));
  };
  new MutationObserver(done).observe(document, { childList: true, subtree: true });
})();`;

async function landingTimes(page: Page, url: string): Promise<{ markup: number; shown: number }> {
  await page.goto('about:blank');
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __landingShown?: number }).__landingShown);
  return page.evaluate(() => {
    const w = window as unknown as { __landingMarkup: number; __landingShown: number };
    return { markup: w.__landingMarkup, shown: w.__landingShown };
  });
}

function gzipSizes(dir: string): { js: number; css: number } {
  const out = { js: 0, css: 0 };
  for (const f of readdirSync(join(dir, 'assets'))) {
    const kind = f.endsWith('.js') ? 'js' : f.endsWith('.css') ? 'css' : null;
    if (kind) out[kind] += gzipSync(readFileSync(join(dir, 'assets', f)), { level: 9 }).length;
  }
  return out;
}

async function nextScreen(page: Page, act: () => Promise<unknown>): Promise<void> {
  await page.evaluate(() => {
    const h = document.querySelector('#page .header') as (Element & { __old?: boolean }) | null;
    if (h) h.__old = true;
  });
  await act();
  await page.waitForFunction(() => {
    const h = document.querySelector('#page .header') as (Element & { __old?: boolean }) | null;
    return h !== null && !h.__old && !document.documentElement.classList.contains('is-busy');
  });
}

/** The local marketplace server in a process of its own, so the browser driver does not slow its answers. */
function serve(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const child: ChildProcess = spawn('node', ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', DB: join(root, 'bench.sqlite'), STATIC_DIR: root },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const close = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /Halvorne marketplace: (http:\/\/\S+)/.exec(out)?.[1];
      if (url) resolve({ url, close });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

async function main() {
  execFileSync('npx', ['vite', 'build', '--config', 'bench/vite.config.ts'], { stdio: 'inherit' });
  const root = mkdtempSync(join(tmpdir(), 'hvn-bench-'));
  cpSync('dist', root, { recursive: true });
  cpSync('bench/dist', join(root, 'bench'), { recursive: true });
  const server = await serve(root);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    await context.addInitScript(LANDING_WATCH);
    const page = await context.newPage();

    // A static page holding the landing markup as the client draws it, with the same styles.
    await landingTimes(page, `${server.url}/`);
    const body = await page.evaluate(() => document.body.outerHTML.replace(/<script[\s\S]*?<\/script>/g, ''));
    const index = readFileSync(join(root, 'index.html'), 'utf8')
      .replace(/<script[^>]*type="module"[^>]*><\/script>/g, '')
      .replace(/<link rel="modulepreload"[^>]*>/g, '');
    writeFileSync(join(root, 'landing-static.html'), index.replace(/<body>[\s\S]*<\/body>/, body));

    const client: { markup: number; shown: number }[] = [];
    const fixed: { markup: number; shown: number }[] = [];
    for (let i = 0; i < ROUNDS + 2; i++) {
      const c = await landingTimes(page, `${server.url}/`);
      const s = await landingTimes(page, `${server.url}/landing-static.html`);
      if (i >= 2) {
        client.push(c);
        fixed.push(s);
      }
    }
    const shownC = median(client.map((t) => t.shown));
    const shownS = median(fixed.map((t) => t.shown));
    const markupC = median(client.map((t) => t.markup));
    const markupS = median(fixed.map((t) => t.markup));

    // Composition against one innerHTML, without the network.
    await page.goto(`${server.url}/bench/index.html`);
    await page.waitForFunction(() => 'benches' in window);
    type Cmp = { compose: number; innerHTML: number; ratio: number };
    type Benches = {
      home(n: number, r: number): Cmp;
      listing(n: number, r: number): Cmp;
      newsfeed(n: number, r: number): Cmp;
      cart(n: number, r: number): Cmp;
      countdownTick(n: number): number;
    };
    const home = await page.evaluate(() => (window as unknown as { benches: Benches }).benches.home(200, 30));
    const listing = await page.evaluate(() =>
      (window as unknown as { benches: Benches }).benches.listing(1000, 20),
    );
    const newsfeed = await page.evaluate(() =>
      (window as unknown as { benches: Benches }).benches.newsfeed(200, 20),
    );
    const cart = await page.evaluate(() => (window as unknown as { benches: Benches }).benches.cart(50, 30));
    const tick = await page.evaluate(() =>
      (window as unknown as { benches: Benches }).benches.countdownTick(20000),
    );

    // Heap growth over home-and-back round trips in the real client.
    await page.goto('about:blank');
    await page.goto(`${server.url}/`);
    await page.locator('#page .landing button#home').click();
    await page.locator('#advert-popup [data-close]').click();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'JSHeapUsedSize')!.value;
    };
    for (let i = 0; i < 10; i++) {
      await nextScreen(page, () => page.locator('#page .footer #home').click());
      await nextScreen(page, () => page.goBack());
    }
    const before = await heap();
    const TRIPS = 200;
    for (let i = 0; i < TRIPS; i++) {
      await nextScreen(page, () => page.locator('#page .footer #home').click());
      await nextScreen(page, () => page.goBack());
    }
    const after = await heap();

    const size = gzipSizes(root);
    console.log('\nHalvorne client benchmarks (Chromium, median of rounds)');
    console.log(
      `landing shown (pictures loaded): client ${ms(shownC)} vs static page ${ms(shownS)}: ratio ${(shownC / shownS).toFixed(2)} (target <= 1.3)`,
    );
    console.log(
      `landing markup in the page:      client ${ms(markupC)} vs static page ${ms(markupS)}: ratio ${(markupC / markupS).toFixed(2)}`,
    );
    console.log(
      `home with 200 tiles: compose ${ms(home.compose)} vs one innerHTML ${ms(home.innerHTML)}: ratio ${home.ratio.toFixed(2)} (target <= 1.3)`,
    );
    console.log(
      `listing of 1,000 rows: compose ${ms(listing.compose)} vs one innerHTML ${ms(listing.innerHTML)}: ratio ${listing.ratio.toFixed(2)} (target <= 1.3)`,
    );
    console.log(
      `newsfeed of 200 rows: compose ${ms(newsfeed.compose)} vs one innerHTML ${ms(newsfeed.innerHTML)}: ratio ${newsfeed.ratio.toFixed(2)} (target <= 1.3)`,
    );
    console.log(
      `cart of 50 rows: compose ${ms(cart.compose)} vs one innerHTML ${ms(cart.innerHTML)}: ratio ${cart.ratio.toFixed(2)} (target <= 1.3)`,
    );
    console.log(`countdown tick: ${(tick * 1000).toFixed(2)} µs of script time per tick (target < 200 µs)`);
    console.log(`gzip size: JS ${(size.js / 1024).toFixed(1)} KB, CSS ${(size.css / 1024).toFixed(1)} KB`);
    console.log(
      `JS heap growth after ${TRIPS} home-and-back round trips: ${((after - before) / 1024 / 1024).toFixed(2)} MB (target < 2 MB)`,
    );
    for (const line of describeAnswerTimes(await auctionAnswerTimes())) console.log(line);
  } finally {
    await browser.close();
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
