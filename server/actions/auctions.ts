// Auction actions: the list, one auction's state, and bids checked in exact decimal arithmetic.
import {
  addDecimal,
  compareDecimal,
  formatDecimal,
  hasCents,
  isPlainDecimal,
  MAX_AMOUNT,
  parseDecimal,
} from '../decimal.ts';
import { HttpError } from '../http.ts';
import { auctionRecord, displayName, userRecord, type AuctionRow, type UserRow } from '../records.ts';
import type { Store } from '../store.ts';
import { commentsOf, galleryOf } from './shared.ts';
import { field, oneOf, SIGNED_OUT, wholeNumber, type Action, type Context } from './context.ts';

/**
 * Ends inside its WHERE clause, so a caller narrows it by appending `AND ...`, as `findAuction`
 * does. The inner join leaves out a post that has no `auctions` row.
 */
const AUCTION_SELECT =
  "SELECT p.*, a.bid_start, a.bid_increment, a.end_date, a.bid, a.bid_user, a.bid_count FROM posts p JOIN auctions a ON a.post_id = p.id WHERE p.kind = 'auction'";

/**
 * An auction is closed from the very millisecond of its end date. A date that cannot be parsed
 * gives NaN, and the comparison is then false, so such an auction counts as closed.
 */
function isRunning(row: AuctionRow, now: number): boolean {
  return Date.parse(row.end_date) > now;
}

function findAuction(store: Store, id: number): AuctionRow | undefined {
  return store.get<AuctionRow>(`${AUCTION_SELECT} AND p.id = ?`, id);
}

/**
 * `sell` with type "auctions": status "1" lists the running auctions, soonest end first; "0" the
 * closed ones, latest end first; an empty status both, running first.
 */
export function listAuctions(ctx: Context) {
  const user = ctx.session.user();
  if (!user) return SIGNED_OUT;
  const status = oneOf(ctx, 'status', ['', '1', '0']);
  // Rows are split here by the test that `judgeBid` also uses, with one `ctx.now` for both
  // filters, so each auction lands in exactly one list.
  const rows = ctx.store.all<AuctionRow>(AUCTION_SELECT);
  const running = rows.filter((r) => isRunning(r, ctx.now));
  const closed = rows.filter((r) => !isRunning(r, ctx.now));
  running.sort((a, b) => Date.parse(a.end_date) - Date.parse(b.end_date));
  closed.sort((a, b) => Date.parse(b.end_date) - Date.parse(a.end_date));
  const shown = status === '1' ? running : status === '0' ? closed : [...running, ...closed];
  return { result: shown.map(auctionRecord), user: userRecord(user) };
}

/** One auction, running or closed: a closed auction stays reachable here. */
function auctionDetails(ctx: Context) {
  const user = ctx.session.user();
  if (!user) return SIGNED_OUT;
  const id = wholeNumber(ctx, 'id');
  const row = findAuction(ctx.store, id);
  if (!row) throw new HttpError(404, 'no such auction');
  // This is whoever leads now, even while the auction runs; a client needs `auction_over` to tell
  // a leader from a final winner. It stays undefined when nobody has bid or the user no longer
  // exists.
  const leader =
    row.bid_user === null
      ? undefined
      : ctx.store.get<UserRow>('SELECT * FROM users WHERE id = ?', row.bid_user);
  return {
    post: auctionRecord(row),
    images: galleryOf(ctx.store, id),
    comments: commentsOf(ctx.store, id),
    auction_over: !isRunning(row, ctx.now),
    winner: leader ? displayName(leader) : null,
    user: userRecord(user),
  };
}

type BidVerdict = { ok: true; amount: string } | { ok: false; message: string };

/** Whether `bidder` may bid `amountText` now on the auction; the rules of the house, nothing else. */
export function judgeBid(row: AuctionRow, amountText: string, now: number, bidder: number): BidVerdict {
  if (!isRunning(row, now)) return { ok: false, message: 'This auction has closed.' };
  if (row.bid_user === bidder) return { ok: false, message: 'You are already the highest bidder' };
  const text = amountText.trim();
  const most = `Your bid can be at most R${formatDecimal(MAX_AMOUNT)}.`;
  const amount = parseDecimal(text);
  // No parsed amount but plain decimal text means a number too large to take, so the bidder hears
  // the maximum instead of a hint about the format.
  if (!amount)
    return isPlainDecimal(text)
      ? { ok: false, message: most }
      : { ok: false, message: 'Enter your bid as a number, for example 1500 or 1500.50.' };
  if (amount.units === 0n) return { ok: false, message: 'Your bid must be more than zero.' };
  // Before any bid the starting price stands in as the current one, so the first bid must also add
  // the increment: a start of 1000 with an increment of 50 asks for at least 1050.
  const current = parseDecimal(row.bid ?? row.bid_start);
  const increment = parseDecimal(row.bid_increment);
  // Bad stored amounts are not the bidder's mistake, so this throws instead of returning a
  // refusal.
  if (!current || !increment) throw new Error(`auction ${row.id} holds a malformed amount`);
  const least = addDecimal(current, increment);
  // Checked before the bidder's own amount, because no bid could then meet both limits. If `least`
  // equals `MAX_AMOUNT`, one last bid of exactly that amount still passes.
  if (compareDecimal(least, MAX_AMOUNT) > 0)
    return { ok: false, message: 'This auction has reached the highest bid we take.' };
  if (compareDecimal(amount, MAX_AMOUNT) > 0) return { ok: false, message: most };
  if (compareDecimal(amount, least) < 0)
    return { ok: false, message: `Your bid must be at least R${formatDecimal(least)}.` };
  if (!hasCents(amount))
    return { ok: false, message: 'Your bid can have at most two decimals, for example 1500.50.' };
  return { ok: true, amount: formatDecimal(amount) };
}

function bid(ctx: Context) {
  const user = ctx.session.user();
  if (!user) return SIGNED_OUT;
  const postId = wholeNumber(ctx, 'post_id');
  const amountText = field(ctx, 'amount');
  // The row is read, judged and updated in one transaction, so that two bids cannot both be
  // accepted against the same previous bid.
  return ctx.store.transaction(() => {
    const row = findAuction(ctx.store, postId);
    if (!row) throw new HttpError(400, 'no such auction');
    const verdict = judgeBid(row, amountText, ctx.now, user.id);
    if (!verdict.ok) return { user: userRecord(user), success: false, message: verdict.message };
    ctx.store.run(
      'INSERT INTO bids (post_id, user_id, amount, created) VALUES (?, ?, ?, ?)',
      postId,
      user.id,
      verdict.amount,
      new Date(ctx.now).toISOString(),
    );
    // Keeps the leading bid on the auction row beside the history in `bids`. The next `judgeBid`
    // reads `bid` and `bid_user` from here, so the two writes must stay together.
    ctx.store.run(
      'UPDATE auctions SET bid = ?, bid_user = ?, bid_count = bid_count + 1 WHERE post_id = ?',
      verdict.amount,
      user.id,
      postId,
    );
    return { user: userRecord(user), success: true };
  });
}

/**
 * `listAuctions` has no entry because it serves the `sell` action and is exported for that.
 */
export const auctionActions: Record<string, Action> = {
  auction_details: { method: 'GET', changesState: false, run: auctionDetails },
  bid: { method: 'POST', changesState: true, run: bid },
};
