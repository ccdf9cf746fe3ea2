// Payment Details: the banking details, saved with `payment_details`; they travel beside the user record.
import { html, type Html } from '../../core/html.ts';
import { leaveBusy } from '../../core/busy.ts';
import { tapTrigger } from '../../core/tap.ts';
import { send } from '../../protocol/client.ts';
import { field, type Answer } from '../../protocol/records.ts';
import { showFieldErrors } from './signin.ts';
import { labelsOf, textRow, type AccountField } from './fields.ts';

const PAYMENT_TYPE: AccountField = { label: 'Payment Type', id: 'payment-type', name: 'payment_type' };

export const BANKING_FIELDS: readonly AccountField[] = [
  { label: 'Bank Name', id: 'bank-name', name: 'bank_name' },
  { label: 'Branch Name', id: 'branch-name', name: 'branch_name' },
  { label: 'Branch Code', id: 'branch-code', name: 'branch_code' },
  { label: 'Account Type', id: 'account-type', name: 'account_type' },
  { label: 'Account Number', id: 'account-number', name: 'account_number' },
  { label: 'Account Holder', id: 'account-holder', name: 'account_holder', autocomplete: 'name' },
];

const LABELS = labelsOf([PAYMENT_TYPE, ...BANKING_FIELDS]);

/** The form; the banking values come from the answer's top level, the payment type is always "EFT". */
export function paymentForm(answer: Answer): Html {
  return html`<form id="payment-details" class="profile-form">
    ${textRow(PAYMENT_TYPE, 'EFT')}
    <p class="form-intro"><b>Banking Details:</b></p>
    ${BANKING_FIELDS.map((f) => textRow(f, field(answer, f.name)))}
    <input type="hidden" name="action" value="payment_details" />
    <button type="submit" class="btn">Save Changes</button>
  </form>`;
}

/** The answer does not replace the user; without `errors` it opens "Details updated.". */
export function submitPayment(form: HTMLFormElement): void {
  send({
    action: 'payment_details',
    form,
    onSuccess: (answer: Answer) => {
      if (!showFieldErrors(form, LABELS, answer, { scroll: false })) tapTrigger('popup');
      leaveBusy();
    },
  });
}
