// Auction amounts: the current bid as the server sends it, and the next bid as an exact decimal sum.
import { isEmpty, text, type Answer } from '../../protocol/records.ts';

/** A decimal number as a scaled integer: `units / 10 ** scale`. */
export interface Decimal {
  readonly units: bigint;
  readonly scale: number;
}

// A decimal literal at the start of a text: sign, digits with an optional fraction, optional exponent.
const LEADING_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;
// Exponents beyond this are no amount anyone bids; refusing them keeps the scaled integers small.
const MAX_EXPONENT = 400;

/** Reads a decimal number from the start of a text (leading blanks skipped, the rest ignored); null when none. */
export function readDecimal(value: unknown): Decimal | null {
  const source = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value;
  if (typeof source !== 'string') return null;
  const match = LEADING_NUMBER.exec(source.trimStart());
  if (!match) return null;
  const literal = match[0];
  const [mantissa, exponentText] = literal.split(/[eE]/);
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > MAX_EXPONENT) return null;
  const negative = mantissa.startsWith('-');
  const [whole, fraction = ''] = mantissa.replace(/^[+-]/, '').split('.');
  let units = BigInt((whole || '0') + fraction);
  let scale = fraction.length - exponent;
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: negative ? -units : units, scale };
}

export function addDecimals(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  const lift = (d: Decimal) => d.units * 10n ** BigInt(scale - d.scale);
  return { units: lift(a) + lift(b), scale };
}

/** The shortest decimal text: no thousands separator, no trailing zeros, no point for a whole number. */
export function formatDecimal(d: Decimal): string {
  let { units, scale } = d;
  while (scale > 0 && units % 10n === 0n) {
    units /= 10n;
    scale--;
  }
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString();
  let out = digits;
  if (scale > 0) {
    const padded = digits.padStart(scale + 1, '0');
    out = `${padded.slice(0, -scale)}.${padded.slice(-scale)}`;
  }
  return negative ? `-${out}` : out;
}

/** The current bid as the server sends it: `bid`, or `bid_start` while nobody has bid. Empty when neither. */
export function currentBid(post: Answer): string {
  return isEmpty(post.bid) ? text(post.bid_start) : text(post.bid);
}

/** Current bid plus increment, exactly; null when either is no number. */
export function nextBid(current: unknown, increment: unknown): string | null {
  const a = readDecimal(current);
  const b = readDecimal(increment);
  return a && b ? formatDecimal(addDecimals(a, b)) : null;
}

/** The bid amounts of an auction record, as its screens show them. */
export function auctionAmounts(post: Answer): { current: string; increment: string; next: string | null } {
  const current = currentBid(post);
  return { current, increment: text(post.bid_increment), next: nextBid(current, post.bid_increment) };
}

/** The sign of `a - b`: negative, 0n or positive. */
export const compareDecimals = (a: Decimal, b: Decimal): bigint =>
  addDecimals(a, { units: -b.units, scale: b.scale }).units;

/** Whether `a` is more than `b`, both read as decimals; false when either is no number. */
export function isMore(a: unknown, b: unknown): boolean {
  const x = readDecimal(a);
  const y = readDecimal(b);
  return Boolean(x && y && compareDecimals(x, y) > 0n);
}
