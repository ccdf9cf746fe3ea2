// The local server's answer time for one auction as its bids grow: `auction_details` and the
// auction list, at about 1,800 and about 12,500 bids on one auction, every bid placed by the
// `bid` action itself. Run alone with `node --import tsx bench/server.ts`.
import { readOutbox } from '../server/outbox.ts';
import { serve } from './serve.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const PASSWORD = 'bench-demo-password';
/**
 * Ascending, because bids are only ever added: the second size is reached by placing 10,700 more
 * on top of the first 1,800.
 */
const COUNTS = [1800, 12500] as const;
const ROUNDS = 400;
const WARM_UP = 40;

export interface AnswerTimes {
  bids: number;
  details: number;
  list: number;
}

/**
 * For an even count this takes the upper of the two middle values: of 400 times, index 200, the
 * 201st smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function auctionAnswerTimes(): Promise<AnswerTimes[]> {
  const dir = mkdtempSync(join(tmpdir(), 'hvn-bench-bids-'));
  const server = await serve(dir, PASSWORD);
  try {
    // Two shoppers take turns, since the leader may not bid again.
    const cookies = ['', ''];
    // Index into `cookies` of the session `call` uses, so it must be set before the call it is
    // meant for.
    let shopper = 0;
    const call = async (query: string, body?: string) => {
      const cookie = cookies[shopper];
      const res = await fetch(`${server.url}/ajax.php${query}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          cookie,
          ...(body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
        },
        body,
      });
      const set = res.headers.getSetCookie()[0];
      // Keeps only the name=value pair, since attributes such as Path do not belong in a request's
      // Cookie header. An answer that sets no cookie leaves the session as it was.
      if (set) cookies[shopper] = set.split(';')[0];
      if (!res.ok) throw new Error(`${query} answered ${res.status}`);
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      return (await res.json()) as any;
    };
    shopper = 1;
    const rival = {
      username: 'rival',
      email: 'rival@example.com',
      password: PASSWORD,
      confirm_password: PASSWORD,
    };
    await call('', new URLSearchParams({ action: 'register', ...rival, 'flip-3': 'on' }).toString());
    // The confirmation code comes from the newest outbox message, read through the same database
    // path that `serve` hands to the server.
    const code = /\b(\d{6})\b/.exec(readOutbox(join(dir, 'bench.sqlite')).at(-1)?.body ?? '')?.[1] ?? '';
    await call('', new URLSearchParams({ action: 'confirm', username: 'rival', code }).toString());
    shopper = 0;
    await call('', new URLSearchParams({ action: 'login', username: 'demo', password: PASSWORD }).toString());
    const listQuery = '?action=sell&status=1&type=auctions';
    const { result } = await call(listQuery);
    // The auction that runs longest, so it stays open through the run.
    type Listed = Record<'wp_post_id' | 'end_date' | 'bid_start' | 'bid_increment' | 'bid_count', string> & {
      bid: string | null;
    };
    // With no open auction, `reduce` has no initial value and throws, which ends the run.
    const auction = (result as Listed[])
      .filter((a) => Date.parse(a.end_date) > Date.now())
      .reduce((a, b) => (Date.parse(b.end_date) > Date.parse(a.end_date) ? b : a));
    const detailsQuery = `?action=auction_details&id=${auction.wp_post_id}`;
    const step = Number(auction.bid_increment);
    // The first bid placed is one step above this: from a start of 1000 with a step of 50, it is
    // 1050.
    let current = Number(auction.bid ?? auction.bid_start);
    let count = Number(auction.bid_count);
    // Whole numbers keep the repeated addition exact over thousands of bids; a missing or
    // malformed amount becomes NaN and stops here too.
    if (!Number.isInteger(step) || !Number.isInteger(current)) throw new Error('expected whole amounts');

    // Requests run one after another, 440 per query with the first 40 dropped, and each time
    // includes reading and parsing the JSON.
    const time = async (query: string) => {
      const times: number[] = [];
      for (let i = 0; i < WARM_UP + ROUNDS; i++) {
        const start = performance.now();
        await call(query);
        if (i >= WARM_UP) times.push(performance.now() - start);
      }
      return median(times);
    };

    const out: AnswerTimes[] = [];
    for (const target of COUNTS) {
      for (; count < target; count++) {
        current += step;
        // The parity of the running count alternates the sessions, also across the two sizes: even
        // is `demo`, odd is `rival`.
        shopper = count % 2;
        const answer = await call(
          '',
          new URLSearchParams({
            action: 'bid',
            post_id: auction.wp_post_id,
            amount: String(current),
          }).toString(),
        );
        // `call` throws only on the HTTP status, so a refusal inside a successful answer has to be
        // caught here.
        if (answer.success !== true) throw new Error(`bid ${current} refused: ${answer.message}`);
      }
      // Both sizes are timed in the same session, whoever bid last.
      shopper = 0;
      const { post } = await call(detailsQuery);
      if (Number(post.bid_count) !== target) throw new Error(`bid count ${post.bid_count}, not ${target}`);
      out.push({ bids: target, details: await time(detailsQuery), list: await time(listQuery) });
    }
    return out;
  } finally {
    // `close` resolves once the server process has exited, so its database is no longer in use
    // when the directory goes.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export function describeAnswerTimes(times: AnswerTimes[]): string[] {
  // Relies on the order of `COUNTS`: 2.00 ms growing to 2.20 ms prints a ratio of 1.10.
  const [few, many] = times;
  const ms = (x: number) => `${x.toFixed(2)} ms`;
  const line = (name: string, a: number, b: number) =>
    `${name}: ${ms(a)} at ${few.bids.toLocaleString('en')} bids vs ${ms(b)} at ${many.bids.toLocaleString('en')} bids on one auction: ratio ${(b / a).toFixed(2)} (target <= 1.2)`;
  return [
    line('server auction_details p50', few.details, many.details),
    line('server auction list p50   ', few.list, many.list),
  ];
}

// True only when this module is the script Node was started with, so importing it from `run.ts`
// starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  auctionAnswerTimes()
    .then((t) => console.log(describeAnswerTimes(t).join('\n')))
    .catch((e) => {
      console.error(e);
      process.exit(1);
    });
}
