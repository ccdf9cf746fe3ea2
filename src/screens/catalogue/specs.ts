// Specification tables of a product: labelled rows in groups, the watch groups and the comments group.
import { html, type Html } from '../../core/html.ts';
import { sanitized } from '../../core/sanitize.ts';
import { empty, isEmpty, isRecord, records, text } from '../../protocol/records.ts';

export interface SpecRow {
  label: string;
  value: Html | string;
}

/** A rule, the group heading, then a two-column table of label and value. */
export function specTable(title: string, rows: SpecRow[]): Html {
  return html`<hr class="rule" />
    <div class="spec-group">
      <h3 class="spec-title">${title}</h3>
      <table class="specs">
        <tbody>
          ${rows.map(
            (r) =>
              html`<tr>
                <th scope="row">${r.label}</th>
                <td>${r.value}</td>
              </tr>`,
          )}
        </tbody>
      </table>
    </div>`;
}

/** The member under `key` of a record, as found (undefined when the record is not one). */
function member(post: unknown, key: string): unknown {
  return isRecord(post) ? post[key] : undefined;
}

/** The watch rows of "Technical Specs" between "Ref No:" and "Price", each shown when not empty. */
export const WATCH_SPEC_ROWS = [
  ['Brand', 'brand_name'],
  ['Model', 'model'],
  ['Movement', 'movement'],
  ['Case Material', 'case_material'],
  ['Bracelet Material', 'bracelet_material'],
  ['Year', 'year'],
  ['Condition', 'conditions'],
  ['Gender', 'gender'],
] as const;

/** One row per `[label, key]` whose field is not empty, in the order given. */
export function fieldRows(post: unknown, pairs: readonly (readonly [string, string])[]): SpecRow[] {
  const rows: SpecRow[] = [];
  for (const [label, key] of pairs) {
    const value = member(post, key);
    if (!isEmpty(value)) rows.push({ label, value: text(value) });
  }
  return rows;
}

/** "Ref No:" value: the reference number when present and not blank, else the post id. */
export function referenceNumber(post: unknown): string {
  const ref = empty(post, 'reference_number');
  return isEmpty(ref) ? text(member(post, 'wp_post_id')) : text(ref);
}

function anyFilled(post: unknown, keys: readonly string[]): boolean {
  return keys.some((k) => !isEmpty(member(post, k)));
}

const CASE_KEYS = [
  'case_material',
  'width',
  'height',
  'waterproof',
  'material_bezel',
  'glass',
  'dial',
  'dial_numerals',
] as const;

function caseRows(post: unknown): SpecRow[] {
  const rows = fieldRows(post, [['Case Material', 'case_material']]);
  const width = member(post, 'width');
  const height = member(post, 'height');
  if (!isEmpty(width) && !isEmpty(height)) {
    rows.push({ label: 'Case Diameter', value: `${text(width)}x${text(height)}` });
  }
  rows.push(
    ...fieldRows(post, [
      ['Waterproof', 'waterproof'],
      ['Material Bezel', 'material_bezel'],
      ['Glass', 'glass'],
      ['Dial', 'dial'],
      ['Dial Numberals', 'dial_numerals'],
    ]),
  );
  return rows;
}

/** The watch's "Caliber", "Case", "Bracelet Material" and "Other" groups, each only when it has a filled field. */
export function watchGroups(post: unknown): Html {
  const groups: Html[] = [];
  if (anyFilled(post, ['caliber']))
    groups.push(specTable('Caliber', fieldRows(post, [['Caliber', 'caliber']])));
  // The group shows when any case field is filled, even when its rows then come out empty.
  if (anyFilled(post, CASE_KEYS)) groups.push(specTable('Case', caseRows(post)));
  if (anyFilled(post, ['bracelet_material', 'bracelet_strap'])) {
    groups.push(
      specTable(
        'Bracelet Material',
        fieldRows(post, [
          ['Bracelet Material', 'bracelet_material'],
          ['Bracelet Strap', 'bracelet_strap'],
        ]),
      ),
    );
  }
  if (anyFilled(post, ['extras', 'functions', 'other'])) {
    groups.push(
      specTable(
        'Other',
        fieldRows(post, [
          ['Extras', 'extras'],
          ['Functions', 'functions'],
          ['Other', 'other'],
        ]),
      ),
    );
  }
  return html`${groups}`;
}

/** A rule, the "Comments" heading (always), one entry per comment each followed by a rule, a closing rule. */
export function commentsGroup(comments: unknown): Html {
  const entries = records(comments).map(
    (c) =>
      html`<div class="comment">${sanitized(c.comment_content)}</div>
        <hr class="rule" />`,
  );
  return html`<hr class="rule" />
    <div class="spec-group comments">
      <h3 class="spec-title">Comments</h3>
      ${entries}
    </div>
    <hr class="rule" />`;
}
