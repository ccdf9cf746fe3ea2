/*
 * Tests screen addresses first as plain functions, from link to fragment and back, and then by
 * booting the client at an address and reading which requests it sent. The booted clients share
 * one document's session storage, history and location, so `start` resets these unless a test
 * plays a reload. Request actions are compared as whole ordered lists, so an extra request fails a
 * test as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { $, boot, textOf, type Client } from '../test/harness.ts';
import { addressOf, linkAt, linkFromAddress, publicAddress } from './address.ts';
import type { Link } from './link.ts';

const LOOKUP = { user: null, username: null, terms: null, image: '' };
const ANNA = { user_login: 'anna', first_name: 'Anna' };
const POST = { wp_post_id: '8', post_title: 'Piece 8', price: '100', status: '1', onhold: '0' };
/**
 * The device lookup knows no user, so a client starts signed out and becomes Anna only through
 * `login`.
 */
const REPLIES = {
  user_by_uuid: LOOKUP,
  featured: { result: [], adverts: [] },
  sell: { result: [], brands: null },
  watch_details: { post: POST, images: [] },
  get_cart_items: { user: ANNA, result: [] },
  login: { user: ANNA },
};

/**
 * Leaves out the `class` that a rebuilt link is given, which is no part of the address. Null
 * passes through, so an address refused by mistake fails the comparison instead of throwing here.
 */
const carried = (link: Link | null) =>
  link && Object.fromEntries(Object.entries(link).filter(([k]) => k === 'id' || k.startsWith('data-')));

describe('screen addresses', () => {
  // Pairs in an address follow the order of `CARRIED`, whatever the order in the link. A cleared
  // brand is written as `brand=`, because an empty value is a choice of its own and differs from
  // no brand at all.
  it.each<[string, Record<string, string>, string]>([
    [
      'a menu entry',
      {
        id: 'offers',
        'data-target': 'offers',
        'data-status': '1',
        'data-gender': 'male',
        'data-type': 'vintage',
      },
      '#offers?status=1&gender=male&type=vintage',
    ],
    [
      'a brand choice',
      {
        id: 'offers',
        'data-status': '0',
        'data-gender': 'all',
        'data-type': 'original',
        'data-brand': 'patek-philippe',
      },
      '#offers?status=0&gender=all&type=original&brand=patek-philippe',
    ],
    ['a cleared brand', { id: 'offers', 'data-status': '1', 'data-brand': '' }, '#offers?status=1&brand='],
    [
      'a listing row',
      { id: 'leather-goods-details', 'data-id': '8', 'data-row': '' },
      '#leather-goods-details?id=8',
    ],
    ['a news tab', { id: 'news', 'data-status': 'favourite' }, '#news?status=favourite'],
    [
      'the auctions entry',
      { id: 'auctions', 'data-status': '1', 'data-type': 'auctions' },
      '#auctions?status=1&type=auctions',
    ],
    ['a search', { id: 'search', 'data-query': 'rose gold & <b>' }, '#search?query=rose+gold+%26+%3Cb%3E'],
    ['the home trigger', { id: 'land' }, '#home'],
  ])("%s has an address that gives back the link's screen and attributes", (_, link, address) => {
    expect(addressOf(link)).toBe(address);
    // Of the link, only the screen id and the carried attributes come back.
    const kept = Object.entries(link).filter(([k]) => k !== 'data-row' && k !== 'data-target');
    // The listing row, for example, loses `data-row` and comes back with its id and `data-id` "8".
    // The home trigger is the one link whose id changes: `land` is written as `#home` and read
    // back as `home`.
    expect(carried(linkFromAddress(address))).toEqual({
      ...Object.fromEntries(kept),
      id: link.id === 'land' ? 'home' : link.id,
    });
  });

  // One bad part refuses the whole address; nothing is dropped to save the rest. Values are
  // checked after percent-decoding, so `%0A` is met as a line break. The overlong rows go past
  // their limits of 40, 100 and 400 characters, the first two by a single character.
  it.each([
    ['script', '#<script>alert(1)</script>'],
    ['markup in a value', '#watch-details?id=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E'],
    ['a script address', '#offers?brand=javascript:alert(1)'],
    ['an unknown screen', '#evaluate'],
    ['a local screen', '#login'],
    ['an inherited name', '#__proto__'],
    ['another attribute', '#offers?status=1&onhold=1'],
    ['an attribute given twice', '#watch-details?id=1&id=2'],
    ['a word of no link', '#offers?type=boat'],
    ['the auctions type on another listing', '#offers?type=auctions'],
    ['another type on the auctions listing', '#auctions?type=diamond'],
    ['an overlong brand', `#offers?brand=${'a'.repeat(41)}`],
    ['an overlong query', `#search?query=${'q'.repeat(101)}`],
    ['a control character', '#search?query=a%0Ab'],
    ['an overlong address', `#news?status=all&${'x'.repeat(400)}`],
  ])('refuses %s', (_, address) => {
    expect(linkFromAddress(address)).toBeNull();
  });

  it("reads an app link only on the marketplace's https: host, and the page's own address", () => {
    // With `true` an address must match the page's own protocol and host; with `false` it must be
    // `https:` on the marketplace's host. The fragment is a good one in all three calls, so the
    // two refusals are due to the host.
    expect(linkAt(`${location.origin}/#watch-details?id=8`, true)?.['data-id']).toBe('8');
    expect(linkAt('https://elsewhere.example/#watch-details?id=8', true)).toBeNull();
    expect(linkAt('https://elsewhere.example/#watch-details?id=8', false)).toBeNull();
    expect(publicAddress('#news')).toBe(`${location.origin}/#news`);
  });
});

/**
 * Boots the client at `hash` as in a new tab. With `keepTab` the session storage and the address
 * stay as the last client left them, which plays a reload, and `hash` is not used.
 */
async function start(hash: string, keepTab = false): Promise<Client> {
  if (!keepTab) {
    sessionStorage.clear();
    // Changes the address without loading a page or adding a history entry, so the fragment is in
    // place before the client starts.
    history.replaceState(null, '', `/${hash}`);
  }
  return boot(REPLIES, { keepTab: true });
}

/**
 * Names in the order sent; a name's position is also the index that `c.params` takes.
 */
const actions = (c: Client) => c.requests.map((r) => r.action);

describe('start-up at an address', () => {
  it('asks for the device user first, then shows the screen from the server', async () => {
    const c = await start('#watch-details?id=8');
    expect(actions(c)).toEqual(['user_by_uuid', 'watch_details']);
    expect(c.params(1)).toMatchObject({ id: '8' });
    expect(textOf('#page .post-title')).toBe('Piece 8');
    expect(location.hash).toBe('#watch-details?id=8');
  });

  it.each(['#nowhere', '#watch-details?id=x', '#%3Cscript%3E'])(
    'shows the landing screen at %s',
    async (hash) => {
      const c = await start(hash);
      // Only the lookup goes out: an address that is refused must not cause a request for a
      // screen.
      expect(actions(c)).toEqual(['user_by_uuid']);
      expect($('#page .landing')).not.toBeNull();
      expect(location.hash).toBe('');
    },
  );

  it('asks a signed-out shopper to sign in, then shows the screen', async () => {
    const c = await start('#cart-items');
    // The cart needs a signed-in shopper, so it must not be requested before the login.
    expect(actions(c)).toEqual(['user_by_uuid']);
    expect($('#page form#login')).not.toBeNull();
    $<HTMLInputElement>('#page form#login [name="username"]')!.value = 'anna';
    $<HTMLInputElement>('#page form#login [name="password"]')!.value = 'secret';
    await c.submit('#page form#login');
    // The cart is requested straight after the login with no further tap, so the wanted screen was
    // kept through the sign-in form.
    expect(actions(c)).toEqual(['user_by_uuid', 'login', 'get_cart_items']);
    expect(location.hash).toBe('#cart-items');
  });

  it('keeps the history over a reload: Back shows the screens before', async () => {
    let c = await start('');
    await c.tap('.landing button#home');
    // The canned listings are empty and offer no rows to tap, so links are made by hand and put in
    // the page.
    const link = (attrs: Record<string, string>) => {
      const a = document.createElement('a');
      a.className = 'change-link';
      for (const [k, v] of Object.entries(attrs)) a.setAttribute(k, v);
      $('#page')!.append(a);
      return a;
    };
    await c.tap(link({ id: 'offers', 'data-status': '1', 'data-gender': 'male', 'data-type': 'ring' }));
    await c.tap(link({ id: 'watch-details', 'data-id': '8' }));
    expect(location.hash).toBe('#watch-details?id=8');
    // A second client takes over the same tab, still at `#watch-details?id=8`. Its request log
    // starts anew.
    c = await start('', true);
    // Just the screen on show is fetched after the reload; the earlier ones wait until Back
    // reaches them.
    expect(actions(c)).toEqual(['user_by_uuid', 'watch_details']);
    await c.back();
    expect(actions(c)).toEqual(['user_by_uuid', 'watch_details', 'sell']);
    // The offers link made before the reload returns with its values intact, sent to `sell`
    // without the `data-` prefix.
    expect(c.params(2)).toMatchObject({ status: '1', gender: 'male', type: 'ring' });
    expect(location.hash).toBe('#offers?status=1&gender=male&type=ring');
    await c.back();
    expect(actions(c)).toEqual(['user_by_uuid', 'watch_details', 'sell', 'featured']);
    // The launch entry, then nothing left: the client leaves.
    await c.back();
    expect(c.exits).toBe(0);
    // The Back before this one still had the launch entry to go to; this one finds nothing and
    // leaves, once.
    await c.back();
    expect(c.exits).toBe(1);
  });
});

describe('the address bar', () => {
  it('follows recorded screens and is bare on the others', async () => {
    const c = await start('');
    await c.tap('.landing button#home');
    expect(location.hash).toBe('#home');
    expect(document.title).toBe('Home · Halvorne');
    // The sign-in screen is not among the addressed ones, so its fragment is empty and the bar
    // falls back to the bare path.
    await c.tap('#menu .logged-out button[data-target="login"]');
    expect(location.hash).toBe('');
    expect(location.pathname).toBe('/');
  });
});
