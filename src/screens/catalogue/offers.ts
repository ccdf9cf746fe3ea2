// The offers listing: the listing filters, the filter bar, the brand selector, sort and price range, the rows.
import { html, type Html } from '../../core/html.ts';
import { backgroundImage, footer, header, menu } from '../../core/chrome.ts';
import { addToHistory } from '../../core/history.ts';
import { leaveBusy } from '../../core/busy.ts';
import { onScreenEnd, showScreen } from '../../core/screen.ts';
import { focusControl } from '../../core/focus.ts';
import { announce } from '../../core/announce.ts';
import type { Link } from '../../core/link.ts';
import { send } from '../../protocol/client.ts';
import { field, isRecord, onHold, records, type Answer } from '../../protocol/records.ts';
import { arrange, AS_SENT, type Arrangement, type PriceSort } from './arrange.ts';

/** A filter value: text, or undefined while it is unset (sent as empty text). */
export type FilterValue = string | undefined;

let filterStatus: FilterValue;
let filterGender: FilterValue;
let filterType: FilterValue;
let filterBrand = '';
let filterOnHold: FilterValue;

/** The screen id the rows of the listing being built carry. */
let rowScreenId = 'watch-details';

/** Sort and price range of the listing on show, kept through its own filter controls. */
let arrangement: Arrangement = AS_SENT;
/** The listing the arrangement belongs to: its type, status, gender and brand. */
let arrangedFor = '';
/** The listing's own answer, arranged again on each sort or range change. */
let listed: Answer[] = [];
let listingRows: HTMLElement | null = null;
let tellTimer: ReturnType<typeof setTimeout> | undefined;

/** How long typing must pause before a count is told. */
export const TELL_AFTER_MS = 600;

export interface Filters {
  readonly status: FilterValue;
  readonly gender: FilterValue;
  readonly type: FilterValue;
  readonly brand: string;
  readonly onhold: FilterValue;
}

export function filterState(): Filters {
  return {
    status: filterStatus,
    gender: filterGender,
    type: filterType,
    brand: filterBrand,
    onhold: filterOnHold,
  };
}

const HEADINGS: Readonly<Record<string, string>> = {
  diamond: 'Diamonds',
  ring: 'Rings',
  gemstone: 'Gemstones',
  'leather-goods': 'Leather Goods',
};

export function listingHeading(type: FilterValue): string {
  return (type !== undefined && HEADINGS[type]) || 'Watches';
}

export function rowScreenFor(type: FilterValue): string {
  return type === 'original' || type === 'vintage' ? 'watch-details' : `${type ?? ''}-details`;
}

/** The filter bar button a link was made from, as a selector for the redrawn bar; none for any other link. */
function filterButtonOf(link: Link): string | undefined {
  if (link['data-filter'] !== 'on') return undefined;
  const position = FILTER_BUTTONS.findIndex(
    (b) =>
      b.status === link['data-status'] &&
      b.gender === link['data-gender'] &&
      b.onhold === link['data-onhold'],
  );
  return position < 0 ? undefined : `.filter-bar button:nth-child(${position + 1})`;
}

/** The router's `offers` case: take the filters from the link, then fetch the listing. */
export function openOffers(link: Link): void {
  filterGender = link['data-gender'];
  if (link['data-filter'] !== 'on') filterBrand = '';
  if (link['data-brand'] !== undefined) filterBrand = link['data-brand'];
  filterStatus = link['data-status'];
  filterType = link['data-type'];
  filterOnHold = link['data-onhold'];
  setOffers(
    listingHeading(filterType),
    rowScreenFor(filterType),
    link,
    filterStatus,
    filterGender,
    filterType,
    filterBrand,
    link['data-onhold'],
    filterButtonOf(link),
  );
}

export function setOffers(
  heading: string,
  id: string,
  link: Link | null,
  status: FilterValue,
  gender: FilterValue,
  type: FilterValue,
  brand: FilterValue,
  onhold: FilterValue,
  changed?: string,
): void {
  send({
    action: 'sell',
    params: [
      ['status', status],
      ['gender', gender],
      ['type', type],
      ['brand', brand],
      ['onhold', onhold],
    ],
    onSuccess: (answer) =>
      renderOffers(answer, heading, id, link, status, gender, type, brand, onhold, changed),
  });
}

/** One listing row: picture (with the on-hold badge), title, seller and price; a tap opens the product. */
export function getProduct(product: unknown, screen = rowScreenId): Html {
  const held = isRecord(product) && onHold(product.onhold);
  return html`<li>
    <button
      type="button"
      class="change-link product-row"
      data-row
      id="${screen}"
      data-id="${field(product, 'wp_post_id')}"
    >
      <span class="row-photo" style="${backgroundImage(field(product, 'image'))}"
        >${held ? html`<span class="onhold-badge" role="img" aria-label="On hold"></span>` : ''}</span
      >
      <span class="row-text">
        <span class="row-title">${field(product, 'post_title')}</span>
        <span class="row-seller">${field(product, 'client')}</span>
        <span class="row-price">R${field(product, 'price')}</span>
      </span>
    </button>
  </li>`;
}

const FILTER_BUTTONS = [
  { text: 'Male', status: '1', gender: 'male', onhold: undefined, on: (f: Filters) => f.gender === 'male' },
  {
    text: 'Female',
    status: '1',
    gender: 'female',
    onhold: undefined,
    on: (f: Filters) => f.gender === 'female',
  },
  { text: 'Sold', status: '0', gender: 'all', onhold: undefined, on: (f: Filters) => f.status === '0' },
  { text: 'On Hold', status: '1', gender: 'all', onhold: '1', on: (f: Filters) => f.onhold === '1' },
] as const;

/** The four filter buttons; each marked when the listing's own filters match it. */
export function filterBar(shown: Filters): Html {
  return html`<nav class="filter-bar" aria-label="Filters">
    ${FILTER_BUTTONS.map(
      (b) =>
        html`<button
          type="button"
          class="change-link filter ${b.on(shown) ? 'active' : ''}"
          aria-pressed="${b.on(shown) ? 'true' : 'false'}"
          id="offers"
          data-target="offers"
          ${shown.type === undefined ? '' : html`data-type="${shown.type}"`}
          data-filter="on"
          data-status="${b.status}"
          data-gender="${b.gender}"
          ${b.onhold === undefined ? '' : html`data-onhold="${b.onhold}"`}
        >
          ${b.text}
        </button>`,
    )}
  </nav>`;
}

const WHOLE_NUMBER = /^\d+$/;

/** The map's entries as received, except that whole-number keys come first in rising numeric order. */
export function brandOptions(brands: unknown): [string, string][] {
  if (typeof brands !== 'object' || brands === null) return [];
  const entries: [string, string][] = [];
  for (const [key, label] of Object.entries(brands)) {
    if (typeof label === 'string' || (typeof label === 'number' && Number.isFinite(label))) {
      entries.push([key, String(label)]);
    }
  }
  const numeric = entries.filter(([k]) => WHOLE_NUMBER.test(k));
  numeric.sort(([a], [b]) => {
    const x = BigInt(a);
    const y = BigInt(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return [...numeric, ...entries.filter(([k]) => !WHOLE_NUMBER.test(k))];
}

/** The brand drop-down: "Filter by brand", then the brands; the one whose key is the brand filter is selected. */
export function brandSelector(brands: unknown, brand: FilterValue): Html {
  const options = brandOptions(brands);
  const chosen = options.findIndex(([key]) => key === brand);
  return html`<div class="brand-filter">
    <select name="brand" aria-label="Brand">
      <option value="" ${chosen < 0 ? html`selected` : ''}>Filter by brand</option>
      ${options.map(
        ([key, label], i) =>
          html`<option value="${key}" ${i === chosen ? html`selected` : ''}>${label}</option>`,
      )}
    </select>
  </div>`;
}

const SORTS: readonly (readonly [PriceSort, string])[] = [
  ['', 'As listed'],
  ['low', 'Price: low to high'],
  ['high', 'Price: high to low'],
];

/** Sort and price range: both work on the answer on show. */
export function listingTools(a: Arrangement): Html {
  return html`<div class="listing-tools">
    <label class="sort-field"
      ><span>Sort</span>
      <select name="sort">
        ${SORTS.map(([value, text]) => html`<option value="${value}" ${value === a.sort ? html`selected` : ''}>${text}</option>`)}
      </select></label
    >
    <fieldset class="price-range">
      <legend>Price range</legend>
      <div>
        <label
          ><span>From</span
          ><input name="price-from" type="text" inputmode="decimal" autocomplete="off" value="${a.from}"
        /></label>
        <label
          ><span>To</span
          ><input name="price-to" type="text" inputmode="decimal" autocomplete="off" value="${a.to}"
        /></label>
      </div>
    </fieldset>
  </div>`;
}

export const NO_ITEMS_TEXT = 'No items match these filters.';

/** What a filter change tells: how many items the listing now shows. */
export function shownText(count: number): string {
  if (count === 0) return NO_ITEMS_TEXT;
  return count === 1 ? '1 item shown.' : `${count} items shown.`;
}

/**
 * Composes and shows the listing from a `sell` answer (no request). `changed` is the control (a filter button,
 * the brand selector) whose change asked for it: the focus stays on it and the new count is announced.
 */
export function renderOffers(
  answer: Answer,
  heading: string,
  id: string,
  link: Link | null,
  status: FilterValue,
  gender: FilterValue,
  type: FilterValue,
  brand: FilterValue,
  onhold: FilterValue,
  changed?: string,
): void {
  addToHistory(link);
  rowScreenId = id;
  // Another listing, opened from anywhere but the filter controls, starts as the server sends it; the same one
  // (Back from one of its items) keeps its arrangement.
  const listing = `${type} ${status} ${gender} ${brand ?? ''}`;
  if (changed === undefined && listing !== arrangedFor) arrangement = AS_SENT;
  arrangedFor = listing;
  const shown: Filters = { status, gender, type, brand: brand ?? '', onhold };
  const withBrands = isRecord(answer) && Object.hasOwn(answer, 'brands');
  listed = records(answer.result);
  const rows = listingRowsMarkup();
  const markup = [
    header(`Explore - ${heading}`),
    html`<main class="content listing">
      ${withBrands ? html`${filterBar(shown)} ${brandSelector(answer.brands, brand)}` : ''}
      ${listingTools(arrangement)}
      <div class="listing-rows"></div>
    </main>`,
    footer(),
    menu(),
  ];
  const root = showScreen('dark', 'page-sell', markup, {
    keepFocus: changed !== undefined,
    rows: ['.listing-rows', rows.markup],
  });
  listingRows = root.querySelector('.listing-rows');
  onScreenEnd(() => {
    clearTimeout(tellTimer);
    listingRows = null;
  });
  leaveBusy();
  if (changed === undefined) return;
  focusControl(root, changed);
  announce(shownText(rows.count));
}

function listingRowsMarkup(): { markup: Html; count: number } {
  const products = arrange(listed, arrangement);
  return {
    markup: html`<ul class="product-list">
        ${products.map((p) => getProduct(p))}
      </ul>
      ${products.length === 0 ? html`<p class="empty-note">${NO_ITEMS_TEXT}</p>` : ''}`,
    count: products.length,
  };
}

/** Draws the rows again in the arrangement now asked for; the controls, and the focus on them, stay. */
function rearrange(next: Arrangement, tellAfter: number): void {
  if (!listingRows?.isConnected) return;
  arrangement = next;
  const rows = listingRowsMarkup();
  listingRows.innerHTML = rows.markup.value;
  clearTimeout(tellTimer);
  if (tellAfter === 0) announce(shownText(rows.count));
  else tellTimer = setTimeout(() => announce(shownText(rows.count)), tellAfter);
}

export function changeSort(el: HTMLElement): void {
  const sort = SORTS.find(([value]) => el instanceof HTMLSelectElement && value === el.value)?.[0] ?? '';
  rearrange({ ...arrangement, sort }, 0);
}

/** A price bound typed: the rows follow at once, the count is told once typing pauses. */
export function changePriceRange(el: HTMLElement): void {
  if (!(el instanceof HTMLInputElement)) return;
  const bound = el.name === 'price-from' ? 'from' : 'to';
  rearrange({ ...arrangement, [bound]: el.value }, TELL_AFTER_MS);
}

/** A brand choice: the listing again with that brand, headed "Watches" and with rows that open watches. */
export function changeBrand(el: HTMLElement): void {
  filterBrand = el instanceof HTMLSelectElement ? el.value : '';
  const link: Record<string, string> = { class: 'change-link', id: 'offers' };
  if (filterStatus !== undefined) link['data-status'] = filterStatus;
  if (filterGender !== undefined) link['data-gender'] = filterGender;
  if (filterType !== undefined) link['data-type'] = filterType;
  link['data-brand'] = filterBrand;
  setOffers(
    'Watches',
    'watch-details',
    link,
    filterStatus,
    filterGender,
    filterType,
    filterBrand,
    filterOnHold,
    'select[name="brand"]',
  );
}
