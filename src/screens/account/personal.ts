// Personal Details: name, phone numbers and address, saved with `account_details`.
import { html, type Html } from '../../core/html.ts';
import { profileRefresh } from '../../core/chrome.ts';
import { leaveBusy, scrollToTop } from '../../core/busy.ts';
import { tapTrigger } from '../../core/tap.ts';
import { send } from '../../protocol/client.ts';
import { field, type Answer } from '../../protocol/records.ts';
import { currentUser, setUser } from '../../protocol/session.ts';
import { showFieldErrors } from './signin.ts';
import { labelsOf, textRow, type AccountField } from './fields.ts';

/**
 * Order matters: rows are drawn in it and the browser sends the values in it. A `name` is at once
 * the request parameter, the key read from the user record and the key an `errors` message comes
 * under, so renaming one changes all three.
 */
export const PERSONAL_FIELDS: readonly AccountField[] = [
  { label: 'First Name', id: 'first-name', name: 'first_name', autocomplete: 'given-name' },
  { label: 'Last Name', id: 'last-name', name: 'last_name', autocomplete: 'family-name' },
  { label: 'Landline', id: 'landline', name: 'landline', autocomplete: 'tel' },
  { label: 'Mobile', id: 'mobile', name: 'mobile', autocomplete: 'tel' },
  { label: 'Street', id: 'street', name: 'street', autocomplete: 'address-line1' },
  { label: 'Suburb', id: 'suburb', name: 'suburb', autocomplete: 'address-level3' },
  { label: 'Postal Code', id: 'postal-code', name: 'postal_code', autocomplete: 'postal-code' },
  { label: 'Province', id: 'province', name: 'province', autocomplete: 'address-level1' },
  { label: 'Country', id: 'country', name: 'country', autocomplete: 'country-name' },
];

const LABELS = labelsOf(PERSONAL_FIELDS);

/** The form, filled from the answer's user record. */
export function personalForm(user: unknown): Html {
  return html`<p class="form-intro">Edit your personal details:</p>
    <form id="user-details" class="profile-form">
      ${PERSONAL_FIELDS.map((f) => textRow(f, field(user, f.name)))}
      <input type="hidden" name="action" value="account_details" />
      <button type="submit" class="btn">Save Changes</button>
    </form>`;
}

/** Any answer with a user refreshes the photo and name; without `errors` it opens "Details updated.". */
export function submitPersonal(form: HTMLFormElement): void {
  send({
    action: 'account_details',
    form,
    onSuccess: (answer: Answer) => {
      // The record is stored before `errors` is looked at, and before profileRefresh, which is
      // handed currentUser() and would otherwise draw the old name and photo.
      setUser(answer.user);
      profileRefresh(currentUser());
      // This holds whenever the answer has `errors`, even null or text that marks no label, so the
      // popup stays shut in those cases too.
      if (showFieldErrors(form, LABELS, answer, { scroll: false })) {
        // A refused save keeps the scroll position, leaving the user at the fields being edited.
        leaveBusy({ scroll: false });
        return;
      }
      tapTrigger('popup');
      scrollToTop();
      // scrollToTop has already moved the page, so leaveBusy is told not to scroll as well.
      leaveBusy({ scroll: false });
    },
  });
}
