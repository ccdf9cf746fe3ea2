// The checkout: the lead form's submission, then the payment page in the page viewer.
import { leaveBusy } from '../../core/busy.ts';
import { announce } from '../../core/announce.ts';
import { tap, tapTrigger } from '../../core/tap.ts';
import { showPage } from '../../core/viewer.ts';
import { send } from '../../protocol/client.ts';
import { paymentAddress } from '../../protocol/address.ts';
import { isRecord } from '../../protocol/records.ts';
import { setUser } from '../../protocol/session.ts';

/** After the lead form, whatever its answer: the checkout, or only the end of the busy state. */
function continueToCheckout(): void {
  const checkout = document.querySelector('#page .btn-checkout');
  if (checkout) tap(checkout);
  else leaveBusy();
}

export const LEAD_SENT_TEXT = 'Your insurance request has been sent.';

export function submitLead(form: HTMLFormElement): void {
  send({
    action: 'brackwell',
    form,
    onSuccess: (answer) => {
      setUser(answer.user);
      // Taken by a server that still knows the shopper: a signed-out session stores no lead.
      if (answer.success !== false && isRecord(answer.user)) announce(LEAD_SENT_TEXT);
      continueToCheckout();
    },
    onFailure: continueToCheckout,
  });
}

/**
 * "No Thanks": the pop-up closes and the server's payment page opens, when its address is the marketplace's.
 * Otherwise (no address, or another site's) the cart screen says that the page could not be opened.
 */
export function checkout(button: HTMLElement): void {
  button.closest('dialog')?.close();
  send({
    action: 'checkout',
    onSuccess: (answer) => {
      const address = paymentAddress(answer.url);
      const opened = address !== '' && showPage(address);
      leaveBusy();
      // Told on the cart only: a screen shown since has a message of its own.
      if (!opened && button.isConnected) tapTrigger('popup');
    },
  });
}
