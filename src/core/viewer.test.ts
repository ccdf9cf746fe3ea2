/*
 * Takes the client through home and the cart to the checkout, then fires the fake browser window's
 * events by hand to see how the page viewer answers. The checks cover what reaches the window, the
 * alerts and requests that follow, and the screen left on show. The reply to the user request
 * varies between tests, as it decides what happens once the window has closed.
 */
import { describe, expect, it } from 'vitest';
import { $, boot, type Client, type FakeWindow } from '../test/harness.ts';

const LOOKUP = { user: null, username: null, terms: null, image: '' };
const USER = { user_login: 'anna', first_name: 'Anna' };
const HOME = { result: [], adverts: [], advert2: { image: '/media/ad.png', link: 'https://example.com/' } };
const notBusy = () => !document.documentElement.classList.contains('is-busy');
const own = `${location.origin}/pay/k1`;

/** Home (its advert pop-up seen and closed), the cart, then the viewer opened by "No Thanks". */
async function viewer(userReply: unknown = { user: USER }): Promise<{ c: Client; w: FakeWindow }> {
  // `userReply` answers the request sent when the window exits; an Error in its place makes that
  // request fail.
  const c = await boot({
    user_by_uuid: LOOKUP,
    featured: HOME,
    get_cart_items: { user: USER, items: [{ wp_post_id: '1', post_title: 'Piece 1' }] },
    checkout: { user: USER, url: own },
    user: userReply,
  });
  await c.tap('.landing button#home');
  // Closed here so that a pop-up found open after the return to home could only have been opened
  // by that return.
  $<HTMLDialogElement>('#page #advert-popup')!.close();
  await c.tap('#page .footer #cart-items');
  await c.tap('#page .checkout-open');
  await c.tap('#page .btn-checkout');
  return { c, w: c.windows[0] };
}

describe('page viewer', () => {
  it('shows the window after each load, with the text size injected every time', async () => {
    const { w } = await viewer();
    // The start of a load must not reveal the window; it is shown when a load stops.
    await w.fire('loadstart');
    expect(w.shown).toBe(0);
    await w.fire('loadstop');
    await w.fire('loadstop');
    await w.fire('loadstop');
    expect(w.css).toEqual(['body{font-size: 25px;', 'body{font-size: 25px;', 'body{font-size: 25px;']);
    expect(w.shown).toBe(3);
  });

  it('a load error alerts the message as text, runs no script, closes and goes the exit path', async () => {
    const { c, w } = await viewer();
    // The quote and brackets would end a string literal if the message were pasted into a script,
    // so the alert has to carry them unchanged.
    const message = `net::ERR"); alert('x'); ("`;
    await w.fire('loaderror', message);
    expect(c.alerts).toEqual([`Sorry we cannot open that page. Message from the server is : ${message}`]);
    expect(w.scripts).toEqual([]);
    expect(w.closed).toBe(true);
    // The test fires no exit itself: closing the window after the error leads to it, and the exit
    // handler sends this request.
    expect(c.last('user')).toMatchObject({ method: 'GET', params: [['action', 'user']] });
    expect($('#page .header h1')?.textContent).toBe('Home');
    // A late load stop of the closed window does nothing.
    await w.fire('loadstop');
    expect(w.shown).toBe(0);
  });

  it('closing refreshes the user and shows home without its advert pop-up', async () => {
    const { c, w } = await viewer({ user: { ...USER, first_name: 'Annie' } });
    await w.fire('loadstop');
    // Home was already requested on the way to the cart, so the check is for one more request than
    // before.
    const homes = c.requests.filter((r) => r.action === 'featured').length;
    await w.fire('exit');
    expect(c.requests.filter((r) => r.action === 'featured')).toHaveLength(homes + 1);
    expect($('#page .header h1')?.textContent).toBe('Home');
    // Passes both when the pop-up is absent and when it is present but closed.
    expect($<HTMLDialogElement>('#page #advert-popup')?.open ?? false).toBe(false);
    const { currentUser } = await import('../protocol/session.ts');
    expect(currentUser()).toMatchObject({ first_name: 'Annie' });
    expect(notBusy()).toBe(true);
  });

  it('a user of null from the refresh signs the client out and still shows home', async () => {
    // A null user is still a successful answer, so the session is emptied and home is tapped as
    // usual.
    const { w } = await viewer({ user: null });
    await w.fire('exit');
    const { currentUser } = await import('../protocol/session.ts');
    expect(currentUser()).toBeNull();
    expect($('#page .header h1')?.textContent).toBe('Home');
    expect($('#page form#login')).toBeNull();
  });

  it('a failed refresh leaves the cart on show and the busy state', async () => {
    const { w } = await viewer(new Error('offline'));
    await w.fire('exit');
    // This is the cart's own heading; home is tapped only on success, so the screen stays.
    expect($('#page .header h1')?.textContent).toBe('Explore - Watches');
    expect(notBusy()).toBe(true);
  });
});
