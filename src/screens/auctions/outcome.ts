// The outcome of a bid, told on the auction screen that is shown again after it.
import { text, type Answer } from '../../protocol/records.ts';

export interface BidOutcome {
  readonly postId: string;
  readonly accepted: boolean;
  readonly message: string;
  /** The amount bid, when known. */
  readonly amount?: string;
}

export const ACCEPTED_TEXT = 'Your bid was accepted.';
export const REFUSED_TEXT = 'Your bid was not accepted.';

/**
 * What a bid answer says of the bid: refused (`success` false, with the server's `message`) or accepted
 * (`success` true). An answer without `success` tells nothing, and the screen shows nothing of it.
 */
export function bidOutcome(postId: string, answer: Answer): BidOutcome | null {
  const success = answer.success;
  const accepted = success === true || success === 1 || success === '1';
  const refused = success === false || success === 0 || success === '0';
  if (!accepted && !refused) return null;
  const message = text(answer.message).trim();
  return { postId, accepted, message: message || (accepted ? ACCEPTED_TEXT : REFUSED_TEXT) };
}

let pending: BidOutcome | null = null;

/** The shopper's last accepted amount on each auction, for the session. */
const ownBids = new Map<string, string>();

/** Kept for the reload of the auction that follows the bid; an accepted amount is kept for the session. */
export function keepOutcome(outcome: BidOutcome | null): void {
  pending = outcome;
  if (outcome?.accepted && outcome.amount) ownBids.set(outcome.postId, outcome.amount);
}

/** The shopper's last accepted amount on an auction, until an outbid has been told of it. */
export function ownBid(postId: string): string | null {
  return ownBids.get(postId) ?? null;
}

export function outbidTold(postId: string): void {
  ownBids.delete(postId);
}

/** The outcome to show on this auction screen, taken once: every auction screen drops what was kept. */
export function takeOutcome(postId: string): BidOutcome | null {
  const outcome = pending;
  pending = null;
  return outcome && outcome.postId === postId ? outcome : null;
}

export type BidButton = 'standard' | 'custom';

let usedButton: { readonly postId: string; readonly type: BidButton } | null = null;

/** The bid button the shopper used, kept for the reload of the auction that follows the bid. */
export function keepBidButton(postId: string, type: BidButton): void {
  usedButton = { postId, type };
}

/** The bid button to give the focus back to on this auction screen, taken once like the outcome. */
export function takeBidButton(postId: string): BidButton | null {
  const used = usedButton;
  usedButton = null;
  return used && used.postId === postId ? used.type : null;
}
