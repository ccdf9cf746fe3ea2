/*
 * Checks the choice and the sum of bid amounts as text, without a client. The tables feed raw
 * field values to `nextBid` and `currentBid`, a further case reads the scaled integer itself, and
 * the last one runs both steps through `auctionAmounts`.
 */
import { describe, expect, it } from 'vitest';
import { auctionAmounts, currentBid, nextBid, readDecimal } from './amounts.ts';

describe('next bid', () => {
  // Both amounts are lifted to the larger scale before adding: 150.5 and 10 become 1505 and 100,
  // giving 1605 at scale 1, or 160.5. Trailing zeros then go, so 99.95 plus 0.05 is 10000 at scale
  // 2 and prints as 100.
  it.each([
    ['500', '50', '550'],
    ['150', '10', '160'],
    ['150.5', '10', '160.5'],
    ['120.1', '10.2', '130.3'],
    ['0.1', '0.2', '0.3'],
    ['99.95', '0.05', '100'],
    ['1500', '25', '1525'],
    ['990000', '10000', '1000000'],
    ['12345678901234567890.01', '0.09', '12345678901234567890.1'],
    // Read from the start of the text: blanks skipped, the rest ignored.
    ['  800 ', '50', '850'],
    ['1500.00', '25.50', '1525.5'],
    ['800 ZAR', '50 per bid', '850'],
    ['.5', '1.', '1.5'],
    ['1e3', '5', '1005'],
    ['-5', '10', '5'],
    // Numbers sent as JSON numbers are read as their shortest text.
    [120.1, 10.2, '130.3'],
  ])('%s + %s = %s', (current, increment, sum) => {
    expect(nextBid(current, increment)).toBe(sum);
  });

  // An exponent of 999999 is refused before any power of ten is computed, since the limit is 400.
  it.each([
    ['no current bid', '', '50'],
    ['current bid is no number', 'R500', '50'],
    ['increment is no number', '500', 'fifty'],
    ['increment missing', '500', undefined],
    ['increment null', '500', null],
    ['increment an object', '500', { v: 1 }],
    ['exponent far out of range', '1e999999', '1'],
    ['not finite', Infinity, '1'],
  ])('none when the %s', (_name, current, increment) => {
    expect(nextBid(current, increment)).toBeNull();
  });

  it('keeps the exact value of long fractions', () => {
    // Seventeen fraction digits give scale 17, and the zero before the point adds nothing to the
    // units.
    expect(readDecimal('0.30000000000000004')).toEqual({ units: 30000000000000004n, scale: 17 });
  });
});

describe('current bid', () => {
  it.each([
    ['bid null: the starting bid', { bid: null, bid_start: '500' }, '500'],
    ['bid absent: the starting bid', { bid_start: '500' }, '500'],
    ['bid blank: the starting bid', { bid: ' ', bid_start: '500' }, '500'],
    ['a bid, whatever the start', { bid: '800', bid_start: '500' }, '800'],
    ['shown unchanged', { bid: '1 000.50', bid_start: '500' }, '1 000.50'],
    ['neither', { bid: null }, ''],
  ])('%s', (_name, post, shown) => {
    expect(currentBid(post)).toBe(shown);
  });

  it('gives the first standard bid from the starting bid', () => {
    expect(auctionAmounts({ bid: null, bid_start: '500', bid_increment: '50' })).toEqual({
      current: '500',
      increment: '50',
      next: '550',
    });
  });
});
