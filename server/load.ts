// `npm run load`: shoppers browsing and bidding on the same auctions against a server process on loopback,
// the same again while other shoppers watch those auctions live, then a kill -9 of that process in the middle
// of a run and a restart on the same database.
import { openFile } from './store.ts';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { addDecimal, formatDecimal, parseDecimal } from './decimal.ts';
import { readOutbox } from './outbox.ts';
import { baseline, brokenRules, type Baseline } from './rules.ts';
import { Client } from './testing.ts';

export interface LoadOptions {
  shoppers: number;
  /** Length of the plain run, in seconds. */
  seconds: number;
  /** Length of the run with the kill in its middle, in seconds. */
  killSeconds: number;
  /** Shoppers who watch the auctions at the live rate during a run of its own (none: no such run). */
  watchers?: number;
  log: (line: string) => void;
}

/**
 * `acknowledged` starts out false and turns true only on a success answer, so a bid whose answer
 * was lost stays on record as sent but unconfirmed.
 */
interface Bid {
  post: number;
  amount: string;
  login: string;
  acknowledged: boolean;
}

/**
 * Shared by all shoppers of one run. Latencies cover each request that got an answer, whatever its
 * status; requests that threw appear in `failures` only. `faults` holds what is wrong in any run,
 * such as a 5xx status, while the caller decides whether plain failures matter.
 */
interface Tally {
  latencies: number[];
  bidLatencies: number[];
  detailLatencies: number[];
  bids: Bid[];
  failures: number;
  faults: string[];
}

/**
 * The parent of this directory, used as the working directory of the server process so that the
 * relative path `server/main.ts` resolves wherever the run was started.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The server as a process of its own, so that it can be killed outright. */
class ServerProcess {
  child: ChildProcess | null = null;
  url = '';

  constructor(private readonly env: Record<string, string>) {}

  async start(port: number): Promise<void> {
    // Runs on the same Node binary as this process. The settings given to the constructor override
    // inherited environment variables, and `PORT` is set last so that it wins over both.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, ...this.env, PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    let errors = '';
    child.stderr!.on('data', (d: Buffer) => (errors += d.toString()));
    // Resolves once the server prints its address. Output is gathered across chunks because the
    // line may arrive in pieces, and the address printed is the only way to learn the port when 0
    // was asked for.
    this.url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (d: Buffer) => {
        out += d.toString();
        const m = /Halvorne marketplace: (http:\/\/\S+)/.exec(out);
        if (m) resolve(m[1]);
      });
      // Matters only before the server listens: later the promise is already settled, so a
      // deliberate kill rejects nothing. The gathered stderr explains a failed start.
      child.once('exit', (code) => reject(new Error(`server ended (${code}) before it listened: ${errors}`)));
    });
    child.stdout!.resume();
  }

  get port(): number {
    return Number(new URL(this.url).port);
  }

  /** Ends the process with SIGKILL (nothing flushed, nothing closed) or SIGTERM. */
  stop(signal: 'SIGKILL' | 'SIGTERM'): Promise<void> {
    const child = this.child;
    // Covers a process never started and one that has already ended, by itself or by a signal.
    // Waiting for `exit` on an ended process would hang, as that event does not come twice.
    if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      // The listener is attached before the signal is sent, and the promise resolves only once the
      // process is gone. A restart on the same port depends on that.
      child.once('exit', () => resolve());
      child.kill(signal);
    });
  }
}

/**
 * Expects ascending values. With 200 of them, p50 is index 100 and p99 index 198; the `min` keeps
 * p = 100 within the array. An empty list gives NaN, which the p99 comparison in `runLoad` relies
 * on.
 */
function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

/**
 * Goes through the real sign-up: register, read the code from the outbox kept with the database,
 * confirm. Any step refused throws and so ends the whole run, since later results would mean
 * little with shoppers missing.
 */
async function signUpShopper(url: string, dbPath: string, login: string): Promise<Client> {
  const c = new Client(url);
  const email = `${login}@example.com`;
  const password = 'a long enough password';
  const reply = await c.post('register', {
    username: login,
    email,
    password,
    confirm_password: password,
    'flip-3': 'on',
  });
  if (!reply.json?.success) throw new Error(`sign-up of ${login} failed: ${reply.text}`);
  // Takes the last mail to this address, so that an earlier one with a code of its own would not
  // be used.
  const mail = readOutbox(dbPath)
    .filter((m) => m.to === email)
    .at(-1);
  const code = /\b(\d{6})\b/.exec(mail?.body ?? '')?.[1] ?? '';
  const confirmed = await c.post('confirm', { code, username: login });
  if (confirmed.json?.user_login !== login)
    throw new Error(`confirmation of ${login} failed: ${confirmed.text}`);
  return c;
}

/** One shopper until `end`: half browsing, half bidding the next amount (sometimes more) on the shared auctions. */
async function shop(client: Client, login: string, auctions: readonly number[], end: number, tally: Tally) {
  // Sends one request, records its latency and returns the JSON of a 200 answer; every other
  // outcome gives null, so callers need no error handling of their own. That is what lets shoppers
  // carry on while the server is killed and restarted.
  const timed = async (send: () => Promise<{ status: number; json: unknown }>, kind?: 'bid' | 'details') => {
    const t0 = performance.now();
    try {
      const reply = await send();
      const took = performance.now() - t0;
      tally.latencies.push(took);
      if (kind === 'bid') tally.bidLatencies.push(took);
      if (kind === 'details') tally.detailLatencies.push(took);
      if (reply.status !== 200) {
        tally.failures++;
        // Other statuses count only as failures; a 5xx is a fault in every run, even the one with
        // the kill.
        if (reply.status >= 500) tally.faults.push(`status ${reply.status}`);
        return null;
      }
      return reply.json as Record<string, unknown>;
    } catch {
      tally.failures++;
      // The server is away (killed): wait a little before the next try.
      await new Promise((r) => setTimeout(r, 50));
      return null;
    }
  };
  // Tested between rounds only, so a request under way at `end` is still finished and counted, and
  // a run lasts slightly longer than asked.
  while (Date.now() < end) {
    const post = auctions[Math.floor(Math.random() * auctions.length)];
    // One roll picks the action: 50% read an auction and bid on it, 15% ask for the featured list,
    // 15% for running auctions, 10% for originals and 10% for details without a bid.
    const roll = Math.random();
    if (roll < 0.5) {
      const details = await timed(() => client.get('auction_details', { id: String(post) }), 'details');
      const p = details?.post as { bid?: string; bid_start?: string; bid_increment?: string } | undefined;
      if (!p) continue;
      // Without a bid so far, the start price is the base. A current bid of 20.00 with an
      // increment of 1.50 leads to 21.50.
      const current = parseDecimal(p.bid || p.bid_start || '');
      const increment = parseDecimal(p.bid_increment ?? '');
      if (!current || !increment) {
        tally.faults.push(`auction ${post} answered unreadable amounts`);
        continue;
      }
      let next = addDecimal(current, increment);
      if (Math.random() < 0.2) next = addDecimal(next, { units: 1n, scale: 2 });
      const amount = formatDecimal(next);
      const bid: Bid = { post, amount, login, acknowledged: false };
      // Recorded before it is sent, so that a bid stored by a server killed before answering still
      // has its entry here.
      tally.bids.push(bid);
      const answer = await timed(() => client.post('bid', { post_id: String(post), amount }), 'bid');
      // A bid refused with status 200, for instance because another shopper was faster, is neither
      // acknowledged nor a failure. Such refusals are expected when all bid on the same few
      // auctions.
      bid.acknowledged = answer?.success === true;
    } else if (roll < 0.65) await timed(() => client.get('featured'));
    else if (roll < 0.8) await timed(() => client.get('sell', { type: 'auctions', status: '1' }));
    else if (roll < 0.9)
      await timed(() =>
        client.get('sell', { type: 'original', status: '', gender: '', onhold: '', brand: '' }),
      );
    else await timed(() => client.get('auction_details', { id: String(post) }), 'details');
  }
}

/** The client's live rate for an auction in its last minute. */
const WATCH_MS = 2000;

/** One shopper watching one auction until `end`: `auction_details` every 2 s, as the auction screen asks it. */
async function watch(client: Client, post: number, end: number, tally: Tally) {
  // Watchers start spread over one period, as shoppers who opened the screen at different moments.
  await new Promise((r) => setTimeout(r, Math.random() * WATCH_MS));
  while (Date.now() < end) {
    const t0 = performance.now();
    try {
      const reply = await client.get('auction_details', { id: String(post) });
      const took = performance.now() - t0;
      // Watchers' requests go into the same tally as the shoppers', so the totals of a watched run
      // include them while the bid latencies remain the shoppers' alone.
      tally.latencies.push(took);
      tally.detailLatencies.push(took);
      if (reply.status !== 200) {
        tally.failures++;
        if (reply.status >= 500) tally.faults.push(`status ${reply.status}`);
      }
    } catch {
      tally.failures++;
    }
    // The next refresh is timed from the answer, as the client does.
    await new Promise((r) => setTimeout(r, WATCH_MS));
  }
}

/** Signs shoppers up a batch at a time, so the sign-ups themselves do not swamp the server. */
async function signUpAll(url: string, dbPath: string, logins: readonly string[]): Promise<Client[]> {
  const clients: Client[] = [];
  // Batches run one after the other: 120 logins go as 50, 50 and 20. `Promise.all` keeps the
  // order, so client `i` belongs to login `i`, which `runLoad` relies on when it pairs them.
  for (let i = 0; i < logins.length; i += 50)
    clients.push(...(await Promise.all(logins.slice(i, i + 50).map((l) => signUpShopper(url, dbPath, l)))));
  return clients;
}

function newTally(): Tally {
  return { latencies: [], bidLatencies: [], detailLatencies: [], bids: [], failures: 0, faults: [] };
}

/** What the database says about the bids of a run: missing acknowledged ones, and ones stored unanswered. */
function audit(dbPath: string, since: Baseline, lastBid: number, tally: Tally) {
  const db = openFile(dbPath);
  try {
    const integrity = (db.prepare('PRAGMA integrity_check').get() as { integrity_check: string })
      .integrity_check;
    const broken = brokenRules(db, since);
    const stored = db
      .prepare(
        'SELECT b.id, b.post_id, b.amount, u.login FROM bids b JOIN users u ON u.id = b.user_id WHERE b.id > ?',
      )
      .all(lastBid) as { id: number; post_id: number; amount: string; login: string }[];
    // Matches a sent bid to a stored row by auction, amount and login. Amounts are compared as
    // text, so the stored form must equal what `formatDecimal` gave: `21.5` and `21.50` would not
    // match.
    const key = (post: number, amount: string, login: string) => `${post} ${amount} ${login}`;
    const have = new Set(stored.map((b) => key(b.post_id, b.amount, b.login)));
    const acknowledged = tally.bids.filter((b) => b.acknowledged);
    const missing = acknowledged.filter((b) => !have.has(key(b.post, b.amount, b.login)));
    const answered = new Set(acknowledged.map((b) => key(b.post, b.amount, b.login)));
    const unanswered = stored.filter((b) => !answered.has(key(b.post_id, b.amount, b.login))).length;
    // Handed back so that the next run's audit starts after this run's bids; 0 when the table is
    // empty.
    const last = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM bids').get() as { n: number }).n;
    return {
      integrity,
      broken,
      missing,
      unanswered,
      acknowledged: acknowledged.length,
      stored: stored.length,
      last,
    };
  } finally {
    db.close();
  }
}

/**
 * Sorts a copy, leaving the tally as it is. The comparator is needed because the default order
 * compares numbers as text and puts 10 before 9.
 */
const sorted = (xs: readonly number[]) => [...xs].sort((a, b) => a - b);

/** p50 and p99 of `auction_details` and of `bid` in a run. */
function actionFigures(t: Tally) {
  const details = sorted(t.detailLatencies);
  const bids = sorted(t.bidLatencies);
  return {
    details: { n: details.length, p50: percentile(details, 50), p99: percentile(details, 99) },
    bid: { n: bids.length, p50: percentile(bids, 50), p99: percentile(bids, 99) },
  };
}

function figuresLine(name: string, t: Tally): string {
  const { details, bid } = actionFigures(t);
  return (
    `${name}: auction_details ${details.n} requests, p50 ${ms(details.p50)}, p99 ${ms(details.p99)}; ` +
    `bid ${bid.n} requests, p50 ${ms(bid.p50)}, p99 ${ms(bid.p99)}`
  );
}

/**
 * `seconds` is the measured duration, not the one asked for, so the rates stay right when the last
 * requests run over the end.
 */
function summary(name: string, seconds: number, t: Tally): string {
  const all = [...t.latencies].sort((a, b) => a - b);
  const bids = [...t.bidLatencies].sort((a, b) => a - b);
  const acknowledged = t.bids.filter((b) => b.acknowledged).length;
  return (
    `${name}: ${all.length} requests in ${seconds.toFixed(1)} s (${(all.length / seconds).toFixed(1)}/s), ` +
    `latency p50 ${ms(percentile(all, 50))}, p99 ${ms(percentile(all, 99))}; ` +
    `${t.bids.length} bids sent, ${acknowledged} acknowledged (${(acknowledged / seconds).toFixed(1)}/s), ` +
    `bid latency p50 ${ms(percentile(bids, 50))}, p99 ${ms(percentile(bids, 99))}; ${t.failures} failed requests`
  );
}

/** Runs both runs; returns the faults found (none: every check held). */
export async function runLoad(options: LoadOptions): Promise<string[]> {
  const { shoppers, log } = options;
  const dir = mkdtempSync(join(tmpdir(), 'hvn-load-'));
  const dbPath = join(dir, 'hvn.sqlite');
  const server = new ServerProcess({
    HOST: '127.0.0.1',
    DB: dbPath,
    STATIC_DIR: join(dir, 'dist'),
    DEMO_PASSWORD: 'demo-password-for-load',
  });
  const faults: string[] = [];
  try {
    // Port 0 lets the system choose a free one; the restart after the kill then asks for that same
    // port.
    await server.start(0);
    const seeded = openFile(dbPath);
    // Taken before any shopper signs up or bids, so each audit judges the rules against the seeded
    // state.
    const since = baseline(seeded);
    const auctions = (
      seeded.prepare('SELECT post_id FROM auctions ORDER BY end_date DESC LIMIT 3').all() as {
        post_id: number;
      }[]
    ).map((r) => r.post_id);
    // Bids that came with the seeded data have ids up to this one and are left out of the audits.
    const firstBid = (seeded.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM bids').get() as { n: number }).n;
    seeded.close();

    // Makes the logins of this run distinct, such as `load`, the stamp and `0`; watchers get
    // another prefix, so the two groups cannot collide.
    const stamp = Date.now().toString(36);
    const logins = Array.from({ length: shoppers }, (_, i) => `load${stamp}${i}`);
    const clients = await signUpAll(server.url, dbPath, logins);
    log(`load: ${shoppers} shoppers signed up; bidding on auctions ${auctions.join(', ')}`);

    // The plain run.
    const plain = newTally();
    let t0 = Date.now();
    await Promise.all(
      clients.map((c, i) => shop(c, logins[i], auctions, t0 + options.seconds * 1000, plain)),
    );
    log(summary('load', (Date.now() - t0) / 1000, plain));
    const first = audit(dbPath, since, firstBid, plain);
    faults.push(...plain.faults, ...first.broken);
    // Nothing disturbs the server here, so a single failed request is a fault, and so is a stored
    // bid nobody got an answer for. The run with the kill is judged more leniently on both.
    if (plain.failures > 0) faults.push(`${plain.failures} requests failed without a kill`);
    if (first.missing.length) faults.push(`${first.missing.length} acknowledged bids not stored`);
    if (first.unanswered) faults.push(`${first.unanswered} bids stored that were not acknowledged`);
    log(
      `load: ${first.acknowledged} bids acknowledged, ${first.stored} stored, ${first.missing.length} missing; ` +
        `rules broken: ${first.broken.length}; integrity_check ${first.integrity}`,
    );
    log(figuresLine('load, without watchers', plain));
    let lastBid = first.last;

    // The same run while other shoppers watch the auctions at the live rate.
    const watchers = options.watchers ?? 0;
    if (watchers > 0) {
      const watching = Array.from({ length: watchers }, (_, i) => `watch${stamp}${i}`);
      const lookers = await signUpAll(server.url, dbPath, watching);
      log(`load: ${watchers} watchers signed up`);
      const watched = newTally();
      t0 = Date.now();
      // One common end for shoppers and watchers, so that the bids are measured while the watchers
      // are at work.
      const until = t0 + options.seconds * 1000;
      await Promise.all([
        ...clients.map((c, i) => shop(c, logins[i], auctions, until, watched)),
        ...lookers.map((c, i) => watch(c, auctions[i % auctions.length], until, watched)),
      ]);
      log(summary(`load with ${watchers} watchers`, (Date.now() - t0) / 1000, watched));
      log(figuresLine(`load, with ${watchers} watchers`, watched));
      const checked = audit(dbPath, since, lastBid, watched);
      faults.push(...watched.faults, ...checked.broken);
      if (watched.failures > 0) faults.push(`${watched.failures} requests failed while watched`);
      if (checked.missing.length)
        faults.push(`${checked.missing.length} acknowledged bids not stored while watched`);
      if (checked.unanswered)
        faults.push(`${checked.unanswered} bids stored that were not acknowledged while watched`);
      const without = actionFigures(plain).bid.p99;
      const withWatchers = actionFigures(watched).bid.p99;
      log(`load: bid p99 with watchers ${(withWatchers / without).toFixed(2)} times the run without`);
      // Written as a negation so that NaN, from a run without bids, also counts as a fault. With
      // 20 ms in the plain run, 30 ms with watchers passes and 31 ms does not.
      if (!(withWatchers <= 1.5 * without))
        faults.push(`bid p99 with watchers ${ms(withWatchers)}, more than 1.5 times ${ms(without)} without`);
      lastBid = checked.last;
    }

    // The run with a kill -9 in its middle.
    const killed = newTally();
    t0 = Date.now();
    const end = t0 + options.killSeconds * 1000;
    // Not awaited yet: the shoppers keep going while the lines below kill the server halfway,
    // after 2 s of a 4 s run, and start it again.
    const running = Promise.all(clients.map((c, i) => shop(c, logins[i], auctions, end, killed)));
    await new Promise((r) => setTimeout(r, (options.killSeconds * 1000) / 2));
    // The clients were created with the first address, so the restarted server has to listen on
    // the same port for them to reach it.
    const port = server.port;
    const killedAt = (Date.now() - t0) / 1000;
    await server.stop('SIGKILL');
    const down = Date.now();
    await server.start(port);
    const away = (Date.now() - down) / 1000;
    // Waits for the shoppers, including those who found the server back, so that the audit sees a
    // finished run.
    await running;
    log(summary('kill -9', (Date.now() - t0) / 1000, killed));
    const second = audit(dbPath, since, lastBid, killed);
    faults.push(...killed.faults, ...second.broken);
    // Failed requests and stored but unanswered bids are only logged for this run: the kill can
    // strike between storing a bid and answering it. A lost acknowledged bid remains a fault.
    if (second.integrity !== 'ok') faults.push(`integrity_check: ${String(second.integrity)}`);
    if (second.missing.length) faults.push(`${second.missing.length} acknowledged bids lost over the kill`);
    log(
      `kill -9: killed at ${killedAt.toFixed(1)} s, answering again after ${away.toFixed(1)} s; ` +
        `${second.acknowledged} bids acknowledged, ${second.stored} stored, ${second.missing.length} missing, ` +
        `${second.unanswered} stored unanswered (cut off by the kill); rules broken: ${second.broken.length}; ` +
        `integrity_check ${second.integrity}`,
    );
    // Without an acknowledged bid the check for lost ones would pass with nothing to compare.
    if (second.acknowledged === 0) faults.push('no bid was acknowledged around the kill');
    return faults;
  } finally {
    // Runs after a failure as well. The server has to be gone before its directory, with the
    // database in it, is removed.
    await server.stop('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

// True only when this module is the program being run, so importing `runLoad` in the test starts
// nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const number = (name: string, fallback: number) => {
    const v = Number(process.env[name] ?? fallback);
    // The negated test also refuses NaN from text that is no number. Zero is refused too, so a run
    // from the command line always has watchers, whereas callers of `runLoad` may leave them out.
    if (!(v > 0)) throw new Error(`${name} must be a positive number`);
    return v;
  };
  const faults = await runLoad({
    shoppers: number('LOAD_SHOPPERS', 50),
    seconds: number('LOAD_SECONDS', 20),
    killSeconds: number('LOAD_KILL_SECONDS', 10),
    watchers: number('LOAD_WATCHERS', 500),
    log: (line) => console.log(line),
  });
  for (const f of faults) console.log(`FAULT ${f}`);
  console.log(faults.length ? `load: ${faults.length} faults` : 'load: every check held');
  // A non-zero exit code makes the command fail when there were faults.
  process.exit(faults.length ? 1 : 0);
}
