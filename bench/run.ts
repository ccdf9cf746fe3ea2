// Benchmarks in Chromium: start-up against a static page, screen composition against one innerHTML, home and
// listing to the painted frame against a fixed reference page, bundle size, and heap growth over many screen
// changes; and the local server's auction answers as
// one auction's bids grow. Prints the figures measured in this run.
import { serve } from './serve.ts';
import { chromium, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import { CHROMIUM_ARGS, findChromium } from '../e2e/browser.ts';
import { auctionAnswerTimes, describeAnswerTimes } from './server.ts';
import { sizeTable, type ListviewBenches } from './sizes.ts';
import { frameCells, frameTable } from './frames.ts';

// Start-up times on a loopback server vary from load to load by a fifth: the median needs many loads.
const ROUNDS = 41;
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

/** A script that sends the lookup to `address` and, on the answer, shows `markup`. */
function lookupOnlyScript(address: string, theme: string, markup: string): string {
  return `(() => {
  const xhr = new XMLHttpRequest();
  xhr.open('GET', ${JSON.stringify(address)});
  xhr.withCredentials = true;
  xhr.onload = () => {
    JSON.parse(xhr.responseText);
    document.body.className = ${JSON.stringify(theme)};
    document.getElementById('page').innerHTML = ${JSON.stringify(markup)};
  };
  xhr.send();
})();`;
}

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

/** Waits for the screen `act` leads to: its content is new, though a header or footer like the last is kept. */
async function nextScreen(page: Page, act: () => Promise<unknown>): Promise<void> {
  await page.evaluate(() => {
    const m = document.querySelector('#page main') as (Element & { __old?: boolean }) | null;
    if (m) m.__old = true;
  });
  await act();
  await page.waitForFunction(() => {
    const m = document.querySelector('#page main') as (Element & { __old?: boolean }) | null;
    return m !== null && !m.__old && !document.documentElement.classList.contains('is-busy');
  });
}

const DEMO_PASSWORD = randomBytes(12).toString('base64url');

/** A 12-megapixel (4000 by 3000) JPEG drawn in the page, with detail enough to weigh like a photo. */
async function drawPhoto(page: Page): Promise<Buffer> {
  // A script text: the function names a bundler adds would not exist in the page.
  const base64 = await page.evaluate<string>(`(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const ctx = canvas.getContext('2d');
    const g = ctx.createLinearGradient(0, 0, 4000, 3000);
    g.addColorStop(0, '#2b3a55');
    g.addColorStop(1, '#c9a45c');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 4000, 3000);
    let seed = 7;
    const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < 6000; i++) {
      ctx.fillStyle = 'hsl(' + rand() * 360 + ' ' + (40 + rand() * 50) + '% ' + (20 + rand() * 60) + '%)';
      ctx.beginPath();
      ctx.arc(rand() * 4000, rand() * 3000, 4 + rand() * 60, 0, Math.PI * 2);
      ctx.fill();
    }
    const noise = ctx.getImageData(0, 0, 4000, 3000);
    for (let i = 0; i < noise.data.length; i += 4) {
      const v = (rand() - 0.5) * 24;
      noise.data[i] += v;
      noise.data[i + 1] += v;
      noise.data[i + 2] += v;
    }
    ctx.putImageData(noise, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  })()`);
  return Buffer.from(base64, 'base64');
}

// Times each library pick in the page: from the chooser's change event to the photo in the photo box.
const PICK_WATCH = `(() => {
  document.addEventListener('change', (e) => {
    if (!(e.target instanceof HTMLInputElement) || e.target.type !== 'file') return;
    window.__pickStart = performance.now();
  }, true);
  new MutationObserver(() => {
    const n = document.querySelectorAll('#page .image-container img.photo').length;
    if (n > (window.__picked ?? 0)) { window.__picked = n; window.__pickEnd = performance.now(); }
  }).observe(document, { childList: true, subtree: true });
})();`;

interface PickFigures {
  readonly ms: number;
  readonly scriptMs: number;
  readonly peakHeapMb: number;
  readonly fileMb: number;
}

/** Picks the 12-megapixel JPEG from the library on the Evaluate screen, read, scaled and encoded to PNG. */
async function photoPipeline(page: Page, url: string, root: string, rounds: number): Promise<PickFigures> {
  await page.goto('about:blank');
  await page.goto(`${url}/`);
  await page.locator('#page .landing button[data-target="login"]').click();
  await page.locator('#page form#login [name="username"]').fill('demo');
  await page.locator('#page form#login [name="password"]').fill(DEMO_PASSWORD);
  await page.locator('#page form#login [type="submit"]').click();
  await page.locator('#page .header h1', { hasText: 'Home' }).waitFor();
  await page.locator('#advert-popup [data-close]').click();
  // Drawn on a page of its own and handed over as a file on disk, so neither weighs on the client's heap.
  const drawing = await page.context().newPage();
  const photo = await drawPhoto(drawing);
  await drawing.close();
  const photoFile = join(root, 'IMG_0001.jpg');
  writeFileSync(photoFile, photo);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const scriptSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')!.value;
  const times: number[] = [];
  const scripts: number[] = [];
  let peak = 0;
  for (let i = 0; i < rounds; i++) {
    await page.evaluate(() => ((window as unknown as { __picked: number }).__picked = 0));
    await page.locator('#page .footer #evaluate').click();
    await page.locator('#page .header h1', { hasText: 'Evaluate My Watch' }).waitFor();
    await page.waitForFunction(() => !document.documentElement.classList.contains('is-busy'));
    await page.locator('#page .image-container .proof-popup').click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('#page #proof-popup button.photo-select').click(),
    ]);
    await cdp.send('HeapProfiler.collectGarbage');
    const script0 = await scriptSeconds();
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        peak = Math.max(peak, usedSize);
        await new Promise((r) => setTimeout(r, 5));
      }
    })();
    await chooser.setFiles(photoFile);
    await page.waitForFunction(() => (window as unknown as { __picked: number }).__picked === 1);
    sampling = false;
    await sampler;
    scripts.push((await scriptSeconds()) - script0);
    times.push(
      await page.evaluate(() => {
        const w = window as unknown as { __pickStart: number; __pickEnd: number };
        return w.__pickEnd - w.__pickStart;
      }),
    );
    await page.locator('#page #proof-popup [data-close]').click();
  }
  await cdp.detach();
  return {
    ms: median(times),
    scriptMs: median(scripts) * 1000,
    peakHeapMb: peak / 1024 / 1024,
    fileMb: photo.length / 1024 / 1024,
  };
}

/** The commit the fixed reference page was captured from. */
function referenceCommit(): string {
  const record = gunzipSync(readFileSync('bench/page/public/reference/home-10.json.gz'));
  return (JSON.parse(record.toString('utf8')) as { commit: string }).commit;
}

/** Home and listing from the answer in hand to the painted frame: the client, the fixed reference, jQuery Mobile. */
async function frameFigures(browser: Browser, url: string): Promise<string[]> {
  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
  });
  try {
    const names = ['frame', 'reference', 'jqm'];
    const pages = await Promise.all(names.map(() => phone.newPage()));
    await Promise.all(names.map((name, i) => pages[i].goto(`${url}/bench/${name}.html`)));
    return frameTable(await frameCells(pages[0], pages[1], pages[2]), referenceCommit());
  } finally {
    await phone.close();
  }
}

async function main() {
  execFileSync('npx', ['vite', 'build', '--config', 'bench/vite.config.ts'], { stdio: 'inherit' });
  const root = mkdtempSync(join(tmpdir(), 'hvn-bench-'));
  cpSync('dist', root, { recursive: true });
  cpSync('bench/dist', join(root, 'bench'), { recursive: true });
  const server = await serve(root, DEMO_PASSWORD);
  // The size table collects garbage between rounds, so no round pays for the one before it.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'],
  });
  try {
    // `--frames`: the frame table alone.
    if (process.argv.includes('--frames')) {
      for (const line of await frameFigures(browser, server.url)) console.log(line);
      return;
    }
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
    // The floor for a first screen that waits for the lookup: the same page and styles, and one small script
    // that only asks for the lookup and, on its answer, writes the landing markup the client drew.
    // The lookup goes to the address the client sent it to, which names this device.
    const drawn = await page.evaluate(() => ({
      address: performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .find((name) => new URL(name).searchParams.get('action') === 'user_by_uuid'),
      theme: document.body.className,
      markup: document.getElementById('page')!.innerHTML,
    }));
    if (!drawn.address) throw new Error('the client sent no lookup');
    writeFileSync(
      join(root, 'landing-lookup.js'),
      lookupOnlyScript(drawn.address, drawn.theme, drawn.markup),
    );
    writeFileSync(
      join(root, 'landing-lookup.html'),
      index.replace(
        /(<meta http-equiv="Content-Security-Policy"[^>]*>)/,
        '$1<script async src="./landing-lookup.js"></script>',
      ),
    );

    const client: { markup: number; shown: number }[] = [];
    const fixed: { markup: number; shown: number }[] = [];
    const floor: { markup: number; shown: number }[] = [];
    for (let i = 0; i < ROUNDS + 2; i++) {
      const c = await landingTimes(page, `${server.url}/`);
      const s = await landingTimes(page, `${server.url}/landing-static.html`);
      const f = await landingTimes(page, `${server.url}/landing-lookup.html`);
      if (i >= 2) {
        client.push(c);
        fixed.push(s);
        floor.push(f);
      }
    }
    const shownC = median(client.map((t) => t.shown));
    const shownS = median(fixed.map((t) => t.shown));
    const shownF = median(floor.map((t) => t.shown));
    const markupC = median(client.map((t) => t.markup));
    const markupS = median(fixed.map((t) => t.markup));
    const markupF = median(floor.map((t) => t.markup));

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
      evaluate(r: number): Cmp;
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
    const evaluate = await page.evaluate(() =>
      (window as unknown as { benches: Benches }).benches.evaluate(60),
    );

    // Every list screen at three sizes, to the painted screen, beside a jQuery Mobile listview page.
    const listviewPage = await context.newPage();
    await listviewPage.goto(`${server.url}/bench/jqm.html`);
    await listviewPage.waitForFunction(() => {
      const w = window as unknown as { benches?: ListviewBenches };
      return w.benches?.ready() === true;
    });
    const table = await sizeTable(page, listviewPage);
    await listviewPage.close();

    const frames = await frameFigures(browser, server.url);

    // A 12-megapixel JPEG picked from the library in the real client, on a page of its own.
    const pickPage = await context.newPage();
    await pickPage.addInitScript(PICK_WATCH);
    const pick = await photoPipeline(pickPage, server.url, root, 5);
    await pickPage.close();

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
      `a page that only waits for the lookup, then writes the same markup: shown ${ms(shownF)}, ratio ${(shownF / shownS).toFixed(2)}; markup ${ms(markupF)}, ratio ${(markupF / markupS).toFixed(2)}`,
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
    console.log(
      `Evaluate screen: compose ${ms(evaluate.compose)} vs one innerHTML ${ms(evaluate.innerHTML)}: ratio ${evaluate.ratio.toFixed(2)} (target <= 1.3)`,
    );
    console.log(
      `12 MP JPEG (${pick.fileMb.toFixed(1)} MB) picked from the library to the PNG in the photo buffer: ${ms(pick.ms)} (script ${ms(pick.scriptMs)}; target < 1.5 s), peak JS heap ${pick.peakHeapMb.toFixed(1)} MB (target < 150 MB)`,
    );
    console.log(`countdown tick: ${(tick * 1000).toFixed(2)} µs of script time per tick (target < 200 µs)`);
    console.log(`gzip size: JS ${(size.js / 1024).toFixed(1)} KB, CSS ${(size.css / 1024).toFixed(1)} KB`);
    console.log(
      `JS heap growth after ${TRIPS} home-and-back round trips: ${((after - before) / 1024 / 1024).toFixed(2)} MB (target < 2 MB)`,
    );
    for (const line of table) console.log(line);
    for (const line of frames) console.log(line);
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
