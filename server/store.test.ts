import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { seedIfFresh } from './seed.ts';
import { openStore } from './store.ts';

const dir = mkdtempSync(join(tmpdir(), 'hvn-store-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface BidState {
  post_id: number;
  bid: string | null;
  bid_user: number | null;
  bid_count: number;
}

it('gives a database of an earlier version the current bid and count of every auction', async () => {
  const path = join(dir, 'old.sqlite');
  let store = openStore(path);
  await seedIfFresh(store, 'demo');
  const auction = store.get<{ post_id: number }>('SELECT post_id FROM auctions WHERE bid_count = 0')!;
  const users = store.all<{ id: number }>('SELECT id FROM users ORDER BY id').map((u) => u.id);
  // Bids out of order of amount, and one unreadable amount: the highest readable one leads.
  for (const [user, amount] of [
    [users[0], '700'],
    [users[1], '1200.5'],
    [users[2], 'n/a'],
    [users[0], '900'],
  ] as const)
    store.run(
      "INSERT INTO bids (post_id, user_id, amount, created) VALUES (?, ?, ?, '')",
      auction.post_id,
      user,
      amount,
    );
  const query = 'SELECT post_id, bid, bid_user, bid_count FROM auctions ORDER BY post_id';
  const seeded = store.all<BidState>(query).filter((r) => r.post_id !== auction.post_id);
  expect(seeded.some((r) => r.bid_count > 1)).toBe(true);

  // The tables as the earlier version made them.
  store.db.exec(`
    CREATE TABLE auctions_old (post_id INTEGER PRIMARY KEY, bid_start TEXT NOT NULL,
      bid_increment TEXT NOT NULL, end_date TEXT NOT NULL, end_offset INTEGER);
    INSERT INTO auctions_old SELECT post_id, bid_start, bid_increment, end_date, end_offset FROM auctions;
    DROP TABLE auctions;
    ALTER TABLE auctions_old RENAME TO auctions;
    CREATE TABLE codes_old (user_id INTEGER PRIMARY KEY, code TEXT NOT NULL, tries INTEGER NOT NULL DEFAULT 0,
      expires INTEGER NOT NULL);
    DROP TABLE codes;
    ALTER TABLE codes_old RENAME TO codes;`);
  store.close();

  store = openStore(path);
  try {
    const upgraded = store.all<BidState>(query);
    expect(upgraded.filter((r) => r.post_id !== auction.post_id)).toEqual(seeded);
    expect(upgraded.find((r) => r.post_id === auction.post_id)).toEqual({
      post_id: auction.post_id,
      bid: '1200.5',
      bid_user: users[1],
      bid_count: 4,
    });
    store.run("INSERT INTO codes (user_id, code, expires) VALUES (?, '123456', 0)", users[0]);
    expect(store.get('SELECT sent, tries FROM codes WHERE user_id = ?', users[0])).toEqual({
      sent: 1,
      tries: 0,
    });
  } finally {
    store.close();
  }
});
