// Screen addresses: a fragment made from a recorded screen's link, and the link rebuilt from one. Only a
// known screen id and the fixed attributes below are ever read from an address, each value checked.
import type { Link } from './link.ts';
import { END_POINT } from '../protocol/end-point.ts';

/** The screens that have an address and need a signed-in shopper; then all the screens that have an address. */
const SIGNED_IN = [
  'auctions',
  'auction-details',
  'user',
  'user-details',
  'user-wishlist',
  'cart-items',
  'testimonial-add',
];
const ADDRESSED = [
  ...SIGNED_IN,
  'home',
  'offers',
  'watch-details',
  'diamond-details',
  'ring-details',
  'gemstone-details',
  'leather-goods-details',
  'testimonials',
  'testimonial',
  'news',
  'news-details',
  'contact',
  'search',
];

/** The longest search query an address carries, and the search field takes. */
export const QUERY_MAX = 100;

const oneOf = (words: readonly string[]) => (v: string) => words.includes(v);
/** Free text of at most `max` characters, with no control characters. */
const phrase = (max: number) => (v: string) => v.length <= max && !/\p{Cc}/u.test(v);

/** The link attributes an address carries (named without `data-`), each with the values the client's links use. */
export const CARRIED: Readonly<Record<string, (v: string) => boolean>> = {
  id: (v) => /^\d{1,12}$/.test(v),
  status: oneOf(['0', '1', 'all', 'featured', 'popular', 'favourite']),
  gender: oneOf(['male', 'female', 'all']),
  type: oneOf(['original', 'vintage', 'diamond', 'ring', 'gemstone', 'leather-goods', 'auctions']),
  // Brand keys: the brands record's keys, numbers or names.
  brand: (v) => /^[\p{L}\p{N} _.-]{0,40}$/u.test(v),
  query: phrase(QUERY_MAX),
};

const MAX_ADDRESS = 400;

/** The fragment of a recorded screen's link ("#watch-details?id=12"), or '' when it has none. */
export function addressOf(link: Link | null): string {
  const screen = link?.id === 'land' ? 'home' : link?.id;
  if (!link || screen === undefined || !ADDRESSED.includes(screen)) return '';
  const pairs: [string, string][] = [];
  for (const [name, valid] of Object.entries(CARRIED)) {
    const value = link[`data-${name}`];
    if (value === undefined) continue;
    if (!valid(value)) return '';
    pairs.push([name, value]);
  }
  const query = new URLSearchParams(pairs).toString();
  return `#${screen}${query ? `?${query}` : ''}`;
}

/** The link a fragment names, rebuilt from the known screen ids and the carried attributes; null for any other. */
export function linkFromAddress(fragment: string): Link | null {
  if (fragment.length > MAX_ADDRESS) return null;
  const [screen = '', query = '', ...rest] = fragment.replace(/^#/, '').split('?');
  if (rest.length > 0 || !ADDRESSED.includes(screen)) return null;
  const link: Record<string, string> = { class: 'change-link', id: screen };
  for (const [name, value] of new URLSearchParams(query)) {
    const key = `data-${name}`;
    if (!Object.hasOwn(CARRIED, name) || Object.hasOwn(link, key) || !CARRIED[name](value)) return null;
    link[key] = value;
  }
  // The auctions listing is the one listing of that type.
  const type = link['data-type'];
  if (type !== undefined && (type === 'auctions') !== (screen === 'auctions')) return null;
  return link;
}

export function needsSignIn(link: Link): boolean {
  return SIGNED_IN.includes(link.id);
}

/** The marketplace's origin: that of `END_POINT`, or the page's own when the page is served by it. */
function marketplace(): URL {
  return new URL(END_POINT || location.origin);
}

/**
 * The screen an address opens: the fragment of the client's own page, or of the marketplace's `https:` page
 * (an app link); null for any other address or fragment.
 */
export function linkAt(address: string, own: boolean): Link | null {
  try {
    const url = new URL(address);
    const ours = own
      ? url.protocol === location.protocol && url.host === location.host
      : url.protocol === 'https:' && url.host === marketplace().host;
    return ours ? linkFromAddress(url.hash) : null;
  } catch {
    return null;
  }
}

/** The marketplace's public web address of a screen: its origin, the client's page at its root, the fragment. */
export function publicAddress(fragment: string): string {
  return `${marketplace().origin}/${fragment}`;
}
