/*
 * Checks the store on real SQLite files in one temporary folder, which is removed once the last
 * test is done. The first test seeds a database, rebuilds two of its tables without some columns,
 * and reopens the file to see those columns return with values worked out from the stored bids.
 * The other tests use a small table of their own to check the connection settings, the reuse of
 * statements, nested transactions and the opening of existing or missing files. The databases stay
 * in the shared folder until the end, so tests must not reuse a file name.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { seedIfFresh } from './seed.ts';
import { isUniqueViolation, openFile, openStore, type Store } from './store.ts';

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
  // An auction without bids, so the four rows inserted below are its whole history.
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
  // The inserts above bypass the auctions table, so the chosen auction's row there is out of date
  // and is left out. The other rows are what the recount must arrive at again.
  const seeded = store.all<BidState>(query).filter((r) => r.post_id !== auction.post_id);
  // Without an auction of several bids, the comparison after the upgrade would not show that a
  // highest bid is picked.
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

  // The schema's IF NOT EXISTS leaves the two rebuilt tables alone, so the missing columns can
  // come from the upgrade step alone.
  store = openStore(path);
  try {
    const upgraded = store.all<BidState>(query);
    expect(upgraded.filter((r) => r.post_id !== auction.post_id)).toEqual(seeded);
    // All four bids count, the unreadable one too. The amounts compare as numbers: as text, '900'
    // would beat '1200.5'.
    expect(upgraded.find((r) => r.post_id === auction.post_id)).toEqual({
      post_id: auction.post_id,
      bid: '1200.5',
      bid_user: users[1],
      bid_count: 4,
    });
    // Naming neither sent nor tries makes the row show both column defaults.
    store.run("INSERT INTO codes (user_id, code, expires) VALUES (?, '123456', 0)", users[0]);
    expect(store.get('SELECT sent, tries FROM codes WHERE user_id = ?', users[0])).toEqual({
      sent: 1,
      tries: 0,
    });
  } finally {
    store.close();
  }
});

describe('the wrapper over the built-in SQLite binding', () => {
  // Needs a new name per call, since CREATE TABLE fails on a file that already has t. The UNIQUE
  // column lets a test provoke a violation by repeating a value.
  const fresh = (name: string) => {
    const store = openStore(join(dir, `${name}.sqlite`));
    store.db.exec('CREATE TABLE t (n INTEGER PRIMARY KEY, v TEXT UNIQUE)');
    return store;
  };
  const values = (store: Store) => store.all<{ v: string }>('SELECT v FROM t ORDER BY n').map((r) => r.v);

  it('keeps the database in WAL mode with foreign keys on, and prepares each statement once', () => {
    const store = fresh('modes');
    try {
      expect(store.get('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
      expect(store.get('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
      expect(store.get('PRAGMA busy_timeout')).toEqual({ timeout: 5000 });
      const prepare = vi.spyOn(store.db, 'prepare');
      for (const v of ['a', 'b', 'c']) store.run('INSERT INTO t (v) VALUES (?)', v);
      expect(store.run('INSERT INTO t (v) VALUES (?)', 'd')).toEqual({ changes: 1, lastInsertRowid: 4 });
      expect(prepare).toHaveBeenCalledTimes(1);
    } finally {
      store.close();
    }
  });

  // Each row holds the test's name, the places where it fails and the values left in the table.
  it.each([
    ['commits what the function did', [], ['a', 'b']],
    ['undoes all of it when the function throws', ['outer'], []],
    ['undoes only an inner transaction that throws', ['inner'], ['a']],
    ['undoes the inner one with the outer one', ['outer after inner'], []],
  ])('%s', (_name, faults, kept) => {
    const store = fresh(`tx-${faults.join('-') || 'ok'}`);
    try {
      const attempt = () =>
        store.transaction(() => {
          store.run("INSERT INTO t (v) VALUES ('a')");
          try {
            store.transaction(() => {
              store.run("INSERT INTO t (v) VALUES ('b')");
              // Repeats the outer transaction's 'a', so the inner one fails after inserting 'b'
              // and must lose it.
              if (faults.includes('inner')) store.run("INSERT INTO t (v) VALUES ('a')");
            });
          } catch (err) {
            // Swallowing the violation lets the outer transaction go on and commit 'a' alone.
            if (!isUniqueViolation(err)) throw err;
          }
          if (faults.includes('outer')) throw new Error('outer');
          // The inner transaction has been released by now, yet its 'b' must go when this
          // duplicate makes the outer one fail.
          if (faults.includes('outer after inner')) store.run("INSERT INTO t (v) VALUES ('b')");
        });
      if (faults.some((f) => f.startsWith('outer'))) expect(attempt).toThrow();
      else attempt();
      expect(store.db.isTransaction).toBe(false);
      expect(values(store)).toEqual(kept);
    } finally {
      store.close();
    }
  });

  it('opens an existing file only, read-only unless asked to write', () => {
    const path = join(dir, 'files.sqlite');
    fresh('files').close();
    const reader = openFile(path);
    const writer = openFile(path, { write: true });
    try {
      writer.prepare("INSERT INTO t (v) VALUES ('w')").run();
      // The reader was opened before the insert and still sees the row once the other connection
      // has committed it.
      expect(reader.prepare('SELECT v FROM t').all()).toEqual([{ v: 'w' }]);
      expect(() => reader.exec("INSERT INTO t (v) VALUES ('r')")).toThrow(/readonly/);
    } finally {
      reader.close();
      writer.close();
    }
    // A missing file must be refused in both modes, and the attempt must not leave an empty one
    // behind.
    for (const write of [false, true]) {
      expect(() => openFile(join(dir, 'missing.sqlite'), { write })).toThrow(/unable to open/);
      expect(existsSync(join(dir, 'missing.sqlite'))).toBe(false);
    }
  });
});
