// The home screen: advert carousel, "What's Trending" grid and the advert pop-up once per launch or resume.
import { html, type Html } from '../../core/html.ts';
import { backgroundImage, footer, header, menu, profileRefresh } from '../../core/chrome.ts';
import { addToHistory } from '../../core/history.ts';
import { leaveBusy } from '../../core/busy.ts';
import { showScreen } from '../../core/screen.ts';
import { carouselMarkup, startCarousels } from '../../core/carousel.ts';
import { tap } from '../../core/tap.ts';
import type { Link } from '../../core/link.ts';
import { send } from '../../protocol/client.ts';
import { field, isRecord, records, type Answer } from '../../protocol/records.ts';
import { currentUser } from '../../protocol/session.ts';
import { linkAddress, pictureAddress } from '../../protocol/address.ts';

let displayPopup = true;

// The magnifier is drawn by the style sheet: no picture or drawing to parse each time the header takes it.
const SEARCH_BUTTON = html`<button
  type="button"
  class="change-link search-button"
  id="search"
  data-target="search"
  aria-label="Search"
></button>`;

export function rearmAdvertPopup(): void {
  displayPopup = true;
}

export function openHome(link: Link): void {
  send({ action: 'featured', onSuccess: (answer) => renderHome(answer, link) });
}

/** Two tiles per row: even indexes on the left; an odd count leaves the last tile alone. */
export function trendingRows<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

// The photos of tiles and adverts are backgrounds: a tile with no picture element parses in the browser's
// quicker parser, and no picture element starts loading in the frame that shows the screen.
function tile(item: Answer): Html {
  return html`<button
    type="button"
    class="change-link tile"
    id="watch-details"
    data-id="${field(item, 'wp_post_id')}"
  >
    <span class="tile-photo" style="${backgroundImage(item.image)}"></span>
    <span class="tile-title">${field(item, 'post_title')}</span>
    <span class="tile-price">R${field(item, 'price')}</span>
  </button>`;
}

function advertPopup(advert: Answer | null): Html {
  const address = advert ? linkAddress(advert.link) : '';
  const href = address ? html`href="${address}" target="_blank" rel="noopener noreferrer"` : '';
  // The picture link is named for what it opens; without an address it is no link and needs no name, and there
  // is nothing to visit.
  const named = address ? html`aria-label="Advert"` : '';
  const picture = advert ? pictureAddress(advert.image) : '';
  return html`<a class="advert" data-popup="advert-popup" hidden></a>
    <dialog id="advert-popup" class="popup centred" aria-label="Advert">
      <a class="btn-visit advert-picture" ${href} ${named}
        >${picture ? html`<img src="${picture}" alt="" />` : ''}</a
      >
      <div class="popup-actions">
        ${address ? html`<a class="btn btn-visit" ${href}>Visit</a>` : ''}
        <button type="button" class="btn grey" data-close>Close</button>
      </div>
    </dialog>`;
}

export function renderHome(answer: Answer, link: Link | null): void {
  addToHistory(link);
  const advert2 = isRecord(answer.advert2) ? answer.advert2 : null;
  const showAdvert = advert2 !== null && displayPopup;
  const slides = records(answer.adverts).map(
    (a, i) =>
      html`<div class="carousel-slide ${i === 0 ? 'first' : ''}" style="${backgroundImage(a.image)}"></div>`,
  );
  const user = currentUser();
  if (user) profileRefresh(user, true);
  const markup = [
    advertPopup(showAdvert ? advert2 : null),
    header('Home', SEARCH_BUTTON),
    html`<main class="content">
      ${carouselMarkup(slides, 'advert-carousel', 'Adverts')}
      <div class="trending-line">
        <h2 class="trending-title">What's Trending</h2>
        <button
          type="button"
          class="change-link btn small"
          id="offers"
          data-target="offers"
          data-status="1"
          data-gender="male"
          data-type="original"
        >
          View collection
        </button>
      </div>
      <div class="trending"></div>
    </main>`,
    footer(),
    menu(),
  ];
  const tiles = trendingRows(records(answer.result)).map(
    (row) => html`<div class="trending-row">${row.map(tile)}</div>`,
  );
  const root = showScreen('dark', 'page-home', markup, { rows: ['.trending', html`${tiles}`] });
  if (showAdvert) {
    displayPopup = false;
    tap(root.querySelector('a.advert'));
  }
  startCarousels(root);
  leaveBusy();
}
