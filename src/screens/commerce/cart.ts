// The cart: its rows, "X", "Buy" on the detail screens, and the start of the checkout.
import { html, type Html } from '../../core/html.ts';
import { backgroundImage, footer, header, menu, successPopup } from '../../core/chrome.ts';
import { addToHistory } from '../../core/history.ts';
import { leaveBusy } from '../../core/busy.ts';
import { showScreen, type ScreenParts } from '../../core/screen.ts';
import { tap, tapTrigger } from '../../core/tap.ts';
import { announce } from '../../core/announce.ts';
import { returnFocus } from '../../core/focus.ts';
import type { Link } from '../../core/link.ts';
import { send } from '../../protocol/client.ts';
import { field, flagSet, records, type Answer } from '../../protocol/records.ts';
import { currentUser, setUser } from '../../protocol/session.ts';
import { wishlistControl } from '../catalogue/details.ts';
import { brackwellPopup } from './insurer.ts';

export const ADDED_TEXT = 'Added to your cart.';
export const EMPTY_CART_TEXT = 'Your cart is empty.';
export const CHECKOUT_REFUSED_TEXT = 'Sorry, the payment page could not be opened.';

/** Set while "Buy" taps the cart tab: the cart it opens tells that the item went in. */
let buying = false;

export function openCart(link: Link): void {
  const added = buying;
  send({ action: 'get_cart_items', onSuccess: (answer) => renderCart(answer, link, added) });
}

/** One row; even positions (from 0) are shaded. */
export function cartRow(item: Answer, position: number): Html {
  const id = field(item, 'wp_post_id');
  const title = field(item, 'post_title');
  return html`<li class="cart-row ${position % 2 === 0 ? 'pro' : ''}">
    <div class="cart-photo" style="${backgroundImage(item.image)}"></div>
    <div class="cart-text">
      <div class="cart-line">
        <h2 class="cart-title">${title}</h2>
        <button type="button" class="btn-cart-item-remove" data-post-id="${id}">
          <span aria-hidden="true">X</span><span class="visually-hidden">Remove ${title}</span>
        </button>
      </div>
      <p class="cart-seller">${field(item, 'client')}</p>
      ${wishlistControl(id, flagSet(item.wishlist))}
      <div class="cart-line">
        <p class="cart-price">R${field(item, 'price')}</p>
        <button
          type="button"
          class="change-link btn small"
          id="watch-details"
          data-id="${id}"
          aria-label="${`View ${title}`}"
        >
          View
        </button>
      </div>
    </div>
  </li>`;
}

/** What an empty cart shows: that it is empty, and the way back to the shop. */
export function emptyCart(): Html {
  return html`<div class="cart-empty">
    <p class="empty-note">${EMPTY_CART_TEXT}</p>
    <button type="button" class="change-link btn" id="home" data-target="home">Continue Shopping</button>
  </div>`;
}

/** The cart screen's markup for its items and the user just received. */
export function cartMarkup(items: readonly Answer[]): ScreenParts {
  return [
    header('Explore - Watches'),
    html`${successPopup(CHECKOUT_REFUSED_TEXT, 'checkout-refused-message')} ${brackwellPopup(currentUser())}
      <main class="content cart">
        <ul class="cart-list" aria-label="Cart">
          ${items.map(cartRow)}
        </ul>
        ${
          items.length > 0
            ? html`<button type="button" class="btn checkout-open" data-popup="brackwell-popup">
                CheckOut
              </button>`
            : emptyCart()
        }
      </main>`,
    footer(),
    menu(),
  ];
}

/** Shows the cart; `added` when "Buy" led here, which is then announced. */
export function renderCart(answer: Answer, link: Link | null, added = false): void {
  addToHistory(link);
  setUser(answer.user);
  showScreen('dark', 'page-sell', cartMarkup(records(answer.items)));
  leaveBusy();
  if (added) announce(ADDED_TEXT);
}

/** "X": the row goes once the server has taken the item out; the others keep their shading. */
export function removeItem(button: HTMLElement): void {
  const productId = button.dataset.postId ?? '';
  send({
    action: 'cart_item_remove',
    params: [['product_id', productId]],
    onSuccess: (answer) => {
      setUser(answer.user);
      const row = button.closest('.cart-row');
      if (row?.isConnected) {
        const list = row.parentElement;
        const hadFocus = row.contains(document.activeElement);
        row.remove();
        if (list && !list.querySelector('.cart-row')) {
          document.querySelector('#page .btn-checkout')?.remove();
          list.insertAdjacentHTML('afterend', emptyCart().value);
        }
        if (hadFocus) returnFocus(null);
        announce('Removed from your cart.');
      }
      leaveBusy();
    },
  });
}

/** "Buy": on success the cart is shown; a refusal opens the screen's message pop-up and the screen stays. */
export function buy(button: HTMLElement): void {
  send({
    action: 'add_cart_item',
    params: [['post_id', button.dataset.postId ?? '']],
    onSuccess: (answer) => {
      if (answer.success === true) {
        buying = true;
        try {
          tap(document.querySelector('#page .footer #cart-items'));
        } finally {
          buying = false;
        }
        return;
      }
      leaveBusy();
      tapTrigger('popup');
    },
  });
}
