// The SQLite database (Node's built-in binding): schema, and a small wrapper that prepares each statement once.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  DatabaseSync,
  type SQLInputValue,
  type StatementResultingChanges,
  type StatementSync,
} from 'node:sqlite';
import { pathToFileURL } from 'node:url';
import { compareDecimal, parseDecimal, type Decimal } from './decimal.ts';
import { COMMERCE_SCHEMA } from './store-commerce.ts';

type Bind = SQLInputValue;

/** How long a statement waits for another connection's lock, in milliseconds. */
const BUSY_MS = 5000;

/**
 * Runs at every opening. IF NOT EXISTS skips tables that are already there, so a column added here
 * reaches an existing database only through a matching step in upgrade. In auctions, bid, bid_user
 * and bid_count repeat what the bids table holds, and recountBids can rebuild them from it.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password TEXT NOT NULL,
  confirmed INTEGER NOT NULL DEFAULT 0,
  terms_accepted TEXT NOT NULL DEFAULT '',
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  landline TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  street TEXT NOT NULL DEFAULT '',
  suburb TEXT NOT NULL DEFAULT '',
  postal_code TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS codes (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  sent INTEGER NOT NULL DEFAULT 1,
  expires INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  key TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  device TEXT,
  expires INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_expires ON sessions(expires);
CREATE TABLE IF NOT EXISTS devices (
  uuid TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS brands (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  label TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (kind, key)
);
CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  price TEXT NOT NULL DEFAULT '',
  client TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT '1',
  onhold TEXT NOT NULL DEFAULT '0',
  gender TEXT NOT NULL DEFAULT 'unisex',
  brand TEXT,
  fields TEXT NOT NULL DEFAULT '{}',
  featured INTEGER,
  created TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS posts_kind ON posts(kind, created);
CREATE TABLE IF NOT EXISTS post_images (
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  image TEXT NOT NULL,
  PRIMARY KEY (post_id, position)
);
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  content TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_post ON comments(post_id);
CREATE TABLE IF NOT EXISTS wishlist (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, post_id)
);
CREATE TABLE IF NOT EXISTS adverts (
  id INTEGER PRIMARY KEY,
  placement TEXT NOT NULL,
  image TEXT NOT NULL,
  link TEXT,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auctions (
  post_id INTEGER PRIMARY KEY REFERENCES posts(id) ON DELETE CASCADE,
  bid_start TEXT NOT NULL,
  bid_increment TEXT NOT NULL,
  end_date TEXT NOT NULL,
  end_offset INTEGER,
  bid TEXT,
  bid_user INTEGER REFERENCES users(id) ON DELETE SET NULL,
  bid_count INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS bids (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS bids_post ON bids(post_id);
`;

/**
 * Wraps one connection. Reads and writes go through prepared statements, while transaction control
 * uses exec directly.
 */
export class Store {
  /**
   * Keyed by the exact SQL text and not emptied while the store lives. Pass values as parameters:
   * written into the text, each new value would add another statement.
   */
  private readonly statements = new Map<string, StatementSync>();

  constructor(readonly db: DatabaseSync) {}

  private prepared(sql: string): StatementSync {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  /**
   * T is a cast and nothing checks the row against it, so the caller must keep it in step with the
   * selected columns. No matching row gives undefined.
   */
  get<T>(sql: string, ...params: Bind[]): T | undefined {
    return this.prepared(sql).get(...params) as T | undefined;
  }

  /**
   * Loads all rows at once; no match gives an empty array.
   */
  all<T>(sql: string, ...params: Bind[]): T[] {
    return this.prepared(sql).all(...params) as T[];
  }

  run(sql: string, ...params: Bind[]): StatementResultingChanges {
    return this.prepared(sql).run(...params);
  }

  /** Runs `fn` in one transaction (all or nothing); inside another one, as a savepoint of it. */
  transaction<T>(fn: () => T): T {
    // SQLite refuses a BEGIN inside an open transaction, so an inner call has to use a savepoint.
    const nested = this.db.isTransaction;
    // Deeper levels can share the name, because SQLite resolves it to the most recent savepoint.
    // ROLLBACK TO undoes the work but keeps the savepoint open, which is why the failure path
    // releases it as well.
    this.db.exec(nested ? 'SAVEPOINT nested' : 'BEGIN');
    try {
      // The function must finish its work synchronously. With an async one, the commit would run
      // at its first await and later statements would fall outside the transaction.
      const result = fn();
      // Inside the try, so that a commit that fails is rolled back too.
      this.db.exec(nested ? 'RELEASE nested' : 'COMMIT');
      return result;
    } catch (error) {
      // SQLite may have rolled the whole transaction back itself (a full disk, say).
      if (this.db.isTransaction) this.db.exec(nested ? 'ROLLBACK TO nested; RELEASE nested' : 'ROLLBACK');
      // Passing the error on lets an enclosing transaction undo its work as well. If the enclosing
      // function catches it, only the inner part is lost.
      throw error;
    }
  }

  close(): void {
    this.db.close();
  }
}

/** Opens (creating the folder and the schema when needed) the database file. */
export function openStore(path: string): Store {
  // An in-memory database has no folder. The recursive option also accepts a folder that already
  // exists.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new DatabaseSync(path, { timeout: BUSY_MS });
  // The journal mode is stored in the file, whereas the two settings below belong to this
  // connection.
  db.exec('PRAGMA journal_mode = WAL');
  // With WAL, NORMAL keeps the database consistent and skips an fsync per commit.
  db.exec('PRAGMA synchronous = NORMAL');
  db.exec('PRAGMA foreign_keys = ON');
  db.exec(SCHEMA);
  db.exec(COMMERCE_SCHEMA);
  const store = new Store(db);
  // Comes after both schemas, so the tables it inspects exist. A new database already has the
  // columns and passes through unchanged.
  upgrade(store);
  return store;
}

/** SQLite's extended result code for a UNIQUE constraint that failed. */
const SQLITE_CONSTRAINT_UNIQUE = 2067;

/** Whether `err` is SQLite refusing a row that repeats a UNIQUE value. */
export function isUniqueViolation(err: unknown): boolean {
  // Other constraints have extended codes of their own, so a repeated PRIMARY KEY or a broken
  // foreign key gives false here.
  return (
    typeof err === 'object' &&
    err !== null &&
    (err as { errcode?: unknown }).errcode === SQLITE_CONSTRAINT_UNIQUE
  );
}

/** Opens an existing database file, never creating one: read-only unless `write`. */
export function openFile(path: string, { write = false } = {}): DatabaseSync {
  // SQLite does not create a file it opens read-only, so a missing path throws.
  if (!write) return new DatabaseSync(path, { readOnly: true, timeout: BUSY_MS });
  // A plain writable open would create a missing file. The URI parameter mode=rw asks for reading
  // and writing without creation, and pathToFileURL escapes characters such as "?" that would
  // otherwise end the path.
  const url = pathToFileURL(path);
  url.searchParams.set('mode', 'rw');
  return new DatabaseSync(url, { timeout: BUSY_MS });
}

function hasColumn(store: Store, table: string, column: string): boolean {
  return (
    store.db.prepare(`SELECT 1 FROM pragma_table_info(?) WHERE name = ?`).get(table, column) !== undefined
  );
}

/** Brings a database made by an earlier version up to this schema. */
function upgrade(store: Store): void {
  // Schema changes in SQLite roll back like data. If the recount fails, the new columns vanish
  // with it and the next opening tries again; otherwise bid_count would exist with wrong values
  // and the step would be skipped.
  store.transaction(() => {
    // SQLite adds a NOT NULL column only with a default, which the existing rows then take.
    if (!hasColumn(store, 'codes', 'sent'))
      store.db.exec('ALTER TABLE codes ADD COLUMN sent INTEGER NOT NULL DEFAULT 1');
    // One column stands for all three, since they are added in the same transaction.
    if (!hasColumn(store, 'auctions', 'bid_count')) {
      store.db.exec(`
        ALTER TABLE auctions ADD COLUMN bid TEXT;
        ALTER TABLE auctions ADD COLUMN bid_user INTEGER REFERENCES users(id) ON DELETE SET NULL;
        ALTER TABLE auctions ADD COLUMN bid_count INTEGER NOT NULL DEFAULT 0;`);
      recountBids(store);
    }
  });
}

/** Sets every auction's current bid, its bidder and its count from the stored bids. */
export function recountBids(store: Store): void {
  // Clears the leaders first, so an auction without a readable bid ends with NULL. The count takes
  // in unreadable bids too.
  store.run(
    'UPDATE auctions SET bid = NULL, bid_user = NULL, bid_count = (SELECT COUNT(*) FROM bids WHERE bids.post_id = auctions.post_id)',
  );
  // The leader is found here and not by MAX in SQL, because amounts are stored as text and would
  // compare as text.
  const high = new Map<number, { amount: string; value: Decimal; user: number }>();
  // Going by id with a strict comparison leaves the earlier of two equal bids in the lead.
  for (const b of store.all<{ post_id: number; amount: string; user_id: number }>(
    'SELECT post_id, amount, user_id FROM bids ORDER BY id',
  )) {
    // An amount that does not parse is passed over. For 700, 1200.5, n/a and 900 in turn, 700
    // leads first, 1200.5 replaces it, and the last two change nothing.
    const value = parseDecimal(b.amount);
    const seen = high.get(b.post_id);
    if (value && (!seen || compareDecimal(value, seen.value) > 0))
      high.set(b.post_id, { amount: b.amount, value, user: b.user_id });
  }
  // Writes the amount as the bidder's row has it, not a reformatted number.
  for (const [postId, h] of high)
    store.run('UPDATE auctions SET bid = ?, bid_user = ? WHERE post_id = ?', h.amount, h.user, postId);
}

/**
 * An absent key gives undefined, which differs from a stored empty string.
 */
export function readMeta(store: Store, key: string): string | undefined {
  return store.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', key)?.value;
}

/**
 * Inserts the key or replaces its value, so callers need not look first.
 */
export function writeMeta(store: Store, key: string, value: string): void {
  store.run(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    key,
    value,
  );
}
