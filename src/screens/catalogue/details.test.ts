/*
 * Drives the product detail screens through a booted client and reads the result from the page.
 * The `details` helper boots with one canned answer, then taps a link it adds itself, so request,
 * history and drawing run as they do for a shopper. The tests cover the request, what the product
 * kinds show, the watch's sale and hold states, odd answers and going back. Expectations are read
 * with `techSpecs`, `groupTitles` and `notBusy`, which look at the current document and so must
 * run after the tap has been awaited.
 */
import { describe, expect, it } from 'vitest';
import { $, $$, boot, textOf, type Client } from '../../test/harness.ts';
import { IMG } from '../../img.ts';
import type { MemberName } from './details.ts';

const LOOKUP = { user: null, username: null, terms: null, image: '' };
const IMAGES = [{ image: '/media/g1.png' }, { image: '/media/g2.png' }, { image: '/media/g3.png' }];
/**
 * For sale, not on hold and not on the wishlist; flags are text, as the screen tells "1" from 1
 * for some of them. A key in `extra` given as undefined still overrides the default, which is how
 * a missing field is tested.
 */
const base = (extra: Record<string, unknown> = {}) => ({
  wp_post_id: '42',
  reference_number: 'RF-7',
  client: 'Halvorne Vault',
  post_title: 'Piece 42',
  post_content: 'A fine piece',
  price: '125000',
  status: '1',
  onhold: '0',
  wishlist: '0',
  ...extra,
});

/**
 * The link id that opens each kind's screen. The server action is the same name with underscores,
 * and the Record type makes a new member without an entry a type error.
 */
const SCREEN: Record<MemberName, string> = {
  watch: 'watch-details',
  diamond: 'diamond-details',
  ring: 'ring-details',
  gemstone: 'gemstone-details',
  'leather-goods': 'leather-goods-details',
};

/** Boots, then taps a link to the member's screen for product 42. */
async function details(member: MemberName, answer: unknown, signedIn = false): Promise<Client> {
  // The global flag matters for `leather-goods-details`, which has two hyphens to turn into
  // underscores.
  const action = SCREEN[member].replace(/-/g, '_');
  const c = await boot({ user_by_uuid: LOOKUP, featured: { result: [], adverts: [] }, [action]: answer });
  await c.tap('.landing button#home');
  // `LOOKUP` has no user, so a signed-in start sets one by hand, after the boot and before the
  // request goes out.
  if (signedIn) (await import('../../protocol/session.ts')).setUser({ user_login: 'anna' });
  // A link made here opens any kind directly, without a listing to pass through first.
  const a = document.createElement('a');
  a.className = 'change-link';
  a.id = SCREEN[member];
  a.dataset.id = '42';
  $('#page')!.append(a);
  await c.tap(a);
  return c;
}

/** "Technical Specs" as label/value pairs. */
function techSpecs(): [string, string][] {
  // Found by its heading, since a screen may have several groups. No such group gives an empty
  // list instead of an error.
  const group = $$('.spec-group').find(
    (g) => g.querySelector('.spec-title')?.textContent === 'Technical Specs',
  );
  return Array.from(group?.querySelectorAll('tr') ?? []).map((tr) => [
    tr.querySelector('th')!.textContent ?? '',
    tr.querySelector('td')!.textContent ?? '',
  ]);
}
const groupTitles = () => $$('.spec-title').map((t) => t.textContent);
/**
 * The busy mark is a class on the root element; it has to be gone after failures as well as after
 * answers.
 */
const notBusy = () => !document.documentElement.classList.contains('is-busy');

describe('detail screen request', () => {
  it.each(Object.entries(SCREEN) as [MemberName, string][])(
    '%s sends its action with the id and records the link',
    async (member, screen) => {
      const c = await details(member, { post: base(), images: [], comments: [] });
      const action = screen.replace(/-/g, '_');
      // `toMatchObject` compares arrays by length too, so a third parameter would fail this.
      expect(c.last(action)).toMatchObject({
        method: 'GET',
        params: [
          ['action', action],
          ['id', '42'],
        ],
      });
      const { historyState } = await import('../../core/history.ts');
      // The link's id and `data-id` are what the history keeps of it.
      expect(historyState().previous).toMatchObject({ id: screen, 'data-id': '42' });
      expect(document.body.classList.contains('theme-dark-picture')).toBe(true);
      expect($('#page')!.classList.contains('page-post-details')).toBe(true);
      expect(notBusy()).toBe(true);
    },
  );

  it('leaves the shown screen on a failed request', async () => {
    const c = await details('watch', { post: base(), images: [], comments: [] });
    // An Error as the reply stands for a request that fails, so the diamond screen is never drawn
    // and the watch title stays.
    c.replies.set('watch_details', new Error('offline'));
    const a = document.createElement('a');
    a.className = 'change-link';
    a.id = 'diamond-details';
    a.dataset.id = '5';
    $('#page')!.append(a);
    await c.tap(a);
    expect(textOf('.header h1')).toBe('Watch Details');
    expect(notBusy()).toBe(true);
  });
});

describe('the five members', () => {
  // One record filled for all five kinds, so a row that appears on the wrong screen shows up as an
  // extra pair. Some fields serve two kinds: `type` is the ring's type and also the leather's.
  const all = {
    brand_name: 'Rolex',
    model: 'Submariner',
    movement: 'Automatic',
    case_material: 'Steel',
    bracelet_material: 'Oyster',
    year: '2019',
    conditions: 'Mint',
    gender: 'Male',
    recommended_price: '150000',
    caliber: '3135',
    shape: 'Round',
    carat_weight: '1.02',
    anatomy: 'Brilliant',
    cut: 'Excellent',
    color: 'D',
    clarity: 'VVS1',
    glossary: 'GIA',
    metal: 'Platinum',
    metal_carat: '950',
    style: 'Solitaire',
    type: 'Engagement',
    bandwidth: '2mm',
    material: 'Diamond',
    colour: 'Tan',
  };
  // Diamond and gemstone share these rows; only their titles differ.
  const GEM: [string, string][] = [
    ['Shape', 'Round'],
    ['Carat Weight', '1.02'],
    ['Anatomy', 'Brilliant'],
    ['Cut', 'Excellent'],
    ['Color', 'D'],
    ['Clarity', 'VVS1'],
    ['Glossary', 'GIA'],
  ];

  // Columns after the name: title, tappable slides, Buy buttons, group headings, spec rows. The
  // record is on hold, which only the watch reacts to: its three slides are tappable with a band
  // on them and it has no Buy buttons, while the others keep two buttons and plain slides.
  it.each<[MemberName, string, number, number, string[], [string, string][]]>([
    [
      'watch',
      'Watch Details',
      3,
      0,
      ['Technical Specs', 'Caliber', 'Case', 'Bracelet Material', 'Comments'],
      [
        ['Ref No:', 'RF-7'],
        ['Brand', 'Rolex'],
        ['Model', 'Submariner'],
        ['Movement', 'Automatic'],
        ['Case Material', 'Steel'],
        ['Bracelet Material', 'Oyster'],
        ['Year', '2019'],
        ['Condition', 'Mint'],
        ['Gender', 'Male'],
        ['Price', '125000'],
        ['Recommended Retail Price', '150000'],
        ['Availability', 'Available Now'],
      ],
    ],
    ['diamond', 'Diamond Details', 0, 2, ['Technical Specs', 'Comments'], [['Ref No:', 'RF-7'], ...GEM]],
    ['gemstone', 'Gemstone Details', 0, 2, ['Technical Specs', 'Comments'], [['Ref No:', 'RF-7'], ...GEM]],
    [
      'ring',
      'Ring Details',
      0,
      2,
      ['Technical Specs', 'Comments'],
      [
        ['Ref No:', 'RF-7'],
        ['Metal', 'Platinum'],
        ['Metal Carat', '950'],
        ['Style', 'Solitaire'],
        ['Ring Type', 'Engagement'],
        ['Bandwidth', '2mm'],
        ['Material', 'Diamond'],
      ],
    ],
    [
      'leather-goods',
      'Leather Goods Details',
      0,
      2,
      ['Technical Specs', 'Comments'],
      [
        ['Ref No:', 'RF-7'],
        ['Type of Leather', 'Engagement'],
        ['Colour', 'Tan'],
        ['Gender', 'Male'],
        ['Model', 'Submariner'],
      ],
    ],
  ])(
    '%s: title, tappable slides, Buy buttons and rows (for sale and on hold)',
    async (member, title, tappable, buys, groups, rows) => {
      await details(member, { post: base({ ...all, onhold: '1' }), images: IMAGES, comments: [] });
      expect(textOf('.header h1')).toBe(title);
      expect($$('.gallery .carousel-slide')).toHaveLength(3);
      expect($$('.gallery button.image [data-src]')).toHaveLength(tappable);
      expect($$('.gallery .onhold-band')).toHaveLength(tappable);
      expect($$('button.btn-buy')).toHaveLength(buys);
      expect(groupTitles()).toEqual(groups);
      expect(techSpecs()).toEqual(rows);
      // The recommended price is filled for all five, yet only the watch shows it.
      expect($$('.rrp')).toHaveLength(member === 'watch' ? 1 : 0);
      expect(textOf('.seller')).toBe('Seller: Halvorne Vault');
      expect(textOf('.post-title')).toBe('Piece 42');
      expect(textOf('.price')).toBe('R125000');
      expect($$('button.btn-wishlist')).toHaveLength(1);
    },
  );

  it('gives every gallery picture its checked address', async () => {
    await details('diamond', {
      post: base(),
      images: [...IMAGES, { image: 'javascript:alert(1)' }],
      comments: [],
    });
    // Relative addresses come back absolute. The fourth picture has a script address: its slide is
    // still there, as the count below shows, but holds no `img`.
    expect($$('.gallery .carousel-slide img').map((i) => i.getAttribute('src'))).toEqual([
      'http://localhost:3000/media/g1.png',
      'http://localhost:3000/media/g2.png',
      'http://localhost:3000/media/g3.png',
    ]);
    expect($$('.gallery .carousel-slide')).toHaveLength(4);
  });
});

describe('watch edge cases', () => {
  // `status` counts as for sale only as the text "1", while `onhold` holds as text or number.
  // Availability follows `status` alone, so a watch on hold still reads as available though it
  // cannot be bought. A missing or blank reference number falls back to the post id, 42.
  it.each<
    [string, Record<string, unknown>, { buys: number; bands: number; ref: string; available: boolean }]
  >([
    ['for sale', {}, { buys: 2, bands: 0, ref: 'RF-7', available: true }],
    ['for sale and on hold ("1")', { onhold: '1' }, { buys: 0, bands: 3, ref: 'RF-7', available: true }],
    ['for sale and on hold (1)', { onhold: 1 }, { buys: 0, bands: 3, ref: 'RF-7', available: true }],
    ['status the number 1', { status: 1 }, { buys: 0, bands: 0, ref: 'RF-7', available: false }],
    ['sold', { status: '0' }, { buys: 0, bands: 0, ref: 'RF-7', available: false }],
    [
      'no reference number',
      { reference_number: undefined },
      { buys: 2, bands: 0, ref: '42', available: true },
    ],
    [
      'a blank reference number',
      { reference_number: '  ' },
      { buys: 2, bands: 0, ref: '42', available: true },
    ],
  ])('%s', async (_n, extra, want) => {
    await details('watch', { post: base(extra), images: IMAGES, comments: [] });
    expect($$('button.btn-buy')).toHaveLength(want.buys);
    // True for an empty list as well, so this says something only in the rows that expect buttons.
    expect($$('button.btn-buy').every((b) => b.dataset.postId === '42')).toBe(true);
    // Checks the band's picture too; three bands means one on each slide of `IMAGES`.
    expect($$('.gallery .onhold-band img').filter((i) => i.getAttribute('src') === IMG.onHold)).toHaveLength(
      want.bands,
    );
    expect(techSpecs()[0]).toEqual(['Ref No:', want.ref]);
    expect(techSpecs().some(([l, v]) => l === 'Availability' && v === 'Available Now')).toBe(want.available);
  });

  it('places the Buy buttons in the top panel and after the comments', async () => {
    await details('watch', { post: base(), images: [], comments: [{ comment_content: 'Nice' }] });
    const buys = $$('button.btn-buy');
    expect(buys[0].closest('.top-panel')).not.toBeNull();
    const comments = $('.spec-group.comments')!;
    // The bit is set when the argument comes later in the document, so the order proved is
    // comments, second Buy button, wishlist button.
    expect(comments.compareDocumentPosition(buys[1]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(
      buys[1].compareDocumentPosition($('button.btn-wishlist')!) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });

  // Only the text "1" means already on the wishlist; the number 1 does not. The state changes the
  // action and the icon, while the label stays the same.
  it.each([
    ['"1"', '1', 'remove', IMG.likes],
    ['the number 1', 1, 'add', IMG.wishlist],
    ['"0"', '0', 'add', IMG.wishlist],
    ['absent', undefined, 'add', IMG.wishlist],
  ])('wishlist %s', async (_n, wishlist, action, icon) => {
    await details('ring', { post: base({ wishlist }), images: [], comments: [] });
    const control = $('button.btn-wishlist')!;
    expect(control.dataset.action).toBe(action);
    expect(control.dataset.postId).toBe('42');
    expect(control.querySelector('img')!.getAttribute('src')).toBe(icon);
    expect(control.textContent?.trim()).toBe('Add to Wishlist');
  });

  it('shows the recommended price struck through, in the top panel and the specs, only when filled', async () => {
    await details('watch', { post: base({ recommended_price: '99000' }), images: [], comments: [] });
    expect(textOf('.rrp-label')).toBe('Recommended Retail Price');
    expect(textOf('.top-panel .rrp s')).toBe('R99000');
    // The specs row gives the bare number; the currency sign appears only in the top panel.
    expect($('table.specs td s')!.textContent).toBe('99000');
    // A second boot within the same test; a recommended price of one space counts as not filled.
    await details('watch', { post: base({ recommended_price: ' ' }), images: [], comments: [] });
    expect($$('.rrp, .rrp-label')).toHaveLength(0);
    expect(techSpecs().map(([l]) => l)).not.toContain('Recommended Retail Price');
  });

  it('opens the image pop-up with the tapped picture', async () => {
    const c = await details('watch', { post: base(), images: IMAGES, comments: [] });
    // Index 1 is the second picture, so a pop-up that opened with the first one would fail.
    await c.tap($$('.gallery button.image')[1]);
    const popup = $<HTMLDialogElement>('#image-popup')!;
    expect(popup.open).toBe(true);
    expect(popup.querySelector('img')!.getAttribute('src')).toBe('http://localhost:3000/media/g2.png');
  });

  it('shows a diamond with clarity but no glossary without a Glossary row', async () => {
    await details('diamond', { post: base({ clarity: 'IF', glossary: null }), images: [], comments: [] });
    // Fields that are absent or null leave no row at all, so two rows remain of the eight a full
    // diamond has.
    expect(techSpecs()).toEqual([
      ['Ref No:', 'RF-7'],
      ['Clarity', 'IF'],
    ]);
  });

  it('shows server text as text', async () => {
    await details('watch', {
      post: base({ post_title: '<img src=x onerror=alert(1)>', client: '<b>Bob</b>' }),
      images: [],
      comments: [],
    });
    // The tags read back as literal characters, and the last check confirms that no element was
    // made from them.
    expect(textOf('.post-title')).toBe('<img src=x onerror=alert(1)>');
    expect(textOf('.seller')).toBe('Seller: <b>Bob</b>');
    expect($$('.post-title img, .seller b')).toHaveLength(0);
  });
});

describe('answers of other shapes', () => {
  // Lists that are null, absent, an object or a number all count as empty, and a post that is no
  // record still gets a full screen with its header, footer and menu.
  it.each([
    ['empty lists', { post: base(), images: [], comments: [] }],
    ['no lists', { post: base() }],
    ['null lists and post', { post: null, images: null, comments: null }],
    ['members of the wrong type', { post: 'x', images: { image: '/media/a.png' }, comments: 5 }],
    ['nothing at all', {}],
    ['user null', { user: null, post: base(), images: [], comments: [] }],
  ])('%s: an empty gallery, the Comments heading alone, busy left', async (_n, answer) => {
    // Signed in first, so that the check on `currentUser` can show that an answer with no user, or
    // a null one, does not sign the shopper out.
    await details('watch', answer, true);
    const { currentUser } = await import('../../protocol/session.ts');
    expect(textOf('.header h1')).toBe('Watch Details');
    expect($$('.gallery .carousel-slide')).toHaveLength(0);
    // Only the last heading is checked, as the groups before it may vary with the post.
    expect(groupTitles().at(-1)).toBe('Comments');
    expect($$('.comment')).toHaveLength(0);
    expect(techSpecs()[0][0]).toBe('Ref No:');
    expect($('.footer')).not.toBeNull();
    expect($('#menu')).not.toBeNull();
    expect(currentUser()).toEqual({ user_login: 'anna' });
    expect(notBusy()).toBe(true);
  });
});

describe('going back', () => {
  it('returns from a detail screen to the listing it was opened from', async () => {
    const c = await boot({
      user_by_uuid: LOOKUP,
      featured: { result: [], adverts: [] },
      sell: { brands: {}, result: [{ wp_post_id: '42', post_title: 'Ring 42' }] },
      ring_details: { post: base(), images: [], comments: [] },
    });
    await c.tap('.landing button#home');
    await c.tap('#menu button#offers[data-type="ring"]');
    await c.tap('.product-row');
    expect(textOf('.header h1')).toBe('Ring Details');
    await c.tap('.header button.back');
    expect(textOf('.header h1')).toBe('Explore - Rings');
    // The way back keeps the listing's type, so the shopper returns to rings and not to a general
    // list.
    expect(c.last('sell')!.params).toContainEqual(['type', 'ring']);
    // One request from the menu and one from going back: the listing is asked for again.
    expect(c.requests.filter((r) => r.action === 'sell')).toHaveLength(2);
  });
});
