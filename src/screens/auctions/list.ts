// The auction list: one row per auction with its picture, title, current bid and increment.
import { html, type Html } from '../../core/html.ts';
import { footer, header, menu } from '../../core/chrome.ts';
import { addToHistory } from '../../core/history.ts';
import { leaveBusy } from '../../core/busy.ts';
import { onScreenEnd, showScreen, whileShown } from '../../core/screen.ts';
import type { Link } from '../../core/link.ts';
import { send, sessionExpired } from '../../protocol/client.ts';
import type { Pairs } from '../../protocol/encoding.ts';
import { pictureAddress } from '../../protocol/address.ts';
import { field, records, type Answer } from '../../protocol/records.ts';
import { currentBid } from './amounts.ts';
import { NO_ITEMS_TEXT } from '../catalogue/offers.ts';

export const AUCTIONS_HEADING = 'Auctions';
/**
 * Used as the id of the row buttons, which the router reads as the name of the screen to open. It
 * has to stay equal to the router's case for the auction details; `data-id` tells the rows apart.
 */
export const AUCTION_ROW_SCREEN = 'auction-details';

/**
 * Shared by the first request and the refresh on resume, so both ask for the same selection. A
 * null link leaves both values undefined.
 */
const listParams = (link: Link | null): Pairs => [
  ['status', link?.['data-status']],
  ['type', link?.['data-type']],
];

/** The router's `auctions` case: status and type from the link, nothing else. */
export function openAuctions(link: Link): void {
  send({
    action: 'sell',
    params: listParams(link),
    rule: true,
    onSuccess: (answer) => renderAuctions(answer, link),
  });
}

/**
 * Also the comparison value of the refresh, so rows and refresh must format alike. A bid of 800
 * gives "R 800"; no amount gives a dash.
 */
const currentText = (post: Answer) => {
  const current = currentBid(post);
  return current === '' ? '–' : `R ${current}`;
};

/** On resume the current bids are fetched again quietly and written into the rows whose bid changed. */
function refreshBids(root: HTMLElement, link: Link | null): void {
  // `left` turns true when the screen ends, so a late answer is dropped. `asking` lets one request
  // run at a time, so several resumes in a row do not pile up.
  let left = false;
  let asking = false;
  onScreenEnd(() => (left = true));
  const ask = () => {
    if (asking) return;
    asking = true;
    send({
      action: 'sell',
      params: listParams(link),
      quiet: true,
      rule: false,
      // Without this reset a single failed request would block the refreshes after it for as long
      // as the list is shown.
      onFailure: () => (asking = false),
      onSuccess: (answer) => {
        asking = false;
        // Since the request sets `rule: false`, an ended session is checked for here and just
        // ignored: a background refresh does not replace the list with the sign-in screen.
        if (left || sessionExpired(answer)) return;
        for (const post of records(answer.result)) {
          const id = field(post, 'wp_post_id');
          // The id comes from the answer, so it is escaped before it goes into the selector; a
          // quote in it would otherwise break the query. An auction that has no row yet finds
          // nothing and is skipped, as rows are not added here.
          const shown = root.querySelector(`.auction-row[data-id="${CSS.escape(id)}"] .current-bid`);
          const now = currentText(post);
          // Comparing first keeps unchanged rows free of page writes.
          if (shown && shown.textContent !== now) shown.textContent = now;
        }
      },
    });
  };
  // There is no timer to stop, so pausing needs no work.
  whileShown({ resume: ask, pause: () => {} });
}

function row(post: Answer): Html {
  // Without a usable address the picture frame stays in the row, but empty.
  const picture = pictureAddress(post.image);
  return html`<li>
    <button
      type="button"
      class="change-link auction-row"
      data-row
      id="${AUCTION_ROW_SCREEN}"
      data-id="${field(post, 'wp_post_id')}"
    >
      <span class="auction-picture"
        >${picture ? html`<img src="${picture}" alt="" loading="lazy" />` : ''}</span
      >
      <span class="auction-body">
        <span class="auction-title">${field(post, 'post_title')}</span>
        <span class="auction-amounts">
          <span class="auction-amount">
            <small>Current Bid</small>
            <span class="current-bid">${currentText(post)}</span>
          </span>
          <span class="auction-amount">
            <small>Increments</small>
            <span class="increment">${field(post, 'bid_increment')}</span>
          </span>
        </span>
      </span>
    </button>
  </li>`;
}

/** Steps after the answer: history, header "Auctions", the rows, the frame, busy left. */
export function renderAuctions(answer: Answer, link: Link | null): void {
  addToHistory(link);
  const auctions = records(answer.result);
  const markup = [
    header(AUCTIONS_HEADING),
    html`<main class="content">
      <ul class="auction-list">
        ${auctions.map(row)}
      </ul>
      ${auctions.length === 0 ? html`<p class="empty-note">${NO_ITEMS_TEXT}</p>` : ''}
    </main>`,
    footer(),
    menu(),
  ];
  const root = showScreen('dark', 'page-sell', markup);
  // Needs the root of the screen just shown, because the refresh writes into the rows found under
  // it.
  refreshBids(root, link);
  leaveBusy();
}
