/*
 * Checks the size budget's sums on a hand-made manifest, then the command that applies them to a
 * build folder. The first group feeds measure a chunk graph, a size lookup and a file list and
 * hands its figures to report, so no file is read. The second writes the same graph to a temporary
 * folder with real files and runs the check in a child process, judging it by exit code and
 * printed text.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { BUDGET, KB, measure, report, type Manifest } from './size-budget.ts';

// The shape Vite writes: the page, the start-up script, the later screens and the shell's adapter.
const MANIFEST: Manifest = {
  'index.html': {
    file: 'assets/index-a.js',
    isEntry: true,
    imports: ['boot.ts'],
    dynamicImports: ['screens/all.ts', 'platform/native.ts'],
  },
  'boot.ts': { file: 'assets/boot-b.js', isEntry: true },
  'screens/all.ts': { file: 'assets/all-c.js', imports: ['boot.ts', '_shared-d.js'] },
  '_shared-d.js': { file: 'assets/shared-d.js' },
  'platform/native.ts': {
    file: 'assets/native-e.js',
    imports: ['boot.ts'],
    dynamicImports: ['plugin/web.js'],
  },
  'plugin/web.js': { file: 'assets/web-f.js', imports: ['platform/native.ts'] },
};
/**
 * The files as a directory listing would give them. The stylesheet is counted by its extension,
 * not through the manifest, and the logo belongs to no figure.
 */
const FILES = [
  'assets/index-a.js',
  'assets/boot-b.js',
  'assets/all-c.js',
  'assets/shared-d.js',
  'assets/native-e.js',
  'assets/web-f.js',
  'assets/index-g.css',
  'assets/logo-h.png',
];

const sizes = (over: Record<string, number> = {}) => {
  const base: Record<string, number> = {
    'assets/index-a.js': 12 * KB,
    'assets/boot-b.js': 1 * KB,
    'assets/all-c.js': 25 * KB,
    'assets/shared-d.js': 2 * KB,
    'assets/native-e.js': 7 * KB,
    'assets/web-f.js': 3 * KB,
    'assets/index-g.css': 6 * KB,
    ...over,
  };
  return (file: string) => base[file] ?? 0;
};

describe('the size budget', () => {
  it('counts what a browser loads, the start-up chunks apart, and leaves the shell out', () => {
    // js is 12 + 1 + 25 + 2 and startup 12 + 1; boot.ts is an entry that others also import, yet
    // counts once. The shell's 7 + 3 is what the walk leaves out: it stops at platform/native.ts,
    // so plugin/web.js behind it is not reached either.
    const f = measure(MANIFEST, sizes(), FILES);
    expect(f).toEqual({
      js: 40 * KB,
      startup: 13 * KB,
      css: 6 * KB,
      shell: 10 * KB,
      startupFiles: ['assets/boot-b.js', 'assets/index-a.js'],
    });
    const { lines, over } = report(f);
    expect(over).toEqual([]);
    expect(lines).toEqual([
      'all JavaScript a browser loads: 40.0 KB gzip (budget 52.0 KB, 12.0 KB left)',
      'start-up chunks (assets/boot-b.js, assets/index-a.js): 13.0 KB gzip (budget 20.0 KB, 7.0 KB left)',
      'CSS: 6.0 KB gzip (budget 8.0 KB, 2.0 KB left)',
      'phone shell adapter and plugins (outside the budget): 10.0 KB gzip',
    ]);
  });

  // Each case breaks one limit only: at 38 KB the later screen brings all JavaScript to 53 while
  // start-up stays at 13. The last is over by a single byte, which prints as 0.0 KB, since bytes
  // are compared and only the text is rounded.
  it.each([
    [
      'a later screen grows',
      { 'assets/all-c.js': 38 * KB },
      ['all JavaScript a browser loads: 53.0 KB gzip (budget 52.0 KB, 1.0 KB over)'],
    ],
    [
      'the start-up chunk grows',
      { 'assets/index-a.js': 19.5 * KB },
      ['start-up chunks (assets/boot-b.js, assets/index-a.js): 20.5 KB gzip (budget 20.0 KB, 0.5 KB over)'],
    ],
    [
      'the styles grow',
      { 'assets/index-g.css': 8 * KB + 1 },
      ['CSS: 8.0 KB gzip (budget 8.0 KB, 0.0 KB over)'],
    ],
  ])('names the figures when %s', (_n, over, lines) => {
    expect(report(measure(MANIFEST, sizes(over), FILES)).over).toEqual(lines);
  });

  it('holds exactly at the limit', () => {
    // 19 KB here and 1 KB for boot-b.js make exactly 20; a limit is broken only by going above it.
    const f = measure(
      MANIFEST,
      sizes({ 'assets/index-a.js': BUDGET.startup - 1 * KB, 'assets/all-c.js': 0 }),
      FILES,
    );
    expect(f.startup).toBe(BUDGET.startup);
    expect(report(f).over).toEqual([]);
  });

  it('refuses a manifest it cannot trust', () => {
    // Were the adapter filed under another key, the walk would not stop there and its chunks would
    // count as the browser's, hence an error.
    const noShell = Object.fromEntries(Object.entries(MANIFEST).filter(([k]) => k !== 'platform/native.ts'));
    expect(() => measure(noShell, sizes(), FILES)).toThrow(/platform\/native\.ts/);
    expect(() =>
      measure(
        MANIFEST,
        sizes(),
        FILES.filter((f) => f !== 'assets/all-c.js'),
      ),
    ).toThrow(/missing/);
    expect(() =>
      measure(
        { ...MANIFEST, 'boot.ts': { file: 'assets/boot-b.js', isEntry: true, imports: ['gone.ts'] } },
        sizes(),
        FILES,
      ),
    ).toThrow(/gone\.ts/);
  });
});

describe('the check after the build', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const build = (startupBytes: number) => {
    dir = mkdtempSync(join(tmpdir(), 'hvn-size-'));
    mkdirSync(join(dir, '.vite'), { recursive: true });
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, '.vite', 'manifest.json'), JSON.stringify(MANIFEST));
    // Random bytes do not compress: the gzip size is about the file's size.
    for (const f of FILES)
      writeFileSync(join(dir, f), f === 'assets/index-a.js' ? randomBytes(startupBytes) : 'x');
    return dir;
  };
  // execFileSync throws on a non-zero exit, and the error carries the status and both outputs;
  // catching it gives both outcomes one shape. The script's path is relative, so the tests have to
  // run from the project root.
  const run = (dist: string) => {
    try {
      return {
        code: 0,
        out: execFileSync('node', ['--import', 'tsx', 'scripts/check-size.ts', dist], {
          encoding: 'utf8',
          stdio: 'pipe',
        }),
      };
    } catch (e) {
      const err = e as { status: number; stdout: string; stderr: string };
      return { code: err.status, out: err.stdout + err.stderr };
    }
  };

  it('passes a build within budget and prints its figures', () => {
    const { code, out } = run(build(4 * KB));
    expect(code).toBe(0);
    expect(out).toMatch(/^size: all JavaScript a browser loads: 4\.\d KB gzip \(budget 52\.0 KB/m);
  });

  it('fails a build over budget, with the figures', () => {
    // 21 KB of random bytes break the start-up limit of 20, while all JavaScript stays far below
    // 52.
    const { code, out } = run(build(21 * KB));
    expect(code).toBe(1);
    expect(out).toMatch(
      /size budget broken: start-up chunks \(assets\/boot-b\.js, assets\/index-a\.js\): 21\.\d KB gzip \(budget 20\.0 KB, 1\.\d KB over\)/,
    );
  });
});
