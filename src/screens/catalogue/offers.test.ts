/*
 * Tests the product listing from the tap to the request, the redrawn page and the spoken count.
 * Most cases start from `listing`, which boots a client and stops at the home screen, then open a
 * listing from the side menu and work its filters. Filter and brand changes send a new `sell`
 * request and redraw the controls, while sorting and the price range rearrange the answer already
 * on show. Checks therefore look at the recorded requests as well as the page.
 */
import { describe, expect, it } from 'vitest';
import { $, $$, boot, textOf, type Client, type Recorded } from '../../test/harness.ts';
import { ANNOUNCE_DELAY_MS } from '../../core/announce.ts';
import { brandOptions, listingHeading, rowScreenFor, TELL_AFTER_MS } from './offers.ts';

const LOOKUP = { user: null, username: null, terms: null, image: '' };
/**
 * Whole-number and letter keys are mixed out of order. "b" stands before "a" so that keeping the
 * received order can be told apart from sorting by letter.
 */
const BRANDS = { '12': 'Rolex', '3': 'Omega', b: 'Breitling', '7': 'Tudor', a: 'Audemars' };
/**
 * `extra` is spread last, so a test can replace a default member. The price comes from the id: row
 * 4 costs "4500".
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  wp_post_id: String(id),
  image: `/media/p${id}.png`,
  post_title: `Item ${id}`,
  client: `Seller ${id}`,
  price: `${id}500`,
  ...extra,
});

/** The server lists rows tagged with the filters it was asked for. */
function sell(r: Recorded) {
  // The recorded parameters are name and value pairs; turning them into an object lets the first
  // row's title echo the type and brand asked for.
  const p = Object.fromEntries(r.params);
  return { user: null, brands: BRANDS, result: [row(1, { post_title: `${p.type}/${p.brand}` }), row(2)] };
}

/**
 * Ends on the home screen, not on a listing; each test opens its own. `replies` is spread last, so
 * a test's `sell` replaces the default one.
 */
async function listing(replies: Record<string, unknown> = {}): Promise<Client> {
  const c = await boot({ user_by_uuid: LOOKUP, featured: { result: [], adverts: [] }, sell, ...replies });
  await c.tap('.landing button#home');
  return c;
}

/**
 * Several buttons share the id `offers`, so the product type is needed to pick out one menu entry.
 */
const menuEntry = (type: string) => `#menu button#offers[data-type="${type}"]`;
/**
 * Looks the button up by its trimmed text at each call, so it finds the current one after a
 * redraw. The `!` is for the type checker only: with no match the result is still undefined.
 */
const filterButton = (text: string) => $$('.filter-bar button').find((a) => a.textContent?.trim() === text)!;

/**
 * Setting a select's value from code fires no event, so the change is dispatched by hand. It
 * bubbles, to reach a listener placed higher up, and `settle` is awaited before the test goes on.
 */
async function chooseBrand(c: Client, value: string) {
  const select = $<HTMLSelectElement>('select[name="brand"]')!;
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
  await c.settle();
}

const sellParams = (c: Client) => c.last('sell')!.params;
/** The option the markup selects (happy-dom's own `select.value` misreads a later `selected` option). */
const selectedOption = () => $$('select[name="brand"] option').filter((o) => o.hasAttribute('selected'));
/**
 * Gives the texts of all active filter buttons, so a test can also see that none or more than one
 * is marked.
 */
const marks = () => $$('.filter-bar button.active').map((a) => a.textContent?.trim());

describe('product types', () => {
  // "original" and "vintage" are both watches and share one detail screen. The unknown type "pens"
  // shows the two rules apart: its heading falls back to "Watches", while the screen id is still
  // made from the type, "pens-details".
  it.each([
    ['original', 'Watches', 'watch-details'],
    ['vintage', 'Watches', 'watch-details'],
    ['diamond', 'Diamonds', 'diamond-details'],
    ['ring', 'Rings', 'ring-details'],
    ['gemstone', 'Gemstones', 'gemstone-details'],
    ['leather-goods', 'Leather Goods', 'leather-goods-details'],
    ['pens', 'Watches', 'pens-details'],
  ])('%s reads "%s" and opens %s', (type, heading, id) => {
    expect(listingHeading(type)).toBe(heading);
    expect(rowScreenFor(type)).toBe(id);
  });
});

describe('listing filters by link kind', () => {
  type Step = (c: Client) => Promise<void>;
  // The three makers below return steps to be run later. That delay matters: a filter button or
  // the brand selector can be found only after an earlier step has drawn the listing.
  const menu =
    (type: string): Step =>
    (c) =>
      c.tap(menuEntry(type));
  const button =
    (text: string): Step =>
    (c) =>
      c.tap(filterButton(text));
  const brand =
    (value: string): Step =>
    (c) =>
      chooseBrand(c, value);

  // Columns: name, steps, parameters of the last `sell` request, marked buttons, heading, row id
  // and selected brand. A brand choice on a Diamonds listing still sends the type "diamond", yet
  // the expected heading is "Explore - Watches" and the rows open `watch-details`. A filter button
  // tapped after a brand brings back the heading of its own type and keeps the brand, whereas a
  // side menu entry clears it.
  it.each<[string, Step[], [string, string][], string[], string, string, string]>([
    [
      'a side menu entry',
      [menu('original')],
      [
        ['action', 'sell'],
        ['status', '1'],
        ['gender', 'male'],
        ['type', 'original'],
        ['brand', ''],
        ['onhold', ''],
      ],
      ['Male'],
      'Explore - Watches',
      'watch-details',
      '',
    ],
    [
      '"View collection"',
      [(c) => c.tap('.footer #home'), (c) => c.tap('button#offers.btn')],
      [
        ['action', 'sell'],
        ['status', '1'],
        ['gender', 'male'],
        ['type', 'original'],
        ['brand', ''],
        ['onhold', ''],
      ],
      ['Male'],
      'Explore - Watches',
      'watch-details',
      '',
    ],
    [
      '"Female"',
      [menu('ring'), button('Female')],
      [
        ['action', 'sell'],
        ['status', '1'],
        ['gender', 'female'],
        ['type', 'ring'],
        ['brand', ''],
        ['onhold', ''],
      ],
      ['Female'],
      'Explore - Rings',
      'ring-details',
      '',
    ],
    [
      '"Male" after "Female"',
      [menu('ring'), button('Female'), button('Male')],
      [
        ['action', 'sell'],
        ['status', '1'],
        ['gender', 'male'],
        ['type', 'ring'],
        ['brand', ''],
        ['onhold', ''],
      ],
      ['Male'],
      'Explore - Rings',
      'ring-details',
      '',
    ],
    [
      '"Sold"',
      [menu('diamond'), button('Sold')],
      [
        ['action', 'sell'],
        ['status', '0'],
        ['gender', 'all'],
        ['type', 'diamond'],
        ['brand', ''],
        ['onhold', ''],
      ],
      ['Sold'],
      'Explore - Diamonds',
      'diamond-details',
      '',
    ],
    [
      '"On Hold"',
      [menu('vintage'), button('On Hold')],
      [
        ['action', 'sell'],
        ['status', '1'],
        ['gender', 'all'],
        ['type', 'vintage'],
        ['brand', ''],
        ['onhold', '1'],
      ],
      ['On Hold'],
      'Explore - Watches',
      'watch-details',
      '',
    ],
    [
      'a brand choice on a Diamonds listing',
      [menu('diamond'), brand('b')],
      [
        ['action', 'sell'],
        ['status', '1'],
        ['gender', 'male'],
        ['type', 'diamond'],
        ['brand', 'b'],
        ['onhold', ''],
      ],
      ['Male'],
      'Explore - Watches',
      'watch-details',
      'b',
    ],
    [
      'a brand choice keeping "On Hold"',
      [menu('original'), button('On Hold'), brand('7')],
      [
        ['action', 'sell'],
        ['status', '1'],
        ['gender', 'all'],
        ['type', 'original'],
        ['brand', '7'],
        ['onhold', '1'],
      ],
      ['On Hold'],
      'Explore - Watches',
      'watch-details',
      '7',
    ],
    [
      '"Filter by brand" after a brand',
      [menu('original'), brand('12'), brand('')],
      [
        ['action', 'sell'],
        ['status', '1'],
        ['gender', 'male'],
        ['type', 'original'],
        ['brand', ''],
        ['onhold', ''],
      ],
      ['Male'],
      'Explore - Watches',
      'watch-details',
      '',
    ],
    [
      'a filter button after a brand',
      [menu('gemstone'), brand('a'), button('Sold')],
      [
        ['action', 'sell'],
        ['status', '0'],
        ['gender', 'all'],
        ['type', 'gemstone'],
        ['brand', 'a'],
        ['onhold', ''],
      ],
      ['Sold'],
      'Explore - Gemstones',
      'gemstone-details',
      'a',
    ],
    [
      'a side menu entry after a brand',
      [menu('original'), brand('3'), menu('leather-goods')],
      [
        ['action', 'sell'],
        ['status', '1'],
        ['gender', 'male'],
        ['type', 'leather-goods'],
        ['brand', ''],
        ['onhold', ''],
      ],
      ['Male'],
      'Explore - Leather Goods',
      'leather-goods-details',
      '',
    ],
    [
      'the history link of a brand choice',
      [menu('original'), brand('3'), (c) => c.tap('.footer #home'), (c) => c.back()],
      [
        ['action', 'sell'],
        ['status', '1'],
        ['gender', 'male'],
        ['type', 'original'],
        ['brand', '3'],
        ['onhold', ''],
      ],
      ['Male'],
      'Explore - Watches',
      'watch-details',
      '3',
    ],
    [
      'going back past "On Hold" (not kept by the history)',
      [menu('original'), button('On Hold'), (c) => c.tap('.footer #home'), (c) => c.back()],
      [
        ['action', 'sell'],
        ['status', '1'],
        ['gender', 'all'],
        ['type', 'original'],
        ['brand', ''],
        ['onhold', ''],
      ],
      [],
      'Explore - Watches',
      'watch-details',
      '',
    ],
  ])('%s', async (_n, steps, params, marked, heading, rowId, selected) => {
    const c = await listing();
    // Steps run strictly one after another, since each may tap something that the one before it
    // has drawn.
    for (const step of steps) await step(c);
    // Compares an array of pairs, so the order of the parameters is checked too, and an empty
    // brand or hold filter must still be sent.
    expect(sellParams(c)).toEqual(params);
    expect(c.last('sell')!.method).toBe('GET');
    // After going back past "On Hold" no button is expected: status "1" with gender "all" and no
    // hold filter fits none of the four.
    expect(marks()).toEqual(marked);
    expect(textOf('.header h1')).toBe(heading);
    // The default `sell` reply has two rows, hence the same id twice.
    expect($$('.product-row').map((r) => r.id)).toEqual([rowId, rowId]);
    // Exactly one option may be selected, and its value must be the brand key, or empty for
    // "Filter by brand".
    expect(selectedOption().map((o) => o.getAttribute('value'))).toEqual([selected]);
    expect(document.body.classList.contains('theme-dark')).toBe(true);
    expect($('#page')!.classList.contains('page-sell')).toBe(true);
    expect(document.documentElement.classList.contains('is-busy')).toBe(false);
  });

  it('gives every filter button the listing type and marks it as a filter control', async () => {
    const c = await listing();
    await c.tap(menuEntry('ring'));
    const attrs = $$('.filter-bar button').map((a) => [
      a.textContent?.trim(),
      a.id,
      a.dataset.target,
      a.dataset.type,
      a.dataset.filter,
      a.dataset.status,
      a.dataset.gender,
      a.dataset.onhold,
    ]);
    // "Sold" and "On Hold" both use the gender "all" and differ in `status` and `onhold`. The
    // other three buttons carry no `data-onhold` attribute at all, which reads as undefined.
    expect(attrs).toEqual([
      ['Male', 'offers', 'offers', 'ring', 'on', '1', 'male', undefined],
      ['Female', 'offers', 'offers', 'ring', 'on', '1', 'female', undefined],
      ['Sold', 'offers', 'offers', 'ring', 'on', '0', 'all', undefined],
      ['On Hold', 'offers', 'offers', 'ring', 'on', '1', 'all', '1'],
    ]);
    expect($$('.filter-bar button').every((a) => a.classList.contains('change-link'))).toBe(true);
  });

  it('records the brand choice in the history with the filters and no on-hold or filter mark', async () => {
    const c = await listing();
    await c.tap(menuEntry('vintage'));
    // "On Hold" is tapped before the brand so that there is a hold filter that could leak into the
    // history entry. Its gender "all" does stay in the entry.
    await c.tap(filterButton('On Hold'));
    await chooseBrand(c, 'b');
    const { historyState } = await import('../../core/history.ts');
    expect(historyState().previous).toEqual({
      class: 'change-link',
      id: 'offers',
      'data-status': '1',
      'data-gender': 'all',
      'data-type': 'vintage',
      'data-brand': 'b',
    });
  });

  it('keeps the filters set from the link when the request fails', async () => {
    const c = await listing();
    await c.tap(menuEntry('ring'));
    // An error as the reply makes the next `sell` request fail.
    c.replies.set('sell', new Error('offline'));
    await c.tap(filterButton('Sold'));
    expect(textOf('.header h1')).toBe('Explore - Rings');
    // The old listing stays on show with its old mark, "Male".
    expect(marks()).toEqual(['Male']);
    expect(document.documentElement.classList.contains('is-busy')).toBe(false);
    const { filterState } = await import('./offers.ts');
    // The stored filters already hold those of "Sold", since they are taken from the link before
    // the request is answered. Page and filter state therefore differ after a failure.
    expect(filterState()).toEqual({ status: '0', gender: 'all', type: 'ring', brand: '', onhold: undefined });
  });
});

describe('brand selector', () => {
  it('lists whole-number keys first in rising order, then the rest as received', () => {
    // The whole numbers 3, 7 and 12 come sorted by value, not as text, which would put "12" first;
    // "b" and "a" keep their received order.
    expect(brandOptions(BRANDS).map(([k]) => k)).toEqual(['3', '7', '12', 'b', 'a']);
    // Keys past the engine's own integer ordering, and keys that only look numeric.
    const odd = JSON.parse('{"x":"X","99999999999":"Big","007":"Bond","-1":"Minus","1.5":"Half","10":"Ten"}');
    // Keys made of digits alone are compared by value: 7, 10, then 99999999999, which JavaScript
    // itself does not treat as an array index and so would not move forward. "-1" and "1.5" are
    // not plain digits and stay behind "x" as received.
    expect(brandOptions(odd).map(([k]) => k)).toEqual(['007', '10', '99999999999', 'x', '-1', '1.5']);
    // An array works as well, with its indexes as keys.
    expect(brandOptions(['Zero', 'One'])).toEqual([
      ['0', 'Zero'],
      ['1', 'One'],
    ]);
    // Names that are null or objects are dropped, while the number 5 becomes the text "5".
    expect(brandOptions({ a: 'A', b: null, c: { d: 1 }, e: 5 })).toEqual([
      ['a', 'A'],
      ['e', '5'],
    ]);
    expect(brandOptions(null)).toEqual([]);
    expect(brandOptions('Rolex')).toEqual([]);
  });

  // Keys must match exactly: "07" is not "7" and "B" is not "b", so both leave the selector on
  // "Filter by brand".
  it.each([
    ['12', 'Rolex'],
    ['7', 'Tudor'],
    ['b', 'Breitling'],
    ['07', 'Filter by brand'],
    ['B', 'Filter by brand'],
    ['', 'Filter by brand'],
  ])('with the brand filter %j shows %s', async (brandKey, shown) => {
    const c = await listing();
    await c.tap(menuEntry('original'));
    // The empty key skips the choice, because that case is about a link whose brand is blank.
    if (brandKey) await chooseBrand(c, brandKey);
    // A link carrying the key, as a history entry would.
    const a = document.createElement('a');
    a.className = 'change-link';
    a.id = 'offers';
    a.setAttribute('data-type', 'original');
    a.setAttribute('data-brand', brandKey);
    $('#page')!.append(a);
    await c.tap(a);
    expect(selectedOption().map((o) => o.textContent)).toEqual([shown]);
    // The placeholder leads, followed by the brands in the order of their keys 3, 7, 12, b and a.
    expect($$('select[name="brand"] option').map((o) => o.textContent)).toEqual([
      'Filter by brand',
      'Omega',
      'Tudor',
      'Rolex',
      'Breitling',
      'Audemars',
    ]);
  });
});

describe('listing rows', () => {
  // Only the text "1" and the number 1 mean on hold. True and "yes" do not, so a plain truthiness
  // test would fail here.
  it.each([
    ['"1"', '1', true],
    ['the number 1', 1, true],
    ['"0"', '0', false],
    ['null', null, false],
    ['true', true, false],
    ['"yes"', 'yes', false],
    ['no onhold member', undefined, false],
  ])('on hold %s: badge %s', async (_n, onhold, badge) => {
    // For the last case the member is left out of the row entirely, instead of being present with
    // the value undefined.
    const c = await listing({ sell: { result: [row(5, onhold === undefined ? {} : { onhold })] } });
    await c.tap(menuEntry('original'));
    expect($$('.product-row .onhold-badge')).toHaveLength(badge ? 1 : 0);
  });

  it('shows picture, title, seller and price, and opens the product on a tap even when on hold', async () => {
    // The row is on hold and has markup in its title, so one listing checks the badge, the
    // escaping and the tap together.
    const c = await listing({
      sell: { brands: null, result: [row(9, { onhold: 1, post_title: '<img src=x onerror=alert(1)>' })] },
      ring_details: { post: { wp_post_id: '9' } },
    });
    await c.tap(menuEntry('ring'));
    const r = $('.product-row')!;
    expect(r.classList.contains('change-link')).toBe(true);
    expect(r.dataset.id).toBe('9');
    expect(r.querySelector('.row-photo')!.getAttribute('style')).toBe(
      'background-image:url("http://localhost:3000/media/p9.png")',
    );
    expect(r.querySelector('.onhold-badge')!.getAttribute('aria-label')).toBe('On hold');
    expect(textOf('.row-title')).toBe('<img src=x onerror=alert(1)>');
    expect($('.row-title img')).toBeNull();
    expect(textOf('.row-seller')).toBe('Seller 9');
    expect(textOf('.row-price')).toBe('R9500');
    // The tap lands on the seller's text inside the row, so the handler has to find the enclosing
    // row and its `data-id`.
    await c.tap(r.querySelector('.row-seller')!);
    expect(c.last('ring_details')!.params).toEqual([
      ['action', 'ring_details'],
      ['id', '9'],
    ]);
  });

  it('drops pictures with unsafe addresses', async () => {
    const c = await listing({ sell: { result: [row(1, { image: 'javascript:alert(1)' })] } });
    await c.tap(menuEntry('original'));
    // The row itself must still be drawn; only its background goes.
    expect($('.product-row .row-photo')!.getAttribute('style')).toBe('');
  });

  it('stays tappable while another request runs', async () => {
    const c = await listing({ watch_details: { post: { wp_post_id: '1' } } });
    await c.tap(menuEntry('original'));
    // Replies are held back from here on, so the "Sold" request stays open while the old rows
    // remain on show.
    c.hold();
    await c.tap(filterButton('Sold'));
    expect(document.documentElement.classList.contains('is-busy')).toBe(true);
    await c.tap('.product-row');
    // The last recorded request must be for the product, which proves that the busy state does not
    // swallow the tap.
    expect(c.requests.at(-1)!.action).toBe('watch_details');
    // Two requests are waiting, the listing and the product, so two releases are needed.
    await c.release();
    await c.release();
  });
});

describe('answers of other shapes', () => {
  // Columns: answer, whether the filter bar is drawn, number of brand options, number of rows. The
  // bar depends on a `brands` member being present, even a null one, which leaves only the
  // placeholder option. Five brands give 6 options. Of the odd list entries only `row(4)` is a
  // record, so one row is left.
  it.each([
    ['no members', {}, false, 0, 0],
    ['brands null, result null', { brands: null, result: null }, true, 1, 0],
    ['lists of the wrong type', { brands: 'Rolex', result: { 0: row(1) } }, true, 1, 0],
    ['odd list entries', { brands: [], result: [null, 3, 'x', row(4)] }, true, 1, 1],
    ['an empty result', { brands: BRANDS, result: [] }, true, 6, 0],
    ['user null', { user: null, result: [row(1), row(2)] }, false, 0, 2],
  ])('%s', async (_n, answer, withBar, options, rows) => {
    const c = await listing({ sell: answer });
    const { setUser, currentUser } = await import('../../protocol/session.ts');
    // Signed in before the listing opens, so that an answer with `user: null` has something to
    // wipe out. The check on `currentUser` below demands that it does not.
    setUser({ user_login: 'anna' });
    await c.tap(menuEntry('original'));
    expect(textOf('.header h1')).toBe('Explore - Watches');
    expect($$('.filter-bar')).toHaveLength(withBar ? 1 : 0);
    expect($$('select[name="brand"] option')).toHaveLength(options);
    expect($$('.product-row')).toHaveLength(rows);
    expect(textOf('.listing .empty-note')).toBe(rows === 0 ? 'No items match these filters.' : '');
    expect($('.footer')).not.toBeNull();
    expect($('#menu')).not.toBeNull();
    expect(currentUser()).toEqual({ user_login: 'anna' });
    expect(document.documentElement.classList.contains('is-busy')).toBe(false);
  });
});

describe('a filter change', () => {
  /** Sold lists nothing, On Hold one item, anything else two. */
  function counted(r: Recorded) {
    const p = Object.fromEntries(r.params);
    // `status` is tested first, so a "Sold" request gives an empty list whatever its hold filter
    // says.
    const result = p.status === '0' ? [] : p.onhold === '1' ? [row(1)] : [row(1), row(2)];
    return { user: null, brands: BRANDS, result };
  }
  // The announcement is made after a delay, so the helper waits slightly longer than that before
  // reading it. A missing announcer reads as empty text.
  const announced = async () => {
    await new Promise((r) => setTimeout(r, ANNOUNCE_DELAY_MS + 20));
    return $('#announcer')?.textContent ?? '';
  };

  // The control is passed as a function, not an element, because the redraw replaces it and it has
  // to be looked up again. The expected texts cover plural, singular and none.
  it.each<[string, (c: Client) => Promise<void>, () => Element | null, string]>([
    ['Female', (c) => c.tap(filterButton('Female')), () => filterButton('Female'), '2 items shown.'],
    ['On Hold', (c) => c.tap(filterButton('On Hold')), () => filterButton('On Hold'), '1 item shown.'],
    ['Sold', (c) => c.tap(filterButton('Sold')), () => filterButton('Sold'), 'No items match these filters.'],
    ['a brand', (c) => chooseBrand(c, '3'), () => $('select[name="brand"]'), '2 items shown.'],
  ])('%s keeps the focus on the redrawn control and tells the count', async (_n, change, control, told) => {
    const c = await listing({ sell: counted });
    await c.tap(menuEntry('original'));
    const before = control();
    (before as HTMLElement).focus();
    await change(c);
    // The old element must have left the page. Otherwise the focus check below would pass without
    // any redraw and prove nothing.
    expect(before!.isConnected).toBe(false);
    expect(document.activeElement).toBe(control());
    expect(document.documentElement.classList.contains('is-busy')).toBe(false);
    expect(await announced()).toBe(told);
  });

  it('a listing opened afresh puts the focus on its heading and tells nothing', async () => {
    const c = await listing({ sell: counted });
    await c.tap(menuEntry('original'));
    // A listing opened from the menu moves the focus to its heading, unlike a filter change, and
    // leaves the announcer empty.
    expect(document.activeElement).toBe($('#page .header h1'));
    expect(await announced()).toBe('');
  });
});

describe('sort and price range', () => {
  // Received order 1, 2, 3, 4 has the prices 1500, "POA", 250 and, from the default of `row`,
  // 4500. "POA" stands for any price that cannot be read as a number.
  const priced = () => ({
    user: null,
    brands: BRANDS,
    result: [row(1, { price: '1500' }), row(2, { price: 'POA' }), row(3, { price: '250' }), row(4)],
  });
  const order = () => $$('.product-row').map((r) => r.dataset.id);
  // `ms` adds to the usual wait, for changes that are told later, such as typing a price.
  const announced = async (ms = 0) => {
    await new Promise((r) => setTimeout(r, ms + ANNOUNCE_DELAY_MS + 20));
    return $('#announcer')?.textContent ?? '';
  };
  // Focuses the control first, as a user would, then sets the value and fires the event by hand.
  // The element is returned so that a test can later check that it is still the same one.
  function set(selector: string, value: string, event: 'change' | 'input') {
    const el = $<HTMLInputElement | HTMLSelectElement>(selector)!;
    el.focus();
    el.value = value;
    el.dispatchEvent(new Event(event, { bubbles: true }));
    return el;
  }

  it('arranges the answer on show without a request, keeps the focus and tells the count', async () => {
    const c = await listing({ sell: priced });
    await c.tap(menuEntry('original'));
    // Counted after the listing has loaded, so any later request would show up in the final
    // comparison.
    const sent = c.requests.length;
    expect(order()).toEqual(['1', '2', '3', '4']);

    const sort = set('select[name="sort"]', 'low', 'change');
    // Rising prices 250, 1500 and 4500, with the unreadable "POA" last.
    expect(order()).toEqual(['3', '1', '4', '2']);
    expect(await announced()).toBe('4 items shown.');
    set('select[name="sort"]', 'high', 'change');
    // Falling prices, yet "POA" is still last: it is not simply the rising order reversed.
    expect(order()).toEqual(['4', '1', '3', '2']);
    expect(document.activeElement).toBe(sort);

    const from = set('input[name="price-from"]', '300', 'input');
    // A lower bound of 300 removes 250 and also "POA", which cannot be compared. The falling sort
    // stays in force.
    expect(order()).toEqual(['4', '1']);
    set('input[name="price-to"]', '100', 'input');
    // From 300 to 100 nothing fits. The bounds are not swapped, or row 3 at 250 would appear.
    expect(order()).toEqual([]);
    expect(textOf('.listing .empty-note')).toBe('No items match these filters.');
    // Typing is told only after the extra `TELL_AFTER_MS`, so the wait is longer here than after a
    // sort.
    expect(await announced(TELL_AFTER_MS)).toBe('No items match these filters.');
    // The same input element is still in the page, so rearranging the rows does not interrupt
    // typing.
    expect($('input[name="price-from"]')).toBe(from);
    expect(c.requests.length).toBe(sent);
  });

  it('is kept through the filter bar and the brand selector, and cleared by another listing', async () => {
    const c = await listing({ sell: priced });
    await c.tap(menuEntry('original'));
    set('select[name="sort"]', 'low', 'change');
    set('input[name="price-from"]', '1000', 'input');
    await c.tap(filterButton('Female'));
    // From 1000 upwards leaves 1500 and 4500, in rising order, although the rows come from a new
    // answer.
    expect(order()).toEqual(['1', '4']);
    await chooseBrand(c, '3');
    expect(order()).toEqual(['1', '4']);
    // Looks for the `selected` attribute, so the redrawn markup itself must carry the sort.
    expect($<HTMLSelectElement>('select[name="sort"] option[selected]')?.value).toBe('low');
    expect($<HTMLInputElement>('input[name="price-from"]')?.value).toBe('1000');

    await c.tap(menuEntry('diamond'));
    // The received order is back and "POA" is listed again, so both the sort and the range are
    // gone.
    expect(order()).toEqual(['1', '2', '3', '4']);
    expect($<HTMLInputElement>('input[name="price-from"]')?.value).toBe('');
  });
});
