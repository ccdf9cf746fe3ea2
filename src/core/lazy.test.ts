/*
 * Checks that `lazyModule` shows the busy state while a module loads and leaves it afterwards,
 * whether the load and the handler succeed or fail. Each case puts a `loader` element in the page,
 * calls a bound handler, reads the busy state at once, then awaits `settle` and reads it again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isBusy } from './busy.ts';
import { lazyModule } from './lazy.ts';

/**
 * A timer runs after the promise callbacks already queued, so by then the import has settled and
 * the handler has run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('screen modules loaded on first use', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('is busy while loading, then runs the handler with its argument as if it had been loaded', async () => {
    document.body.innerHTML = '<div id="loader"></div>';
    const seen: [string, boolean][] = [];
    const m = lazyModule(async () => ({ open: (a: string) => void seen.push([a, isBusy()]) }));
    m.bind((x) => x.open)('first');
    expect(isBusy()).toBe(true);
    await settle();
    // A handler that sends nothing does not leave the client busy.
    expect(seen).toEqual([['first', false]]);
    expect(isBusy()).toBe(false);
    // No `settle` follows: once the module is loaded, the bound handler runs within the call
    // itself.
    m.bind((x) => x.open)('second');
    expect(seen).toEqual([
      ['first', false],
      ['second', false],
    ]);
  });

  it.each([
    ['the module fails to load', () => Promise.reject(new Error('offline'))],
    [
      'the handler throws once loaded',
      async () => ({
        open: (): void => {
          throw new Error('bad');
        },
      }),
    ],
  ])('leaves the busy state when %s', async (_n, importer) => {
    document.body.innerHTML = '<div id="loader"></div>';
    const m = lazyModule<{ open: (a: string) => void }>(importer);
    m.bind((x) => x.open)('x');
    expect(isBusy()).toBe(true);
    await settle();
    expect(isBusy()).toBe(false);
    expect(document.getElementById('loader')!.hidden).toBe(true);
  });
});
