/*
 * Follows a purchase from the cart's "CheckOut" button through the insurer pop-up to the payment
 * window. "No Thanks" asks for the checkout directly, while the lead form sends its request first
 * and the checkout follows even if the lead fails, provided the cart still has rows. The address
 * in the checkout answer is then either opened in a new window or turned down with a message on
 * the cart. Tests that depend on timing hold the answers back and release them one by one.
 */
import { describe, expect, it } from 'vitest';
import { $, $$, boot, textOf, type Client, type Reply } from '../../test/harness.ts';
import type { Platform } from '../../platform/platform.ts';
import { ANNOUNCE_DELAY_MS } from '../../core/announce.ts';
import { UNREACHABLE_TEXT } from '../../core/connection.ts';

const LOOKUP = { user: null, username: null, terms: null, image: '' };
const USER = { user_login: 'anna', first_name: 'Anna', last_name: 'Botha', user_email: 'anna@example.com' };
const ITEMS = [{ wp_post_id: '1', post_title: 'Piece 1', price: '10' }];
const notBusy = () => !document.documentElement.classList.contains('is-busy');
/**
 * An address on the page's own origin, which the checkout accepts. The refused cases further down
 * differ from it in host, scheme or type.
 */
const own = `${location.origin}/pay/k123`;

/** The live region once its message is written. */
const announced = async () => {
  // Waits a little longer than the announcer's own delay, so an empty result means that nothing
  // was announced and not that it was read too early.
  await new Promise((r) => setTimeout(r, ANNOUNCE_DELAY_MS + 20));
  return $('#announcer')?.textContent ?? '';
};
/**
 * The cart's message pop-up, whose text says that the payment page could not be opened.
 */
const refusal = () => $<HTMLDialogElement>('#page #success')!;

/**
 * Ends with the insurer pop-up open, so a test can go straight to its buttons. The optional last
 * argument wraps the fake platform, which lets a test take a capability away.
 */
async function cart(
  more: Record<string, Reply>,
  items: unknown[] = ITEMS,
  platform?: (fake: Platform) => Platform,
): Promise<Client> {
  const c = await boot(
    {
      user_by_uuid: LOOKUP,
      featured: { result: [], adverts: [] },
      get_cart_items: { user: USER, items },
      cart_item_remove: { user: USER },
      ...more,
    },
    { platform },
  );
  await c.tap('.landing button#home');
  await c.tap('#page .footer #cart-items');
  await c.tap('#page .checkout-open');
  return c;
}

/**
 * Overwrites only the named fields; the others keep what the cart filled in from the user. An
 * unknown name would make the assignment throw.
 */
function fillLead(values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    const input = $<HTMLFormElement>('#page #form-brackwell')!.elements.namedItem(name) as HTMLInputElement;
    input.value = value;
  }
}

describe('insurer pop-up and checkout', () => {
  it('"CheckOut" opens the pop-up with the form hidden; "Yes Please" shows the form and the pop-up stays', async () => {
    const c = await cart({});
    const popup = $<HTMLDialogElement>('#page #brackwell-popup')!;
    expect(popup.open).toBe(true);
    expect($<HTMLFormElement>('#page #form-brackwell')!.hidden).toBe(true);
    await c.tap('#page .btn-brackwell-yes');
    // The second tap checks that the button only ever shows the form: a toggle would have hidden
    // it again.
    await c.tap('#page .btn-brackwell-yes');
    expect($<HTMLFormElement>('#page #form-brackwell')!.hidden).toBe(false);
    expect(popup.open).toBe(true);
    // Opening the pop-up and showing the form are local steps, so neither request may have gone
    // out yet.
    expect(c.requests.filter((r) => r.action === 'brackwell' || r.action === 'checkout')).toHaveLength(0);
  });

  it('"No Thanks" opens the payment page of the answer, hidden, and leaves the busy state', async () => {
    const c = await cart({ checkout: { user: USER, url: own } });
    await c.tap('#page .btn-checkout');
    expect(c.last('checkout')).toMatchObject({ method: 'GET', params: [['action', 'checkout']] });
    // The window is created hidden, and the count of 0 below confirms that nothing has shown it by
    // the end of this test.
    expect(c.windows.map((w) => [w.address, w.target, w.options])).toEqual([
      [own, '_blank', 'location=yes,hidden=yes'],
    ]);
    expect(c.windows[0].shown).toBe(0);
    expect($<HTMLDialogElement>('#page #brackwell-popup')!.open).toBe(false);
    expect(refusal().open).toBe(false);
    expect(notBusy()).toBe(true);
  });

  // The last case wraps a good address in an object: it must be turned down for its type, although
  // the address inside would pass.
  it.each([
    ['no url', { user: USER }],
    ['an empty url', { user: USER, url: '' }],
    ['another host', { user: USER, url: 'https://evil.example/pay/k' }],
    ['a script address', { user: USER, url: 'javascript:alert(1)' }],
    ['a url that is no text', { user: USER, url: { href: own } }],
  ])('an answer with %s opens nothing, says so, and the cart stays', async (_, answer) => {
    const c = await cart({ checkout: answer });
    await c.tap('#page .btn-checkout');
    expect(c.windows).toHaveLength(0);
    expect($$('#page .cart-row')).toHaveLength(1);
    expect(refusal().open).toBe(true);
    expect(textOf('#page #success p')).toBe('Sorry, the payment page could not be opened.');
    expect(notBusy()).toBe(true);
  });

  it('without an in-app browser nothing opens and the cart says so', async () => {
    // Copies the fake platform and removes only its browser. The checkout request still goes out
    // and its answer is valid, so the refusal comes from the step that opens the window.
    const c = await cart({ checkout: { user: USER, url: own } }, ITEMS, (fake) => ({
      ...fake,
      browser: undefined,
    }));
    await c.tap('#page .btn-checkout');
    expect(c.last('checkout')).toBeDefined();
    expect(refusal().open).toBe(true);
    expect($$('#page .cart-row')).toHaveLength(1);
  });

  it('an answer that comes once another screen is on show opens nothing on that screen', async () => {
    // Boots by itself because the back key needs a detail screen before the cart in the history,
    // which the cart helper does not visit.
    const c = await boot({
      user_by_uuid: LOOKUP,
      featured: { result: [], adverts: [] },
      watch_details: { post: { wp_post_id: '1', post_title: 'Piece 1', status: '1' }, images: [] },
      get_cart_items: { user: USER, items: ITEMS },
      checkout: { user: USER },
    });
    await c.tap('.landing button#home');
    const view = document.createElement('button');
    view.className = 'change-link';
    view.id = 'watch-details';
    view.dataset.id = '1';
    $('#page')!.append(view);
    await c.tap(view);
    await c.tap('#page .footer #cart-items');
    await c.tap('#page .checkout-open');
    // From here on answers wait until released, so they can arrive in another order than their
    // requests.
    c.hold();
    await c.tap('#page .btn-checkout');
    // The back key still works while the checkout runs: the detail screen, which has a message pop-up of its own.
    await c.back();
    expect(c.requests.map((r) => r.action).slice(-2)).toEqual(['checkout', 'watch_details']);
    // Index 1 is the detail request, sent after the checkout at index 0. Releasing it first puts
    // the detail screen on show while the checkout is still unanswered.
    await c.release(1);
    expect(textOf('#page .header h1')).toBe('Watch Details');
    await c.release(0);
    expect(textOf('#page .header h1')).toBe('Watch Details');
    // The detail screen has a pop-up with this same id, so a late refusal looked up by id alone
    // would open here.
    expect($<HTMLDialogElement>('#page #success')!.open).toBe(false);
    expect(notBusy()).toBe(true);
  });

  it('the lead form posts its fields in order, then checks out', async () => {
    const c = await cart({ brackwell: { user: USER, success: true }, checkout: { user: USER, url: own } });
    await c.tap('#page .btn-brackwell-yes');
    fillLead({ mobile: '082 555 0101' });
    await c.submit('#page #form-brackwell');
    // The form's fields come first and the action last, unlike the plain requests, whose
    // parameters start with the action. The phone number goes out as typed, spaces included.
    expect(c.last('brackwell')).toMatchObject({
      method: 'POST',
      params: [
        ['name', 'Anna'],
        ['surname', 'Botha'],
        ['email', 'anna@example.com'],
        ['mobile', '082 555 0101'],
        ['action', 'brackwell'],
      ],
    });
    const actions = c.requests.map((r) => r.action);
    // Position in the request log stands for the order of sending: the lead has to come before the
    // checkout.
    expect(actions.indexOf('checkout')).toBeGreaterThan(actions.indexOf('brackwell'));
    expect(c.windows).toHaveLength(1);
  });

  // An answer with a user but no success value still counts as sent; only an explicit false is a
  // refusal, and that is passed over in silence. A signed-out session also hears nothing, while a
  // lead that never got through is told that the server was unreachable.
  it.each<[string, Reply, string]>([
    ['taken', { user: USER, success: true }, 'Your insurance request has been sent.'],
    ['answered with the user alone', { user: USER }, 'Your insurance request has been sent.'],
    ['refused', { user: USER, success: false }, ''],
    ['answered for a signed-out session', { user: null }, ''],
    ['not sent', new Error('offline'), UNREACHABLE_TEXT],
  ])('a lead %s is told so once its answer is in', async (_, reply, told) => {
    const c = await cart({ brackwell: reply, checkout: { user: USER, url: own } });
    await c.tap('#page .btn-brackwell-yes');
    fillLead({ mobile: '0825550101' });
    c.hold();
    await c.submit('#page #form-brackwell');
    // The answer is still held back, so nothing may be claimed about the lead yet.
    expect(await announced()).toBe('');
    // Two releases, one for the lead's answer and one for the checkout's.
    await c.release();
    await c.release();
    expect(c.last('checkout')).toBeDefined();
    expect(await announced()).toBe(told);
  });

  it('a lead that fails to send still checks out', async () => {
    const c = await cart({ brackwell: new Error('offline'), checkout: { user: USER, url: own } });
    await c.tap('#page .btn-brackwell-yes');
    fillLead({ mobile: '0825550101' });
    await c.submit('#page #form-brackwell');
    expect(c.last('checkout')).toBeDefined();
    // The payment window opens all the same, so a failed insurance request does not block the
    // purchase.
    expect(c.windows).toHaveLength(1);
  });

  it('with the cart emptied on screen the lead is sent and no checkout follows', async () => {
    const c = await cart({ brackwell: { user: USER, success: true }, checkout: { user: USER, url: own } });
    // The helper leaves the pop-up open, so it is closed to get at the row behind it. "CheckOut"
    // stays on the page after the last row has gone and can open the pop-up once more.
    $<HTMLDialogElement>('#page #brackwell-popup')!.close();
    await c.tap('#page .cart-row .btn-cart-item-remove');
    await c.tap('#page .checkout-open');
    await c.tap('#page .btn-brackwell-yes');
    fillLead({ mobile: '0825550101' });
    await c.submit('#page #form-brackwell');
    expect(c.last('brackwell')).toBeDefined();
    // The lead stands on its own and is still sent, but with no rows left there is nothing to pay
    // for.
    expect(c.last('checkout')).toBeUndefined();
    expect(notBusy()).toBe(true);
  });

  // Each case spoils one field and leaves the rest valid, so the rejection can only come from that
  // field. The malformed address lacks its @ sign.
  it.each([
    ['an empty phone number', { mobile: '' }],
    ['a malformed e-mail address', { mobile: '0825550101', email: 'anna.example.com' }],
    ['an empty name', { mobile: '0825550101', name: '' }],
  ])('a form with %s is not sent', async (_, values) => {
    const c = await cart({ brackwell: { user: USER }, checkout: { user: USER, url: own } });
    await c.tap('#page .btn-brackwell-yes');
    fillLead(values);
    await c.submit('#page #form-brackwell');
    expect(c.last('brackwell')).toBeUndefined();
    // A form that does not pass its checks stops the whole chain: the checkout that would follow
    // the lead must not start either.
    expect(c.last('checkout')).toBeUndefined();
  });
});
