/*
 * Follows the way from a filled cart to a paid order, and checks the lead form that stores the
 * items of a cart. A member fills a cart, checkout answers an address under /pay/, the page there
 * carries a form token, and posting that token back pays. The helpers cartWith, checkout, page,
 * tokenOf and pay are used in that order. Paying marks posts as sold for all users, so cases draw
 * unsold products through freshProducts instead of sharing them. Cases that must have no effect
 * compare a snapshot of the tables from before and after.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { query, signUp, startTestServer, type Client, type TestServer } from './testing.ts';

let server: TestServer;
let members = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const member = () => signUp(server, `pay.member${++members}`);

let taken = 0;
/** Fresh for-sale products, never handed out twice in this file. */
function freshProducts(n: number): { id: number; title: string; price: string }[] {
  // taken is the OFFSET into the products still for sale, and that list shrinks as cases pay.
  // Products handed out earlier can only move towards the front, so the offset still passes them,
  // along with some unused ones. With three handed out and two of those sold, OFFSET 3 skips the
  // one left over and two fresh products.
  const rows = query<{ id: number; title: string; price: string }>(
    server,
    "SELECT id, title, price FROM posts WHERE kind IN ('original', 'vintage', 'diamond', 'ring', 'gemstone') AND status = '1' AND onhold = '0' ORDER BY id LIMIT ? OFFSET ?",
    n,
    taken,
  );
  taken += n;
  // A short batch throws instead of letting a case run with too few items. Because sold products
  // push the offset past unused ones, the seed must hold more than the cases ask for in total.
  if (rows.length < n) throw new Error('the seed ran out of products for sale');
  return rows;
}

/**
 * Adds one at a time and demands success for each, so no case goes on with a half-filled cart. The
 * order of ids becomes the order of the cart, which the lead case relies on.
 */
async function cartWith(c: Client, ids: number[]) {
  for (const id of ids)
    expect((await c.post('add_cart_item', { post_id: String(id) })).json.success).toBe(true);
}

const cartIds = async (c: Client) =>
  ((await c.get('get_cart_items')).json.items as Record<string, string>[]).map((p) => Number(p.wp_post_id));

/**
 * Reads the table, not an answer: '1' is for sale and '0' is sold. An unknown id throws on the
 * missing first row.
 */
const statusOf = (id: number) =>
  query<{ status: string }>(server, 'SELECT status FROM posts WHERE id = ?', id)[0].status;

/**
 * Only sold posts are listed, so a sale shows as an extra row. Carts and orders are taken for all
 * users, so one comparison also covers members the case does not look at. Of an order, just its
 * id, status and paid value are compared.
 */
const snapshot = () => ({
  posts: query(server, "SELECT id, status FROM posts WHERE status = '0' ORDER BY id"),
  carts: query(server, 'SELECT * FROM cart_items ORDER BY id'),
  orders: query(server, 'SELECT id, status, paid FROM orders ORDER BY id'),
});

/**
 * Needs a cart with something in it: for an empty one the answer has no url and the match fails.
 * The address must be the server's own, followed by a key of exactly 43 URL-safe characters.
 */
async function checkout(c: Client): Promise<string> {
  const reply = await c.get('checkout');
  expect(reply.status).toBe(200);
  expect(reply.json.user).not.toBeNull();
  expect(reply.json.url).toMatch(new RegExp(`^${server.url}/pay/[A-Za-z0-9_-]{43}$`));
  return reply.json.url;
}

/**
 * Uses plain fetch and not a client, so the page is loaded without a session cookie.
 */
async function page(url: string) {
  const res = await fetch(url);
  return { status: res.status, headers: res.headers, html: await res.text() };
}

/**
 * Gives undefined when the page has no form, so callers add the ! only where the order can still
 * be paid.
 */
const tokenOf = (html: string) => /name="token" value="([^"]+)"/.exec(html)?.[1];

/**
 * The headers argument replaces the default as a whole, so a caller that passes other headers must
 * name the origin itself if it wants one. redirect: 'manual' keeps the 303 visible; fetch would
 * otherwise follow it and report the page's own status.
 */
function pay(url: string, token: string, headers: Record<string, string> = { origin: server.url }) {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams({ token }).toString(),
    redirect: 'manual',
  });
}

describe('checkout', () => {
  it('answers no url, and makes no order, for an empty cart and for a visitor', async () => {
    const before = snapshot();
    const c = await member();
    const empty = await c.get('checkout');
    expect(empty.json.user).not.toBeNull();
    expect(empty.json).not.toHaveProperty('url');
    expect((await server.client().get('checkout')).json).toEqual({ user: null });
    expect(snapshot()).toEqual(before);
  });

  it('makes an order of this user’s cart only: another cart is never checked out', async () => {
    const [owner, stranger] = [await member(), await member()];
    const [a] = freshProducts(1);
    await cartWith(owner, [a.id]);
    // Asked while the owner's cart is full, so an order built from everybody's cart rows would
    // show up here as a url.
    expect((await stranger.get('checkout')).json).not.toHaveProperty('url');
    const url = await checkout(owner);
    const { html } = await page(url);
    // The page escapes ampersands, so the expected title gets the same replacement. Other markup
    // characters in a title are not handled here.
    expect(html).toContain(a.title.replace(/&/g, '&amp;'));
  });

  it('answers the address with the host the request came to', async () => {
    const c = await member();
    await cartWith(c, [freshProducts(1)[0].id]);
    const { port } = new URL(server.url);
    // node:http lets the Host header differ from the address the socket connects to, which stays
    // 127.0.0.1. The member's cookie is passed by hand, because without a session there would be
    // no url to resolve.
    const viaHost = (host: string) =>
      new Promise<string>((resolve, reject) => {
        const req = request(
          {
            host: '127.0.0.1',
            port,
            path: '/ajax.php?action=checkout',
            headers: { host, cookie: c.cookie! },
          },
          (res) => {
            let body = '';
            res.on('data', (chunk: Buffer) => (body += chunk.toString()));
            res.on('end', () => resolve(JSON.parse(body).url));
          },
        );
        req.on('error', reject);
        req.end();
      });
    // The name localhost is carried over into the address, port included, while a Host with
    // characters that cannot belong to one falls back to the server's own url. Both requests check
    // out the same unpaid cart.
    expect(await viaHost(`localhost:${port}`)).toMatch(new RegExp(`^http://localhost:${port}/pay/`));
    expect(await viaHost('evil.example/"><x')).toMatch(new RegExp(`^${server.url}/pay/`));
  });
});

describe('the payment page', () => {
  it('shows the items and their exact total, with a Pay form and no script', async () => {
    const c = await member();
    const items = freshProducts(3);
    await cartWith(
      c,
      items.map((i) => i.id),
    );
    const { status, headers, html } = await page(await checkout(c));
    expect(status).toBe(200);
    expect(headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(headers.get('cache-control')).toBe('no-store');
    const csp = headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("form-action 'self'");
    expect(csp).not.toContain('unsafe-inline');
    // Under "no-referrer" a browser sends "Origin: null" with the Pay form, which the page then refuses.
    expect(headers.get('referrer-policy')).toBe('same-origin');
    // The pattern catches a script tag as well as inline handlers such as onclick=, in any letter
    // case.
    expect(html).not.toMatch(/<script|\son\w+=/i);
    for (const item of items) expect(html).toContain(`R${item.price}`);
    const sum = items.reduce((s, i) => s + Number(i.price), 0);
    // Ending the pattern at the next tag prevents a match on a prefix: an expected 1200 is not
    // found in a shown 12000.
    expect(html).toMatch(new RegExp(`Total</td><td class="price">R${sum}<`));
    // An empty action posts back to the page's own address, so the key travels in the path and the
    // token in the body.
    expect(html).toMatch(/<form method="post" action="">/);
    expect(html).toMatch(/<button type="submit">Pay<\/button>/);
    expect(tokenOf(html)).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('pays once: the items are sold and leave the cart, and paying again changes nothing more', async () => {
    const c = await member();
    const [a, b] = freshProducts(2);
    await cartWith(c, [a.id, b.id]);
    const url = await checkout(c);
    // The page and its form need no session and set no cookie: in the phone shell the in-app browser shares
    // the app's cookie store, so nothing here may stand in for the app's session.
    const shown = await page(url);
    expect(shown.headers.getSetCookie()).toEqual([]);
    const token = tokenOf(shown.html)!;

    const paid = await pay(url, token);
    // A 303 makes the browser load the page again with GET, so a reload afterwards does not send
    // the payment a second time.
    expect(paid.status).toBe(303);
    expect(paid.headers.getSetCookie()).toEqual([]);
    // The redirect is a bare path, so the browser stays on whichever host it used.
    expect(paid.headers.get('location')).toBe(new URL(url).pathname);
    expect(statusOf(a.id)).toBe('0');
    expect(statusOf(b.id)).toBe('0');
    expect(await cartIds(c)).toEqual([]);
    const after = await page(url);
    expect(after.html).toContain('Your payment has been received');
    expect(after.html).not.toContain('<form');
    const details = await server.client().get('watch_details', { id: String(a.id) });
    expect(details.json.post.status).toBe('0');
    expect((await c.post('add_cart_item', { post_id: String(a.id) })).json.success).toBe(false);

    // Something bought later stays in the cart when the old page is paid again.
    const [later] = freshProducts(1);
    await cartWith(c, [later.id]);
    const before = snapshot();
    // A repeated payment is no error and gets the same 303 as the first, so a second click ends on
    // the same page.
    const again = await pay(url, token);
    expect(again.status).toBe(303);
    expect(snapshot()).toEqual(before);
    expect(await cartIds(c)).toEqual([later.id]);
    expect(statusOf(later.id)).toBe('1');
  });

  it('refuses a payment sent from another site, or without the page’s token, and changes nothing', async () => {
    const c = await member();
    await cartWith(c, [freshProducts(1)[0].id]);
    const url = await checkout(c);
    const token = tokenOf((await page(url)).html)!;
    const before = snapshot();
    // The first three rows send the right token with the wrong sender; the last two send the right
    // origin with a wrong token. The sec-fetch-site row takes the place of pay's default headers,
    // so that row names no origin.
    for (const [headers, used] of [
      [{ origin: 'https://evil.example' }, token],
      [{ origin: 'null' }, token],
      [{ 'sec-fetch-site': 'cross-site' }, token],
      [{ origin: server.url }, ''],
      [{ origin: server.url }, token.replace(/^./, (ch) => (ch === 'A' ? 'B' : 'A'))],
    ] as [Record<string, string>, string][]) {
      // The last token differs from the real one in its first character alone, A becoming B and
      // anything else becoming A, so it keeps the length and alphabet of a valid one.
      const res = await pay(url, used, headers);
      expect(res.status, JSON.stringify(headers)).toBe(403);
      expect(await res.text()).toContain('Nothing was paid');
    }
    expect(snapshot()).toEqual(before);
    // The refusals must not use up the order: its real token still pays afterwards.
    expect((await pay(url, token)).status).toBe(303);
  });

  it('knows no page for an unknown or malformed key', async () => {
    const before = snapshot();
    // The first key has the right length and alphabet but belongs to no order, and the last adds a
    // path segment to it. GET and POST must agree on the 404.
    for (const key of ['A'.repeat(43), 'short', '%2E%2E%2Fajax.php', `${'A'.repeat(43)}/x`]) {
      expect((await page(`${server.url}/pay/${key}`)).status).toBe(404);
      expect((await pay(`${server.url}/pay/${key}`, 'x')).status).toBe(404);
    }
    expect(snapshot()).toEqual(before);
  });

  it('does not pay an order that a newer checkout replaced', async () => {
    const c = await member();
    const [a] = freshProducts(1);
    await cartWith(c, [a.id]);
    const first = await checkout(c);
    // Nothing was paid in between, so the cart is still full and this second order takes the place
    // of the first.
    const second = await checkout(c);
    const oldPage = await page(first);
    expect(oldPage.html).toContain('replaced by a newer checkout');
    expect(oldPage.html).not.toContain('<form');
    const before = snapshot();
    const token = tokenOf((await page(second)).html)!;
    // The replaced page has no form to read a token from, so it comes from the table; the newest
    // replaced order is the one made just above. With the right token sent, the 409 speaks for the
    // state of the order, where a wrong token would give 403.
    const oldToken = query<{ form_token: string }>(
      server,
      "SELECT form_token FROM orders WHERE status = 'replaced' ORDER BY id DESC LIMIT 1",
    )[0].form_token;
    expect((await pay(first, oldToken)).status).toBe(409);
    expect(snapshot()).toEqual(before);
    expect((await pay(second, token)).status).toBe(303);
    expect(statusOf(a.id)).toBe('0');
  });

  it('does not pay for an item another shopper paid for first; it leaves every cart', async () => {
    const [slow, quick] = [await member(), await member()];
    const [contested] = freshProducts(1);
    const [other] = freshProducts(1);
    await cartWith(slow, [other.id, contested.id]);
    await cartWith(quick, [contested.id]);
    // Both orders are made before either is paid, so both of them hold the contested item.
    const slowUrl = await checkout(slow);
    const quickUrl = await checkout(quick);
    // Read before the rival pays, while this page still offers its form.
    const slowToken = tokenOf((await page(slowUrl)).html)!;
    expect((await pay(quickUrl, tokenOf((await page(quickUrl)).html)!)).status).toBe(303);
    // The sale takes the item out of the other member's cart as well and leaves their second item
    // alone.
    expect(await cartIds(slow)).toEqual([other.id]);

    const before = snapshot();
    const refused = await pay(slowUrl, slowToken);
    // One sold item refuses the whole order: there is no part payment, and the uncontested product
    // stays for sale.
    expect(refused.status).toBe(409);
    const html = await refused.text();
    expect(html).toContain('Nothing was paid');
    expect(html).not.toContain('<form');
    expect(snapshot()).toEqual(before);
    expect(statusOf(other.id)).toBe('1');
    // A new checkout holds what can still be bought.
    const fresh = await page(await checkout(slow));
    expect(fresh.html).toContain(`R${other.price}`);
    expect(fresh.html).not.toContain(contested.title);
  });

  it('answers other methods with 405', async () => {
    const c = await member();
    await cartWith(c, [freshProducts(1)[0].id]);
    const url = await checkout(c);
    // The address belongs to a real order, so the answer is about the method and not the 404 of an
    // unknown key.
    const res = await fetch(url, { method: 'PUT' });
    expect(res.status).toBe(405);
  });
});

describe('brackwell', () => {
  // A complete form that is accepted. Each refusal row below copies it and spoils or adds one
  // field, so the 400 can be traced to that field.
  const LEAD = { name: 'Thandi', surname: 'Mokoena', email: 'thandi@example.com', mobile: '072 555 0199' };
  const leads = () => query(server, 'SELECT * FROM leads ORDER BY id');

  it('stores the lead with the items in the cart', async () => {
    const c = await member();
    const [a, b] = freshProducts(2);
    await cartWith(c, [a.id, b.id]);
    const reply = await c.post('brackwell', LEAD);
    expect(reply.status).toBe(200);
    expect(reply.json.user).not.toBeNull();
    const [lead] = query<Record<string, string>>(server, 'SELECT * FROM leads ORDER BY id DESC LIMIT 1');
    // items is JSON text holding the ids in cart order, so b before a would fail. The form fields
    // must be stored as sent, including the spaces in the phone number.
    expect(lead).toMatchObject({ ...LEAD, items: JSON.stringify([a.id, b.id]) });
  });

  // The name in its row is a single space, so a blank value is refused like an empty one.
  it.each<[string, Record<string, string>]>([
    ['no phone number', { ...LEAD, mobile: '' }],
    ['a malformed e-mail address', { ...LEAD, email: 'thandi@' }],
    ['no name', { ...LEAD, name: ' ' }],
    ['no surname', { ...LEAD, surname: '' }],
    ['letters as the phone number', { ...LEAD, mobile: 'call me maybe' }],
    ['an unknown field', { ...LEAD, notes: 'x' }],
  ])('refuses %s with a 4xx JSON answer and stores nothing', async (_name, form) => {
    const c = await member();
    const before = leads();
    const reply = await c.post('brackwell', form);
    expect(reply.status).toBe(400);
    expect(typeof reply.json.error).toBe('string');
    expect(leads()).toEqual(before);
  });

  it('answers a visitor with a null user and stores nothing', async () => {
    const before = leads();
    // The form is complete, so the missing session alone keeps the lead from being stored.
    expect((await server.client().post('brackwell', LEAD)).json).toEqual({ user: null });
    expect(leads()).toEqual(before);
  });
});
