// The labelled text fields of the account forms.
import { html, type Html } from '../../core/html.ts';
import { fieldLabel, type FieldLabels } from './signin.ts';

/** One form field: its label text, the id its label belongs to, the name it is sent under. */
export interface AccountField {
  readonly label: string;
  readonly id: string;
  readonly name: string;
  readonly autocomplete?: string;
}

export function textRow(f: AccountField, value: string): Html {
  return html`<div class="field-row">
    ${fieldLabel(f.id, f.label)}
    <input
      id="${f.id}"
      name="${f.name}"
      type="text"
      value="${value}"
      ${f.autocomplete ? html`autocomplete="${f.autocomplete}"` : html`autocomplete="off"`}
    />
  </div>`;
}

/** `errors` key -> label id, for the form's fields. */
export function labelsOf(fields: readonly AccountField[]): FieldLabels {
  return Object.fromEntries(fields.map((f) => [f.name, f.id]));
}
