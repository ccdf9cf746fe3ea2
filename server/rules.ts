// The rules every stored row keeps, checked on a database file: for the fuzz and load tests.
import type { DatabaseSync, SQLInputValue, SQLOutputValue } from 'node:sqlite';
import { MAX_CODES, MAX_CODE_TRIES } from './actions/account.ts';
import { PRODUCT_KINDS } from './actions/catalogue.ts';
import { charLength, isEmail, isPhone } from './actions/fields.ts';
import { addDecimal, compareDecimal, hasCents, MAX_AMOUNT, parseDecimal } from './decimal.ts';

/** Tables whose rows a request may add, with the largest rowid before the requests. */
export type Baseline = Record<(typeof ADDED)[number], number>;

/**
 * These names are put straight into the SQL text in baseline, since a table name cannot be a bound
 * parameter, so they must stay fixed identifiers. The tuple also gives Baseline its keys.
 */
const ADDED = ['users', 'testimonials', 'leads', 'evaluations', 'banking'] as const;

/**
 * Call it before the requests and hand the result to brokenRules. An empty table gives 0 through
 * COALESCE, so each row added to it later counts as new.
 */
export function baseline(db: DatabaseSync): Baseline {
  const out = {} as Baseline;
  for (const table of ADDED)
    out[table] = (db.prepare(`SELECT COALESCE(MAX(rowid), 0) AS n FROM ${table}`).get() as { n: number }).n;
  return out;
}

type Row = Record<string, SQLOutputValue>;

/** Every broken rule, as a line of text; empty when the database keeps them all. */
export function brokenRules(db: DatabaseSync, since: Baseline): string[] {
  const broken: string[] = [];
  const all = (sql: string, ...args: SQLInputValue[]) => db.prepare(sql).all(...args) as Row[];
  // Cut to 300 characters to keep the report readable. Checking goes on after a failure, so one
  // row can appear under several rules.
  const fail = (what: string, row: unknown) => broken.push(`${what}: ${JSON.stringify(row).slice(0, 300)}`);
  // Null, numbers and blobs become '', so a wrongly typed column meets the pattern tests as empty
  // text instead of making them throw.
  const str = (v: unknown) => (typeof v === 'string' ? v : '');

  const integrity = all('PRAGMA integrity_check');
  // SQLite answers with a single row saying ok, or else with rows naming problems, so both the
  // count and the text are tested.
  if (integrity.length !== 1 || integrity[0].integrity_check !== 'ok') fail('integrity_check', integrity);
  for (const row of all('PRAGMA foreign_key_check')) fail('foreign key', row);

  for (const u of all('SELECT rowid AS rid, * FROM users')) {
    if (u.confirmed !== 0 && u.confirmed !== 1) fail('user confirmed flag', u);
    // Rows from before the requests keep only the flag rule above. Seeded writers, for instance,
    // hold '!' as password and would fail the next test.
    if ((u.rid as number) <= since.users) continue;
    if (!str(u.password).startsWith('scrypt$')) fail('user without a password hash', u.login);
    if (!/^[A-Za-z0-9._-]{3,30}$/.test(str(u.login))) fail('user name', u.login);
    if (!isEmail(str(u.email))) fail('user e-mail', u.email);
    // Phone numbers are optional, so '' passes and other values must look like a phone number.
    for (const key of ['landline', 'mobile'])
      if (u[key] !== '' && !isPhone(str(u[key]))) fail(`user ${key}`, u[key]);
    if (u.postal_code !== '' && !/^[A-Za-z0-9 -]{3,10}$/.test(str(u.postal_code))) fail('postal code', u);
    for (const key of ['first_name', 'last_name'])
      if (charLength(str(u[key])) > 60) fail(`user ${key} length`, u.login);
  }
  for (const c of all('SELECT * FROM codes')) {
    if (!/^\d{6}$/.test(str(c.code))) fail('code', c);
    // The two limits differ: tries must stay below MAX_CODE_TRIES, while sent runs from 1 up to
    // and including MAX_CODES.
    if ((c.tries as number) >= MAX_CODE_TRIES || (c.sent as number) < 1 || (c.sent as number) > MAX_CODES)
      fail('code allowance', c);
  }
  for (const s of all('SELECT s.key FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.confirmed = 0'))
    fail('session of an unconfirmed user', s);

  // Bids: each at least the one before plus the increment, and the auction's state their sum.
  for (const a of all('SELECT * FROM auctions')) {
    const bids = all('SELECT * FROM bids WHERE post_id = ? ORDER BY id', a.post_id);
    // The walk starts from the starting price, so the increment applies to the first bid too: with
    // a start of 100 and an increment of 10, the first bid must reach 110, and after a bid of 150
    // the next must reach 160.
    let current = parseDecimal(str(a.bid_start));
    const increment = parseDecimal(str(a.bid_increment));
    if (!current || !increment) {
      fail('auction amounts', a);
      continue;
    }
    for (const b of bids) {
      const amount = parseDecimal(str(b.amount));
      if (!amount || !hasCents(amount) || compareDecimal(amount, MAX_AMOUNT) > 0) {
        fail('bid amount', b);
        // An unusable bid leaves current as it was, so the next bid is measured against the last
        // readable one.
        continue;
      }
      if (compareDecimal(amount, addDecimal(current, increment)) < 0) fail('bid below the least bid', b);
      // The whole second named by end_date still counts: for an end at 12:00:00, a bid at
      // 12:00:00.999 passes and one at 12:00:01.000 is reported.
      if (Date.parse(str(b.created)) >= Date.parse(str(a.end_date)) + 1000) fail('bid after the end', b);
      current = amount;
    }
    const last = bids.at(-1);
    if (a.bid_count !== bids.length) fail('auction bid count', a);
    // With no bids, last is undefined; turning both sides into null makes an auction without bids
    // need an empty bid and bid_user. Amounts are compared as stored, not as decimals.
    if ((a.bid ?? null) !== (last?.amount ?? null) || (a.bid_user ?? null) !== (last?.user_id ?? null))
      fail('auction current bid', a);
  }

  const products = new Set<string>(PRODUCT_KINDS);
  for (const row of all('SELECT c.*, p.kind FROM cart_items c JOIN posts p ON p.id = c.post_id'))
    if (!products.has(str(row.kind))) fail('cart item', row);
  for (const row of all('SELECT w.*, p.kind FROM wishlist w JOIN posts p ON p.id = w.post_id'))
    if (!products.has(str(row.kind)) && row.kind !== 'news') fail('wishlist item', row);
  for (const t of all('SELECT * FROM testimonials WHERE id > ?', since.testimonials)) {
    const content = str(t.content);
    // The only "<" allowed is the one that opens "<br>": "Nice<br>watch" passes, while "<b>",
    // "<br/>" and "a < b" are reported. Seeded testimonials contain other tags, hence the baseline
    // in the query.
    if (content === '' || /<(?!br>)/.test(content)) fail('testimonial markup', t);
  }
  for (const l of all('SELECT * FROM leads WHERE id > ?', since.leads)) {
    const bad =
      ['name', 'surname'].some((k) => str(l[k]) === '' || charLength(str(l[k])) > 100) ||
      !isEmail(str(l.email)) ||
      !isPhone(str(l.mobile));
    if (bad) fail('lead', l);
  }
  for (const b of all('SELECT rowid AS rid, * FROM banking WHERE rowid > ?', since.banking))
    if (!/^\d{6}$/.test(str(b.branch_code)) || !/^\d{6,16}$/.test(str(b.account_number))) fail('banking', b);
  for (const e of all('SELECT * FROM evaluations WHERE id > ?', since.evaluations)) {
    let fields: Record<string, string> = {};
    try {
      // A value that is not text becomes '', which JSON.parse rejects. After a failed parse fields
      // stays empty, so the row is reported again by the price and year test below.
      fields = JSON.parse(str(e.fields)) as Record<string, string>;
    } catch {
      fail('evaluation fields', e);
    }
    const price = parseDecimal(fields['hvn-price'] ?? '');
    if (str(e.title) === '' || !price || price.units === 0n || !/^\d{4}$/.test(fields['hvn-year'] ?? ''))
      fail('evaluation', e);
    // COUNT yields one row even when there are no pictures, so index 0 exists.
    const images = all('SELECT COUNT(*) AS n FROM evaluation_images WHERE evaluation_id = ?', e.id)[0];
    if ((images.n as number) > 4) fail('evaluation pictures', e);
  }
  return broken;
}
