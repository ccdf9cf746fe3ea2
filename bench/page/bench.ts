// Screen composition measured in the browser, without the network.
import '../../src/styles/chrome.css';
import '../../src/styles/catalogue.css';
import skeleton from '../../src/index.html?raw';
import { usePlatform } from '../../src/platform/current.ts';
import type { Platform } from '../../src/platform/platform.ts';
import { renderHome } from '../../src/screens/catalogue/home.ts';
import { PRODUCTS_LINK } from '../../src/core/link.ts';

document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(skeleton)![1];

const fake: Platform = {
  device: { id: 'bench' },
  lifecycle: { onReady: () => {}, onBackKey: () => {}, onResume: () => {}, exit: () => {} },
  http: { send: () => Promise.reject(new Error('offline')) },
  alert: () => {},
  credentials: { read: async () => null, replace: async () => {}, remove: async () => {} },
  tempFiles: { open: async () => ({ find: async () => null }) },
};
usePlatform(fake);

const page = () => document.getElementById('page')!;

function featured(n: number) {
  return {
    adverts: [1, 2, 3].map((i) => ({ image: `/media/advert-${i}.png` })),
    advert2: null,
    result: Array.from({ length: n }, (_, i) => ({
      wp_post_id: String(i + 1),
      image: `/media/watch-${(i % 9) + 1}-1.png`,
      post_title: `Heritage Chronograph No. ${i + 1}`,
      price: String(10000 + i * 250),
    })),
  };
}

function timed(run: () => void): number {
  const t0 = performance.now();
  run();
  void page().offsetHeight;
  return performance.now() - t0;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Composing a screen from its answer against setting its final markup with one innerHTML, both followed by a
 * forced layout; the two alternate, so a busy machine weighs on both alike.
 */
function compare(render: () => void, rounds: number): { compose: number; innerHTML: number; ratio: number } {
  render();
  const markup = page().innerHTML;
  const set = () => {
    page().innerHTML = markup;
  };
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds + 5; i++) {
    const x = timed(render);
    const y = timed(set);
    if (i >= 5) {
      a.push(x);
      b.push(y);
    }
  }
  const compose = median(a);
  const innerHTML = median(b);
  return { compose, innerHTML, ratio: compose / innerHTML };
}

const benches = {
  home(n: number, rounds: number) {
    const answer = featured(n);
    return compare(() => renderHome(answer, PRODUCTS_LINK), rounds);
  },
};

Object.assign(window, { benches });
