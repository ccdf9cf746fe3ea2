// Whatever the server answers, every screen composer and answer handler leaves the busy state and lets no error
// out. Each case takes its road with good answers, then sends its action once per run with a generated answer:
// any JSON value, or the good answer with members dropped, retyped or replaced at any depth.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { $, boot, raw, type Client, type Reply } from './harness.ts';

/**
 * The one user of all cases: it fills the `user` member of the good answers and is what
 * `session.setUser` gets when a case starts signed in, so the two agree.
 */
const USER = {
  user_login: 'demo',
  user_email: 'demo@example.com',
  first_name: 'Dana',
  last_name: 'Moyo',
  'hvn-image': '/media/uploads/old.png',
  mobile: '082 555 0101',
};
const BANKING = { bank_name: 'First Bank', branch_code: '250655', account_number: '62001234567' };
const DAY = 24 * 60 * 60 * 1000;
/**
 * Three days ahead, so the auction stays open for the whole run. Rounding down to full seconds
 * makes the ISO text end in .000Z, which is then cut: 10:00:00.000Z becomes 10:00:00Z.
 */
const endDate = new Date(Math.floor((Date.now() + 3 * DAY) / 1000) * 1000)
  .toISOString()
  .replace('.000Z', 'Z');

const PRODUCT = {
  wp_post_id: '1',
  post_title: 'Rolex Submariner',
  post_content: '<p>Black dial.</p>',
  image: '/media/w1.png',
  client: 'Cape Watch Co',
  price: '120000',
  status: '1',
  onhold: '0',
  wishlist: '0',
  wishlist_count: '3',
  comment_count: '1',
  rating: '4.5',
  reference_number: 'R-1',
  recommended_price: '130000',
  brand_name: 'Rolex',
  model: 'Submariner',
  width: '40',
  height: '12',
  shape: 'Round',
  metal: 'Gold',
  type: 'Tote',
};
/**
 * Overrides the product's id with 31, the id that the `auction` link below carries. A null `bid`
 * with `bid_count` 0 describes an auction without bids.
 */
const AUCTION = {
  ...PRODUCT,
  wp_post_id: '31',
  bid: null,
  bid_start: '500',
  bid_increment: '50',
  bid_count: '0',
};
const TESTIMONIAL = {
  wp_post_id: '5',
  post_title: 'A ring',
  post_content: '<p>Lovely.</p>',
  user_login: 'sipho_n',
  first_name: 'Sipho',
  last_name: 'N',
  user_image: '/media/u.png',
  post_created: '2026-03-01 10:00:00',
};
const NEWS = { ...PRODUCT, wp_post_id: '9', post_title: 'Watches and Wonders' };
const IMAGES = [{ image: '/media/w1.png' }, { image: '/media/w2.png' }];
const COMMENTS = [{ comment_content: '<p>Nice</p>' }];
/**
 * The detail answers share this shape; the auction answer adds its own members on top.
 */
const detail = (post: object) => ({ user: USER, post, images: IMAGES, comments: COMMENTS });

/** Good answers by action; `sell` by its `type`. */
const GOOD: Record<string, unknown> = {
  user_by_uuid: {
    user: USER,
    username: null,
    terms: { post_title: 'Terms', post_content: '<p>Terms.</p>' },
    image: '/media/terms.png',
  },
  user: { user: USER, ...BANKING },
  featured: {
    adverts: [{ image: '/media/a1.png' }, { image: '/media/a2.png' }],
    advert2: { image: '/media/pop.png', link: 'https://halvorne.example/winter' },
    result: [PRODUCT, { ...PRODUCT, wp_post_id: '2' }],
  },
  'sell:products': { result: [PRODUCT], brands: { '1': 'Rolex', om: 'Omega' } },
  'sell:auctions': { user: USER, result: [AUCTION] },
  'sell:testimonials': { result: [TESTIMONIAL] },
  watch_details: detail(PRODUCT),
  diamond_details: detail(PRODUCT),
  ring_details: detail(PRODUCT),
  gemstone_details: detail(PRODUCT),
  leather_goods_details: detail(PRODUCT),
  auction_details: { ...detail({ ...AUCTION, end_date: endDate }), auction_over: false, winner: null },
  bid: { user: USER, success: true },
  login: { user: USER },
  logout: {},
  register: { user: null },
  confirm: { user: USER },
  resend: {},
  account_details: { user: USER },
  payment_details: { user: USER, ...BANKING },
  wishlist: { user: USER, result: [{ ...PRODUCT, wishlist: '1' }] },
  action_to_wishlist: { user: USER },
  get_cart_items: { user: USER, items: [PRODUCT] },
  add_cart_item: { user: USER, success: true },
  cart_item_remove: { user: USER },
  checkout: { user: USER, url: `${location.origin}/pay/k1` },
  brackwell: { user: USER },
  testimonial: { user: USER, first_post: TESTIMONIAL },
  testimonial_add: { user: USER },
  news: { result: [NEWS], first_post: NEWS, first_images: IMAGES },
  news_details: detail(NEWS),
  watch_fields: { user: USER },
  add_watch: { user: USER },
  update_user_image: { user: { ...USER, 'hvn-image': '/media/uploads/new.png' } },
};

/**
 * Any type other than the two named ones counts as products, including the empty string that
 * callers pass when a request has no `type`.
 */
const sellKind = (type: string) =>
  type === 'auctions' ? 'sell:auctions' : type === 'testimonials' ? 'sell:testimonials' : 'sell:products';

/** The good answers as replies; `sell` picks by the request's `type`. */
function goodReplies(): Record<string, Reply> {
  // A fresh copy, so scripting `sell` does not write into GOOD. The contact page is answered with
  // `raw` because a plain string would be sent as JSON text, in quotes.
  const replies: Record<string, Reply> = { ...GOOD, contact_us: raw(200, '<p>Call us.</p>') };
  // A function is called anew for each request, so one road may list products and then auctions
  // and get the fitting answer both times.
  replies.sell = (r: { params: [string, string][] }) =>
    GOOD[sellKind(r.params.find(([n]) => n === 'type')?.[1] ?? '')];
  return replies;
}

type Step = () => Promise<void>;

/** Lets answers and their handlers run: microtasks and immediate turns, then one timer turn, a few times. */
async function quick(): Promise<void> {
  for (let round = 0; round < 1; round++) {
    // Promise callbacks run between immediate turns, so eight turns carry a chain of awaits
    // forward without the cost of the twenty timer turns in the harness's `settle`.
    for (let i = 0; i < 8; i++) await new Promise((r) => setImmediate(r));
    // Work put off with a zero-delay timer gets its turn too.
    await new Promise((r) => setTimeout(r, 0));
  }
}

/**
 * Throws when there is nothing to tap, so a road that did not reach its screen fails at that step
 * instead of going on without effect.
 */
async function press(target: string | Element): Promise<void> {
  const el = typeof target === 'string' ? $(target) : target;
  if (!el) throw new Error(`nothing to tap: ${String(target)}`);
  (el as HTMLElement).click();
  await quick();
}

/** A tap on a link as the screens draw them, put into the page for the purpose. */
const link =
  (attrs: Record<string, string>): Step =>
  async () => {
    // The button is made when the step runs, not when the case table is built: the page exists
    // only after `boot`, and a screen change may have replaced what was appended before.
    const el = document.createElement('button');
    el.type = 'button';
    el.className = 'change-link';
    for (const [n, v] of Object.entries(attrs)) el.setAttribute(n, v);
    $('#page')!.append(el);
    await press(el);
  };
/**
 * Returns a step that looks the selector up only when it runs, as the element is drawn by the
 * steps before it.
 */
const tap =
  (selector: string): Step =>
  () =>
    press(selector);
const submit =
  (selector: string): Step =>
  async () => {
    const form = $<HTMLFormElement>(selector);
    if (!form) throw new Error(`no form ${selector}`);
    // Unlike `submit()`, `requestSubmit()` checks the fields and raises the submit event, which
    // the client's handler needs. An invalid field stops it without an event, so roads fill
    // required fields first.
    form.requestSubmit();
    await quick();
  };
const fill =
  (selector: string, values: Record<string, string>): Step =>
  async () => {
    // Sets values directly and raises no input or change event. An unknown name, or a control that
    // is neither input nor textarea, throws rather than leaving a field unfilled.
    const form = $<HTMLFormElement>(selector);
    if (!form) throw new Error(`no form ${selector}`);
    for (const [name, value] of Object.entries(values)) {
      const field = form.elements.namedItem(name);
      // A checkbox is ticked whatever value is given, so the 'on' for `flip-3` in the sign-up case
      // only marks it as wanted.
      if (field instanceof HTMLInputElement && field.type === 'checkbox') field.checked = true;
      else if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) field.value = value;
      else throw new Error(`no field ${name} in ${selector}`);
    }
  };

const home = link({ id: 'home', 'data-target': 'home' });
const offers = link({
  id: 'offers',
  'data-target': 'offers',
  'data-status': '1',
  'data-gender': 'male',
  'data-type': 'original',
});
const watch = link({ id: 'watch-details', 'data-id': '1' });
const auction = link({ id: 'auction-details', 'data-id': '31' });
const cart = link({ id: 'cart-items' });
/**
 * Open the form, fill it, send it. The sign-in case takes the first two as its road and the third
 * as the step under test, so the order counts.
 */
const signIn: Step[] = [
  link({ 'data-target': 'login' }),
  fill('#page form#login', { username: 'demo', password: 'secret' }),
  submit('#page form#login'),
];

/** One client for every case: each run sets the signed-in state and takes its road from wherever it is. */
let client: Client | undefined;
/**
 * A function, because CASES is built before any client exists; steps call it while they run, after
 * the test has booted one.
 */
const shared = () => client!;

/**
 * One row of the table: how to reach a screen, and the single step whose answer is then generated.
 */
interface Case {
  readonly name: string;
  /** The action whose answer is generated; `sell:*` for one use of `sell`. */
  readonly action: string;
  /**
   * Set on the client's session before the road, so a case need not sign in through the form.
   */
  readonly signedIn: boolean;
  /** Taken with good answers before each run. */
  readonly road: Step[];
  /**
   * Has to cause a request with `action`; the test checks this in each run.
   */
  readonly send: Step;
}

/**
 * The cases share one client and each starts on the screen the previous one left, so a road has to
 * work from any screen.
 */
const CASES: Case[] = [
  { name: 'home', action: 'featured', signedIn: false, road: [], send: home },
  { name: 'listing', action: 'sell:products', signedIn: false, road: [], send: offers },
  {
    name: 'brand filter',
    action: 'sell:products',
    signedIn: false,
    road: [offers],
    // Setting a select's value from script raises no event, so the change is dispatched by hand,
    // bubbling so that a listener further up the page hears it too. The option at index 1 is
    // picked, the second in the list.
    send: async () => {
      const select = $<HTMLSelectElement>('#page select[name="brand"]')!;
      select.value = select.options[1].value;
      select.dispatchEvent(new Event('change', { bubbles: true }));
      await quick();
    },
  },
  ...(['watch', 'diamond', 'ring', 'gemstone', 'leather-goods'] as const).map((kind): Case => ({
    name: `${kind} details`,
    action: `${kind.replace('-', '_')}_details`,
    signedIn: false,
    road: [],
    send: link({ id: `${kind}-details`, 'data-id': '1' }),
  })),
  {
    name: 'auction list',
    action: 'sell:auctions',
    signedIn: true,
    road: [],
    send: link({ id: 'auctions', 'data-target': 'auctions', 'data-status': '1', 'data-type': 'auctions' }),
  },
  { name: 'auction detail', action: 'auction_details', signedIn: true, road: [], send: auction },
  {
    name: 'standard bid',
    action: 'bid',
    signedIn: true,
    road: [auction],
    send: tap('#page button.btn-bid[data-bid-type="standard"]'),
  },
  {
    name: 'own bid',
    action: 'bid',
    signedIn: true,
    road: [
      auction,
      tap('#page button.btn-bid[data-bid-type="custom"]'),
      fill('#page #popup-bid form.bid', { amount: '900' }),
    ],
    send: submit('#page #popup-bid form.bid'),
  },
  {
    name: 'sign-in',
    action: 'login',
    signedIn: false,
    road: signIn.slice(0, 2),
    send: signIn[2],
  },
  {
    name: 'sign-up',
    action: 'register',
    signedIn: false,
    road: [
      link({ 'data-target': 'register' }),
      fill('#page form#register', {
        username: 'kim',
        email: 'kim@example.com',
        password: 'a long password',
        confirm_password: 'a long password',
        'flip-3': 'on',
      }),
    ],
    send: submit('#page form#register'),
  },
  {
    name: 'confirmation',
    action: 'confirm',
    signedIn: false,
    road: [link({ 'data-target': 'confirm' }), fill('#page form#confirm', { code: '123456' })],
    send: submit('#page form#confirm'),
  },
  {
    name: 'resend',
    action: 'resend',
    signedIn: true,
    road: [link({ 'data-target': 'confirm' })],
    send: tap('#page button#resend'),
  },
  {
    name: 'sign-out',
    action: 'logout',
    signedIn: true,
    road: [],
    send: link({ id: 'logout', 'data-target': 'logout' }),
  },
  { name: 'My Account', action: 'user', signedIn: true, road: [], send: link({ id: 'user' }) },
  { name: 'Personal Details', action: 'user', signedIn: true, road: [], send: link({ id: 'user-details' }) },
  {
    name: 'Personal Details saved',
    action: 'account_details',
    signedIn: true,
    road: [link({ id: 'user-details' })],
    send: submit('#page form#user-details'),
  },
  {
    name: 'Payment Details saved',
    action: 'payment_details',
    signedIn: true,
    road: [link({ id: 'user-payment' })],
    send: submit('#page form#payment-details'),
  },
  { name: 'wishlist', action: 'wishlist', signedIn: true, road: [], send: link({ id: 'user-wishlist' }) },
  {
    name: 'wishlist toggle',
    action: 'action_to_wishlist',
    signedIn: true,
    road: [watch],
    send: tap('#page button.btn-wishlist'),
  },
  { name: 'cart', action: 'get_cart_items', signedIn: true, road: [], send: cart },
  {
    name: 'Buy',
    action: 'add_cart_item',
    signedIn: true,
    road: [watch],
    send: tap('#page .top-panel .btn-buy'),
  },
  {
    name: 'cart remove',
    action: 'cart_item_remove',
    signedIn: true,
    road: [cart],
    send: tap('#page .cart-row .btn-cart-item-remove'),
  },
  {
    name: 'checkout',
    action: 'checkout',
    signedIn: true,
    road: [cart, tap('#page .checkout-open')],
    send: tap('#page .btn-checkout'),
  },
  {
    name: 'insurer lead',
    action: 'brackwell',
    signedIn: true,
    road: [
      cart,
      tap('#page .checkout-open'),
      tap('#page .btn-brackwell-yes'),
      fill('#page #form-brackwell', {
        name: 'Dana',
        surname: 'Moyo',
        email: 'd@example.com',
        mobile: '0825550101',
      }),
    ],
    send: submit('#page #form-brackwell'),
  },
  {
    name: 'testimonials',
    action: 'sell:testimonials',
    signedIn: false,
    road: [],
    send: link({ id: 'testimonials', 'data-target': 'testimonials' }),
  },
  {
    name: 'testimonial',
    action: 'testimonial',
    signedIn: false,
    road: [],
    send: link({ id: 'testimonial', 'data-id': '5' }),
  },
  {
    name: 'testimonial form',
    action: 'user',
    signedIn: true,
    road: [],
    send: link({ id: 'testimonial-add' }),
  },
  {
    name: 'testimonial sent',
    action: 'testimonial_add',
    signedIn: true,
    road: [link({ id: 'testimonial-add' }), fill('#page form#testimonial-add', { post_content: 'Good.' })],
    send: submit('#page form#testimonial-add'),
  },
  {
    name: 'news',
    action: 'news',
    signedIn: false,
    road: [],
    send: link({ id: 'news', 'data-status': 'all' }),
  },
  {
    name: 'news item',
    action: 'news_details',
    signedIn: false,
    road: [],
    send: link({ id: 'news-details', 'data-id': '9' }),
  },
  { name: 'contact page', action: 'contact_us', signedIn: false, road: [], send: link({ id: 'contact' }) },
  { name: 'Evaluate', action: 'watch_fields', signedIn: true, road: [], send: link({ id: 'evaluate' }) },
  {
    name: 'profile photo upload',
    action: 'update_user_image',
    signedIn: true,
    road: [link({ id: 'user' })],
    // The fake camera takes its next answer as soon as it is called, so the address and the bytes
    // behind it are scripted before the taps. Without the entry in `files` the address would not
    // resolve, and without a camera answer the call would reject.
    send: async () => {
      const address = `blob:${location.origin}/photo-1`;
      shared().camera.answers.push(address);
      shared().files.set(address, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
      await press('#page .user-header .photo-popup');
      await press('#page #photo-popup button.photo-select');
    },
  },
  {
    name: 'page viewer closed',
    action: 'user',
    signedIn: true,
    road: [cart, tap('#page .checkout-open'), tap('#page .btn-checkout')],
    // The checkout at the end of the road opens the viewer. The shared client keeps its windows
    // from all runs, oldest first, so the newest is the last. Raising `exit` plays the user
    // closing it, after which the client asks for `user`.
    send: async () => {
      const viewer = shared().windows.at(-1);
      if (!viewer || viewer.closed) throw new Error('no page viewer open');
      await viewer.fire('exit');
    },
  },
  {
    name: 'evaluation sent',
    action: 'add_watch',
    signedIn: true,
    road: [link({ id: 'evaluate' })],
    send: submit('#page form#evaluate'),
  },
];

/**
 * Arbitrary JSON with little nesting, for answers that have nothing in common with the expected
 * shape.
 */
const json = fc.jsonValue({ maxDepth: 3 });

/** The good answer with members kept, dropped, retyped or changed further down, at any depth. */
function around(good: unknown, depth = 0): fc.Arbitrary<unknown> {
  // Replacements for a value at any level: null, empty containers and zero are listed by
  // themselves because they are likely edge cases that random JSON would seldom hit.
  const other = fc.oneof(fc.constant(null), json, fc.constant([]), fc.constant({}), fc.constant(0));
  // Elements are modelled on the first one only, and lists run from none to four. So a list of two
  // adverts may come back empty, longer, or with each advert changed differently. An empty good
  // list gives no model, so its elements are any JSON.
  if (Array.isArray(good)) {
    const element = good.length ? around(good[0], depth + 1) : json;
    // Three in four stay a list; the rest become something else entirely.
    return fc.oneof({ weight: 3, arbitrary: fc.array(element, { maxLength: 4 }) }, other);
  }
  if (good !== null && typeof good === 'object') {
    // The weights add up to seven: a member is kept as it is in 3 of 7 draws, varied further down
    // in 2, replaced in 1 and dropped in 1. Most members stay good, so handlers get past their
    // first checks and meet the odd one deeper in.
    const members = Object.fromEntries(
      Object.entries(good).map(([k, v]) => [
        k,
        fc.oneof(
          { weight: 3, arbitrary: fc.constant(v) },
          { weight: 2, arbitrary: around(v, depth + 1) },
          { weight: 1, arbitrary: other },
          { weight: 1, arbitrary: fc.constant(undefined) },
        ),
      ]),
    );
    // `fc.record` keeps a member whose value is undefined; the round trip through JSON removes it,
    // as a server would leave it out. For example { user: undefined, success: true } becomes {
    // success: true }.
    return fc.oneof(
      { weight: 4, arbitrary: fc.record(members).map((r) => JSON.parse(JSON.stringify(r)) as unknown) },
      { weight: 1, arbitrary: other },
    );
  }
  // Scalars and null end the recursion: half the draws keep the value, a quarter replace it and a
  // quarter give a short text, which may hold characters outside ASCII.
  return fc.oneof(
    { weight: 2, arbitrary: fc.constant(good) },
    { weight: 1, arbitrary: other },
    { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 12 }) },
  );
}

/**
 * The contact page answers with text, so it has no entry in GOOD to vary. For the others four
 * draws in five stay near the good answer, and one in five is any JSON.
 */
function answers(action: string): fc.Arbitrary<unknown> {
  if (action === 'contact_us') return fc.oneof(json, fc.string({ unit: 'grapheme', maxLength: 40 }));
  return fc.oneof({ weight: 1, arbitrary: json }, { weight: 4, arbitrary: around(GOOD[action]) });
}

/** What left the screens: errors that escaped to the page, and errors that an answer handler threw. */
const escaped: string[] = [];
/**
 * Some error events carry only a message and no error object, hence the fallback.
 */
const onError = (e: ErrorEvent) => void escaped.push(`page error: ${String(e.error ?? e.message)}`);
const onRejection = (e: PromiseRejectionEvent) => void escaped.push(`unhandled: ${String(e.reason)}`);
/**
 * Serves both process events below, since a rejection or exception may surface in Node rather than
 * as an event on the page.
 */
const onProcess = (e: unknown) => void escaped.push(`unhandled: ${String(e)}`);

// These listeners go on before the first `boot` wraps `addEventListener`, so they are not on its
// list of listeners to remove and stay active across boots.
beforeAll(() => {
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  process.on('unhandledRejection', onProcess);
  process.on('uncaughtException', onProcess);
  // Kept before the spy goes in; calling `console.debug` from inside the mock would call the mock
  // again without end.
  const debug = console.debug.bind(console);
  // A handler's exception is caught by the client and only logged, so this log line is how the
  // test learns of it. Other debug output passes through.
  vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => {
    if (args[0] === 'answer handler failed') escaped.push(`handler threw: ${String(args[1])}`);
    else debug(...args);
  });
  // Any call to `console.error` counts as an escape, whatever it says.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void escaped.push(args.join(' ')));
});

// Undoes `beforeAll` with the same function references, which removal requires. Restoring the
// mocks also takes off the harness's wrappers around `addEventListener`.
afterAll(() => {
  window.removeEventListener('error', onError);
  window.removeEventListener('unhandledrejection', onRejection);
  process.off('unhandledRejection', onProcess);
  process.off('uncaughtException', onProcess);
  vi.restoreAllMocks();
});

/**
 * The client shows its busy state as a class on the root element, which `boot` clears.
 */
const isBusy = () => document.documentElement.classList.contains('is-busy');
const RUNS = 10;

/**
 * Overwrites each entry, so the generated answer of the previous run or case is gone before the
 * next road starts.
 */
function setGood(c: Client): void {
  for (const [k, v] of Object.entries(goodReplies())) c.replies.set(k, v);
}

/** Puts a generated answer in place of the good one for one action (one use of `sell`). */
function setAnswer(c: Client, action: string, value: unknown): void {
  if (!action.startsWith('sell:')) {
    // Generated values are plain JSON data, never functions or undefined, so the harness sends
    // them as a 200 answer. The contact page gets the bare text instead.
    c.replies.set(action, action === 'contact_us' ? raw(200, stringOf(value)) : value);
    return;
  }
  // Only the use under test gets the generated value. With 'sell:products' as the action, a
  // request with type `auctions` is still answered from GOOD.
  c.replies.set('sell', (r: { params: [string, string][] }) => {
    const kind = sellKind(r.params.find(([n]) => n === 'type')?.[1] ?? '');
    return kind === action ? value : GOOD[kind];
  });
}

/**
 * Text goes out unchanged, other values as their JSON, so { } becomes the two characters a server
 * would send.
 */
const stringOf = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v));

describe('any answer leaves the busy state and lets no error out', () => {
  it('start-up lookup', async () => {
    await fc.assert(
      fc.asyncProperty(answers('user_by_uuid'), async (value) => {
        // The list is shared by all tests, so it is emptied at the start of each run; otherwise
        // one failure would also fail the smaller examples fast-check tries next.
        escaped.length = 0;
        // The lookup is sent during start-up, so this test needs a new client for each value. That
        // is slow, hence the lower number of runs.
        const c = await boot({ ...goodReplies(), user_by_uuid: value as Reply });
        await c.settle();
        expect(escaped).toEqual([]);
        expect(isBusy()).toBe(false);
        // An empty page would also be neither busy nor in error, so a drawn screen is asked for as
        // well.
        expect($('#page main')).not.toBeNull();
      }),
      { numRuns: 8 },
    );
  });

  it.each(CASES.map((c) => [c.name, c] as const))(
    '%s',
    async (_, kase) => {
      // Booted by whichever case runs first and then reused, which also works when a single case
      // is run alone.
      client ??= await boot(goodReplies());
      const c = client;
      // The client's own session module, as loaded by this boot.
      const session = await import('../protocol/session.ts');
      await fc.assert(
        fc.asyncProperty(answers(kase.action), async (value) => {
          escaped.length = 0;
          // Comes before the road, which may use the very action that the previous run had
          // scripted badly.
          setGood(c);
          // A generated answer may have signed the client out or in; each road starts as its case says.
          session.setUser(kase.signedIn ? USER : null);
          // One after the other, as each step acts on what the one before it drew.
          for (const step of kase.road) await step();
          // Tells a road that got stuck from a fault in handling the generated answer.
          expect(isBusy(), 'busy after the road').toBe(false);
          // Only now, as some roads use the same action: the brand filter first opens the listing,
          // which is `sell:products` too and needs its good answer.
          setAnswer(c, kase.action, value);
          // Earlier requests stay in the list, so its length marks where those of the tested step
          // begin.
          const sent = c.requests.length;
          await kase.send();
          await quick();
          // Without this a tap that sent nothing would pass every check below. The `:products`
          // part is cut off because requests carry plain `sell`.
          expect(c.requests.slice(sent).map((r) => r.action)).toContain(kase.action.replace(/:.*/, ''));
          expect(escaped).toEqual([]);
          expect(isBusy()).toBe(false);
        }),
        { numRuns: RUNS },
      );
      // Whatever the last answer started has run its course without an error.
      await c.settle();
      expect(escaped).toEqual([]);
    },
    30_000,
  );
});
