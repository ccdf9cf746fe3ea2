// Shared answers for the auction screen tests.
import { boot, type Reply } from '../../test/harness.ts';

export const USER = {
  user_login: 'anna',
  user_email: 'anna@example.test',
  first_name: 'Anna',
  last_name: 'Mokoena',
};
/**
 * The answer to the identity lookup at boot; carrying a user is what makes the client signed in.
 */
export const LOOKUP = { user: USER, username: null, terms: null, image: '' };

const DAY = 24 * 60 * 60 * 1000;
/**
 * Rounding down to whole seconds makes the text end in `.000Z`, which is then cut to `Z`: 1500 ms
 * reads as 00:00:01Z.
 */
export const isoSeconds = (ms: number) =>
  new Date(Math.floor(ms / 1000) * 1000).toISOString().replace('.000Z', 'Z');

/**
 * Has no `end_date`; `details` adds one. Amounts and counts are text.
 */
export const POST = {
  wp_post_id: '31',
  post_title: 'Omega Seamaster Diver 300M',
  post_content: '<p>Wave dial and ceramic bezel.</p>',
  image: '/media/watch-31-1.png',
  client: 'Johannesburg Watch Exchange',
  price: '72000',
  status: '1',
  bid: null,
  bid_start: '500',
  bid_increment: '50',
  bid_count: '0',
  recommended_price: '',
  brand_name: 'Omega',
  model: 'Seamaster',
  year: '2019',
  caliber: 'Omega 8800',
};

/**
 * The end lies three days after the moment of the call. `post` changes single fields and may set
 * its own `end_date`, while `extra` replaces whole top-level members.
 */
export function details(post: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  return {
    user: USER,
    post: { ...POST, end_date: isoSeconds(Date.now() + 3 * DAY), ...post },
    images: [{ image: '/media/watch-31-1.png' }, { image: '/media/watch-31-2.png' }],
    comments: [{ comment_content: '<p>Lovely <strong>patina</strong>.</p>' }],
    auction_over: false,
    winner: null,
    ...extra,
  };
}

export const LIST = { user: USER, result: [POST] };

/** A signed-in client on the auction list, then (unless `detail` is false) on the first auction. */
export async function onAuction(auction: Reply = details(), more: Record<string, Reply> = {}, detail = true) {
  // Replies in `more` come last, so they override the defaults here.
  const c = await boot({
    user_by_uuid: LOOKUP,
    featured: { result: [], adverts: [] },
    sell: LIST,
    auction_details: auction,
    ...more,
  });
  await c.tap('#page .landing button#home');
  await c.tap('#page #menu button#auctions');
  if (detail) await c.tap('#page .auction-row');
  return c;
}
