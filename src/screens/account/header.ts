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

/** The header with `user`'s photo; `active` marks the account bar entry of the screen shown. */
export function userHeader(user: unknown, active: AccountEntry | null): Html {
  return html`<section class="user-header">
    <img class="user-banner" src="${IMG.banner}" alt="" />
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
