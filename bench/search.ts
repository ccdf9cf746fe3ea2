// Search in Chromium at full speed: one keystroke's filtering and drawing, over a catalogue of 5,000 items
// spread over the six listing types (the built client; the `sell` answers made here). Prints the figures.
import { chromium } from '@playwright/test';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { CHROMIUM_ARGS, findChromium } from '../e2e/browser.ts';
import { serve } from './serve.ts';

const ITEMS = 5000;
const TYPES = ['original', 'vintage', 'diamond', 'ring', 'gemstone', 'leather-goods'];
const BRANDS = [
  'Rolex',
  'Omega',
  'Cartier',
  'Patek Philippe',
  'Audemars Piguet',
  'Universal Genève',
  'Hermès',
];
const WORDS = [
  'Chronograph',
  'Date',
  'Royal',
  'Classic',
  'Heritage',
  'Moonphase',
  'Diver',
  'Dress',
  'Solitaire',
];
// Key by key, then deleted again: from the widest match (a letter in most items) to none.
const QUERY = 'cartier heritage 12';
const ROUNDS = 5;

// Each keystroke in the page: the value changes, the input event runs, then style and layout are forced. A
// script text: the helper names a bundler adds would not exist in the page.
const KEYSTROKES = `(() => {
  const query = ${JSON.stringify(QUERY)};
  const field = document.querySelector('#page input[name="query"]');
  field.focus();
  const out = [];
  const key = (value) => {
    const t0 = performance.now();
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    void document.body.offsetHeight;
    out.push(performance.now() - t0);
  };
  for (let n = 1; n <= query.length; n++) key(query.slice(0, n));
  for (let n = query.length - 1; n >= 0; n--) key(query.slice(0, n));
  return out;
})()`;

function answerFor(type: string) {
  const t = TYPES.indexOf(type);
  const result = [];
  for (let i = t; i < ITEMS; i += TYPES.length)
    result.push({
      wp_post_id: String(i + 1),
      image: `/media/watch-${(i % 9) + 1}-1.png`,
      post_title: `${BRANDS[i % BRANDS.length]} ${WORDS[i % WORDS.length]} ${i}`,
      client: i % 3 ? 'Halvorne Private Client' : 'Cape Town Vault',
      price: String(10000 + i * 37),
      onhold: i % 11 === 0 ? '1' : '0',
      brand_name: BRANDS[i % BRANDS.length],
      model: `${WORDS[(i + 3) % WORDS.length]} ${i % 40}`,
    });
  return { user: null, brands: {}, result };
}

const percentile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

const root = mkdtempSync(join(tmpdir(), 'hvn-bench-search-'));
cpSync('dist', join(root, 'dist'), { recursive: true });
const server = await serve(join(root, 'dist'), randomBytes(12).toString('base64url'));
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await page.route(/\/ajax\.php\?action=sell&/, (route) =>
    route.fulfill({ json: answerFor(new URL(route.request().url()).searchParams.get('type') ?? '') }),
  );
  await page.goto(`${server.url}/`);
  await page.locator('#page .landing button#home').click();
  await page.locator('#advert-popup [data-close]').click();
  await page.locator('#page .header button#search').click();
  await page.locator('#page input[name="query"]').waitFor();
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Each keystroke in the page: the value changes, the input event runs, then style and layout are forced.
    const keys = await page.evaluate<number[]>(KEYSTROKES);
    times.push(...keys);
  }
  const rows = await page.evaluate<number>(`(() => {
    const field = document.querySelector('#page input[name="query"]');
    field.value = 'a';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    return document.querySelectorAll('#page .search-results .product-row').length;
  })()`);
  const ms = (x: number) => `${x.toFixed(2)} ms`;
  console.log(
    `search, ${ITEMS} items, ${times.length} keystrokes: median ${ms(percentile(times, 0.5))}, ` +
      `95th percentile ${ms(percentile(times, 0.95))}, slowest ${ms(Math.max(...times))} ` +
      `(one frame: 16 ms; at most ${rows} rows drawn at once)`,
  );
  if (percentile(times, 0.5) > 16) {
    console.error('search: the median keystroke takes more than one frame');
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(root, { recursive: true, force: true });
}
