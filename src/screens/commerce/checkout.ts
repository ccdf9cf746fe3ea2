// The checkout: the lead form's submission, then the payment page in the page viewer.
import { leaveBusy } from '../../core/busy.ts';
import { tap } from '../../core/tap.ts';
import { showPage } from '../../core/viewer.ts';
import { send } from '../../protocol/client.ts';
import { paymentAddress } from '../../protocol/address.ts';
import { setUser } from '../../protocol/session.ts';

/** After the lead form, whatever its answer: the checkout, or only the end of the busy state. */
function continueToCheckout(): void {
  const checkout = document.querySelector('#page .btn-checkout');
  if (checkout) tap(checkout);
  else leaveBusy();
}

export function submitLead(form: HTMLFormElement): void {
  send({
    action: 'brackwell',
    form,
    onSuccess: (answer) => {
      setUser(answer.user);
      continueToCheckout();
    },
    onFailure: continueToCheckout,
  });
}

/** "No Thanks": the pop-up closes and the server's payment page opens, when its address is the marketplace's. */
export function checkout(button: HTMLElement): void {
  button.closest('dialog')?.close();
  send({
    action: 'checkout',
    onSuccess: (answer) => {
      const address = paymentAddress(answer.url);
      if (address) showPage(address);
      leaveBusy();
    },
  });
}
