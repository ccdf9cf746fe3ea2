/*
 * Drives the cart through the booted app: taps go to the page's own controls, server answers come
 * from a table keyed by action, and the checks read the resulting page and the recorded requests.
 * The first group reaches the cart by its footer tab and covers drawing and removing rows; the
 * second starts on a detail screen and covers "Buy", which ends in the same cart. Booting comes
 * first in either case, since the replies have to be in place before the first tap. A reply can be
 * swapped later through c.replies to change what the next request gets.
 */
import { describe, expect, it } from 'vitest';
import { $, $$, boot, textOf, type Client, type Reply } from '../../test/harness.ts';
import { IMG } from '../../img.ts';
import { ANNOUNCE_DELAY_MS } from '../../core/announce.ts';

/**
 * With no user in this answer the app starts on the landing view, whose home button the helpers
 * tap first.
 */
const LOOKUP = { user: null, username: null, terms: null, image: '' };
const USER = { user_login: 'anna', first_name: 'Anna', last_name: 'Botha', user_email: 'anna@example.com' };
/**
 * The extra fields are spread last, so they override the defaults: item('2', { wishlist: '1' })
 * differs from a plain item in its wishlist value alone.
 */
const item = (id: string, extra: Record<string, unknown> = {}) => ({
  wp_post_id: id,
  post_title: `Piece ${id}`,
  client: 'Halvorne Vault',
  price: '1 000',
  image: `/media/${id}.png`,
  wishlist: '0',
  ...extra,
});
/**
 * The busy state is a class on the root element. Code that handles an answer has to call leaveBusy
 * on every path, which is why so many tests end with this check.
 */
const notBusy = () => !document.documentElement.classList.contains('is-busy');
/** The live region once its message is written. */
const announced = async () => {
  // The message is written after a delay, so the wait runs 20 ms past it; reading sooner would
  // find the region not yet filled.
  await new Promise((r) => setTimeout(r, ANNOUNCE_DELAY_MS + 20));
  return $('#announcer')?.textContent ?? '';
};
/**
 * One boolean per row, true where the row is shaded.
 */
const rowClasses = () => $$('#page .cart-row').map((r) => r.classList.contains('pro'));

/** Boots onto the home screen, then taps "My Cart". */
async function cart(answer: Reply, more: Record<string, Reply> = {}): Promise<Client> {
  // The replies in `more` are spread last and can replace a default, such as the answer to a
  // removal.
  const c = await boot({
    user_by_uuid: LOOKUP,
    featured: { result: [], adverts: [] },
    get_cart_items: answer,
    cart_item_remove: { user: USER },
    ...more,
  });
  await c.tap('.landing button#home');
  await c.tap('#page .footer #cart-items');
  return c;
}

describe('cart screen', () => {
  it('shades rows by position, fills the lead form from the user and offers CheckOut', async () => {
    const c = await cart({
      user: USER,
      items: [item('1'), item('2', { wishlist: '1' }), item('3', { wishlist: 1 })],
    });
    expect(c.last('get_cart_items')?.method).toBe('GET');
    expect($('#page .header h1')?.textContent).toBe('Explore - Watches');
    expect($('#page')!.classList.contains('page-sell')).toBe(true);
    expect(document.body.classList.contains('theme-dark')).toBe(true);
    // Shading goes by position counted from 0, so positions 0, 1 and 2 give shaded, plain, shaded.
    expect(rowClasses()).toEqual([true, false, true]);
    const wish = $$('#page .cart-row .btn-wishlist');
    // Only the text '1' counts as wished for. The third item carries the number 1 and still offers
    // "add".
    expect(wish.map((w) => w.dataset.action)).toEqual(['add', 'remove', 'add']);
    expect(wish.map((w) => w.querySelector('img')?.getAttribute('src'))).toEqual([
      IMG.wishlist,
      IMG.likes,
      IMG.wishlist,
    ]);
    // The View buttons share one id, which names the screen to open; data-id tells the items
    // apart.
    expect($$('#page .cart-row .change-link').map((v) => [v.id, v.dataset.id])).toEqual([
      ['watch-details', '1'],
      ['watch-details', '2'],
      ['watch-details', '3'],
    ]);
    expect($$('#page .cart-price').map((p) => p.textContent)).toEqual(['R1 000', 'R1 000', 'R1 000']);
    const form = $<HTMLFormElement>('#page #form-brackwell')!;
    const values = ['name', 'surname', 'email', 'mobile'].map(
      (n) => (form.elements.namedItem(n) as HTMLInputElement).value,
    );
    // USER has no phone number, so that field starts empty and is left for the visitor to fill in.
    expect(values).toEqual(['Anna', 'Botha', 'anna@example.com', '']);
    // The pop-up is part of the cart's markup from the start and stays closed until "CheckOut" is
    // tapped.
    expect($<HTMLDialogElement>('#page #brackwell-popup')!.open).toBe(false);
    expect($('#page .checkout-open')?.textContent?.trim()).toBe('CheckOut');
    expect(notBusy()).toBe(true);
  });

  // A missing or malformed list is read as no items, so all three answers must lead to the same
  // empty cart and not to an error.
  it.each([
    ['an empty list', { user: USER, items: [] }],
    ['no list', { user: USER }],
    ['a list of another kind', { user: USER, items: 'none' }],
  ])(
    '%s composes an empty cart that says so, without CheckOut, and leaves the busy state',
    async (_, answer) => {
      const c = await cart(answer);
      expect($('#page .cart-list')).not.toBeNull();
      expect($$('#page .cart-row')).toHaveLength(0);
      expect($('#page .checkout-open')).toBeNull();
      expect($('#page .footer')).not.toBeNull();
      expect(notBusy()).toBe(true);
      expect(textOf('#page .cart .empty-note')).toBe('Your cart is empty.');
      // The way back to the shop: the home screen.
      await c.tap('#page .cart .cart-empty button.change-link#home');
      expect(c.last('featured')).toBeDefined();
      expect(textOf('#page .header h1')).toBe('Home');
    },
  );

  // The answer does carry an item, yet the sign-in form is what must show: a null user outweighs
  // the rest of the answer.
  it('a user of null shows the sign-in screen', async () => {
    await cart({ user: null, items: [item('1')] });
    expect($('#page form#login')).not.toBeNull();
  });

  it('removing a row keeps the shading of the others; the last row takes "No Thanks" with it', async () => {
    const c = await cart({ user: USER, items: [item('1'), item('2'), item('3')] });
    await c.tap('#page .cart-row:nth-child(2) .btn-cart-item-remove');
    expect(c.last('cart_item_remove')).toMatchObject({
      method: 'GET',
      params: [
        ['action', 'cart_item_remove'],
        ['product_id', '2'],
      ],
    });
    // Items 1 and 3 are left, drawn at positions 0 and 2. Removal takes out one row without
    // redrawing the list, so both stay shaded even though they are now neighbours.
    expect(rowClasses()).toEqual([true, true]);
    expect($('#page .btn-checkout')).not.toBeNull();
    await c.tap('#page .cart-row .btn-cart-item-remove');
    expect(rowClasses()).toEqual([true]);
    expect($('#page .cart .empty-note')).toBeNull();
    await c.tap('#page .cart-row .btn-cart-item-remove');
    expect($$('#page .cart-row')).toHaveLength(0);
    // "No Thanks" sits in the pop-up and goes with the last row, while the "CheckOut" button that
    // opens the pop-up stays on the page.
    expect($('#page .btn-checkout')).toBeNull();
    expect($('#page .checkout-open')).not.toBeNull();
    // Comparing the whole list shows that the note is inserted exactly once.
    expect($$('#page .cart .empty-note').map((n) => n.textContent)).toEqual(['Your cart is empty.']);
    expect(notBusy()).toBe(true);
  });

  it('a failed removal keeps the row; a null user signs out', async () => {
    const c = await cart({ user: USER, items: [item('1'), item('2')] });
    // The row is taken out only in the success handler, so a request that fails must leave both
    // rows in place.
    c.replies.set('cart_item_remove', new Error('offline'));
    await c.tap('#page .cart-row .btn-cart-item-remove');
    expect($$('#page .cart-row')).toHaveLength(2);
    expect(notBusy()).toBe(true);
    c.replies.set('cart_item_remove', { user: null });
    await c.tap('#page .cart-row .btn-cart-item-remove');
    expect($('#page form#login')).not.toBeNull();
  });
});

describe('"Buy" on a detail screen', () => {
  const DETAILS = {
    post: { wp_post_id: '42', post_title: 'Piece 42', status: '1', onhold: '0' },
    images: [],
  };

  // Opens the detail screen of piece 42 with the given answer waiting for "Buy". The cart reply
  // holds the same piece, ready for the case where the purchase succeeds.
  async function details(addReply: Reply): Promise<Client> {
    const c = await boot({
      user_by_uuid: LOOKUP,
      featured: { result: [], adverts: [] },
      watch_details: DETAILS,
      add_cart_item: addReply,
      get_cart_items: { user: USER, items: [item('42')] },
    });
    await c.tap('.landing button#home');
    // The featured list is empty, so the home screen offers no product to tap; a link of the kind
    // the app follows is added by hand.
    const a = document.createElement('a');
    a.className = 'change-link';
    a.id = 'watch-details';
    a.dataset.id = '42';
    $('#page')!.append(a);
    await c.tap(a);
    return c;
  }

  it('puts the item in the cart and shows the cart', async () => {
    const c = await details({ user: USER, success: true });
    await c.tap('#page .top-panel .btn-buy');
    expect(c.last('add_cart_item')).toMatchObject({
      method: 'POST',
      params: [
        ['action', 'add_cart_item'],
        ['post_id', '42'],
      ],
    });
    // buy does not ask for the cart itself. It taps the footer's cart tab, and openCart then sends
    // this request.
    expect(c.last('get_cart_items')).toBeDefined();
    expect($$('#page .cart-row')).toHaveLength(1);
    expect(await announced()).toBe('Added to your cart.');
    // The cart opened from its tab says nothing of it.
    await c.tap('#page .footer #cart-items');
    // The flag that marks a purchase is set only during that one tap and cleared in a finally
    // block, so a later opening of the cart finds it false.
    expect(await announced()).toBe('');
  });

  // Only the boolean true counts as success; a missing value and the text 'true' are both handled
  // as a refusal.
  it.each([
    ['refused', { user: USER, success: false }],
    ['answered without success', { user: USER }],
    ['answered "true" as text', { user: USER, success: 'true' }],
  ])('%s: a short pop-up says so and the screen stays', async (_, answer) => {
    const c = await details(answer);
    await c.tap('#page .bottom-actions .btn-buy');
    expect(c.last('get_cart_items')).toBeUndefined();
    expect($('#page .header h1')?.textContent).toBe('Watch Details');
    const popup = $<HTMLDialogElement>('#page #success')!;
    expect(popup.open).toBe(true);
    expect(popup.textContent).toContain('could not be added to your cart');
    expect(notBusy()).toBe(true);
    expect(await announced()).toBe('');
  });

  it('a failed request leaves the screen as it was', async () => {
    const c = await details(new Error('offline'));
    await c.tap('#page .btn-buy');
    // The refusal pop-up belongs to an answer that says no. Without an answer the success handler
    // does not run, so the pop-up stays closed and the cart is not opened.
    expect($<HTMLDialogElement>('#page #success')!.open).toBe(false);
    expect($('#page .header h1')?.textContent).toBe('Watch Details');
    expect(notBusy()).toBe(true);
  });
});
