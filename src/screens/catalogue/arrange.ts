// A listing's own answer sorted by price and narrowed to a price range, without asking the server again.
import { compareDecimals as sign, readDecimal } from '../auctions/amounts.ts';
import { isRecord } from '../../protocol/records.ts';

export type PriceSort = '' | 'low' | 'high';

export interface Arrangement {
  readonly sort: PriceSort;
  /** The range's bounds as typed; a bound that reads as no number does not narrow. */
  readonly from: string;
  readonly to: string;
}

export const AS_SENT: Arrangement = { sort: '', from: '', to: '' };

/**
 * The records in the order asked: as sent, or by price (equal prices keep the server's order). A price that
 * reads as no number comes last in either price order, and is left out while a range is set.
 */
export function arrange<T>(items: readonly T[], { sort, from, to }: Arrangement): T[] {
  const low = readDecimal(from);
  const high = readDecimal(to);
  const priced = items.map((item) => ({
    item,
    price: readDecimal(isRecord(item) ? item.price : undefined),
  }));
  const kept =
    low || high
      ? priced.filter(
          ({ price }) =>
            price !== null && !(low && sign(price, low) < 0n) && !(high && sign(price, high) > 0n),
        )
      : priced;
  if (sort !== '') {
    const way = sort === 'low' ? 1 : -1;
    kept.sort((a, b) => {
      if (!a.price || !b.price) return (a.price ? 0 : 1) - (b.price ? 0 : 1);
      const d = sign(a.price, b.price);
      return d === 0n ? 0 : d < 0n ? -way : way;
    });
  }
  return kept.map(({ item }) => item);
}
