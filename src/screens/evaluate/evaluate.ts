// "Evaluate My Watch": the form with its photo box, sent with every buffered photo; refused fields come back
// into their labels.
import { html, type Html } from '../../core/html.ts';
import { footer, header, menu, setPhotoDestination, successPopup } from '../../core/chrome.ts';
import { leaveBusy, scrollToTop } from '../../core/busy.ts';
import { showScreen } from '../../core/screen.ts';
import { tapTrigger } from '../../core/tap.ts';
import type { Link } from '../../core/link.ts';
import { send } from '../../protocol/client.ts';
import { isRecord, text, type Answer } from '../../protocol/records.ts';
import { emptyPhotoBuffer, photoBuffer } from '../../media/photos.ts';
import { showRestoredPhotos } from '../../media/capture.ts';
import { fieldNote } from '../account/signin.ts';
import { IMG } from '../../img.ts';

/**
 * Chooses the control drawn for a field. A field without a kind gets a plain text input, the same
 * as 'text'.
 */
type Kind = 'text' | 'decimal' | 'year' | 'area';

/**
 * The name is used as the request key and, through idOf, as the id that label and control share.
 * required adds the visible mark and aria-required, but doesn't stop a submission, since the form
 * is novalidate and refusals come from the answer.
 */
interface Field {
  readonly label: string;
  readonly name: string;
  readonly required: boolean;
  readonly kind?: Kind;
}

/**
 * Replaces each underscore: hvn-case_material becomes hvn-case-material, while hvn-brand stays as
 * it is. Labels, controls and ERROR_MAP have to agree on this, or a message won't find its label.
 */
const idOf = (name: string) => name.replace(/_/g, '-');

/** Error key -> label key, in the order that decides where the view scrolls. */
export const ERROR_MAP: readonly (readonly [string, string])[] = [
  // The pictures (too many this hour, too large, no room on the server): in the note under the photo box.
  ['image[]', 'photos'],
  // Every other message in the label of the field of that name (dashes for underscores).
  ...[
    'post_title',
    'post_content',
    'hvn-brand',
    'hvn-model',
    'hvn-price',
    'hvn-conditions',
    'hvn-extras',
    'hvn-gender',
    'hvn-movement',
    'hvn-case_material',
    'hvn-bracelet_material',
    'hvn-width',
    'hvn-height',
    'hvn-year',
  ].map((key) => [key, idOf(key)] as const),
];

/** The labels stand 60 px below the top of the view after scrolling, clear of the fixed header. */
export const SCROLL_MARGIN = 60;

/**
 * data-default keeps the caption without the required mark; refuse and resetLabels fall back on it
 * after the content has been overwritten.
 */
function label(f: Field): Html {
  return html`<label class="field-label" for="${idOf(f.name)}" data-default="${f.label}"
    >${f.label}${f.required ? html`<span class="required" aria-hidden="true"> *</span>` : ''}</label
  >`;
}

/**
 * A decimal field takes fractions through step="any", while a year counts in whole steps. Both are
 * number inputs, which clearFields relies on to find them.
 */
function control(f: Field): Html {
  const id = idOf(f.name);
  const req = f.required ? html`aria-required="true"` : '';
  switch (f.kind) {
    case 'area':
      return html`<textarea id="${id}" name="${f.name}" rows="4" ${req}></textarea>`;
    case 'decimal':
      return html`<input id="${id}" name="${f.name}" type="number" step="any" inputmode="decimal" ${req} />`;
    case 'year':
      return html`<input id="${id}" name="${f.name}" type="number" step="1" inputmode="numeric" ${req} />`;
    default:
      return html`<input id="${id}" name="${f.name}" type="text" autocomplete="off" ${req} />`;
  }
}

/**
 * extra goes inside the same span as the control, which is how the check boxes end up beside the
 * price and the condition.
 */
function row(f: Field, extra: Html | '' = ''): Html {
  return html`<div class="eval-row">${label(f)}<span class="eval-field">${control(f)}${extra}</span></div>`;
}

/**
 * With an empty value, a ticked box is sent as its name and an empty string, and an unticked one
 * is not sent at all. Whoever reads the request has to look for the name, not the value.
 */
function checkBox(name: string, caption: string): Html {
  return html`<label class="check-label"
    ><input type="checkbox" name="${name}" value="" /> ${caption}</label
  >`;
}

const f = (label: string, name: string, required: boolean, kind?: Kind): Field => ({
  label,
  name,
  required,
  kind,
});

function section(title: string, note: string, body: Html): Html {
  return html`<hr />
    <h2 class="eval-heading">${title}</h2>
    <p class="eval-note">${note}</p>
    ${body}`;
}

/**
 * The group starts closed, but its controls belong to the form all the same and are sent with it.
 * A text area stands directly under its label instead of in a row.
 */
function group(title: string, fields: readonly Field[]): Html {
  return html`<details class="eval-group">
    <summary>${title} <img class="arrow" src="${IMG.arrow}" alt="" /></summary>
    ${fields.map((x) => (x.kind === 'area' ? html`${label(x)} ${control(x)}` : row(x)))}
  </details>`;
}

/**
 * The order of the controls here is the order in which the fields are sent. hvn-width and
 * hvn-height share the "Case Diameter" label, which is tied to the width, so the height carries an
 * aria-label of its own; showWatchErrors treats that pair separately. The photo button has the id
 * photos, so it can take the focus when the pictures are refused.
 */
export function evaluateForm(): Html {
  return html`<form id="evaluate" class="eval-form" novalidate>
    <div class="image-container">
      <button type="button" class="proof-popup add-photo" id="photos">
        <img src="${IMG.camera}" alt="" />
        <span>Add your watch image</span>
        <small>Maximum of 4 images</small>
      </button>
    </div>
    ${fieldNote('photos')}
    <h2 class="eval-heading">Watch Information</h2>
    <p class="eval-note">Please add all necessary information to your watch</p>
    ${row(f('Title', 'post_title', true))} ${row(f('Brand', 'hvn-brand', true))}
    ${row(f('Model', 'hvn-model', true))}
    ${row(f('Price', 'hvn-price', true, 'decimal'), checkBox('hvn-negotiable', 'Negotable'))}
    ${row(f('Condition', 'hvn-conditions', true), checkBox('hvn-new', 'New'))}
    ${row(f('Extras', 'hvn-extras', true))}
    ${section(
      'Description',
      'A detailed description to get the customers interested in your watch',
      html`${label(f('Description', 'post_content', false))}
        <textarea id="post-content" name="post_content" rows="6"></textarea>`,
    )}
    ${section(
      'Main Details',
      'Details of the watch to give the customers a good background of the watch history etc',
      html`<div class="eval-row">
          ${label(f('Gender', 'hvn-gender', true))}
          <span class="eval-field">
            <select id="hvn-gender" name="hvn-gender" aria-required="true">
              <option value="" selected>---</option>
              <option value="male">Male</option>
              <option value="female">Female</option>
              <option value="unisex">Unisex</option>
            </select>
          </span>
        </div>
        ${row(f('Movement', 'hvn-movement', true))} ${row(f('Case Material', 'hvn-case_material', true))}
        ${row(f('Bracelet Material', 'hvn-bracelet_material', true))}
        <div class="eval-row">
          ${label(f('Case Diameter', 'hvn-width', true))}
          <span class="eval-field eval-size">
            <input
              id="hvn-width"
              name="hvn-width"
              type="number"
              step="any"
              inputmode="decimal"
              aria-required="true"
            />
            <span aria-hidden="true">x</span>
            <input
              id="hvn-height"
              name="hvn-height"
              type="number"
              step="any"
              inputmode="decimal"
              aria-label="Case Diameter, height"
              aria-required="true"
            />
          </span>
        </div>
        ${row(f('Year', 'hvn-year', true, 'year'))}`,
    )}
    ${section(
      'Additional Details',
      'You can add more detail about your watch',
      html`${group('Bracelet/Strap', [f('Bracelet/Strap', 'hvn-bracelet_strap', false)])}
      ${group('Case', [
        f('Waterproof', 'hvn-waterproof', false),
        f('Material Bezel', 'hvn-material_bezel', false),
        f('Glass', 'hvn-glass', false),
        f('Dial', 'hvn-dial', false),
        f('Dial Numerals', 'hvn-dial_numerals', false),
      ])}
      ${group('Caliber', [f('Caliber', 'hvn-caliber', false)])}
      ${group('Functions', [f('Functions', 'hvn-functions', false)])}
      ${group('Other', [f('Other', 'hvn-other', false, 'area')])}`,
    )}
    <hr />
    <input type="hidden" name="action" value="add_watch" />
    <input type="hidden" name="post_id" value="" />
    <button type="submit" class="btn eval-send">Send</button>
  </form>`;
}

/**
 * The photo destination is set before the screen is drawn, and restored photos are shown once the
 * form is in place. The busy state ends last, when the screen is complete.
 */
export function renderEvaluate(): void {
  setPhotoDestination('watch');
  const markup = [
    header('Evaluate My Watch'),
    html`<main class="content evaluate">${successPopup('Watch added.')} ${evaluateForm()}</main>`,
    footer(),
    menu(),
  ];
  showScreen('white', 'page-add-watch', markup, { screen: 'evaluate' });
  showRestoredPhotos();
  leaveBusy();
}

/** Opens the screen; it leaves the screen history as it was, and the global user as it was. */
export function openEvaluate(_link: Link): void {
  // Emptied before the request goes out, so a new form starts without the photos of an earlier
  // one. They are gone even when the request then fails.
  emptyPhotoBuffer();
  send({ action: 'watch_fields', onSuccess: () => renderEvaluate() });
}

/**
 * Finds a control inside this form by its id, which must already be in the dashed form idOf gives;
 * null when there is none.
 */
function fieldOf(form: HTMLFormElement, labelKey: string): HTMLElement | null {
  return form.querySelector<HTMLElement>(`#${CSS.escape(labelKey)}`);
}

/** Labels that showed a message get their default text back, without the required mark. */
function resetLabels(form: HTMLFormElement): void {
  // Picks labels by their error class, so one that was never refused keeps its content, including
  // the required mark.
  for (const el of form.querySelectorAll<HTMLElement>('.field-label.error')) {
    el.textContent = el.dataset.default ?? '';
    el.classList.remove('error');
  }
  for (const el of form.querySelectorAll('[aria-invalid]')) {
    el.removeAttribute('aria-invalid');
    el.removeAttribute('aria-describedby');
  }
}

/**
 * Writes the message into the label and ties the named controls to it. An empty message, which is
 * what a value that isn't text leads to, shows the default caption instead, still marked as an
 * error.
 */
function refuse(form: HTMLFormElement, label: HTMLElement, message: string, fields: readonly string[]): void {
  label.textContent = message || (label.dataset.default ?? '');
  label.classList.add('error');
  // aria-describedby needs an id to point at. A label that has one keeps it; the one for
  // post-title gets post-title-message. It stays after a reset and is used again at the next
  // refusal.
  label.id ||= `${(label as HTMLLabelElement).htmlFor}-message`;
  for (const key of fields) {
    const el = fieldOf(form, key);
    el?.setAttribute('aria-invalid', 'true');
    el?.setAttribute('aria-describedby', label.id);
  }
}

/**
 * Turns a position relative to the view into one in the page, which is what scrollTo expects: 700
 * px down a view scrolled by 500 is 1200.
 */
function pageTop(el: Element): number {
  return el.getBoundingClientRect().top + window.scrollY;
}

/**
 * Shows each message of `errors` that the map knows in its label, marked as an error, and gives the view's
 * scroll target: above the first label in map order, or 0. "Case Diameter" stands in for `hvn-height`, and
 * shows its message when `hvn-width` has none.
 */
export function showWatchErrors(form: HTMLFormElement, errors: unknown): { target: number; first: string } {
  let target = 0;
  let first = '';
  if (!isRecord(errors)) return { target, first };
  // Walking the map instead of the answer fixes the order and passes over keys the map doesn't
  // know, whatever the answer contains.
  for (const [key, labelKey] of ERROR_MAP) {
    // Being present is enough: a key with an empty or non-text message still marks its field.
    if (!Object.hasOwn(errors, key)) continue;
    const height = key === 'hvn-height';
    const labelFor = height ? 'hvn-width' : labelKey;
    const label = form.querySelector<HTMLElement>(
      `label.field-label[for="${labelFor}"], .field-label[data-note-for="${labelFor}"]`,
    );
    if (!label) continue;
    // A height refused alone puts its message in the shared label but marks just the height input.
    // When the width is refused too, the map has already handled it, so its message is in the
    // label and must not be overwritten.
    if (!height) refuse(form, label, text(errors[key]), [labelKey]);
    else if (!Object.hasOwn(errors, 'hvn-width')) refuse(form, label, text(errors[key]), ['hvn-height']);
    else {
      // Refused too: it is described by the label it shares, which shows the width's message.
      const field = fieldOf(form, 'hvn-height');
      field?.setAttribute('aria-invalid', 'true');
      if (label.id) field?.setAttribute('aria-describedby', label.id);
    }
    // The first label found sets the target and later ones leave it alone. A label at 1200 in the
    // page gives 1200 - 60 = 1140.
    if (target === 0) {
      target = pageTop(label) - SCROLL_MARGIN;
      // This is the key of the field itself, not of the label used: for a lone hvn-height the view
      // goes to the "Case Diameter" label while the focus goes to the height input.
      first = labelKey;
    }
  }
  return { target, first };
}

/** Empties the text, number and text-area fields; check boxes, the gender choice and hidden fields stay. */
function clearFields(form: HTMLFormElement): void {
  for (const el of form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    'input[type="text"], input[type="number"], textarea',
  ))
    el.value = '';
}

export function submitEvaluate(form: HTMLFormElement): void {
  const postId = form.querySelector<HTMLInputElement>('input[name="post_id"]');
  // Emptied before each send, whatever the input held, so the request carries post_id as an empty
  // string.
  if (postId) postId.value = '';
  send({
    action: 'add_watch',
    form,
    photos: photoBuffer(),
    onSuccess: (answer: Answer) => {
      // Has to come before showWatchErrors, since it would otherwise wipe the marks just set. It
      // also clears old messages when the form is accepted.
      resetLabels(form);
      // The presence of the key decides, not its value: errors set to null is still a refusal,
      // with nothing marked and the view sent to the top.
      if (Object.hasOwn(answer, 'errors')) {
        const { target, first } = showWatchErrors(form, answer.errors);
        window.scrollTo({ top: target, left: 0, behavior: 'instant' });
        // The view has just been placed above the label; without preventScroll, focusing the
        // control could move it again. When no label was marked, first is empty and the focus
        // stays where it is.
        if (first) fieldOf(form, first)?.focus({ preventScroll: true });
      } else {
        // The photo buffer is left as it is, so sending again without reopening the screen carries
        // the same photos.
        clearFields(form);
        tapTrigger('popup');
        scrollToTop();
      }
      // Both branches have already set the scroll position, so leaveBusy is told not to scroll.
      leaveBusy({ scroll: false });
    },
  });
}
