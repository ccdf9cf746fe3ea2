/*
 * Exercises the cart actions over HTTP against one test server that the cases in this file share.
 * Isolation comes from the members: nearly every case signs up a new one, so its cart starts empty
 * although the seeded posts and the cart_items table are shared. Product ids are read straight
 * from the server's database by their state and then sent through a client. The outcome is judged
 * from the JSON answers, by reading the cart back or by comparing table rows. Nothing is paid for
 * here, so forSale may hand the same ids to several cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { query, signUp, startTestServer, type Client, type TestServer } from './testing.ts';

let server: TestServer;
let members = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * The counter gives each sign-up a login of its own on this server: cart.member1, cart.member2 and
 * so on.
 */
const member = () => signUp(server, `cart.member${++members}`);

/** A product id by what it is. */
function productWhere(condition: string): number {
  // The condition is pasted into the SQL as text, so callers pass literals written in this file.
  // The lowest matching id wins, which makes the pick repeatable.
  const row = query<{ id: number }>(
    server,
    `SELECT id FROM posts WHERE kind IN ('original', 'vintage', 'diamond', 'ring', 'gemstone', 'leather-goods')
     AND ${condition} ORDER BY id LIMIT 1`,
  )[0];
  if (!row) throw new Error(`no product with ${condition}`);
  return row.id;
}

/**
 * Repeated calls give the same products: forSale(1) is the first entry of forSale(3). With fewer
 * than n matches the array is simply shorter, and a destructured id would be undefined.
 */
const forSale = (n: number) =>
  query<{ id: number }>(
    server,
    "SELECT id FROM posts WHERE kind IN ('original', 'diamond', 'ring') AND status = '1' AND onhold = '0' ORDER BY id LIMIT ?",
    n,
  ).map((r) => r.id);

/**
 * String(id) lets a refusal case send text such as '12; DELETE' along the same path as a valid id.
 */
const buy = (c: Client, id: number | string) => c.post('add_cart_item', { post_id: String(id) });
/**
 * Needs a signed-in client: a visitor's answer has no items, so the map would throw.
 */
const cartIds = async (c: Client) =>
  ((await c.get('get_cart_items')).json.items as Record<string, string>[]).map((p) => Number(p.wp_post_id));

describe('the cart', () => {
  it('adds for-sale items, lists them in the order added, and removes one', async () => {
    const c = await member();
    const [a, b, d] = forSale(3);
    // The ids rise from a to b to d, so adding b, a, d makes a cart sorted by id in either
    // direction fail the order check below.
    for (const id of [b, a, d]) {
      const reply = await buy(c, id);
      expect(reply.json).toMatchObject({ success: true });
      expect(reply.json.user.user_login).toMatch(/^cart\.member/);
    }
    const answer = (await c.get('get_cart_items')).json;
    expect(answer.user).not.toBeNull();
    expect(answer.items.map((p: Record<string, string>) => Number(p.wp_post_id))).toEqual([b, a, d]);
    for (const item of answer.items) {
      for (const key of ['image', 'post_title', 'client', 'price']) expect(typeof item[key]).toBe('string');
      expect(item.wishlist).toBe('0');
    }
    const removed = await c.get('cart_item_remove', { product_id: String(a) });
    expect(removed.json.user).not.toBeNull();
    expect(await cartIds(c)).toEqual([b, d]);
    // Removing what is not there changes nothing.
    await c.get('cart_item_remove', { product_id: String(a) });
    expect(await cartIds(c)).toEqual([b, d]);
  });

  it('marks wished items in the cart', async () => {
    const c = await member();
    const [id] = forSale(1);
    await c.get('action_to_wishlist', { post_id: String(id), wishlist_action: 'add' });
    await buy(c, id);
    expect((await c.get('get_cart_items')).json.items[0].wishlist).toBe('1');
  });

  it('keeps each cart to its owner', async () => {
    const [one, other] = [await member(), await member()];
    const [a, b] = forSale(2);
    await buy(one, a);
    await buy(other, b);
    // The product lies only in the first member's cart, so both carts must come out unchanged: a
    // removal reaches no further than the caller's own cart.
    await other.get('cart_item_remove', { product_id: String(a) });
    expect(await cartIds(one)).toEqual([a]);
    expect(await cartIds(other)).toEqual([b]);
  });

  // The picks are functions because this table is built while the tests are collected, before
  // beforeAll has started the server.
  it.each<[string, () => number]>([
    ['a sold item', () => productWhere("status = '0'")],
    ['an item on hold', () => productWhere("onhold = '1' AND status = '1'")],
    ['an unknown item', () => 987654],
    ['an auction', () => query<{ id: number }>(server, "SELECT id FROM posts WHERE kind = 'auction'")[0].id],
    ['a news item', () => query<{ id: number }>(server, "SELECT id FROM posts WHERE kind = 'news'")[0].id],
  ])('refuses %s with success false', async (_name, pick) => {
    const c = await member();
    const reply = await buy(c, pick());
    // This kind of refusal is an ordinary 200 with the user still set, unlike the malformed
    // requests further down.
    expect(reply.status).toBe(200);
    expect(reply.json.success).toBe(false);
    expect(reply.json.user).not.toBeNull();
    expect(await cartIds(c)).toEqual([]);
  });

  it('refuses an item already in the cart with success false, keeping one row', async () => {
    const c = await member();
    const [id] = forSale(1);
    expect((await buy(c, id)).json.success).toBe(true);
    expect((await buy(c, id)).json.success).toBe(false);
    expect(await cartIds(c)).toEqual([id]);
  });

  it.each<[string, () => Promise<{ status: number; json: { error?: unknown } }>]>([
    ['a malformed post id', async () => buy(await member(), '12; DELETE')],
    ['a missing post id', async () => (await member()).post('add_cart_item')],
    ['an unknown field', async () => (await member()).post('add_cart_item', { post_id: '1', price: '1' })],
    ['a malformed product id', async () => (await member()).get('cart_item_remove', { product_id: '-1' })],
    ['a GET add', async () => (await member()).get('add_cart_item', { post_id: '1' })],
  ])('refuses %s with a 4xx JSON answer', async (_name, send) => {
    // The whole table is compared, not one cart, so a row written for any user would show.
    const before = query(server, 'SELECT * FROM cart_items ORDER BY id');
    const reply = await send();
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(typeof reply.json.error).toBe('string');
    expect(query(server, 'SELECT * FROM cart_items ORDER BY id')).toEqual(before);
  });

  it('answers a visitor with a null user for all three actions', async () => {
    const v = server.client();
    const [id] = forSale(1);
    // Matching the whole object also rules out an items or success key beside the null user.
    expect((await v.get('get_cart_items')).json).toEqual({ user: null });
    expect((await buy(v, id)).json).toEqual({ user: null });
    expect((await v.get('cart_item_remove', { product_id: String(id) })).json).toEqual({ user: null });
  });
});
