// The build's size budget: gzip sizes of the JavaScript a browser loads, of the start-up chunks and of the
// CSS, against their limits. Reads the build's manifest (dist/.vite/manifest.json) for the chunk graph.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const KB = 1024;

export const BUDGET = {
  /** Every chunk a browser can load: the start-up chunks and the screens loaded after them. */
  js: 52 * KB,
  /** What the first screen waits for: the page's scripts and their static imports. */
  startup: 20 * KB,
  css: 8 * KB,
} as const;

/** Only the phone shell loads this adapter and the plugins behind it; a browser never does (keyed from src/). */
export const SHELL_ONLY = 'platform/native.ts';

export interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
  readonly css?: readonly string[];
}

export type Manifest = Readonly<Record<string, ManifestChunk>>;

export interface Figures {
  readonly js: number;
  readonly startup: number;
  readonly css: number;
  /** The phone shell's own chunks: reported, outside the browser's budget. */
  readonly shell: number;
  readonly startupFiles: readonly string[];
}

/** The files reached from the page's entries, following static imports and, when asked, dynamic ones. */
function reach(manifest: Manifest, dynamic: boolean): Set<string> {
  const seen = new Set<string>();
  const files = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || key === SHELL_ONLY) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the manifest names a chunk it does not hold: ${key}`);
    files.add(chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
    if (dynamic) for (const next of chunk.dynamicImports ?? []) visit(next);
  };
  if (!manifest[SHELL_ONLY])
    throw new Error(`the manifest has no ${SHELL_ONLY}: which chunks are the shell's?`);
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  if (entries.length === 0) throw new Error('the manifest has no entry');
  entries.forEach(visit);
  return files;
}

/** The budget's figures from the manifest and each file's gzip size. */
export function measure(
  manifest: Manifest,
  gzipSize: (file: string) => number,
  allFiles: readonly string[],
): Figures {
  const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + gzipSize(f), 0);
  const browser = reach(manifest, true);
  const startup = reach(manifest, false);
  const js = allFiles.filter((f) => f.endsWith('.js'));
  for (const f of browser) if (!js.includes(f)) throw new Error(`a chunk of the manifest is missing: ${f}`);
  return {
    js: sum(browser),
    startup: sum(startup),
    css: sum(allFiles.filter((f) => f.endsWith('.css'))),
    shell: sum(js.filter((f) => !browser.has(f))),
    startupFiles: [...startup].sort(),
  };
}

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;

/** One line per figure, and the lines of every limit the build goes over (empty when within budget). */
export function report(f: Figures): { lines: string[]; over: string[] } {
  const row = (name: string, size: number, limit: number) =>
    `${name}: ${kb(size)} gzip (budget ${kb(limit)}, ${size <= limit ? `${kb(limit - size)} left` : `${kb(size - limit)} over`})`;
  const rows: [string, number, number][] = [
    ['all JavaScript a browser loads', f.js, BUDGET.js],
    [`start-up chunks (${f.startupFiles.join(', ')})`, f.startup, BUDGET.startup],
    ['CSS', f.css, BUDGET.css],
  ];
  const lines = rows.map(([name, size, limit]) => row(name, size, limit));
  lines.push(`phone shell adapter and plugins (outside the budget): ${kb(f.shell)} gzip`);
  const over = rows
    .filter(([, size, limit]) => size > limit)
    .map(([name, size, limit]) => row(name, size, limit));
  return { lines, over };
}

/** The figures of a build folder (as `vite build` leaves it). */
export function measureBuild(dist: string): Figures {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const files = readdirSync(join(dist, 'assets')).map((f) => `assets/${f}`);
  const gzipSize = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  return measure(manifest, gzipSize, files);
}
