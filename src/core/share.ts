// "Share": the platform's share sheet with the screen's title and public address, else the address copied.
import { html, type Html } from './html.ts';
import { announce } from './announce.ts';
import { currentAddress } from './history.ts';
import { publicAddress } from './address.ts';
import { platform } from '../platform/current.ts';

export const COPIED = 'Link copied to the clipboard.';
export const NOT_COPIED = 'The link could not be copied.';

/** The "Share" control of a screen about one item, named `title` in the share sheet. */
export function shareButton(title: string): Html {
  return html`<button type="button" class="btn-share" data-title="${title}">Share</button>`;
}

function copy(url: string): Promise<void> {
  return Promise.resolve()
    .then(() => navigator.clipboard.writeText(url))
    .then(
      () => announce(COPIED),
      () => announce(NOT_COPIED),
    );
}

export function share(el: HTMLElement): Promise<void> {
  const url = publicAddress(currentAddress());
  const title = el.dataset.title || document.title;
  const sheet = platform().share;
  return (sheet ? sheet({ title, url }) : Promise.resolve(false))
    .catch(() => false)
    .then((shown) => (shown ? undefined : copy(url)));
}
