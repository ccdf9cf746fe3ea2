import { describe, expect, it } from 'vitest';
import { $, $$, boot, type Client, type Reply } from '../../test/harness.ts';

const LOOKUP = { user: null, username: null, terms: null, image: '' };
const USER = { user_login: 'anna', first_name: 'Anna', last_name: 'Botha', user_email: 'anna@example.com' };
const ITEMS = [{ wp_post_id: '1', post_title: 'Piece 1', price: '10' }];
const notBusy = () => !document.documentElement.classList.contains('is-busy');
const own = `${location.origin}/pay/k123`;

async function cart(more: Record<string, Reply>, items: unknown[] = ITEMS): Promise<Client> {
  const c = await boot({
    user_by_uuid: LOOKUP,
    featured: { result: [], adverts: [] },
    get_cart_items: { user: USER, items },
    cart_item_remove: { user: USER },
    ...more,
  });
  await c.tap('.landing button#home');
  await c.tap('#page .footer #cart-items');
  await c.tap('#page .checkout-open');
  return c;
}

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
    await c.tap('#page .btn-brackwell-yes');
    expect($<HTMLFormElement>('#page #form-brackwell')!.hidden).toBe(false);
    expect(popup.open).toBe(true);
    expect(c.requests.filter((r) => r.action === 'brackwell' || r.action === 'checkout')).toHaveLength(0);
  });

  it('"No Thanks" opens the payment page of the answer, hidden, and leaves the busy state', async () => {
    const c = await cart({ checkout: { user: USER, url: own } });
    await c.tap('#page .btn-checkout');
    expect(c.last('checkout')).toMatchObject({ method: 'GET', params: [['action', 'checkout']] });
    expect(c.windows.map((w) => [w.address, w.target, w.options])).toEqual([
      [own, '_blank', 'location=yes,hidden=yes'],
    ]);
    expect(c.windows[0].shown).toBe(0);
    expect($<HTMLDialogElement>('#page #brackwell-popup')!.open).toBe(false);
    expect(notBusy()).toBe(true);
  });

  it.each([
    ['no url', { user: USER }],
    ['an empty url', { user: USER, url: '' }],
    ['another host', { user: USER, url: 'https://evil.example/pay/k' }],
    ['a script address', { user: USER, url: 'javascript:alert(1)' }],
    ['a url that is no text', { user: USER, url: { href: own } }],
  ])('an answer with %s opens nothing; the cart stays', async (_, answer) => {
    const c = await cart({ checkout: answer });
    await c.tap('#page .btn-checkout');
    expect(c.windows).toHaveLength(0);
    expect($$('#page .cart-row')).toHaveLength(1);
    expect(notBusy()).toBe(true);
  });

  it('the lead form posts its fields in order, then checks out', async () => {
    const c = await cart({ brackwell: { user: USER, success: true }, checkout: { user: USER, url: own } });
    await c.tap('#page .btn-brackwell-yes');
    fillLead({ mobile: '082 555 0101' });
    await c.submit('#page #form-brackwell');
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
    expect(actions.indexOf('checkout')).toBeGreaterThan(actions.indexOf('brackwell'));
    expect(c.windows).toHaveLength(1);
  });

  it('a lead that fails to send still checks out', async () => {
    const c = await cart({ brackwell: new Error('offline'), checkout: { user: USER, url: own } });
    await c.tap('#page .btn-brackwell-yes');
    fillLead({ mobile: '0825550101' });
    await c.submit('#page #form-brackwell');
    expect(c.last('checkout')).toBeDefined();
    expect(c.windows).toHaveLength(1);
  });

  it('with the cart emptied on screen the lead is sent and no checkout follows', async () => {
    const c = await cart({ brackwell: { user: USER, success: true }, checkout: { user: USER, url: own } });
    $<HTMLDialogElement>('#page #brackwell-popup')!.close();
    await c.tap('#page .cart-row .btn-cart-item-remove');
    await c.tap('#page .checkout-open');
    await c.tap('#page .btn-brackwell-yes');
    fillLead({ mobile: '0825550101' });
    await c.submit('#page #form-brackwell');
    expect(c.last('brackwell')).toBeDefined();
    expect(c.last('checkout')).toBeUndefined();
    expect(notBusy()).toBe(true);
  });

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
    expect(c.last('checkout')).toBeUndefined();
  });
});
