// The SQLite database: schema, and a small wrapper that prepares each statement once.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { compareDecimal, parseDecimal, type Decimal } from './decimal.ts';
import { COMMERCE_SCHEMA } from './store-commerce.ts';

type Bind = string | number | bigint | null;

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

export class Store {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(readonly db: Database.Database) {}

  private prepared(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  get<T>(sql: string, ...params: Bind[]): T | undefined {
    return this.prepared(sql).get(...params) as T | undefined;
  }

  all<T>(sql: string, ...params: Bind[]): T[] {
    return this.prepared(sql).all(...params) as T[];
  }

  run(sql: string, ...params: Bind[]): Database.RunResult {
    return this.prepared(sql).run(...params);
  }

  /** Runs `fn` in one transaction (all or nothing). */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  close(): void {
    this.db.close();
  }
}

/** Opens (creating the folder and the schema when needed) the database file. */
export function openStore(path: string): Store {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // With WAL, NORMAL keeps the database consistent and skips an fsync per commit.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  db.exec(COMMERCE_SCHEMA);
  const store = new Store(db);
  upgrade(store);
  return store;
}

function hasColumn(store: Store, table: string, column: string): boolean {
  return (
    store.db.prepare(`SELECT 1 FROM pragma_table_info(?) WHERE name = ?`).get(table, column) !== undefined
  );
}

/** Brings a database made by an earlier version up to this schema. */
function upgrade(store: Store): void {
  store.transaction(() => {
    if (!hasColumn(store, 'codes', 'sent'))
      store.db.exec('ALTER TABLE codes ADD COLUMN sent INTEGER NOT NULL DEFAULT 1');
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
  store.run(
    'UPDATE auctions SET bid = NULL, bid_user = NULL, bid_count = (SELECT COUNT(*) FROM bids WHERE bids.post_id = auctions.post_id)',
  );
  const high = new Map<number, { amount: string; value: Decimal; user: number }>();
  for (const b of store.all<{ post_id: number; amount: string; user_id: number }>(
    'SELECT post_id, amount, user_id FROM bids ORDER BY id',
  )) {
    const value = parseDecimal(b.amount);
    const seen = high.get(b.post_id);
    if (value && (!seen || compareDecimal(value, seen.value) > 0))
      high.set(b.post_id, { amount: b.amount, value, user: b.user_id });
  }
  for (const [postId, h] of high)
    store.run('UPDATE auctions SET bid = ?, bid_user = ? WHERE post_id = ?', h.amount, h.user, postId);
}

export function readMeta(store: Store, key: string): string | undefined {
  return store.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', key)?.value;
}

export function writeMeta(store: Store, key: string, value: string): void {
  store.run(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    key,
    value,
  );
}
