// News: the feed with its highlighted item, tabs and rows, and one news item with its comments.
import { html, type Html } from '../../core/html.ts';
import { sanitized } from '../../core/sanitize.ts';
import { footer, header, menu } from '../../core/chrome.ts';
import { addToHistory } from '../../core/history.ts';
import { shareButton } from '../../core/share.ts';
import { leaveBusy } from '../../core/busy.ts';
import { showScreen, type ScreenParts } from '../../core/screen.ts';
import { carouselMarkup, startCarousels } from '../../core/carousel.ts';
import type { Link } from '../../core/link.ts';
import { send } from '../../protocol/client.ts';
import { pictureAddress } from '../../protocol/address.ts';
import { field, flagSet, isRecord, records, text, type Answer } from '../../protocol/records.ts';
import { IMG } from '../../img.ts';
import { wishlistControl } from '../catalogue/details.ts';

/**
 * Label and status of each tab. The status is sent to the server and compared with the requested
 * one to mark the tab, so a status missing from this table marks none.
 */
export const NEWS_TABS = [
  ['All', 'all'],
  ['Featured', 'featured'],
  ['Popular', 'popular'],
  ['My Favourites', 'favourite'],
] as const;

/**
 * An address that pictureAddress turns into an empty value gives no image element at all, so the
 * slide or photo box stays empty.
 */
function picture(address: unknown, extraClass: string): Html | '' {
  const checked = pictureAddress(address);
  return checked ? html`<img class="${extraClass}" src="${checked}" alt="" loading="lazy" />` : '';
}

/** The like control, "N Likes" and "N Comments" of an entry. */
function counts(entry: Answer, spaced: boolean): Html {
  // `spaced` puts three no-break spaces between likes and comments; the caption of the highlighted
  // item uses it, the rows do not.
  return html`<div class="news-counts">
    ${wishlistControl(field(entry, 'wp_post_id'), flagSet(entry.wishlist))}
    <span class="news-likes">${field(entry, 'wishlist_count')} Likes</span
    >${spaced ? '\u00a0\u00a0\u00a0' : ''}
    <img class="news-comment-icon" src="${IMG.comments}" alt="" />
    <span class="news-comments">${field(entry, 'comment_count')} Comments</span>
  </div>`;
}

export function openNews(link: Link): void {
  // A link without a status sends an empty one, and then no tab is marked. The same value goes on
  // to renderNews, so the marked tab is the one asked for.
  const status = link['data-status'] ?? '';
  send({
    action: 'news',
    params: [['status', status]],
    onSuccess: (answer) => renderNews(answer, link, status),
  });
}

/**
 * The button's id repeats in each row; openNewsDetails reads the item from data-id.
 */
function newsRow(entry: Answer): Html {
  return html`<li class="news-row">
    <div class="news-row-top">
      <span class="news-photo">${picture(entry.image, 'news-picture')}</span>
      <div class="news-row-title">
        <h2 class="news-title">${field(entry, 'post_title')}</h2>
        <button
          type="button"
          class="change-link btn small"
          id="news-details"
          data-id="${field(entry, 'wp_post_id')}"
        >
          View
        </button>
      </div>
    </div>
    ${counts(entry, false)}
  </li>`;
}

export function newsMarkup(answer: Answer, status: string): ScreenParts {
  // A first_post that is not a record becomes null, which drops the caption and leaves the rest of
  // the screen as it is.
  const first = isRecord(answer.first_post) ? answer.first_post : null;
  const slides = records(answer.first_images).map(
    (image) => html`<div class="carousel-slide">${picture(image.image, 'slide-picture')}</div>`,
  );
  // One item: its title and counts lie once over the pictures sliding beneath them.
  const caption =
    first && slides.length > 0
      ? html`<div class="news-slide-caption">
          <h2 class="news-first-title">${field(first, 'post_title')}</h2>
          ${counts(first, true)}
        </div>`
      : '';
  return [
    header('Newsfeed'),
    html`<main class="content news">
      <div class="news-highlight">
        ${carouselMarkup(slides, 'news-carousel', 'Highlighted news')} ${caption}
      </div>
      <nav class="nav-news" aria-label="News tabs">
        ${NEWS_TABS.map(
          ([label, tab]) =>
            html`<button
              type="button"
              class="change-link news-tab ${tab === status ? 'active' : ''}"
              id="news"
              data-status="${tab}"
              ${tab === status ? html`aria-current="page"` : ''}
            >
              ${label}
            </button>`,
        )}
      </nav>
      <ul class="news-list" aria-label="News">
        ${records(answer.result).map(newsRow)}
      </ul>
    </main>`,
    footer(),
    menu(),
  ];
}

/**
 * The carousels are started on the root that showScreen returns, so the markup must be on the page
 * first. The busy state ends last.
 */
export function renderNews(answer: Answer, link: Link | null, status: string): void {
  addToHistory(link);
  const root = showScreen('dark', 'page-news', newsMarkup(answer, status));
  startCarousels(root);
  leaveBusy();
}

export function openNewsDetails(link: Link): void {
  // The id comes from the tapped row: for item 2 the parameters are the action and id 2.
  send({
    action: 'news_details',
    params: [['id', link['data-id']]],
    onSuccess: (answer) => renderNewsDetails(answer, link),
  });
}

/**
 * Turns one item's answer into the screen. A missing post becomes an empty record, and missing
 * lists give no slides and no comments, yet the heading "Comments" stays. The post's text and the
 * comments are markup and pass through `sanitized`; title and author are inserted as plain fields.
 */
export function newsDetailsMarkup(answer: Answer): ScreenParts {
  const post = isRecord(answer.post) ? answer.post : {};
  const slides = records(answer.images).map(
    (image) => html`<div class="carousel-slide">${picture(image.image, 'slide-picture')}</div>`,
  );
  const comments = records(answer.comments).map(
    (c) =>
      html`<div class="comment news-comment">${sanitized(c.comment_content)}</div>
        <hr />`,
  );
  return [
    header('Watch Details'),
    html`<main class="content post-details news-details">
      ${carouselMarkup(slides, 'news-gallery')}
      <section class="news-block">
        <p class="news-author">Author: ${field(post, 'client')}</p>
        <h2 class="news-item-title">${field(post, 'post_title')}</h2>
        ${shareButton(text(post.post_title))}
        <div class="description">${sanitized(post.post_content)}</div>
        <hr />
        <h3 class="news-comments-title">Comments</h3>
        ${comments}
      </section>
      <hr />
    </main>`,
    footer(),
    menu(),
  ];
}

/**
 * Follows the order of renderNews: the screen is put up, then its carousels start, then the busy
 * state ends.
 */
export function renderNewsDetails(answer: Answer, link: Link | null): void {
  addToHistory(link);
  const root = showScreen('dark-picture', 'page-post-details', newsDetailsMarkup(answer));
  startCarousels(root);
  leaveBusy();
}
