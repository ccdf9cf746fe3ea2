// The search screen: every listing read once a session, matched as the shopper types.
import { html, type Html } from '../../core/html.ts';
import { footer, header, menu } from '../../core/chrome.ts';
import { addToHistory, keepRecord, rerecord } from '../../core/history.ts';
import { leaveBusy } from '../../core/busy.ts';
import { onScreenEnd, showScreen } from '../../core/screen.ts';
import { announce } from '../../core/announce.ts';
import type { Link } from '../../core/link.ts';
import { send, standardFailure } from '../../protocol/client.ts';
import { records, type Answer } from '../../protocol/records.ts';
import { getProduct, listingHeading, rowScreenFor, TELL_AFTER_MS } from './offers.ts';
import { haystack, matches, queryWords } from './match.ts';
import { QUERY_MAX } from '../../core/address.ts';

const TYPES = ['original', 'vintage', 'diamond', 'ring', 'gemstone', 'leather-goods'];

/** A listing type's heading: the listing's own, but the two watch listings stand apart. */
const headingOf = (type: string) => (type === 'vintage' ? 'Vintage Watches' : listingHeading(type));

/** Rows drawn at first; "Show more" draws as many again. */
export const SEARCH_ROWS = 40;

export const NO_MATCH_TEXT = 'No items match';

interface Group {
  readonly heading: string;
  readonly screen: string;
  readonly items: readonly (readonly [record: Answer, hay: string])[];
}

/** The catalogue as last read, each item with its folded text. */
let catalogue: readonly Group[] | null = null;
let query = '';
let limit = SEARCH_ROWS;
let matched = 0;
let link: Link = {};
let results: HTMLElement | null = null;
let tellTimer: ReturnType<typeof setTimeout> | undefined;

/** Sends one `sell` per listing type together; `done` runs once all have answered. */
function readCatalogue(done: () => void): void {
  const answers: Answer[] = [];
  let left = TYPES.length;
  let failed = false;
  const settle = () => {
    if (--left > 0) return;
    if (failed) return standardFailure();
    catalogue = TYPES.map((type, i) => ({
      heading: headingOf(type),
      screen: rowScreenFor(type),
      items: records(answers[i].result).map((r) => [r, haystack(r)] as const),
    }));
    done();
  };
  TYPES.forEach((type, i) =>
    send({
      action: 'sell',
      params: [
        ['status', '1'],
        ['gender', 'all'],
        ['type', type],
        ['brand', ''],
        ['onhold', ''],
      ],
      onSuccess: (answer) => {
        answers[i] = answer;
        settle();
      },
      onFailure: () => {
        failed = true;
        settle();
      },
    }),
  );
}

export function openSearch(l: Link): void {
  if (catalogue) renderSearch(l);
  else readCatalogue(() => renderSearch(l));
}

export function matchedText(n: number): string {
  if (n === 0) return NO_MATCH_TEXT;
  return n === 1 ? '1 item matches' : `${n} items match`;
}

interface Part {
  readonly group: Group;
  /** The group's matches, and how many come before them in the other groups. */
  readonly found: number;
  readonly start: number;
  /** Its rows from row `from` up to `limit`. */
  readonly rows: readonly Answer[];
}

/** Each listing type's matches from row `from` up to `limit`; none while the query has no words. */
function matching(from: number): Part[] {
  const words = queryWords(query);
  matched = 0;
  if (words.length === 0 || !catalogue) return [];
  return catalogue.map((group) => {
    const found = group.items.filter(([, hay]) => matches(hay, words));
    const start = matched;
    matched += found.length;
    const rows = found.slice(Math.max(from - start, 0), Math.max(limit - start, 0)).map(([r]) => r);
    return { group, found: found.length, start, rows };
  });
}

const rowsMarkup = (p: Part) => p.rows.map((r) => getProduct(r, p.group.screen));

const groupMarkup = (p: Part) =>
  html`<h2 class="search-group">${p.group.heading} (${p.found})</h2>
    <ul class="product-list">
      ${rowsMarkup(p)}
    </ul>`;

/** The matching rows grouped by listing type, at most `limit` of them. */
function resultsMarkup(): Html {
  const parts = matching(0);
  if (parts.length > 0 && matched === 0) return html`<p class="empty-note">${NO_MATCH_TEXT}</p>`;
  return html`${parts.map((p) => (p.rows.length === 0 ? '' : groupMarkup(p)))}
  ${matched > limit ? html`<button type="button" class="btn small search-more">Show more</button>` : ''}`;
}

function renderSearch(l: Link): void {
  addToHistory(l);
  link = l;
  query = l['data-query'] ?? '';
  limit = SEARCH_ROWS;
  const markup = [
    header('Search'),
    html`<main class="content search">
      <form class="search-form" role="search">
        <label for="search-query">Search the catalogue</label>
        <input
          id="search-query"
          type="search"
          name="query"
          value="${query}"
          maxlength="${QUERY_MAX}"
          autocomplete="off"
          enterkeyhint="search"
        />
      </form>
      <button type="button" class="btn small search-refresh">Refresh</button>
      <div class="search-results">${resultsMarkup()}</div>
    </main>`,
    footer(),
    menu(),
  ];
  const root = showScreen('dark', '', markup);
  results = root.querySelector('.search-results');
  onScreenEnd(() => {
    if (tellTimer !== undefined) keepRecord();
    clearTimeout(tellTimer);
    results = null;
  });
  leaveBusy();
}

function drawResults(): void {
  if (results) results.innerHTML = resultsMarkup().value;
}

/** Typing has paused: the count is told, and the history and the address bar take the query. */
function tell(): void {
  clearTimeout(tellTimer);
  tellTimer = undefined;
  keepRecord();
  if (queryWords(query).length > 0) announce(matchedText(matched));
}

/** A keystroke in the field: the results follow at once; the count is told once typing pauses. */
export function searchInput(el: HTMLElement): void {
  if (!(el instanceof HTMLInputElement) || !results?.isConnected) return;
  query = el.value;
  limit = SEARCH_ROWS;
  drawResults();
  const next: Record<string, string> = { ...link };
  // The address takes no control characters (a pasted tab): they are recorded as spaces.
  if (query) next['data-query'] = query.replace(/\p{Cc}/gu, ' ');
  else delete next['data-query'];
  link = next;
  rerecord(link);
  clearTimeout(tellTimer);
  tellTimer = setTimeout(tell, TELL_AFTER_MS);
}

/** Reads the catalogue again; the field and the focus stay. */
export function refreshSearch(): void {
  readCatalogue(() => {
    leaveBusy({ scroll: false });
    // The shopper may have left the screen meanwhile: the new catalogue waits for the next visit.
    if (!results?.isConnected) return;
    drawResults();
    tell();
  });
}

/** Draws as many rows again; the focus goes to the first of the new ones. */
export function showMore(): void {
  if (!results?.isConnected) return;
  const box = results;
  const first = limit;
  limit += SEARCH_ROWS;
  const more = box.querySelector('.search-more');
  // The next rows join the group drawn last, or come as groups of their own before the button.
  for (const p of matching(first)) {
    if (p.rows.length === 0) continue;
    if (p.start < first)
      box.querySelector('ul:last-of-type')?.insertAdjacentHTML('beforeend', html`${rowsMarkup(p)}`.value);
    else more?.insertAdjacentHTML('beforebegin', groupMarkup(p).value);
  }
  requestAnimationFrame(() => {
    if (!box.isConnected) return;
    box.querySelectorAll<HTMLElement>('.product-row')[first]?.focus();
    if (matched <= limit) more?.remove();
  });
}
