// The auction on show follows the bidding: quiet refreshes by the schedule, and in-place writes of what changed.
import { html, type Html } from '../../core/html.ts';
import { announce } from '../../core/announce.ts';
import { onScreenEnd, whileShown } from '../../core/screen.ts';
import { send, sessionExpired } from '../../protocol/client.ts';
import { serverNow } from '../../protocol/clock.ts';
import { field, isEmpty, isRecord, text, type Answer } from '../../protocol/records.ts';
import { auctionAmounts, isMore } from './amounts.ts';
import { parseEndDate, type RunningCountdown } from './countdown.ts';
import { scheduleRefreshes } from './schedule.ts';
import { outbidTold, ownBid } from './outcome.ts';

export const outbidText = (current: string) => `You have been outbid. The current bid is R${current}`;

/** What the screen shows of an answer that may change while it is on show. */
export interface BidView {
  readonly count: string;
  readonly current: string;
  readonly next: string | null;
  readonly winner: string;
  readonly end: string;
  readonly closed: boolean;
}

/** `auction_over`: false, 0, null, empty text or absent mean running; anything else (the text "0" too) closed. */
export function auctionClosed(value: unknown): boolean {
  return Boolean(value);
}

export function bidView(answer: Answer): BidView {
  const post: Answer = isRecord(answer.post) ? answer.post : {};
  const { current, next } = auctionAmounts(post);
  const winner = text(answer.winner);
  return {
    count: field(post, 'bid_count'),
    current,
    next,
    winner: isEmpty(winner) ? '' : winner,
    end: field(post, 'end_date'),
    closed: auctionClosed(answer.auction_over),
  };
}

export const currentBidText = (current: string) => (current === '' ? '–' : `R${current}`);

export function winnerHeading(name: string): Html | '' {
  return name === '' ? '' : html`<h3 class="winner">${name}</h3>`;
}

export function closedState(name: string): Html {
  return html`${winnerHeading(name)}
    <p class="caption centred">Winner</p>
    <h3 class="auction-closed">Auction Closed</h3>`;
}

/** Writes into the screen only what differs between the two views. */
function update(main: HTMLElement, was: BidView, now: BidView, countdown: RunningCountdown | null): void {
  const state = main.querySelector<HTMLElement>('.bid-state');
  if (now.count !== was.count) {
    const count = main.querySelector('.bid-count span');
    if (count) count.textContent = now.count;
  }
  if (!state || was.closed) return;
  if (now.closed) {
    countdown?.stop();
    // The own-amount pop-up closes with the bidding; the focus there or on a bid button that goes stays in
    // the bid state, on its heading.
    const popup = document.querySelector<HTMLDialogElement>('#page #popup-bid[open]');
    const focused = popup !== null || state.contains(document.activeElement);
    state.innerHTML = closedState(now.winner).value;
    popup?.close();
    if (focused) {
      const heading = state.querySelector<HTMLElement>('.auction-closed')!;
      heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
    }
    return;
  }
  if (now.winner !== was.winner) {
    const heading = state.querySelector('.winner');
    if (now.winner === '') heading?.remove();
    else if (heading) heading.textContent = now.winner;
    else state.insertAdjacentHTML('afterbegin', html`${winnerHeading(now.winner)}`.value);
  }
  if (now.current !== was.current) {
    const current = state.querySelector('.current-bid');
    if (current) current.textContent = currentBidText(now.current);
  }
  if (now.next !== was.next) {
    for (const button of state.querySelectorAll<HTMLElement>('button.btn-bid')) {
      button.setAttribute('data-amount', now.next ?? '');
      if (button.getAttribute('data-bid-type') === 'standard' && now.next !== null)
        button.textContent = `Bid R ${now.next}`;
    }
    // The pop-up's amount follows, unless the shopper has typed one of their own.
    const amount = document.querySelector<HTMLInputElement>('#page #popup-bid input[name="amount"]');
    if (amount?.value === (was.next ?? '')) amount.value = now.next ?? '';
  }
  if (now.end !== was.end) countdown?.setEnd(parseEndDate(now.end));
}

/** Shown where the bid's outcome is told, and said in the live region. */
function tellOutbid(main: HTMLElement, current: string): void {
  const message = outbidText(current);
  const line = main.querySelector('.bid-outcome');
  if (line) {
    line.className = 'bid-outcome refused';
    line.textContent = message;
  } else {
    main
      .querySelector('.bid-state')
      ?.insertAdjacentHTML('beforebegin', html`<p class="bid-outcome refused">${message}</p>`.value);
  }
  announce(message);
}

/**
 * Keeps the auction screen just drawn up to date while it is on show: `shown` is the answer it was drawn
 * from. A bid above the shopper's last accepted one is told once.
 */
export function followAuction(
  main: HTMLElement,
  postId: string,
  shown: Answer,
  countdown: RunningCountdown | null,
): void {
  let view = bidView(shown);
  if (view.closed || !postId) return;
  let left = false;
  const refresher = scheduleRefreshes(
    () => parseEndDate(view.end),
    (done) =>
      send({
        action: 'auction_details',
        params: [['id', postId]],
        quiet: true,
        // An answer for a screen already left is dropped whole, the rule included.
        rule: false,
        onFailure: done,
        onSuccess: (answer) => {
          done();
          if (left || sessionExpired(answer)) return;
          // An answer that is not about this auction says nothing of it.
          if (field(answer.post, 'wp_post_id') !== postId) return;
          const next = bidView(answer);
          update(main, view, next, countdown);
          view = next;
          const own = ownBid(postId);
          if (own !== null && isMore(next.current, own)) {
            outbidTold(postId);
            tellOutbid(main, next.current);
          }
          if (next.closed) refresher.stop();
        },
      }),
    { now: serverNow, set: (run, ms) => setTimeout(run, ms), clear: (id) => clearTimeout(id as number) },
  );
  if (document.visibilityState === 'hidden') refresher.pause();
  whileShown({ resume: () => refresher.now(), pause: () => refresher.pause() });
  onScreenEnd(() => {
    left = true;
    refresher.stop();
  });
}
