/*
 * Boots the client on canned replies, opens a screen by tapping a button made for it, and compares
 * the document's title with the expected text. The table covers screens reached by one tap from
 * the start. A second test follows a history of several screens, where a stale title could remain,
 * and the last calls the title function directly for its fallbacks. Every test that needs a client
 * boots its own, so no title or history carries over from another case.
 */
import { describe, expect, it } from 'vitest';
import { boot, raw, type Client } from '../test/harness.ts';
import { pageTitle } from './titles.ts';

const USER = { user_login: 'anna', first_name: 'Anna', last_name: 'Botha', user_email: 'anna@example.com' };
/**
 * The id is the same '7' that the rows pass as `data-id`, so one record answers each screen that
 * shows a single item.
 */
const POST = { wp_post_id: '7', post_title: 'Piece 7', status: '1', onhold: '0' };
const DETAILS = { user: USER, post: POST, images: [] };
/**
 * Keyed by the request's action. One table serves both tests that boot a client, so a new row
 * whose screen sends another action needs its reply added here.
 */
const REPLIES = {
  user_by_uuid: { user: USER, username: null, terms: null, image: '' },
  featured: { result: [], adverts: [] },
  sell: { user: USER, brands: {}, result: [POST] },
  watch_details: DETAILS,
  diamond_details: DETAILS,
  ring_details: DETAILS,
  gemstone_details: DETAILS,
  leather_goods_details: DETAILS,
  auction_details: { ...DETAILS, auction_over: false, winner: null },
  get_cart_items: { user: USER, items: [] },
  user: { user: USER },
  wishlist: { user: USER, result: [] },
  watch_fields: { user: USER },
  testimonial: { user: USER, post: POST },
  news: { user: USER, result: [] },
  news_details: { user: USER, post: POST, comments: [] },
  contact_us: raw(200, '<p>Call us.</p>'),
};

/** Taps a link to a screen as the shopper would: a button with the screen's id and attributes. */
async function open(c: Client, attrs: Record<string, string>): Promise<void> {
  // Needs a booted client: without `#page` in the document the append below throws. The button may
  // repeat an id already on the page, which is why the element itself is tapped and not looked up
  // again.
  const el = document.createElement('button');
  el.type = 'button';
  el.className = 'change-link';
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, value);
  document.getElementById('page')!.append(el);
  await c.tap(el);
}

/**
 * `screen('offers', { 'data-type': 'ring' })` gives `{ id: 'offers', 'data-type': 'ring' }`. The
 * sign-in, sign-up and confirmation rows carry a `data-target` and no id, so they are written out
 * without it.
 */
const screen = (id: string, more: Record<string, string> = {}) => ({ id, ...more });

describe('page titles', () => {
  // A row holds its name, the link's attributes and the full title; null means the screen shown
  // right after boot. Both sources of a title are covered: 'cart-items' has its own entry in
  // `TITLES`, while 'offers' has none and takes its heading's text, which is how one id gives both
  // Watches and Rings.
  it.each<[string, Record<string, string> | null, string]>([
    ['the landing screen', null, 'Welcome · Halvorne'],
    ['home', screen('home'), 'Home · Halvorne'],
    ['a watch listing', screen('offers', { 'data-type': 'original' }), 'Explore - Watches · Halvorne'],
    ['a ring listing', screen('offers', { 'data-type': 'ring' }), 'Explore - Rings · Halvorne'],
    ['watch details', screen('watch-details', { 'data-id': '7' }), 'Watch Details · Halvorne'],
    ['diamond details', screen('diamond-details', { 'data-id': '7' }), 'Diamond Details · Halvorne'],
    ['ring details', screen('ring-details', { 'data-id': '7' }), 'Ring Details · Halvorne'],
    ['gemstone details', screen('gemstone-details', { 'data-id': '7' }), 'Gemstone Details · Halvorne'],
    [
      'leather goods details',
      screen('leather-goods-details', { 'data-id': '7' }),
      'Leather Goods Details · Halvorne',
    ],
    ['the auction list', screen('auctions', { 'data-status': '1' }), 'Auctions · Halvorne'],
    ['an auction', screen('auction-details', { 'data-id': '7' }), 'Auction · Halvorne'],
    ['the cart', screen('cart-items'), 'My Cart · Halvorne'],
    ['My Account', screen('user'), 'My Account · Halvorne'],
    ['Personal Details', screen('user-details'), 'Personal Details · Halvorne'],
    ['Payment Details', screen('user-payment'), 'Payment Details · Halvorne'],
    ['My Wishlist', screen('user-wishlist'), 'My Wishlist · Halvorne'],
    ['Evaluate', screen('evaluate'), 'Evaluate My Watch · Halvorne'],
    ['the testimonials', screen('testimonials'), 'Testimonials · Halvorne'],
    ['one testimonial', screen('testimonial', { 'data-id': '7' }), 'Testimonial · Halvorne'],
    ['add testimonial', screen('testimonial-add'), 'Add Testimonial · Halvorne'],
    ['the news feed', screen('news', { 'data-status': 'all' }), 'Newsfeed · Halvorne'],
    ['a news item', screen('news-details', { 'data-id': '7' }), 'News Item · Halvorne'],
    ['contact us', screen('contact'), 'Contact Us · Halvorne'],
    ['sign-in', { 'data-target': 'login' }, 'Sign In · Halvorne'],
    ['sign-up', { 'data-target': 'register' }, 'Sign Up · Halvorne'],
    ['the confirmation', { 'data-target': 'confirm' }, 'Confirm Your Account · Halvorne'],
  ])('%s', async (_n, link, title) => {
    const c = await boot(REPLIES);
    if (link) await open(c, link);
    expect(document.title).toBe(title);
  });

  it('a screen reached by going back, and the auction shown again after a bid, keep their own titles', async () => {
    const c = await boot(REPLIES);
    await open(c, screen('offers', { 'data-type': 'ring' }));
    await open(c, screen('cart-items'));
    expect(document.title).toBe('My Cart · Halvorne');
    await c.back();
    // 'offers' has no fixed name, so this title has to be worked out again from the heading of the
    // screen returned to.
    expect(document.title).toBe('Explore - Rings · Halvorne');
    await open(c, screen('auction-details', { 'data-id': '7' }));
    // Leaves the auction again, so that the title is My Cart before the reload and the last check
    // cannot pass on a title left from the first visit.
    await open(c, screen('cart-items'));
    // The reload after a bid records no link in the history.
    const reload = document.querySelector<HTMLElement>('#triggers > [data-trigger="auction-details"]')!;
    reload.setAttribute('data-post-id', '7');
    await c.tap(reload);
    expect(c.last('auction_details')).toBeDefined();
    expect(document.title).toBe('Auction · Halvorne');
  });

  it('a screen without a heading or name of its own is titled by the site alone', () => {
    // Blank text collapses and trims to an empty name, which drops the separator as well.
    expect(pageTitle(undefined, '  ')).toBe('Halvorne');
    // An id without an entry falls back to the heading, whose line break and spaces become one
    // space.
    expect(pageTitle('unknown', ' Two\n words ')).toBe('Two words · Halvorne');
  });
});
