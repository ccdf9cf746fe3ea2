// Exact decimal amounts as scaled integers, so that 120.1 + 10.2 is 130.3 and nothing else.

/** value = units / 10^scale */
export interface Decimal {
  readonly units: bigint;
  readonly scale: number;
}

const PLAIN = /^(\d+)(?:\.(\d+))?$/;

/** Whether the text is written as a plain decimal, whatever its length. */
export function isPlainDecimal(text: string): boolean {
  return PLAIN.test(text);
}

/** Longest amount text accepted, so that no request can make the arithmetic expensive. */
export const MAX_AMOUNT_LENGTH = 40;

/** Reads a plain non-negative decimal ("125000", "98500.50"); anything else is null. */
export function parseDecimal(text: string): Decimal | null {
  if (text.length > MAX_AMOUNT_LENGTH) return null;
  const m = PLAIN.exec(text);
  if (!m) return null;
  const fraction = m[2] ?? '';
  return { units: BigInt(m[1] + fraction), scale: fraction.length };
}

function rescale(d: Decimal, scale: number): bigint {
  return d.units * 10n ** BigInt(scale - d.scale);
}

export function addDecimal(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return { units: rescale(a, scale) + rescale(b, scale), scale };
}

export function compareDecimal(a: Decimal, b: Decimal): -1 | 0 | 1 {
  const scale = Math.max(a.scale, b.scale);
  const x = rescale(a, scale),
    y = rescale(b, scale);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Shortest text: no leading zeros, no trailing fraction zeros, no point for a whole number. */
export function formatDecimal(d: Decimal): string {
  let units = d.units,
    scale = d.scale;
  while (scale > 0 && units % 10n === 0n) {
    units /= 10n;
    scale--;
  }
  const digits = units.toString().padStart(scale + 1, '0');
  if (scale === 0) return digits;
  return `${digits.slice(0, -scale)}.${digits.slice(-scale)}`;
}

/** The highest amount taken: 12 digits before the point and 2 after, so every sum of two amounts stays readable. */
export const MAX_AMOUNT: Decimal = Object.freeze({ units: 99_999_999_999_999n, scale: 2 });

/** Whether the value needs no more than two decimals (1500.500 does not, 1500.505 does). */
export function hasCents(d: Decimal): boolean {
  return d.scale <= 2 || d.units % 10n ** BigInt(d.scale - 2) === 0n;
}
