/*
 * Sorts and narrows one fixed listing by price and compares the order of the titles. The listing
 * mixes text and number prices, two equal amounts written differently, and three prices that read
 * as no number.
 */
import { describe, expect, it } from 'vitest';
import { arrange, type Arrangement } from './arrange.ts';

const item = (title: string, price: unknown) => ({ post_title: title, price });
const ITEMS = [
  item('a', '1500'),
  item('b', 'POA'),
  item('c', '98500.50'),
  item('d', '250'),
  item('e', null),
  item('f', '1500.00'),
  item('g', 12000),
  item('h', ''),
];
/**
 * One letter for an item makes an order a short word: `dafgcbeh` runs 250, 1500, 1500.00, 12000,
 * 98500.50, then b, e and h unpriced.
 */
const titles = (a: Arrangement) =>
  arrange(ITEMS, a)
    .map((i) => i.post_title)
    .join('');

describe('sort and price range', () => {
  it.each<[string, Arrangement, string]>([
    ['as sent', { sort: '', from: '', to: '' }, 'abcdefgh'],
    // Equal prices keep the server's order; prices that read as no number come last, in the server's order.
    ['low to high', { sort: 'low', from: '', to: '' }, 'dafgcbeh'],
    ['high to low', { sort: 'high', from: '', to: '' }, 'cgafdbeh'],
    ['a range, bounds included', { sort: '', from: '250', to: '1500' }, 'adf'],
    ['from alone', { sort: 'low', from: '1500.5', to: '' }, 'gc'],
    ['to alone', { sort: 'high', from: '', to: ' 1500' }, 'afd'],
    ['a bound that is no number narrows nothing', { sort: '', from: 'abc', to: '' }, 'abcdefgh'],
    ['an empty range', { sort: '', from: '2000', to: '1000' }, ''],
  ])('%s', (_, a, expected) => {
    expect(titles(a)).toBe(expected);
  });

  it('leaves the answer itself as it was', () => {
    // A copy of the list, so an in-place sort of `ITEMS` would show as a changed order.
    const before = [...ITEMS];
    arrange(ITEMS, { sort: 'high', from: '1', to: '' });
    expect(ITEMS).toEqual(before);
  });
});
