// The message a detail screen shows when the server refuses to put its item in the cart.
import { html, type Html } from '../../core/html.ts';

/** The detail screens' message pop-up (`success`), opened through the `popup` trigger. */
export function cartRefusedPopup(): Html {
  return html`<dialog id="success" class="popup centred" aria-labelledby="cart-refused-message">
    <p id="cart-refused-message">Sorry, this item could not be added to your cart.</p>
    <button type="button" class="btn" data-close>Close</button>
  </dialog>`;
}
