// The wishlist screen with its star ratings, and the wishlist control's toggle on every screen.
import { html, type Html } from '../../core/html.ts';
import { backgroundImage, footer, header, menu, setPhotoDestination } from '../../core/chrome.ts';
import { addToHistory } from '../../core/history.ts';
import { leaveBusy } from '../../core/busy.ts';
import { showScreen } from '../../core/screen.ts';
import { announce } from '../../core/announce.ts';
import type { Link } from '../../core/link.ts';
import { send } from '../../protocol/client.ts';
import { field, flagSet, records, type Answer } from '../../protocol/records.ts';
import { currentUser, setUser } from '../../protocol/session.ts';
import { emptyPhotoBuffer } from '../../media/photos.ts';
import { IMG } from '../../img.ts';
import { wishlistControl } from '../catalogue/details.ts';
import { userHeader } from './header.ts';

/** No rating draws more pictures of one kind than this, however large the number the server sends. */
export const MAX_STARS = 10;

const NUMBER = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The rating as a number: empty text and null count as 0; absent, or text that is no number, is none. */
export function ratingValue(rating: unknown): number | null {
  if (rating === null) return 0;
  if (typeof rating === 'number') return Number.isFinite(rating) ? rating : null;
  if (typeof rating !== 'string') return null;
  if (rating.trim() === '') return 0;
  return NUMBER.test(rating) ? Number(rating) : null;
}

export interface Stars {
  readonly full: number;
  readonly half: number;
  readonly empty: number;
}

/** Full stars for the whole part, a half star for a fraction, empty stars up to five. */
export function starCounts(value: number): Stars {
  const floor = Math.floor(value);
  const bound = (n: number) => Math.min(MAX_STARS, Math.max(0, n));
  return {
    full: bound(floor),
    half: value > floor ? 1 : 0,
    empty: bound(5 - Math.ceil(value)),
  };
}

/** The star pictures of a rating (class `rate`, 11 by 11), named once as a whole; none for no rating. */
export function rating(number: unknown): Html {
  const value = ratingValue(number);
  if (value === null) return html``;
  const { full, half, empty } = starCounts(value);
  const star = (src: string) => html`<img class="rate" src="${src}" width="11" height="11" alt="" />`;
  return html`<span class="stars" role="img" aria-label="${`Rated ${value} out of 5`}"
    >${[
      ...Array.from({ length: full }, () => star(IMG.fullStar)),
      ...Array.from({ length: half }, () => star(IMG.halfStar)),
      ...Array.from({ length: empty }, () => star(IMG.emptyStar)),
    ]}</span
  >`;
}

function row(post: Answer): Html {
  const postId = field(post, 'wp_post_id');
  const title = field(post, 'post_title');
  return html`<li class="wishlist-row">
    <div class="wishlist-photo" style="${backgroundImage(post.image)}"></div>
    <div class="wishlist-info">
      <h2 class="wishlist-title">${title}</h2>
      <p class="seller">
        <span>${field(post, 'client')}</span>
        ${wishlistControl(postId, flagSet(post.wishlist), { caption: '', name: `Wishlist: ${title}` })}
      </p>
      <p class="price">R${field(post, 'price')}</p>
      <p class="rating-line">
        ${rating(post.rating)}&nbsp;<button
          type="button"
          class="change-link btn small"
          id="watch-details"
          data-id="${postId}"
          aria-label="${`View ${title}`}"
        >
          View
        </button>
      </p>
    </div>
  </li>`;
}

export function renderWishlist(answer: Answer, link: Link | null): void {
  addToHistory(link);
  setUser(answer.user);
  setPhotoDestination('user');
  const markup = [
    header('Profile'),
    html`<main class="content profile">
      ${userHeader(currentUser(), 'user-wishlist')}
      <ul class="wishlist-list" aria-label="My Wishlist">
        ${records(answer.result).map(row)}
      </ul>
    </main>`,
    footer(),
    menu(),
  ];
  showScreen('white', 'page-user', markup);
  leaveBusy();
}

export function openWishlist(link: Link): void {
  emptyPhotoBuffer();
  send({ action: 'wishlist', onSuccess: (answer) => renderWishlist(answer, link) });
}

export const WISHLIST_ADDED_TEXT = 'Added to your wishlist.';
export const WISHLIST_REMOVED_TEXT = 'Removed from your wishlist.';

/** A tap on any wishlist control: the server first; the picture and action flip only after its answer. */
export function toggleWishlist(el: HTMLElement): void {
  const action = el.getAttribute('data-action');
  const postId = el.getAttribute('data-post-id') ?? '';
  if ((action !== 'add' && action !== 'remove') || postId === '') return;
  send({
    action: 'action_to_wishlist',
    params: [
      ['post_id', postId],
      ['wishlist_action', action],
    ],
    onSuccess: (answer) => {
      setUser(answer.user);
      const added = action === 'add';
      el.setAttribute('data-action', added ? 'remove' : 'add');
      el.setAttribute('aria-pressed', added ? 'true' : 'false');
      const picture = el.querySelector('img');
      if (picture) picture.src = added ? IMG.likes : IMG.wishlist;
      leaveBusy();
      announce(added ? WISHLIST_ADDED_TEXT : WISHLIST_REMOVED_TEXT);
    },
  });
}
