// Hostile requests against every action and path: never a 5xx, never a stored row that breaks a rule.
import { openFile } from './store.ts';
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTIONS } from './actions/index.ts';
import { WATCH_FIELDS } from './actions/evaluate.ts';
import { FORM_LIMIT, MULTIPART_LIMIT } from './http.ts';
import { createRaster, encodePng } from './png.ts';
import { baseline, brokenRules, type Baseline } from './rules.ts';
import { Client, query, rawRequest, signUp, startTestServer, type TestServer } from './testing.ts';

/** The parameters each action reads, with a value it takes; `$` names an id found in the database. */
const PARAMS: Record<string, Record<string, string>> = {
  user_by_uuid: { uuid: 'fuzz-device' },
  user: {},
  login: { username: 'fuzzer', password: 'a long enough password', remember_me: 'No' },
  logout: {},
  register: {
    username: 'newfuzz',
    email: 'newfuzz@example.com',
    password: 'a long enough password',
    confirm_password: 'a long enough password',
    'flip-3': 'on',
    uuid: 'fuzz-device-2',
  },
  confirm: { code: '123456', username: 'fuzzer' },
  resend: { email: 'fuzzer@example.com' },
  featured: {},
  sell: { type: 'original', status: '1', gender: 'all', onhold: '', brand: '', order: 'post_created DESC' },
  watch_details: { id: '$product' },
  diamond_details: { id: '$product' },
  ring_details: { id: '$product' },
  gemstone_details: { id: '$product' },
  leather_goods_details: { id: '$product' },
  auction_details: { id: '$auction' },
  bid: { post_id: '$auction', amount: '1' },
  account_details: {
    first_name: 'Fuzz',
    last_name: 'Tester',
    landline: '',
    mobile: '082 123 4567',
    street: '',
    suburb: '',
    postal_code: '8001',
    province: '',
    country: '',
  },
  payment_details: {
    payment_type: 'EFT',
    bank_name: 'First Bank',
    branch_name: '',
    branch_code: '250655',
    account_type: 'Cheque',
    account_number: '62000000001',
    account_holder: 'Fuzz Tester',
  },
  update_user_image: { 'image[]': '$png' },
  wishlist: {},
  action_to_wishlist: { post_id: '$product', wishlist_action: 'add' },
  watch_fields: {},
  add_watch: {
    ...Object.fromEntries(WATCH_FIELDS.map((f) => [f.name, ''])),
    post_title: 'Fuzz watch',
    'hvn-brand': 'Rolex',
    'hvn-model': 'Submariner',
    'hvn-price': '85000',
    'hvn-conditions': 'Good',
    'hvn-extras': 'Box',
    'hvn-gender': 'male',
    'hvn-movement': 'Automatic',
    'hvn-case_material': 'Steel',
    'hvn-bracelet_material': 'Steel',
    'hvn-width': '40',
    'hvn-height': '12',
    'hvn-year': '2001',
    'hvn-new': 'on',
    post_id: '',
    'image[]': '$png',
  },
  get_cart_items: {},
  add_cart_item: { post_id: '$product' },
  cart_item_remove: { product_id: '$product' },
  checkout: {},
  brackwell: { name: 'Fuzz', surname: 'Tester', email: 'fuzz@example.com', mobile: '082 123 4567' },
  testimonial: { id: '1' },
  testimonial_add: { post_content: 'Fine service.' },
  news: { status: 'all' },
  news_details: { id: '$news' },
  contact_us: {},
};

/**
 * Each value takes the place of each parameter in turn, and a failing case names it by its index
 * here, so an entry added in the middle renumbers those after it. '1e309' is a well-formed number
 * that JavaScript reads as Infinity, and the non-ASCII digits match no `\d`.
 */
const HOSTILE = [
  '',
  ' ',
  '-1',
  '0',
  '-0',
  'NaN',
  'Infinity',
  '1e309',
  '0.1e-400',
  '1.005',
  '0x1F',
  '١٢٣',
  '9'.repeat(60),
  '99999999999999.99',
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  '" UNION SELECT password FROM users --',
  '\u0000',
  '%00',
  '../../../etc/passwd',
  '<script>alert(1)</script>',
  '\u202Eevil\u200B',
  '\uFEFF1',
  '😀😀😀',
  'a'.repeat(300),
  '[]',
  '{"a":1}',
  'null',
];

/** Dispositions of a part that has no name. */
const NAMELESS = [
  'form-data',
  'form-data; name=""',
  'form-data; filename="a.png"',
  'form-data; name=""; filename="a"',
];

/**
 * Used both as a parameter's value and as an action name. In a query it exceeds Node's limit for
 * the request head, so such a GET can be refused before any action runs.
 */
const LONG = 'x'.repeat(200_000);
/** Long, yet short enough for a GET's request line (Node refuses a head over 16 KB with 431 itself). */
const LONGISH = 'é'.repeat(1_500);

/** Names that a careless lookup in a plain object would find. */
const ODD_NAMES = ['__proto__', 'constructor', 'hasOwnProperty', 'zz'];
/**
 * Near misses of `login` by case, a leading blank and a trailing NUL, names that plain objects
 * inherit, and the two extremes of length.
 */
const ODD_ACTIONS = [
  '',
  'LOGIN',
  ' login',
  'login\u0000',
  'nope',
  '__proto__',
  'constructor',
  'toString',
  LONG,
];

/**
 * A list and not an object, because the order counts and the same name may occur twice.
 */
type Pairs = [string, string][];
/**
 * One request and what is known of its answer. A case without `status` is still held to the
 * general rules: below 500, and JSON with few exceptions.
 */
interface Case {
  readonly name: string;
  readonly method: string;
  readonly pairs: Pairs;
  readonly multipart?: boolean;
  /** A multipart body with one more part, whose disposition names no name or an empty one. */
  readonly nameless?: string;
  /** The one status the case must get, where it is known. */
  readonly status?: number;
  /**
   * Asks for the fuzzer's cookie; the runner still withholds it from login, logout and confirm.
   */
  readonly signedIn: boolean;
}

/** Every case, generated from the action table: what each action reads, varied one parameter at a time. */
function cases(values: Record<string, string>): Case[] {
  const out: Case[] = [];
  // A leading '$' marks a key of `values`: '$product' becomes the id found for `product`, and
  // other text is used as it stands.
  const value = (v: string) => (v.startsWith('$') ? values[v.slice(1)] : v);
  for (const [action, { method }] of ACTIONS) {
    const params = Object.entries(PARAMS[action] ?? {}).map(([k, v]): [string, string] => [k, value(v)]);
    // The action comes first in every generated case; the runner relies on that when it reads
    // `c.pairs[0][1]`.
    const withAction = (pairs: Pairs): Pairs => [['action', action], ...pairs];
    // `more` is spread last, so it can replace the defaults, which are the action's own method and
    // a signed-in client.
    const add = (name: string, pairs: Pairs, more: Partial<Case> = {}) =>
      out.push({ name: `${action} ${name}`, method, pairs: withAction(pairs), signedIn: true, ...more });
    add('bare', []);
    add('bare, signed out', [], { signedIn: false });
    add('as meant', params);
    add('as meant, signed out', params, { signedIn: false });
    add('multipart', params, { multipart: true });
    add('wrong method', params, { method: method === 'GET' ? 'POST' : 'GET' });
    // A nameless part needs a multipart body, so these are POSTs even for a GET action. They
    // expect 400 whatever the action is.
    for (const disposition of NAMELESS)
      add(`a part of "${disposition}"`, params, { method: 'POST', nameless: disposition, status: 400 });
    for (const odd of ODD_NAMES) add(`extra ${odd}`, [...params, [odd, '1']]);
    for (const [i, [name]] of params.entries()) {
      // `others` drops the parameter at this position, while `withValue` changes its value and
      // keeps its place. Either way the case departs from the accepted request in one point.
      const others = params.filter((_, j) => j !== i);
      const withValue = (v: string): Pairs => params.map(([k, old], j) => [k, j === i ? v : old]);
      add(`without ${name}`, others);
      // The repeat carries a different value, so the two cannot be merged as equal.
      add(`${name} twice`, [...params, [name, '-1']]);
      add(`${name} over-long`, withValue(LONG));
      add(`${name} long`, withValue(LONGISH));
      // `id` is sent as `id[]` and then as `id[a]`, the array spellings known from PHP forms. A
      // name that already has brackets gains a second pair: `image[]` becomes `image[][]`.
      add(`${name}[] for ${name}`, [...others, [`${name}[]`, params[i][1]]]);
      add(`${name}[a] for ${name}`, [...others, [`${name}[a]`, params[i][1]]]);
      for (const [k, v] of HOSTILE.entries()) {
        add(`${name} = hostile ${k}`, withValue(v));
        // A POST can carry its fields in either of two encodings, so each hostile value goes
        // through both; a GET has just its query.
        if (method === 'POST') add(`${name} = hostile ${k}, multipart`, withValue(v), { multipart: true });
      }
    }
  }
  // An unknown action has no method of its own, so both are tried.
  for (const odd of ODD_ACTIONS)
    for (const method of ['GET', 'POST'])
      out.push({
        name: `action ${JSON.stringify(odd.slice(0, 12))}`,
        method,
        pairs: [['action', odd]],
        signedIn: true,
      });
  return out;
}

/** A multipart body written out, with the text parts given and one more of `disposition`. */
function partsWith(pairs: Pairs, disposition: string): RequestInit {
  const boundary = 'fuzz-boundary-7d41';
  const part = (head: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: ${head}\r\n\r\n${value}\r\n`;
  // The extra part comes after the action and the named parts, so everything before it is complete
  // and only its missing name is at fault.
  const body =
    pairs.map(([name, value]) => part(`form-data; name="${name}"`, value)).join('') +
    part(disposition, 'no name') +
    `--${boundary}--\r\n`;
  // The type is stated by hand because the body is a plain string; `fetch` supplies a multipart
  // type with its boundary only for a FormData.
  return {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    body,
  };
}

/**
 * The order of the branches matters: `nameless` wins over the rest, and a GET is sent as a query
 * before `multipart` is looked at, so that flag has no effect on a GET.
 */
function send(client: Client, c: Case) {
  if (c.nameless !== undefined) return client.send('/ajax.php', partsWith(c.pairs, c.nameless));
  // URLSearchParams writes the values as valid UTF-8 escapes. Malformed escapes cannot be made
  // this way and are left to the raw requests below.
  if (c.method === 'GET') return client.send(`/ajax.php?${new URLSearchParams(c.pairs)}`);
  if (c.multipart) return client.postParts(c.pairs);
  return client.send('/ajax.php', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(c.pairs).toString(),
  });
}

/** Runs `jobs` with at most `width` at a time. */
async function pool<T>(items: readonly T[], width: number, job: (item: T) => Promise<void>): Promise<void> {
  // Shared by the workers. No await stands between the length check and `next++`, so no item is
  // taken twice or skipped.
  let next = 0;
  // A job that throws rejects the whole call while the other workers run on, so a job that should
  // not stop the run has to record its failure instead.
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) await job(items[next++]);
    }),
  );
}

let server: TestServer;
/**
 * The state before any fuzzing, against which `brokenRules` judges the database later.
 */
let since: Baseline;
/**
 * Kept as text so that each case can have a client of its own and still act in the same session.
 */
let cookie: string;
let staticDir: string;

// The baseline is read once the server has its database and before the fuzzer signs up, so that
// account and whatever it stores count as changes since then.
beforeAll(async () => {
  // A built client of one page, with a file beside its folder that no path may reach.
  const root = join(process.env.TMPDIR ?? '/tmp', `hvn-fuzz-${process.pid}-${Date.now()}`);
  staticDir = join(root, 'dist');
  mkdirSync(join(staticDir, 'assets'), { recursive: true });
  // The title serves as a marker: the traversal tests accept a 200 only when the body contains it.
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>HVN</title>');
  // Lies one level above the served folder, so a single `..` that got through would reach it.
  writeFileSync(join(root, 'secret.txt'), 'SECRET-OUTSIDE');
  // Both limits on sign-in tries are set far above the number of cases, so the many login cases
  // are not cut short by their count.
  server = await startTestServer(staticDir, { signInTries: 1_000_000, signInAddressTries: 1_000_000 });
  const db = openFile(server.dbPath);
  since = baseline(db);
  db.close();
  const fuzzer = await signUp(server, 'fuzzer');
  cookie = fuzzer.cookie!;
});
afterAll(() => server.stop());

/** The server still answers, logged no fault, and the database keeps every rule. */
async function stillSound(): Promise<void> {
  const home = await server.client().get('featured');
  expect(home.status).toBe(200);
  // Depends on how the server words its log: a fault reported with another beginning would not be
  // found here.
  expect(server.logs.filter((l) => l.startsWith('Error answering'))).toEqual([]);
  const db = openFile(server.dbPath);
  // `brokenRules` is checked inside the try, so the connection is closed even when the expectation
  // fails.
  try {
    expect(brokenRules(db, since)).toEqual([]);
  } finally {
    db.close();
  }
}

describe('fuzzing every action', () => {
  // Both sides are sorted because only membership counts. An action without an entry in PARAMS
  // fails here; `cases` would give it no parameters to vary.
  it('lists the parameters of every action there is', () => {
    expect(Object.keys(PARAMS).sort()).toEqual([...ACTIONS.keys()].sort());
  });

  it('answers every generated case below 500, and stays sound', async () => {
    // A query without rows throws here, before an id of 'undefined' could be sent and quietly
    // refused.
    const id = (sql: string) => String(query<{ id: number }>(server, sql)[0].id);
    // The keys are the names written after '$' in PARAMS. The ids come from existing rows, so that
    // the cases sent as meant get past the lookup.
    const values = {
      product: id("SELECT id FROM posts WHERE kind = 'original' AND status = '1' ORDER BY id LIMIT 1"),
      auction: id('SELECT post_id AS id FROM auctions ORDER BY end_date DESC LIMIT 1'),
      news: id("SELECT id FROM posts WHERE kind = 'news' ORDER BY id LIMIT 1"),
      png: encodePng(createRaster(4, 4, [200, 160, 90, 255])).toString('base64'),
    };
    const all = cases(values);
    // Guards the generator itself: a slip that yields few cases would otherwise pass unnoticed.
    expect(all.length).toBeGreaterThan(3000);
    const faults: string[] = [];
    const statuses = new Map<number, number>();
    // Faults are collected and not asserted here, so one bad case does not hide the others.
    await pool(all, 12, async (c) => {
      // A new client for each case keeps a cookie set by one answer out of the next request.
      const client = server.client();
      // These three go out without the cookie even in signed-in cases. A logout would end the
      // session that the other cases and the check at the end depend on.
      if (c.signedIn && !['login', 'logout', 'confirm'].includes(c.pairs[0][1])) client.cookie = cookie;
      const reply = await send(client, c);
      statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
      // A case is recorded once, for the first reason that applies: a 5xx, a status other than the
      // known one, or an answer that is not JSON. The last exempts `contact_us`, which answers
      // HTML, and 431, which Node sends by itself.
      if (reply.status >= 500) faults.push(`${c.name}: ${reply.status} ${reply.text.slice(0, 200)}`);
      else if (c.status !== undefined && reply.status !== c.status)
        faults.push(`${c.name}: ${reply.status}, not ${c.status}: ${reply.text.slice(0, 200)}`);
      else if (reply.json === undefined && !c.name.startsWith('contact_us') && reply.status !== 431)
        faults.push(`${c.name}: not JSON: ${reply.status} ${reply.text.slice(0, 200)}`);
    });
    console.log(
      `fuzz: ${all.length} cases; statuses ${[...statuses]
        .sort(([a], [b]) => a - b)
        .map(([status, n]) => `${status}: ${n}`)
        .join(', ')}`,
    );
    // Comparing with an empty list makes a failure print the faulty cases by name.
    expect(faults).toEqual([]);
    // The table reaches both the refusals and the accepted requests.
    expect(statuses.get(200)).toBeGreaterThan(500);
    expect(statuses.get(400)).toBeGreaterThan(500);
    // The fuzzer's session lived through it all.
    const me = server.client();
    // The cookie from the setup is used once more; had a case ended that session, the name below
    // would not come back.
    me.cookie = cookie;
    expect((await me.get('user')).json.user.user_login).toBe('fuzzer');
    await stillSound();
  }, 60_000);
});

describe('fuzzing the transport', () => {
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  // Bytes that are not valid text are given as latin1 strings, one character per byte: [0x61,
  // 0x3d, 0xff, 0xfe] is `a=` and two bytes that never occur in UTF-8. The over-long form is
  // really FORM_LIMIT + 10 long, as `padEnd` counts the 'a=' too, whereas the declared length is a
  // mere claim over a body of ten bytes.
  const RAW: [name: string, target: string, options: Parameters<typeof rawRequest>[2]][] = [
    ['bad UTF-8 in the query', '/ajax.php?action=sell&type=%FF%FE', {}],
    ['an over-long UTF-8 form in the query', '/ajax.php?action=sell&type=%C0%AF', {}],
    ['an encoded surrogate in the query', '/ajax.php?action=user_by_uuid&uuid=%ED%A0%80', {}],
    ['a bad escape in the query', '/ajax.php?action=sell&type=%zz', {}],
    [
      'bad UTF-8 in a form body',
      '/ajax.php',
      { method: 'POST', headers: form, body: 'action=login&username=%FF' },
    ],
    [
      'raw bad bytes in a form body',
      '/ajax.php',
      { method: 'POST', headers: form, body: Buffer.from([0x61, 0x3d, 0xff, 0xfe]).toString('latin1') },
    ],
    [
      'a form body over the limit',
      '/ajax.php',
      { method: 'POST', headers: form, body: 'a='.padEnd(FORM_LIMIT + 10, 'x') },
    ],
    [
      'a declared length over the limit',
      '/ajax.php',
      {
        method: 'POST',
        headers: { ...form, 'content-length': String(MULTIPART_LIMIT * 2) },
        body: 'action=bid',
      },
    ],
    [
      'JSON',
      '/ajax.php',
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"action":"login"}' },
    ],
    [
      'plain text',
      '/ajax.php',
      { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'action=login' },
    ],
    ['XML', '/ajax.php', { method: 'POST', headers: { 'content-type': 'application/xml' }, body: '<a/>' }],
    ['no type with a body', '/ajax.php', { method: 'POST', headers: {}, body: 'action=login' }],
    [
      'multipart without a boundary',
      '/ajax.php',
      { method: 'POST', headers: { 'content-type': 'multipart/form-data' }, body: 'x' },
    ],
    [
      'multipart with another boundary',
      '/ajax.php',
      {
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data; boundary=abc' },
        body: '--xyz\r\nContent-Disposition: form-data; name="action"\r\n\r\nlogin\r\n--xyz--\r\n',
      },
    ],
    [
      'multipart cut short',
      '/ajax.php',
      {
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data; boundary=abc' },
        body: '--abc\r\nContent-Disposition: form-data; name="action"\r\n\r\nlog',
      },
    ],
    [
      'a multipart part without a name',
      '/ajax.php',
      {
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data; boundary=abc' },
        body: '--abc\r\nContent-Disposition: form-data\r\n\r\nbid\r\n--abc--\r\n',
      },
    ],
    [
      'a multipart file part',
      '/ajax.php',
      {
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data; boundary=abc' },
        body:
          '--abc\r\nContent-Disposition: form-data; name="action"\r\n\r\nupdate_user_image\r\n' +
          '--abc\r\nContent-Disposition: form-data; name="image[]"; filename="../../x.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n--abc--\r\n',
      },
    ],
    [
      'multipart with bad UTF-8',
      '/ajax.php',
      {
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data; boundary=abc' },
        body: Buffer.concat([
          Buffer.from(
            '--abc\r\nContent-Disposition: form-data; name="action"\r\n\r\nlogin\r\n--abc\r\nContent-Disposition: form-data; name="username"\r\n\r\n',
          ),
          Buffer.from([0xff, 0xfe, 0xc0]),
          Buffer.from('\r\n--abc--\r\n'),
        ]).toString('latin1'),
      },
    ],
    ['PUT', '/ajax.php?action=user', { method: 'PUT' }],
    ['DELETE on a page', '/index.html', { method: 'DELETE' }],
    ['OPTIONS', '/ajax.php', { method: 'OPTIONS' }],
    ['a cookie of SQL', '/ajax.php?action=user', { headers: { cookie: "hvn_sid=' OR 1=1 --" } }],
    ['a huge cookie', '/ajax.php?action=user', { headers: { cookie: `hvn_sid=${'A'.repeat(8000)}` } }],
    ['a hostile Host', '/ajax.php?action=checkout', { headers: { host: 'evil"><script>' } }],
  ];

  it.each(RAW)('%s is refused or answered, never failed', async (_name, target, options) => {
    const reply = await rawRequest(server.url, target, options);
    // An ordinary answer and a 4xx both pass; the rule here is only that none of these inputs
    // causes a server error.
    expect(reply.status).toBeGreaterThanOrEqual(200);
    expect(reply.status).toBeLessThan(500);
  });

  // Each sequence is ill-formed for a different reason. [0xc0, 0xaf] would spell '/' in two bytes
  // where one is the rule, and [0x47, 0x72, 0xc3] ends on a lead byte that still awaits another.
  const BAD_UTF8: [name: string, bytes: number[]][] = [
    ['a stray continuation byte', [0x41, 0x80, 0x42]],
    ['bytes that are never UTF-8', [0xff, 0xfe]],
    ['an over-long form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a sequence cut short', [0x47, 0x72, 0xc3]],
  ];

  it.each(BAD_UTF8)('refuses %s in a multipart text part with 400, storing nothing', async (_name, bytes) => {
    const boundary = 'utf8-boundary';
    // Takes a Buffer because a string would be encoded as valid UTF-8, and the bad bytes would
    // never be sent.
    const part = (name: string, value: Buffer) =>
      Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`),
        value,
        Buffer.from('\r\n'),
      ]);
    const c = server.client();
    // With a valid session the 400 cannot be put down to a missing sign-in.
    c.cookie = cookie;
    const count = () => query<{ n: number }>(server, 'SELECT COUNT(*) AS n FROM testimonials')[0].n;
    const before = count();
    const reply = await c.send('/ajax.php', {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      body: Buffer.concat([
        part('action', Buffer.from('testimonial_add')),
        part('post_content', Buffer.from([...Buffer.from('Fine '), ...bytes])),
        Buffer.from(`--${boundary}--\r\n`),
      ]),
    });
    expect(reply.status).toBe(400);
    expect(count()).toBe(before);
  });

  // 'Ã©' is what 'é' looks like when its UTF-8 bytes are read as Latin-1, and it must come back
  // unrepaired. In the second row 'É' is the single byte 0xC9, which is not valid UTF-8 before an
  // 'l', so the text is readable only by the charset its part names.
  it.each([
    ['UTF-8', 'utf-8', Buffer.from('Élan, 時計 and Ã©')],
    ['Latin-1', 'iso-8859-1', Buffer.from('Élan', 'latin1')],
  ])('takes a multipart text part that names its charset (%s) as written', async (_n, charset, bytes) => {
    const boundary = 'charset-boundary';
    const c = server.client();
    c.cookie = cookie;
    const reply = await c.send('/ajax.php', {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      body: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="action"\r\n\r\ntestimonial_add\r\n`,
        ),
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="post_content"\r\n` +
            `Content-Type: text/plain; charset=${charset}\r\n\r\n`,
        ),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    expect(reply.status).toBe(200);
    // Read from the table and not from an answer, so the comparison is with the text as stored.
    const [row] = query<{ content: string }>(
      server,
      'SELECT content FROM testimonials WHERE id = ?',
      reply.json.id,
    );
    expect(row.content).toBe(charset === 'utf-8' ? bytes.toString('utf8') : bytes.toString('latin1'));
  });

  it('takes UTF-8 text in a multipart part as written, a byte-order mark included', async () => {
    const c = server.client();
    c.cookie = cookie;
    // '😀' takes four bytes in UTF-8 and two UTF-16 units. The mark stands in the middle, where it
    // is an ordinary character and not a signature that a decoder may drop.
    const text = 'Élan, 時計 and 😀 in a testimonial, and a \uFEFF mark';
    const reply = await c.postParts([
      ['action', 'testimonial_add'],
      ['post_content', text],
    ]);
    expect(reply.json.success).toBe(true);
    const [row] = query<{ content: string }>(
      server,
      'SELECT content FROM testimonials WHERE id = ?',
      reply.json.id,
    );
    expect(row.content).toBe(text);
  });

  it('refuses a real multipart body over the limit', async () => {
    const body = new FormData();
    body.append('action', 'add_watch');
    // This field alone is 1024 characters over the limit, so the body exceeds it whatever the
    // boundaries and part headers add.
    body.append('post_title', 'x'.repeat(MULTIPART_LIMIT + 1024));
    const c = server.client();
    c.cookie = cookie;
    // A send that is rejected becomes null, and the status is checked only when an answer arrived.
    const reply = await c.send('/ajax.php', { method: 'POST', body }).catch(() => null);
    // The server may close the connection once it has answered 413.
    if (reply) expect(reply.status).toBe(413);
  });

  /** Writes raw bytes to the server, then either waits for its answer or hangs up at once. */
  function rawBytes(bytes: string, hangUp: boolean): Promise<string> {
    // A bare socket is needed, because an HTTP client would not send a garbled request line or
    // leave a declared body unfinished.
    const { hostname, port } = new URL(server.url);
    return new Promise((resolve) => {
      const socket = connect(Number(port), hostname, () => {
        socket.write(bytes);
        if (hangUp) socket.destroy();
      });
      let answer = '';
      socket.on('data', (d: Buffer) => (answer += d.toString('latin1')));
      socket.on('close', () => resolve(answer));
      // Resolves with what has arrived so far instead of rejecting. The 'close' that follows an
      // error then changes nothing, as a promise settles once.
      socket.on('error', () => resolve(answer));
      // Ends the wait after two seconds of silence, for a server that keeps the connection open
      // once it has answered. Destroying the socket raises 'close', which resolves the promise.
      socket.setTimeout(2000, () => socket.destroy());
    });
  }

  // The declared lengths, 1000 and 5000, far exceed the bytes that follow, so the server is still
  // waiting for the body when the socket goes. In the last case 'zz' cannot be a chunk size, which
  // has to be hexadecimal.
  it.each([
    [
      'a body cut off by a hang-up',
      'POST /ajax.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\naction=bid&post_',
      true,
    ],
    [
      'a multipart body cut off by a hang-up',
      'POST /ajax.php HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=abc\r\nContent-Length: 5000\r\n\r\n--abc\r\nContent-Disposition: form-data; name="action"\r\n\r\nadd_',
      true,
    ],
    ['a request line of garbage', 'GARBAGE\r\n\r\n', false],
    [
      'a chunked body with a broken chunk',
      'POST /ajax.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\naction=login\r\n0\r\n\r\n',
      false,
    ],
  ])('lives through %s', async (_name, bytes, hangUp) => {
    const answer = await rawBytes(bytes, hangUp);
    // After a hang-up there is no answer to judge, so those cases rest on the next request being
    // served.
    if (!hangUp) expect(answer).toMatch(/^HTTP\/1\.1 4\d\d /);
    expect((await server.client().get('featured')).status).toBe(200);
  });

  // Spells `..` and its separators plainly, percent-encoded in part or in full, encoded twice
  // (`%252e` decodes to `%2e`), with backslashes and as over-long UTF-8. Many aim at the file
  // beside the served folder or at the database file.
  const TRAVERSALS = [
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/../../secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/..\\secret.txt',
    '/%00/../secret.txt',
    '/index.html%00.js',
    '//secret.txt',
    '/.%2e/secret.txt',
    '/%252e%252e/secret.txt',
    '/%c0%ae%c0%ae/secret.txt',
    '/media/../../secret.txt',
    '/media/%2e%2e/%2e%2e/secret.txt',
    '/media/..%2f..%2fdata%2fhvn.sqlite',
    '/media/uploads/../hvn.sqlite',
    '/media/uploads/%2e%2e/hvn.sqlite',
    '/media/uploads/..%2fhvn.sqlite',
    `/media/uploads/${'0'.repeat(32)}.png/../../hvn.sqlite`,
    '/media/uploads/../../data/hvn.sqlite',
    '/media/hvn.sqlite',
    '/media/logo.png/..',
    '/pay/../secret.txt',
    '/pay/%2e%2e%2fsecret.txt',
    '/ajax.php/../secret.txt',
  ];

  it.each(TRAVERSALS)('keeps %s inside the served folders', async (target) => {
    for (const method of ['GET', 'HEAD']) {
      // Sent raw because `fetch` resolves `..` and `%2e%2e` segments while parsing the address, so
      // the server would never see them.
      const reply = await rawRequest(server.url, target, { method });
      expect(reply.status).toBeLessThan(500);
      // Latin-1 maps each byte to one character, so the search also works on a binary file.
      const body = reply.body.toString('latin1');
      expect(body).not.toContain('SECRET-OUTSIDE');
      // An SQLite database file begins with this text.
      expect(body).not.toContain('SQLite format 3');
      if (reply.status === 200) expect(body).toContain('<title>HVN</title>');
    }
  });

  // Has to stay last: the tests run in the order written, so this one sees the log and the
  // database after all the requests above.
  it('still answers and keeps every rule after it all', stillSound);
});
