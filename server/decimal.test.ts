/*
 * Checks that decimal text is added, compared and formatted exactly, and that anything but digits
 * with an optional fraction is refused.
 */
import { describe, expect, it } from 'vitest';
import { addDecimal, compareDecimal, formatDecimal, parseDecimal } from './decimal.ts';

const must = (text: string) => {
  const d = parseDecimal(text);
  if (!d) throw new Error(`not a decimal: ${text}`);
  return d;
};

describe('exact decimal amounts', () => {
  it.each([
    ['120.1', '10.2', '130.3'],
    ['0.1', '0.2', '0.3'],
    ['150.5', '10', '160.5'],
    ['999999999999999.99', '0.01', '1000000000000000'],
    ['007.50', '0', '7.5'],
  ])('%s + %s = %s', (a, b, sum) => {
    expect(formatDecimal(addDecimal(must(a), must(b)))).toBe(sum);
  });

  // '130.3' and '130.30' have scales 1 and 2, yet must compare as equal.
  it.each([
    ['130.3', '130.30', 0],
    ['130.29999999999998', '130.3', -1],
    ['1000', '999.999', 1],
    ['0', '0.000', 0],
  ])('compares %s with %s', (a, b, order) => {
    expect(compareDecimal(must(a), must(b))).toBe(order);
  });

  // The 41 digits are well formed and fail only for their length, one over the limit.
  it.each(['', '1.', '.5', '-1', '+1', '1e3', '1,000', ' 1', '0x10', 'NaN', '1'.repeat(41)])(
    'refuses %j',
    (text) => {
      expect(parseDecimal(text)).toBeNull();
    },
  );
});
