/*
 * Tests the auction list, the details and the bidding through HTTP against one server that all
 * tests share. Two shoppers are signed in, because the current leader's bids are refused and
 * raising a price repeatedly takes turns between them. The auction list is fetched once at the
 * start and serves to find auctions and their original values; current values are read again
 * through the details. Accepted bids stay in the store, so the order of the tests matters, above
 * all in the last group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDecimal, formatDecimal, parseDecimal } from './decimal.ts';
import { signUp, startTestServer, type Client, type TestServer } from './testing.ts';

let server: TestServer;
let demo: Client;
/** A second bidder, since the leader may not bid again. */
let rival: Client;
type Auction = Record<string, string | null>;
/**
 * A snapshot from before the first bid. Its bid and bid_count go stale for auctions that the tests
 * bid on.
 */
let auctions: Auction[];

beforeAll(async () => {
  server = await startTestServer();
  demo = server.client();
  await demo.signIn();
  rival = await signUp(server, 'rival');
  // The empty status asks for running and closed auctions together.
  auctions = (await demo.get('sell', { status: '', type: 'auctions' })).json.result;
});
afterAll(() => server.stop());

/**
 * Judged against the clock at each call, though the rows themselves come from the snapshot.
 */
const running = () => auctions.filter((a) => Date.parse(a.end_date!) > Date.now());
/**
 * An unknown title gives undefined in spite of the assertion, and the test then fails where the
 * auction is first used.
 */
const titled = (title: string) => auctions.find((a) => a.post_title === title)!;

async function details(id: string | null, client = demo) {
  return (await client.get('auction_details', { id: String(id) })).json;
}

describe('auction list', () => {
  it('needs a signed-in user', async () => {
    expect((await server.client().get('sell', { status: '1', type: 'auctions' })).json).toEqual({
      user: null,
    });
  });

  it('lists running auctions under "1", soonest end first; closed ones under "0", latest first', async () => {
    const list = async (status: string) =>
      ((await demo.get('sell', { status, type: 'auctions' })).json.result as Auction[]).map((a) => ({
        title: a.post_title,
        end: Date.parse(a.end_date!),
      }));
    const open = await list('1');
    const closed = await list('0');
    expect(open.length).toBeGreaterThanOrEqual(3);
    expect(closed.map((a) => a.title)).toContain('Longines Conquest Calendar (1959)');
    expect(open.every((a) => a.end > Date.now())).toBe(true);
    expect(closed.every((a) => a.end <= Date.now())).toBe(true);
    // The map makes a new array for the sort, which works in place, so the order received is not
    // disturbed before it is compared.
    expect(open.map((a) => a.end)).toEqual(open.map((a) => a.end).sort((a, b) => a - b));
    expect(closed.map((a) => a.end)).toEqual(closed.map((a) => a.end).sort((a, b) => b - a));
    // No status: both, running first.
    expect(auctions.map((a) => a.post_title)).toEqual([...open, ...closed].map((a) => a.title));
    // Counts and amounts travel as strings too. The bid is left out of the keys because it is null
    // until someone bids.
    for (const a of auctions) {
      expect(a.end_date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
      for (const key of [
        'wp_post_id',
        'post_title',
        'image',
        'client',
        'bid_start',
        'bid_increment',
        'bid_count',
        'price',
      ])
        expect(typeof a[key], key).toBe('string');
    }
  });

  it('measures the seeded end times from the server start', () => {
    // Bounds and not exact times, since some time passes between the server's start and this
    // check. The last bound, 7 * 24 * 60 = 10080 minutes, is one week.
    const left = running().map((a) => Date.parse(a.end_date!) - Date.now());
    const minutes = (ms: number) => ms / 60_000;
    expect(minutes(Math.min(...left))).toBeGreaterThan(35);
    expect(minutes(Math.min(...left))).toBeLessThan(60);
    expect(minutes(Math.max(...left))).toBeGreaterThan(7 * 24 * 60);
  });

  it('shows a running auction without bids with a null bid', () => {
    const quiet = running().find((a) => a.bid_count === '0');
    expect(quiet).toBeDefined();
    expect(quiet!.bid).toBeNull();
  });
});

describe('auction details', () => {
  it('names the leading bidder while running, and the winner once closed', async () => {
    // Comparing with the snapshot's bid holds because the bidding tests come later in the file.
    const live = running().find((a) => a.bid !== null)!;
    const open = await details(live.wp_post_id);
    expect(open.auction_over).toBe(false);
    expect(open.winner).toMatch(/^\S+ \S+/);
    expect(open.post.bid).toBe(live.bid);
    expect(open.images.length).toBeGreaterThanOrEqual(2);
    expect(Array.isArray(open.comments)).toBe(true);
    expect(open.user.user_login).toBe('demo');

    // The list has closed auctions latest first, so this finds the one that ended last.
    const closed = auctions.find((a) => Date.parse(a.end_date!) <= Date.now())!;
    const over = await details(closed.wp_post_id);
    expect(over.auction_over).toBe(true);
    expect(over.winner).toBe('Lerato Dlamini');

    const quiet = running().find((a) => a.bid === null)!;
    expect((await details(quiet.wp_post_id)).winner).toBeNull();
  });

  it('needs a signed-in user', async () => {
    expect(await details(auctions[0].wp_post_id, server.client())).toEqual({ user: null });
  });

  // An unknown id is a 404 here, while the bid action answers the same id with 400.
  it.each([
    ['999999', 404],
    ['x1', 400],
  ])('answers id %s with %i', async (id, status) => {
    expect((await demo.get('auction_details', { id })).status).toBe(status);
  });
});

// A bid refused on its merits is still status 200, with success false and a message for the
// shopper. Only a request with a missing, malformed or unknown post_id gets a 400 and an error.
describe('bids', () => {
  const bid = (post_id: string | null, amount: string, client = demo) =>
    client.post('bid', { post_id: String(post_id), amount });

  it('accepts the exact decimal sum 120.1 + 10.2 = 130.3 and refuses the float sum below it', async () => {
    // With no bid yet, the least acceptable amount is the start plus one increment, not the start
    // itself.
    const camaro = titled('Heuer Camaro Chronograph (1970)');
    expect([camaro.bid, camaro.bid_start, camaro.bid_increment]).toEqual([null, '120.1', '10.2']);
    // In floating point the sum comes out as 130.29999999999998, just under the 130.3 that the
    // message must name.
    const float = await bid(camaro.wp_post_id, String(120.1 + 10.2));
    expect(float.json).toMatchObject({ success: false, user: { user_login: 'demo' } });
    expect(float.json.message).toContain('130.3');
    expect((await bid(camaro.wp_post_id, '130.3')).json).toMatchObject({
      success: true,
      user: { user_login: 'demo' },
    });
    const after = await details(camaro.wp_post_id);
    expect(after.post).toMatchObject({ bid: '130.3', bid_count: '1' });
    expect(after.winner).toBe('Thandi Mokoena');
    // The next bid must clear 130.3 + 10.2.
    expect((await bid(camaro.wp_post_id, '140.4', rival)).json.success).toBe(false);
    // Exactly 130.3 + 10.2 is enough, and the amount comes back as 140.5, without the trailing
    // zero.
    expect((await bid(camaro.wp_post_id, '140.50', rival)).json.success).toBe(true);
    expect((await details(camaro.wp_post_id)).post).toMatchObject({ bid: '140.5', bid_count: '2' });
  });

  it.each([
    ['too low', '550'],
    ['not a number', 'lots'],
    ['negative', '-700'],
    ['a comma', '1,000'],
    ['zero', '0'],
    ['empty', ''],
  ])('refuses a bid that is %s and stores nothing', async (_, amount) => {
    const seamaster = titled('Omega Seamaster Diver 300M');
    // Read afresh and not taken from the snapshot, so the check does not depend on earlier bids on
    // this auction.
    const before = (await details(seamaster.wp_post_id)).post;
    const reply = await bid(seamaster.wp_post_id, amount);
    expect(reply.status).toBe(200);
    expect(reply.json.success).toBe(false);
    expect(reply.json.message).toMatch(/\w{4,}/);
    expect((await details(seamaster.wp_post_id)).post).toMatchObject({
      bid: before.bid,
      bid_count: before.bid_count,
    });
  });

  it('refuses a bid from the shopper who already leads, and takes it again once outbid', async () => {
    const seamaster = titled('Omega Seamaster Diver 300M');
    // The least next bid: the current bid, or the start when there is none, plus the increment.
    // Decimal arithmetic keeps the sum exact where floats would fall short.
    const next = async () => {
      const { post } = await details(seamaster.wp_post_id);
      return formatDecimal(
        addDecimal(parseDecimal(post.bid ?? post.bid_start)!, parseDecimal(post.bid_increment)!),
      );
    };
    expect((await bid(seamaster.wp_post_id, await next())).json.success).toBe(true);
    const count = (await details(seamaster.wp_post_id)).post.bid_count;
    // A sufficient amount, a huge one and a non-number all get the same message, so leading is
    // what decides the answer, whatever the amount.
    for (const amount of [await next(), '999999', 'lots']) {
      const again = await bid(seamaster.wp_post_id, amount);
      expect(again.json).toEqual({
        user: expect.objectContaining({ user_login: 'demo' }),
        success: false,
        message: 'You are already the highest bidder',
      });
    }
    expect((await details(seamaster.wp_post_id)).post.bid_count).toBe(count);
    // Once the rival leads, the first shopper may bid again. The amount is computed anew for both,
    // as the rival's bid has raised it.
    expect((await bid(seamaster.wp_post_id, await next(), rival)).json.success).toBe(true);
    expect((await bid(seamaster.wp_post_id, await next())).json.success).toBe(true);
  });

  it('refuses a bid on a closed auction, however high', async () => {
    const closed = auctions.find((a) => Date.parse(a.end_date!) <= Date.now())!;
    const reply = await bid(closed.wp_post_id, '99999999');
    expect(reply.json.success).toBe(false);
    expect(reply.json.message).toMatch(/closed/);
    expect((await details(closed.wp_post_id)).post.bid_count).toBe(closed.bid_count);
  });

  it('answers user null to a signed-out bidder and stores nothing', async () => {
    const santos = titled('Cartier Santos Galbée');
    expect((await bid(santos.wp_post_id, '100000', server.client())).json).toEqual({ user: null });
    // The snapshot's count still holds because no test here places an accepted bid on this
    // auction.
    expect((await details(santos.wp_post_id)).post.bid_count).toBe(santos.bid_count);
  });

  it.each([
    [{ amount: '100' }, 400],
    [{ post_id: 'abc', amount: '100' }, 400],
    [{ post_id: '999999', amount: '100' }, 400],
  ])('answers %j with %i', async (params, status) => {
    const reply = await demo.post('bid', params);
    expect(reply.status).toBe(status);
    expect(typeof reply.json.error).toBe('string');
  });

  describe('the amount ceiling', () => {
    // A function, because the body of describe runs before beforeAll has filled the list. The
    // bidder below is looked up late for the same reason.
    const nautilus = () => titled('Patek Philippe Nautilus 5711/1A').wp_post_id;
    /** The bidder who does not lead; each accepted bid hands the turn to the other. */
    let turn = 0;
    const bidder = () => [demo, rival][turn % 2];
    // Moves the turn on only when the bid is accepted. After a refusal the same shopper still does
    // not lead and may try again.
    const outbid = async (amount: string) => {
      const reply = await bid(nautilus(), amount, bidder());
      if (reply.json.success === true) turn++;
      return reply;
    };
    async function least() {
      const { post } = await details(nautilus());
      return formatDecimal(
        addDecimal(parseDecimal(post.bid ?? post.bid_start)!, parseDecimal(post.bid_increment)!),
      );
    }

    // Both forms of 1000000000000 are one cent above the ceiling. The amount with three decimals
    // is far below it and is refused for its form alone.
    it.each([
      ['40 nines', '9'.repeat(40), /at most R999999999999\.99\./],
      ['41 nines', '9'.repeat(41), /at most R999999999999\.99\./],
      ['thirteen digits', '1000000000000', /at most R999999999999\.99\./],
      ['a cent over', '1000000000000.00', /at most R999999999999\.99\./],
      ['three decimals', '2000000.125', /two decimals/],
    ])('refuses %s, and the auction still takes the next bid', async (_, amount, message) => {
      const before = (await details(nautilus())).post;
      const reply = await outbid(amount);
      expect(reply.json.success).toBe(false);
      expect(reply.json.message).toMatch(message);
      expect((await details(nautilus())).post).toMatchObject({
        bid: before.bid,
        bid_count: before.bid_count,
      });
      const next = await least();
      // Trailing zeros do not count as extra decimals, and the stored bid drops them. This needs a
      // whole amount, since adding .000 to one with a decimal point would spoil the number.
      expect((await outbid(`${next}.000`)).json.success).toBe(true);
      expect((await details(nautilus())).post.bid).toBe(next);
    });

    // Has to stay last, as no further bid can be accepted on this auction. The five cases above
    // each leave one accepted bid, so the turn is 5 and the rival places this one.
    it('takes a bid at the ceiling; then the auction says it has reached the highest bid', async () => {
      expect((await outbid('999999999999.99')).json.success).toBe(true);
      const { post } = await details(nautilus());
      expect(post.bid).toBe('999999999999.99');
      // The least next bid is now the ceiling plus an increment, which is itself over the ceiling,
      // so the answer says that the end is reached instead of naming an amount to beat.
      const reply = await outbid(await least());
      expect(reply.json).toMatchObject({ success: false, message: expect.stringMatching(/highest bid/) });
    });
  });
});
