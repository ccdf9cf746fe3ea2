/*
 * Calls the plugin's hooks directly, with no Vite build: load gets module ids, and generateBundle
 * gets hand-made bundles holding only the fields it reads.
 */
import { describe, expect, it } from 'vitest';
import { noPreloadHelper } from './no-preload.ts';

type Hook = (this: { error(m: string): never }, o: unknown, b: unknown) => void;

const chunk = (fileName: string, isEntry: boolean, css: string[]) => ({
  type: 'chunk',
  fileName,
  isEntry,
  viteMetadata: { importedCss: new Set(css) },
});

function check(bundle: Record<string, unknown>): void {
  const hook = noPreloadHelper().generateBundle as Hook;
  // The hook reports through this.error, which here throws as Rollup's does, so a refused bundle
  // becomes an exception the tests can match.
  hook.call(
    {
      error: (m: string) => {
        throw new Error(m);
      },
    },
    {},
    bundle,
  );
}

describe('the preload helper left out of the build', () => {
  it('is the import itself', async () => {
    const load = noPreloadHelper().load as (id: string) => string | null;
    expect(load('\0vite/preload-helper.js')).toBe('export const __vitePreload = (load) => load();');
    expect(load('/src/main.ts')).toBeNull();
  });

  it('fails the build when a chunk other than an entry has CSS of its own', () => {
    // The entry's index.css passes: only chunks that are not entries must have none.
    expect(() =>
      check({ a: chunk('index.js', true, ['index.css']), b: chunk('all.js', false, []) }),
    ).not.toThrow();
    expect(() => check({ b: chunk('all.js', false, ['all.css']) })).toThrow(/all\.js has CSS of its own/);
  });
});
