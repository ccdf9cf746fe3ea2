// The insurer pop-up: the offer of Brackwell Insurance, with its lead form, before the checkout.
import { html, type Html } from '../../core/html.ts';
import { IMG } from '../../img.ts';
import { field } from '../../protocol/records.ts';
import type { User } from '../../protocol/session.ts';

/**
 * Each row holds the label, the input's name, its type, the key of the user record that fills it,
 * and the autocomplete token. An empty key leaves the input blank, as for the phone number. The
 * name also makes the id that ties label to input: `mobile` gives brackwell-mobile.
 */
const FIELDS = [
  ['Name', 'name', 'text', 'first_name', 'given-name'],
  ['Surname', 'surname', 'text', 'last_name', 'family-name'],
  ['Email', 'email', 'email', 'user_email', 'email'],
  ['Phone Number', 'mobile', 'text', '', 'tel'],
] as const;

/** The closed pop-up, its name, surname and e-mail filled from `user`. */
export function brackwellPopup(user: User | null): Html {
  const rows = FIELDS.map(
    ([label, name, type, key, autocomplete]) =>
      html`<div class="lead-row">
        <label for="brackwell-${name}">${label}</label>
        <input
          id="brackwell-${name}"
          type="${type}"
          name="${name}"
          value="${key ? field(user, key) : ''}"
          autocomplete="${autocomplete}"
          ${name === 'mobile' ? html`inputmode="tel"` : ''}
          required
        />
      </div>`,
  );
  // The form starts hidden and its button says aria-expanded false; showLeadForm changes both
  // together. The class btn-checkout is also what continueToCheckout looks for after the lead's
  // answer, so without it the flow would stop at the end of the busy state.
  return html`<dialog id="brackwell-popup" class="popup centred brackwell" aria-labelledby="brackwell-offer">
    <img class="brackwell-logo" src="${IMG.brackwell}" alt="Brackwell Insurance" />
    <p id="brackwell-offer">I would like to be contacted by Brackwell Insurance to insure this item.</p>
    <button type="button" class="btn btn-brackwell-yes" aria-controls="form-brackwell" aria-expanded="false">
      Yes Please
    </button>
    <button type="button" class="btn grey btn-checkout">No Thanks</button>
    <form
      id="form-brackwell"
      class="form-brackwell"
      aria-label="Contact details for Brackwell Insurance"
      hidden
    >
      ${rows}
      <input type="hidden" name="action" value="brackwell" />
      <button type="submit" class="btn btn-brackwell-submit">Submit</button>
    </form>
  </dialog>`;
}

/** "Yes Please": the lead form shows below the buttons; the pop-up stays open. */
export function showLeadForm(button: HTMLElement): void {
  const form = button.closest('dialog')?.querySelector<HTMLFormElement>('#form-brackwell');
  // A repeated tap ends here, so the focus is not pulled back to the first field.
  if (!form || !form.hidden) return;
  form.hidden = false;
  button.setAttribute('aria-expanded', 'true');
  // Focus comes after the form is shown, since a hidden input cannot take it.
  form.querySelector<HTMLInputElement>('input:not([type="hidden"])')?.focus();
}
