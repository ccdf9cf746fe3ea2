/*
 * Exercises testimonials, news, the pictures they point to and the contact markup over HTTP
 * against one running test server. The server, the signed-in `demo` client and the sign-up counter
 * are shared by the whole file, so rows stored by one test are seen by those after it. Answers are
 * read through clients, while `query` goes straight to the server's database for ids to ask for
 * and to prove that a refused request stored nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_TESTIMONIAL } from './actions/content.ts';
import { query, signUp, startTestServer, type Client, type TestServer } from './testing.ts';

let server: TestServer;
let demo: Client;
/**
 * Numbers the accounts signed up in this file, across the describe blocks, so that no two share a
 * user name.
 */
let members = 0;

beforeAll(async () => {
  server = await startTestServer();
  demo = server.client();
  await demo.signIn();
});
afterAll(() => server.stop());

type Record_ = Record<string, string | null>;

/**
 * Uses a new client without a session unless given one, so by default the rows are what a visitor
 * gets.
 */
const list = async (c: Client = server.client()) => {
  const reply = await c.get('sell', { type: 'testimonials', order: 'post_created DESC' });
  expect(reply.status).toBe(200);
  return reply.json.result as Record_[];
};

describe('testimonials', () => {
  it('lists the shown testimonials newest first, an undated one as written now', async () => {
    const result = await list();
    expect(result.length).toBeGreaterThanOrEqual(5);
    // The undated row counts as the newest and must be row 0, which is why the date checks below
    // start at row 1.
    expect(result[0].post_created).toBeNull();
    const dates = result.slice(1).map((t) => Date.parse(t.post_created!));
    // `Date.parse` gives NaN for text it cannot read, and a NaN would make the sorting below
    // meaningless, so it is ruled out first.
    expect(dates.every((d) => !Number.isNaN(d))).toBe(true);
    // Sorts a copy, so `dates` keeps the order of the answer; equality means that order was
    // already descending.
    expect([...dates].sort((a, b) => b - a)).toEqual(dates);
    for (const t of result) {
      for (const key of ['wp_post_id', 'user_login', 'first_name', 'last_name', 'user_image', 'post_content'])
        expect(typeof t[key], key).toBe('string');
      expect(t.user_image).toMatch(/^\/media\//);
    }
    // Three shapes of name must occur: a first name alone, no name at all, and both. Trimming
    // makes a last name of blanks count as missing.
    expect(result.some((t) => t.first_name && t.last_name!.trim() === '')).toBe(true);
    expect(result.some((t) => t.first_name === '' && t.last_name === '')).toBe(true);
    expect(result.some((t) => t.first_name && t.last_name!.trim())).toBe(true);
    expect(result.map((t) => t.post_content).join()).not.toContain('withdrawn');

    // Ascending must be the exact mirror of the list above, so the undated row moves to the end.
    const oldest = await server.client().get('sell', { type: 'testimonials', order: 'post_created ASC' });
    expect(oldest.json.result.map((t: Record_) => t.wp_post_id)).toEqual(
      result.map((t) => t.wp_post_id).reverse(),
    );
  });

  it('shows one testimonial with the user of the session, and none once deactivated', async () => {
    const [first] = await list();
    const shown = await demo.get('testimonial', { id: first.wp_post_id! });
    expect(shown.json.first_post).toEqual(first);
    expect(shown.json.user.user_login).toBe('demo');
    expect((await server.client().get('testimonial', { id: first.wp_post_id! })).json.user).toBeNull();

    // Three outcomes are told apart from here on: a deactivated testimonial is a 200 with a null
    // post, an id without a row is a 404, and an id that is no number is a 400.
    const [hidden] = query<{ id: number }>(server, 'SELECT id FROM testimonials WHERE active = 0');
    const gone = await demo.get('testimonial', { id: String(hidden.id) });
    expect(gone.status).toBe(200);
    expect(gone.json.first_post).toBeNull();
    expect((await demo.get('testimonial', { id: '999999' })).status).toBe(404);
    expect((await demo.get('testimonial', { id: 'x' })).status).toBe(400);
  });

  it('adds a testimonial, stored and listed first as plain text, with today’s date', async () => {
    // The counter is raised here and only read further down, so `writer${members}` keeps naming
    // this account throughout the test.
    const c = await signUp(server, `writer${++members}`);
    // Holds markup, quotes, an ampersand, a newline and blanks at both ends. The expected text
    // shows what becomes of each: outer blanks are trimmed, the newline turns into `<br>` and the
    // rest is escaped.
    const text = '  <script>alert(1)</script><b onclick="x()">Great</b> & "fast"\nSecond line  ';
    const reply = await c.post('testimonial_add', { post_content: text });
    expect(reply.status).toBe(200);
    expect(reply.json.errors).toBeUndefined();
    expect(reply.json.user.user_login).toBe(`writer${members}`);
    // Newest first: only the undated one, which counts as written now, may stand before it.
    const newest = (await list()).slice(0, 2).find((t) => t.user_login === `writer${members}`)!;
    expect(newest).toBeDefined();
    expect(newest.post_content).toBe(
      '&lt;script&gt;alert(1)&lt;/script&gt;&lt;b onclick=&quot;x()&quot;&gt;Great&lt;/b&gt; &amp; &quot;fast&quot;<br>Second line',
    );
    // The lookahead lets `<br>` through and nothing else, so no other tag can have survived the
    // escaping.
    expect(newest.post_content).not.toMatch(/<(?!br>)/);
    expect(Math.abs(Date.parse(newest.post_created!) - Date.now())).toBeLessThan(60_000);
  });

  // The last text is one character over the limit; with the test of exactly the limit below, it
  // pins the boundary from both sides.
  it.each([
    ['an empty text', ''],
    ['a blank text', ' \n\t '],
    ['a text over the limit', 'x'.repeat(MAX_TESTIMONIAL + 1)],
  ])('refuses %s with a message under post_content and stores nothing', async (_name, text) => {
    // Whole rows are compared, not a count, so a changed row would show as well as an added one.
    const before = query(server, 'SELECT * FROM testimonials');
    const reply = await demo.post('testimonial_add', { post_content: text });
    expect(Object.keys(reply.json.errors)).toEqual(['post_content']);
    expect(typeof reply.json.errors.post_content).toBe('string');
    expect(reply.json.user.user_login).toBe('demo');
    expect(query(server, 'SELECT * FROM testimonials')).toEqual(before);
  });

  it('takes a text of exactly the limit, counted in characters', async () => {
    // '⌚' is one UTF-16 unit but three bytes in UTF-8, so a limit measured in bytes would refuse
    // this text.
    const reply = await demo.post('testimonial_add', { post_content: '⌚'.repeat(MAX_TESTIMONIAL) });
    expect(reply.json.errors).toBeUndefined();
  });

  it('refuses a visitor, an unknown field and a missing text', async () => {
    const before = query(server, 'SELECT * FROM testimonials');
    expect((await server.client().post('testimonial_add', { post_content: 'Hello' })).json).toEqual({
      user: null,
    });
    // `demo` is signed in, so these refusals concern the fields: one too many, then the required
    // one absent.
    expect((await demo.post('testimonial_add', { post_content: 'Hi', user_id: '1' })).status).toBe(400);
    expect((await demo.post('testimonial_add')).status).toBe(400);
    expect(query(server, 'SELECT * FROM testimonials')).toEqual(before);
  });
});

describe('news', () => {
  const feed = async (status: string, c: Client = server.client()) => {
    const reply = await c.get('news', { status });
    expect(reply.status).toBe(200);
    return reply.json as { first_post: Record_; first_images: { image: string }[]; result: Record_[] };
  };

  it('highlights the newest featured item with its pictures, and lists all items newest first', async () => {
    const { first_post, first_images, result } = await feed('all');
    expect(first_post.post_title).toMatch(/Watches and Wonders/);
    expect(first_images.length).toBeGreaterThanOrEqual(3);
    for (const i of first_images) expect(i.image).toMatch(/^\/media\/[a-z0-9-]+\.png$/);
    expect(result.length).toBeGreaterThanOrEqual(5);
    for (const row of result) {
      // A visitor has no likes, so `wishlist` is '0' on every row; flags and counts alike arrive
      // as text.
      expect(row.wishlist).toBe('0');
      expect(row.wishlist_count).toMatch(/^\d+$/);
      expect(row.comment_count).toMatch(/^\d+$/);
      expect(row.image).toMatch(/^\/media\//);
    }
    expect(result[0].wp_post_id).toBe(first_post.wp_post_id);
    expect(first_post.wishlist_count).toBe('3');
    expect(first_post.comment_count).toBe('2');
  });

  it('filters by tab: featured, popular by likes, and the signed-in user’s liked items', async () => {
    const all = (await feed('all')).result;
    const featured = (await feed('featured')).result;
    // Strictly between none and all: an ignored filter would return the full list, one that
    // matches nothing an empty list.
    expect(featured.length).toBeGreaterThan(0);
    expect(featured.length).toBeLessThan(all.length);
    const likes = (await feed('popular')).result.map((r) => Number(r.wishlist_count));
    expect([...likes].sort((a, b) => b - a)).toEqual(likes);
    // Without a session there are no likes to list, and the answer is an empty list with status
    // 200, not a refusal.
    expect((await feed('favourite')).result).toEqual([]);

    const mine = await feed('favourite', demo);
    expect(mine.result.length).toBeGreaterThanOrEqual(2);
    for (const row of mine.result) expect(row.wishlist).toBe('1');

    const c = await signUp(server, `reader${++members}`);
    expect((await feed('favourite', c)).result).toEqual([]);
    // The last row of a list fetched before the like, so its count there is the starting value for
    // the +1 check below.
    const liked = all[all.length - 1].wp_post_id!;
    await c.get('action_to_wishlist', { post_id: liked, wishlist_action: 'add' });
    const now = await feed('favourite', c);
    expect(now.result.map((r) => r.wp_post_id)).toEqual([liked]);
    const again = (await feed('all', c)).result.find((r) => r.wp_post_id === liked)!;
    expect(again.wishlist).toBe('1');
    expect(Number(again.wishlist_count)).toBe(Number(all[all.length - 1].wishlist_count) + 1);
  });

  // 'ALL' shows that the status is matched by case, and '' that an empty one does not fall back to
  // the full list.
  it.each([['unknown'], [''], ['ALL']])('refuses the status %j', async (status) => {
    expect((await server.client().get('news', { status })).status).toBe(400);
  });

  it('shows a news item with its pictures and comments; an item without comments has none', async () => {
    const all = (await feed('all')).result;
    // Chosen by the list's own count, so the details are held to what the list said: a
    // `comment_count` of '3' must come with three comments.
    const busy = all.find((r) => Number(r.comment_count) >= 3)!;
    const details = (await server.client().get('news_details', { id: busy.wp_post_id! })).json;
    expect(details.post.post_title).toBe(busy.post_title);
    expect(details.post.client).toBeTruthy();
    expect(details.post.post_content).toMatch(/^<p>/);
    expect(details.images.length).toBeGreaterThanOrEqual(2);
    expect(details.comments).toHaveLength(Number(busy.comment_count));
    for (const c of details.comments) expect(c.comment_content).toMatch(/^<p>/);
    const quiet = all.find((r) => r.comment_count === '0')!;
    expect((await server.client().get('news_details', { id: quiet.wp_post_id! })).json.comments).toEqual([]);
  });

  it('knows no news item by a product id', async () => {
    // News and products share the `posts` table and differ by `kind`. This id therefore exists,
    // and the 404 shows that the kind is checked too.
    const [product] = query<{ id: number }>(server, "SELECT id FROM posts WHERE kind = 'original' LIMIT 1");
    expect((await server.client().get('news_details', { id: String(product.id) })).status).toBe(404);
  });
});

describe('seeded pictures', () => {
  it('every news picture and testimonial writer photo is served', async () => {
    // A set, so a picture used by several rows is requested once.
    const addresses = new Set<string>();
    for (const row of query<{ image: string }>(
      server,
      "SELECT i.image FROM post_images i JOIN posts p ON p.id = i.post_id WHERE p.kind = 'news'",
    ))
      addresses.add(row.image);
    for (const t of await list()) addresses.add(t.user_image!);
    // Without this, an empty set would pass the loop below with nothing checked.
    expect(addresses.size).toBeGreaterThan(10);
    for (const address of addresses) {
      const res = await fetch(server.url + address, { method: 'HEAD' });
      expect(res.status, address).toBe(200);
      expect(res.headers.get('content-type'), address).toBe('image/png');
    }
  });
});

describe('contact_us', () => {
  it('answers the contact markup as text/html, the same for a visitor and a member', async () => {
    const res = await fetch(`${server.url}/ajax.php?action=contact_us`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    const markup = await res.text();
    expect(markup).toMatch(/<a href="https:\/\//);
    expect(markup).toMatch(/<a href="mailto:/);
    // Wants a paragraph with a raw newline inside it and no tag around the break.
    expect(markup).toMatch(/<p>[^<]*\n[^<]*<\/p>/);
    expect(markup).not.toMatch(/<script/i);
    expect((await demo.get('contact_us')).text).toBe(markup);
  });
});
