/*
 * Sends wishlist requests to one test server, started once and stopped after the last test, and
 * compares the replies with rows read straight from its database. The tests share that server and
 * its data, so a test that changes a wishlist signs up a user of its own, while `demo` serves for
 * reading and for requests that must be refused. Valid post ids are looked up by kind instead of
 * being written into the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { query, signUp, startTestServer, type Client, type TestServer } from './testing.ts';

let server: TestServer;
let demo: Client;

beforeAll(async () => {
  server = await startTestServer();
  demo = server.client();
  await demo.signIn();
});
afterAll(() => server.stop());

type Post = Record<string, string>;

/**
 * Ascending order makes the picks by position repeatable: `[id]` is the lowest id of a kind and
 * `[, id]` the second. A kind with no posts yields undefined, which `toggle` would send as the
 * text "undefined".
 */
const idsOf = (kind: string) =>
  query<{ id: number }>(server, 'SELECT id FROM posts WHERE kind = ? ORDER BY id', kind).map((r) => r.id);

const toggle = (c: Client, id: number | string, what: string) =>
  c.get('action_to_wishlist', { post_id: String(id), wishlist_action: what });

describe('wishlist', () => {
  it('lists the wished products with their rating as text, absent for an unrated product', async () => {
    const reply = await demo.get('wishlist');
    expect(reply.json.user.user_login).toBe('demo');
    const result: Post[] = reply.json.result;
    // Guards the loops below, which would pass without checking anything on an empty list; `demo`
    // therefore needs at least three wished products.
    expect(result.length).toBeGreaterThan(2);
    for (const post of result) {
      expect(post.wishlist).toBe('1');
      for (const key of ['wp_post_id', 'post_title', 'image', 'client', 'price'])
        expect(typeof post[key]).toBe('string');
      // One digit with at most one decimal: "4" and "4.5" match, "10" and "4.55" do not. An
      // unrated product must lack the key, since null or an empty text would fail here.
      if ('rating' in post) expect(post.rating).toMatch(/^\d(\.\d)?$/);
    }
    const ratings = query<{ post_id: number; rating: string }>(
      server,
      'SELECT post_id, rating FROM post_ratings',
    );
    // The database gives numeric ids and the reply gives text, so the keys are converted. For an
    // unrated product both sides of the comparison are undefined.
    const byId = new Map(ratings.map((r) => [String(r.post_id), r.rating]));
    for (const post of result) expect(post.rating).toBe(byId.get(post.wp_post_id));
  });

  it('lists products only: a liked news item is on the news feed, not here', async () => {
    const c = await signUp(server, 'wish.news');
    const [newsId] = idsOf('news');
    const [productId] = idsOf('original');
    // The news item is added as well, so a list that took in both kinds would hold two ids instead
    // of one.
    await toggle(c, newsId, 'add');
    await toggle(c, productId, 'add');
    const result: Post[] = (await c.get('wishlist')).json.result;
    expect(result.map((p) => p.wp_post_id)).toEqual([String(productId)]);
  });

  it('needs a signed-in user', async () => {
    expect((await server.client().get('wishlist')).json).toEqual({ user: null });
  });
});

describe('action_to_wishlist', () => {
  it('adds and removes, each any number of times, answering the user', async () => {
    const c = await signUp(server, 'wish.toggler');
    const [, id] = idsOf('diamond');
    const listed = async () => ((await c.get('wishlist')).json.result as Post[]).map((p) => p.wp_post_id);
    // The second add must answer just as the first does; a duplicate entry would show below as the
    // same id listed twice.
    for (const what of ['add', 'add']) {
      const reply = await toggle(c, id, what);
      expect(reply.json.user.user_login).toBe('wish.toggler');
    }
    expect(await listed()).toEqual([String(id)]);
    await toggle(c, id, 'remove');
    await toggle(c, id, 'remove');
    expect(await listed()).toEqual([]);
    await toggle(c, id, 'add');
    expect(await listed()).toEqual([String(id)]);
  });

  // The 404 row is well formed but names an id that no post has; each 400 row breaks the form of
  // the request itself.
  it.each<[string, Record<string, string>, number]>([
    ['an unknown post', { post_id: '999999', wishlist_action: 'add' }, 404],
    ['a malformed post id', { post_id: '12abc', wishlist_action: 'add' }, 400],
    ['another action', { post_id: '1', wishlist_action: 'toggle' }, 400],
    ['a missing action', { post_id: '1' }, 400],
    ['an unknown parameter', { post_id: '1', wishlist_action: 'add', user_id: '2' }, 400],
  ])('refuses %s with %i', async (_name, params, status) => {
    // The whole table is compared in a fixed order, so a row added or removed for any user would
    // show, not just one of `demo`.
    const before = query(server, 'SELECT * FROM wishlist ORDER BY rowid');
    const reply = await demo.get('action_to_wishlist', params);
    expect(reply.status).toBe(status);
    expect(typeof reply.json.error).toBe('string');
    expect(query(server, 'SELECT * FROM wishlist ORDER BY rowid')).toEqual(before);
  });

  it('refuses an auction, which has no wishlist control', async () => {
    const [auction] = idsOf('auction');
    // The id exists, yet the answer is the same 404 as for an unknown post.
    expect((await toggle(demo, auction, 'add')).status).toBe(404);
  });

  it('answers a visitor with a null user and changes nothing', async () => {
    const before = query(server, 'SELECT * FROM wishlist ORDER BY rowid');
    // A real product's id is used, so the null user comes from the missing sign-in and not from a
    // bad id.
    const [id] = idsOf('ring');
    expect((await toggle(server.client(), id, 'add')).json).toEqual({ user: null });
    expect(query(server, 'SELECT * FROM wishlist ORDER BY rowid')).toEqual(before);
  });
});
