// Bidding: the standard bid in one tap, the own-amount bid through the "Your Bid" pop-up, then a reload.
import { leaveBusy, scrollToTop } from '../../core/busy.ts';
import { closePopup } from '../../core/chrome.ts';
import { tapTrigger, trigger } from '../../core/tap.ts';
import { send, standardFailure } from '../../protocol/client.ts';
import { announce } from '../../core/announce.ts';
import { UNREACHABLE_TEXT } from '../../core/connection.ts';
import { isRecord, type Answer } from '../../protocol/records.ts';
import { setUser } from '../../protocol/session.ts';
import { setAuction } from './detail.ts';
import { bidOutcome, keepBidButton, keepOutcome, type BidButton } from './outcome.ts';

/**
 * A bid answer that passed the session-expiry rule: its user replaces the held one; its outcome and the bid
 * button used are kept for the auction shown again.
 */
function answered(postId: string, answer: Answer, used: BidButton, amount: string): void {
  if (isRecord(answer.user)) setUser(answer.user);
  const outcome = bidOutcome(postId, answer);
  keepOutcome(outcome && { ...outcome, amount });
  keepBidButton(postId, used);
}

/** Shows the auction again, fresh from the server, through the `auction-details` trigger. */
function reloadAuction(postId: string): void {
  const link = trigger('auction-details');
  if (!link) return;
  link.setAttribute('data-post-id', postId);
  tapTrigger('auction-details');
}

/** Tap on a bid button: the standard bid is sent at once; the own-amount button opens the pop-up. */
export function bidTap(button: HTMLElement): void {
  const postId = button.getAttribute('data-post-id') ?? '';
  const amount = button.getAttribute('data-amount') ?? '';
  if (button.getAttribute('data-bid-type') === 'standard') {
    if (!postId || !amount) return;
    send({
      action: 'bid',
      params: [
        ['post_id', postId],
        ['amount', amount],
      ],
      onSuccess: (answer) => {
        answered(postId, answer, 'standard', amount);
        reloadAuction(postId);
      },
    });
    return;
  }
  const form = document.querySelector<HTMLFormElement>('#page #popup-bid form.bid');
  if (!form) return;
  const set = (name: string, value: string) => {
    const field = form.elements.namedItem(name);
    if (field instanceof HTMLInputElement) field.value = value;
  };
  set('post_id', postId);
  set('amount', amount);
  notPlaced(form, false);
  tapTrigger('bid');
  scrollToTop();
}

/** Submission of the "Your Bid" form: its fields are the request; an empty amount sends nothing. */
export function bidSubmit(form: HTMLFormElement): void {
  const amount = form.elements.namedItem('amount');
  // Blanks are no amount either: the field then says it is required, as for an empty one.
  if (amount instanceof HTMLInputElement && amount.value.trim() === '') amount.value = '';
  if (!form.checkValidity()) {
    form.reportValidity();
    return;
  }
  const field = form.elements.namedItem('post_id');
  const postId = field instanceof HTMLInputElement ? field.value : '';
  const typed = amount instanceof HTMLInputElement ? amount.value : '';
  notPlaced(form, false);
  send({
    action: 'bid',
    form,
    onSuccess: (answer) => {
      // The pop-up is opened by the own-amount button alone.
      answered(postId, answer, 'custom', typed);
      closePopup(form);
      reloadAuction(postId);
      leaveBusy();
    },
    // The pop-up stays with the typed amount, so the same bid can be sent again.
    onFailure: () => {
      standardFailure();
      notPlaced(form, true);
      announce(`${NOT_PLACED_TEXT} ${UNREACHABLE_TEXT}`);
    },
  });
}

export const NOT_PLACED_TEXT = 'Your bid was not placed.';

/** The pop-up's line saying the last bid sent from it was not placed; shown or hidden. */
function notPlaced(form: HTMLFormElement, shown: boolean): void {
  const note = form.querySelector<HTMLElement>('.bid-not-placed');
  if (!note) return;
  note.textContent = shown ? NOT_PLACED_TEXT : '';
  note.hidden = !shown;
}

/** The reload trigger: the auction is fetched again while the controls stay enabled and no loader shows. */
export function bidReload(link: HTMLElement): void {
  setAuction(link.getAttribute('data-post-id') ?? '', null);
  leaveBusy();
}
