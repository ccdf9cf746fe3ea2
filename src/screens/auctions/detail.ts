// The auction detail screen: gallery, bid state (running or closed) with its countdown, specs and comments.
import { html, type Html } from '../../core/html.ts';
import { footer, header, menu } from '../../core/chrome.ts';
import { addToHistory } from '../../core/history.ts';
import { shareButton } from '../../core/share.ts';
import { leaveBusy } from '../../core/busy.ts';
import { showScreen } from '../../core/screen.ts';
import { carouselMarkup, enlargeLabel, startCarousels } from '../../core/carousel.ts';
import { startPictures } from '../../core/zoom.ts';
import type { Link } from '../../core/link.ts';
import { IMG } from '../../img.ts';
import { send } from '../../protocol/client.ts';
import { pictureAddress } from '../../protocol/address.ts';
import { field, isEmpty, isRecord, records, text, type Answer } from '../../protocol/records.ts';
import {
  commentsGroup,
  fieldRows,
  specTable,
  watchGroups,
  WATCH_SPEC_ROWS,
  type SpecRow,
} from '../catalogue/specs.ts';
import { auctionAmounts } from './amounts.ts';
import { parseEndDate, startCountdown } from './countdown.ts';
import { auctionClosed, bidView, closedState, currentBidText, followAuction, winnerHeading } from './live.ts';
import { takeBidButton, takeOutcome, type BidOutcome } from './outcome.ts';
import { announce } from '../../core/announce.ts';
import { focusControl } from '../../core/focus.ts';

export const AUCTION_TITLE = 'Watch Details';

export { auctionClosed };

/** Fetches and shows the auction `id`; `link` is recorded in the history (null for the reload after a bid). */
export function setAuction(id: string, link: Link | null): void {
  send({
    action: 'auction_details',
    params: [['id', id]],
    onSuccess: (answer) => renderAuction(answer, link),
  });
}

/** The router's `auction-details` case. */
export function openAuctionDetails(link: Link): void {
  // A link without `data-id` still sends the request, with an empty id, and the screen is composed
  // from whatever answer comes back.
  setAuction(link['data-id'] ?? '', link);
}

/**
 * Used directly as the callback of `map`, so `i` counts from 0 and `all` is the full list of image
 * records. The first of three pictures gets `enlargeLabel(1, 3, false)`.
 */
function slide(image: Answer, i: number, all: readonly Answer[]): Html {
  const address = pictureAddress(image.image);
  // An image without a usable address keeps an empty slide, so the number of slides still equals
  // `all.length` and the labels of the later pictures stay right.
  if (!address) return html`<div class="carousel-slide"></div>`;
  return html`<div class="carousel-slide">
    <button type="button" class="image" aria-label="${enlargeLabel(i + 1, all.length, false)}">
      <img class="slide-picture" src="${address}" data-src="${address}" alt="" />
    </button>
  </div>`;
}

function outcomeLine(outcome: BidOutcome | null): Html | '' {
  if (!outcome) return '';
  return html`<p class="bid-outcome ${outcome.accepted ? 'accepted' : 'refused'}">${outcome.message}</p>`;
}

/**
 * The data attributes carry what a tap needs: the auction, the amount and the kind of bid.
 * `renderAuction` also finds the button again by `data-bid-type` when it puts the focus back.
 */
function bidButton(postId: string, amount: string, type: 'standard' | 'custom', label: string): Html {
  return html`<button
    type="button"
    class="btn btn-bid ${type === 'custom' ? 'grey' : ''}"
    data-post-id="${postId}"
    data-amount="${amount}"
    data-bid-type="${type}"
  >
    ${label}
  </button>`;
}

function runningState(post: Answer, winner: string): Html {
  const postId = field(post, 'wp_post_id');
  const { current, increment, next } = auctionAmounts(post);
  // Without a readable next bid there is no standard bid; without an auction id, nothing to bid on.
  const standard = postId && next !== null ? bidButton(postId, next, 'standard', `Bid R ${next}`) : '';
  // The custom button needs just the auction id, because the shopper names the amount. With a next
  // bid of 950 both buttons carry 950; with none, this one carries an empty amount and the
  // standard button is left out.
  const custom = postId ? bidButton(postId, next ?? '', 'custom', 'Place Bid') : '';
  return html`${winnerHeading(winner)}
    <p class="current-bid">${currentBidText(current)}</p>
    <p class="caption">Current Bid</p>
    <div class="bid-columns">
      <div class="bid-column">
        <p class="increments">Increments R${increment}</p>
        ${standard}
      </div>
      <div class="bid-column">
        <p class="increments">Increments R${increment} plus</p>
        ${custom}
      </div>
    </div>
    <div class="countdown" role="timer" aria-live="off" aria-label="Time left"></div>`;
}

/**
 * The order of the array is the order of the table. The reference number is the same `wp_post_id`
 * that the bid buttons use, and the availability is fixed text that does not depend on the answer.
 */
export function technicalSpecs(post: Answer): SpecRow[] {
  return [
    { label: 'Ref No:', value: field(post, 'wp_post_id') },
    ...fieldRows(post, WATCH_SPEC_ROWS),
    { label: 'Price', value: field(post, 'price') },
    { label: 'Availability', value: 'Available Now' },
  ];
}

/** Composes and shows the auction screen from its answer (the session-expiry rule already applied). */
export function renderAuction(answer: Answer, link: Link | null): void {
  addToHistory(link);
  // An answer without a proper `post` becomes an empty record, so the field reads below still have
  // an object to work on and the frame of the screen is composed anyway.
  const post: Answer = isRecord(answer.post) ? answer.post : {};
  const view = bidView(answer);
  const closed = view.closed;
  const rrp = field(post, 'recommended_price');
  // Only the reload after a bid (which records no link) tells the bid's outcome.
  const outcome = takeOutcome(field(post, 'wp_post_id'));
  const told = link === null ? outcome : null;
  // Like `takeOutcome` above, this is called before the link is looked at, so an ordinary opening
  // also takes both values and then ignores them. They take effect just on the reload, where the
  // link is null.
  const used = takeBidButton(field(post, 'wp_post_id'));
  const refocus = link === null ? used : null;
  const markup = [
    header(AUCTION_TITLE),
    html`<main class="content auction">
      ${carouselMarkup(records(answer.images).map(slide), 'auction-gallery')}
      <div class="bid-count"><img src="${IMG.bid}" alt="Bids" /><span>${field(post, 'bid_count')}</span></div>
      <section class="top-panel">
        <p class="seller">Seller: ${field(post, 'client')}</p>
        <h2 class="title">${field(post, 'post_title')}</h2>
        ${shareButton(text(post.post_title))}
        <p class="starting-bid">Starting Bid: ${field(post, 'bid_start')}</p>
        ${
          isEmpty(rrp)
            ? ''
            : html`<p class="rrp-caption">Recommended Retail Price</p>
                <p class="rrp"><s>R${rrp}</s></p>`
        }
        ${outcomeLine(told)}
        <div class="bid-state">${closed ? closedState(view.winner) : runningState(post, view.winner)}</div>
      </section>
      ${specTable('Technical Specs', technicalSpecs(post))} ${watchGroups(post)}
      ${commentsGroup(answer.comments)}
    </main>`,
    footer(),
    menu(),
  ];
  // The markup has to be on the page before the carousels, pictures and countdown start, since
  // each of them is given elements found under this root. `keepFocus` is set when the last step is
  // going to place the focus itself.
  const root = showScreen('dark-picture', 'page-post-details', markup, {
    screen: 'auction-details',
    keepFocus: refocus !== null,
  });
  startCarousels(root);
  startPictures(root);
  const main = root.querySelector<HTMLElement>('main.auction')!;
  const area = main.querySelector<HTMLElement>('.top-panel .countdown');
  // `runningState` draws the empty countdown element that is filled here. A closed auction gets no
  // countdown, and `followAuction` then receives null in its place.
  const countdown = !closed && area ? startCountdown(area, parseEndDate(post.end_date)) : null;
  // Starts after the countdown because it needs its handle: a refresh can bring a new end date,
  // and the countdown on show must then move to it without being drawn again. The answer just
  // rendered goes along as the starting state.
  followAuction(main, field(post, 'wp_post_id'), answer, countdown);
  if (told) announce(told.message);
  leaveBusy();
  // After a bid the focus goes back to the bid button used (the heading, once the auction has closed).
  if (refocus) focusControl(root, `.top-panel button.btn-bid[data-bid-type="${refocus}"]`);
}
