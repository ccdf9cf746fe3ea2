// Writes the fixed reference page's fixtures (bench/page/public/reference): the final markup and classes of the
// timed screens at every size, as the client at one commit draws them through its router, the page's skeleton,
// and that commit's built stylesheet with the pictures it and the markup name. Run once per new reference:
//   node --import tsx bench/capture-reference.ts [checkout of the commit, by default this one] [its commit]
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/browser.ts';
import { serve } from './serve.ts';
import { FRAME_SCREENS, FRAME_SIZES } from './frames.ts';

const tree = resolve(process.argv[2] ?? '.');
const out = resolve('bench/page/public/reference');
const PAGE_FILES = ['frame.html', 'frame.ts', 'answers.ts', 'painted.ts'];

/** Asset addresses in markup, whatever the page they were drawn in: each becomes a file of the reference. */
const ASSET = /(?:[a-z]+:\/\/[^"'\s()]*?\/)?(?:\.{1,2}\/)*assets\/([\w.-]+\.(?:png|jpe?g|webp|gif|svg))/g;

async function main() {
  const commit =
    process.argv[3] ?? execFileSync('git', ['rev-parse', 'HEAD'], { cwd: tree, encoding: 'utf8' }).trim();
  const root = mkdtempSync(join(tmpdir(), 'hvn-capture-'));
  execFileSync('npx', ['vite', 'build', '--outDir', root, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: tree,
    stdio: 'inherit',
  });
  if (tree !== resolve('.')) {
    for (const f of PAGE_FILES) copyFileSync(join('bench/page', f), join(tree, 'bench/page', f));
  }
  await build({
    configFile: false,
    root: join(tree, 'bench/page'),
    base: './',
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir: join(root, 'bench'),
      emptyOutDir: true,
      assetsInlineLimit: 0,
      target: 'es2022',
      rollupOptions: { input: join(tree, 'bench/page/frame.html') },
    },
  });
  const server = await serve(root, 'capture');
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const assets = new Set<string>();
  // Pictures from the marketplace keep their path on whichever server the benchmark runs.
  const local = (text: string) =>
    text
      .replace(ASSET, (_, name: string) => {
        assets.add(name);
        return `./reference/${name}`;
      })
      .replaceAll(`${server.url}/`, '/');
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
    });
    const page = await context.newPage();
    await page.goto(`${server.url}/bench/frame.html`);
    await page.waitForFunction(() => 'benches' in window);
    let skeleton = '';
    for (const screen of FRAME_SCREENS) {
      for (const n of FRAME_SIZES) {
        const f = await page.evaluate(
          ([s, k]) =>
            (
              window as unknown as {
                benches: { final(s: string, n: number): Promise<Record<string, string>> };
              }
            ).benches.final(s, k),
          [screen, n] as const,
        );
        skeleton = f.skeleton;
        const record = { commit, html: f.html, body: f.body, page: f.page, markup: local(f.markup) };
        writeFileSync(join(out, `${screen}-${n}.json.gz`), gzipSync(JSON.stringify(record), { level: 9 }));
      }
    }
    writeFileSync(join(out, 'skeleton.html'), local(skeleton));
    const index = readFileSync(join(root, 'index.html'), 'utf8');
    const sheets = [...index.matchAll(/<link rel="stylesheet"[^>]*href="\.\/assets\/([^"]+)"/g)].map(
      (m) => m[1],
    );
    const css = sheets.map((s) => readFileSync(join(root, 'assets', s), 'utf8')).join('\n');
    writeFileSync(
      join(out, 'client.css'),
      `/* The client's built stylesheet at ${commit}. */\n` +
        css.replace(/url\(\.\/([\w.-]+)\)/g, (_, name: string) => {
          assets.add(name);
          return `url(./${name})`;
        }),
    );
    for (const name of assets) {
      const from = [join(root, 'assets', name), join(root, 'bench/assets', name)].find(existsSync);
      if (!from) throw new Error(`${name} is in no build`);
      copyFileSync(from, join(out, name));
    }
    console.log(
      `reference of ${commit}: ${FRAME_SCREENS.length * FRAME_SIZES.length} screens, ${assets.size} pictures`,
    );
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
