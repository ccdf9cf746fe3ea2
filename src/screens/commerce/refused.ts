// The message a detail screen shows when the server refuses to put its item in the cart.
import type { Html } from '../../core/html.ts';
import { successPopup } from '../../core/chrome.ts';

/** The detail screens' message pop-up (`success`), opened through the `popup` trigger. */
export function cartRefusedPopup(): Html {
  return successPopup('Sorry, this item could not be added to your cart.', 'cart-refused-message');
}
