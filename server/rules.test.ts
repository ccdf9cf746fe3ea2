/*
 * Checks the database rules from both sides: ordinary bidding must break none of them, and each
 * deliberate corruption must be reported. One server and its database file serve all tests, which
 * open that file directly beside the running server. The baseline is taken once, before any test
 * writes, and every call to `brokenRules` is measured against it.
 */
import type { DatabaseSync } from 'node:sqlite';
import { openFile } from './store.ts';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { baseline, brokenRules, type Baseline } from './rules.ts';
import { signUp, startTestServer, type TestServer } from './testing.ts';

let server: TestServer;
let since: Baseline;

beforeAll(async () => {
  server = await startTestServer();
  const db = openFile(server.dbPath);
  since = baseline(db);
  db.close();
});
afterAll(() => server.stop());

it('finds nothing wrong in the seeded database and two shoppers’ accepted bids', async () => {
  // Two, taking turns: the leader may not bid again.
  const shoppers = [await signUp(server, 'ruler'), await signUp(server, 'ruler.two')];
  const c = shoppers[0];
  const db = openFile(server.dbPath, { write: true });
  try {
    // Sorting by end date, latest first, picks the auction that closes last.
    const a = db
      .prepare('SELECT post_id, bid, bid_start, bid_increment FROM auctions ORDER BY end_date DESC')
      .get() as {
      post_id: number;
    };
    // Read anew before every bid, because each accepted bid raises the amount the next one must
    // reach.
    const next = async () =>
      (await c.get('auction_details', { id: String(a.post_id) })).json.post as {
        bid: string;
        bid_increment: string;
      };
    for (let i = 0; i < 3; i++) {
      const post = await next();
      // With a current bid of 100 and an increment of 10, the three rounds would offer 110, 120
      // and 130.
      const amount = String(Number(post.bid) + Number(post.bid_increment));
      const bidder = shoppers[i % 2];
      expect((await bidder.post('bid', { post_id: String(a.post_id), amount })).json.success).toBe(true);
    }
    expect(brokenRules(db, since)).toEqual([]);
  } finally {
    db.close();
  }
});

// Each row gives a name, a function that damages the data and the pattern its report must match.
// The damage is written straight to the tables, so the server's own checks never see it.
it.each([
  [
    'a bid below the least bid',
    (db: DatabaseSync, auction: { post_id: number; bid_user: number }) =>
      db
        .prepare("INSERT INTO bids (post_id, user_id, amount, created) VALUES (?, ?, '1', ?)")
        .run(auction.post_id, auction.bid_user, new Date().toISOString()),
    /bid below the least bid|auction bid count/,
  ],
  [
    'a current bid that is not the last bid',
    (db: DatabaseSync, auction: { post_id: number }) =>
      db.prepare("UPDATE auctions SET bid = '123456789' WHERE post_id = ?").run(auction.post_id),
    /auction current bid/,
  ],
  [
    'a lead with no address',
    (db: DatabaseSync) =>
      db
        .prepare(
          "INSERT INTO leads (name, surname, email, mobile, items, created) VALUES ('a', 'b', 'nope', '0821234567', '[]', '')",
        )
        .run(),
    /^lead/,
  ],
  [
    'a testimonial with markup',
    (db: DatabaseSync, auction: { bid_user: number }) =>
      db
        .prepare("INSERT INTO testimonials (user_id, content, created) VALUES (?, '<img src=x>', NULL)")
        .run(auction.bid_user),
    /testimonial markup/,
  ],
])('names %s', (_name, breakIt, expected) => {
  const db = openFile(server.dbPath, { write: true });
  try {
    const auction = db
      .prepare('SELECT post_id, bid_user FROM auctions WHERE bid_user IS NOT NULL LIMIT 1')
      .get() as {
      post_id: number;
      bid_user: number;
    };
    // The rules run on the same connection, so they see the damage before it is undone, and the
    // next case starts from unchanged data. ROLLBACK TO leaves the savepoint open, so RELEASE must
    // follow.
    db.exec('SAVEPOINT broken');
    breakIt(db, auction);
    const found = brokenRules(db, since);
    db.exec('ROLLBACK TO broken');
    db.exec('RELEASE broken');
    // Checked only after the rollback, so a failed expectation leaves no damage behind. One
    // matching line is enough, as one corruption may break several rules.
    expect(found.some((line) => expected.test(line))).toBe(true);
  } finally {
    db.close();
  }
});
