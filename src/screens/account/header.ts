// The account header: banner, the profile photo that opens the photo pop-up, and the account bar.
import { html, type Html } from '../../core/html.ts';
import { backgroundImage } from '../../core/chrome.ts';
import { IMG } from '../../img.ts';
import { field } from '../../protocol/records.ts';

export type AccountEntry = 'user' | 'user-details' | 'user-payment' | 'user-wishlist';

const BAR: readonly (readonly [AccountEntry, string, string])[] = [
  ['user', 'My', 'Account'],
  ['user-details', 'Personal', 'Details'],
  ['user-payment', 'Payment', 'Details'],
  ['user-wishlist', 'My', 'Wishlist'],
];

const BANNER = html`<img class="user-banner" src="${IMG.banner}" alt="" />`;

/** The header with `user`'s photo; `active` marks the account bar entry of the screen shown. */
export function userHeader(user: unknown, active: AccountEntry | null): Html {
  return html`<section class="user-header">
    ${BANNER}
    <form id="update-user-image">
      <button type="button" class="photo-popup" aria-label="Change profile photo">
        <span class="img-profile" style="${backgroundImage(field(user, 'hvn-image'))}"></span>
      </button>
      <input type="hidden" name="action" value="update_user_image" />
    </form>
    <nav class="nav-user" aria-label="Account">
      ${BAR.map(
        ([id, first, second]) =>
          html`<button
            type="button"
            class="change-link${id === active ? ' active' : ''}"
            id="${id}"
            data-target="${id}"
            ${id === active ? html`aria-current="page"` : ''}
          >
            ${first} <br />${second}
          </button>`,
      )}
    </nav>
  </section>`;
}

/**
 * The header of one testimonial: the banner and the author's photo, which opens nothing, without the account
 * bar; without an author, the banner alone. The photo is no `.img-profile`: the shopper's own never replaces it.
 */
export function authorHeader(author: { readonly user_image?: unknown } | null): Html {
  return html`<section class="user-header author-header">
    ${BANNER}
    ${
      author === null
        ? ''
        : html`<div class="author-photo-box">
            <span class="author-photo" style="${backgroundImage(author.user_image)}"></span>
          </div>`
    }
  </section>`;
}
