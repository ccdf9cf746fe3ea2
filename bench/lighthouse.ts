// Lighthouse (mobile, default settings) on the landing screen of the built client, served by the local
// marketplace server. Prints the four category scores and, for each below 100, what holds it down.
import { serve } from './serve.ts';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../e2e/browser.ts';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the promise
 * resolves, so the browser can bind that same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function main() {
  const root = mkdtempSync(join(tmpdir(), 'hvn-lighthouse-'));
  // The client must be built beforehand: without a dist directory the copy throws. The server
  // works on the copy, which is deleted at the end.
  cpSync('dist', root, { recursive: true });
  const server = await serve(root, randomBytes(12).toString('base64url'));
  const port = await freePort();
  // Lighthouse drives the browser over its debugging port; Playwright only starts and stops it.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  });
  try {
    const result = await lighthouse(`${server.url}/`, { port, logLevel: 'error', output: 'json' });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    // Lighthouse scores run from 0 to 1, so 0.93 prints as 93; a category with no score prints as
    // 0.
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    console.log(`\nLighthouse ${lhr.lighthouseVersion} (mobile, default settings) on the landing screen`);
    console.log(
      `performance ${score('performance')}, accessibility ${score('accessibility')}, best practices ${score('best-practices')}, SEO ${score('seo')}`,
    );
    const metric = (id: string) => lhr.audits[id]?.displayValue ?? 'n/a';
    console.log(
      `FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}, Speed Index ${metric('speed-index')}`,
    );
    for (const id of CATEGORIES) {
      const category = lhr.categories[id];
      if (!category || category.score === 1) continue;
      for (const ref of category.auditRefs) {
        const audit = lhr.audits[ref.id];
        // Audits of weight 0 do not count towards the category score, and a null score marks one
        // that was not scored, such as a manual or inapplicable audit. Only weighted audits below
        // 1 are left to explain the lost points.
        if (ref.weight === 0 || audit.score === null || audit.score === 1) continue;
        console.log(
          `  ${category.title} held by ${ref.id}: ${audit.title} (score ${audit.score.toFixed(2)}${audit.displayValue ? `, ${audit.displayValue}` : ''})`,
        );
      }
    }
  } finally {
    // Runs after a failed audit too; the served directory goes last, once the server is closed.
    await browser.close();
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
