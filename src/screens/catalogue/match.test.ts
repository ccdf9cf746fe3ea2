/*
 * Checks the matcher without a client: folding, then whole queries run through `haystack`,
 * `queryWords` and `matches`, as a search would. The two records supply accents, brackets, a
 * number and a null model.
 */
import { describe, expect, it } from 'vitest';
import { fold, haystack, matches, queryWords } from './match.ts';

const SANTOS = {
  post_title: 'Santos de Cartier',
  client: 'Maison Privée',
  brand_name: 'Cartier',
  model: 'Santos Large',
};
const POLEROUTER = {
  post_title: 'Polerouter (1956)',
  client: 'Halvorne',
  brand_name: 'Universal Genève',
  model: null,
};

describe('the search matcher', () => {
  it('folds case and accents, decomposed or not', () => {
    expect(fold('GENÈVE Privée')).toBe('geneve privee');
    // Here the accent is a separate combining character after the "e"; it must fold like the
    // single letter "È".
    expect(fold('Gene\u0300ve')).toBe('geneve');
  });

  it.each<[string, object, boolean]>([
    ['cartier santos', SANTOS, true],
    ['SANTOS', SANTOS, true],
    ['privee', SANTOS, true],
    ['large cart', SANTOS, true],
    ['santos rolex', SANTOS, false],
    ['geneve polerouter', POLEROUTER, true],
    ['genève', POLEROUTER, true],
    ['1956', POLEROUTER, true],
    // A word never runs from one field into the next.
    ['routerhalvorne', POLEROUTER, false],
    ['', SANTOS, false],
    ['   ', SANTOS, false],
  ])('"%s" in %o: %s', (query, item, found) => {
    expect(matches(haystack(item), queryWords(query))).toBe(found);
  });

  it('reads only text and numbers from a record', () => {
    // Objects and arrays count as empty text, but the three separators between the four fields
    // remain.
    expect(haystack({ post_title: 42, client: { x: 1 }, brand_name: ['a'] })).toBe('42\n\n\n');
    expect(haystack(null)).toBe('\n\n\n');
  });
});
