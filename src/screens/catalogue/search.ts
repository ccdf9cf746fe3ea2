// The search screen: every listing read once a session, matched as the shopper types.
import { html, type Html } from '../../core/html.ts';
import { footer, header, menu } from '../../core/chrome.ts';
import { addToHistory, rerecord } from '../../core/history.ts';
import { leaveBusy } from '../../core/busy.ts';
import { onScreenEnd, showScreen } from '../../core/screen.ts';
import { announce } from '../../core/announce.ts';
import type { Link } from '../../core/link.ts';
import { send } from '../../protocol/client.ts';
import { records, type Answer } from '../../protocol/records.ts';
import { getProduct, rowScreenFor, TELL_AFTER_MS } from './offers.ts';
import { haystack, matches, queryWords } from './match.ts';

const TYPES = [
  ['original', 'Watches'],
  ['vintage', 'Vintage Watches'],
  ['diamond', 'Diamonds'],
  ['ring', 'Rings'],
  ['gemstone', 'Gemstones'],
  ['leather-goods', 'Leather Goods'],
] as const;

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
    if (failed) {
      leaveBusy({ scroll: false });
      return;
    }
    catalogue = TYPES.map(([type, heading], i) => ({
      heading,
      screen: rowScreenFor(type),
      items: records(answers[i].result).map((r) => [r, haystack(r)] as const),
    }));
    done();
  };
  TYPES.forEach(([type], i) =>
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

/** The matching rows grouped by listing type, at most `limit` of them. */
function resultsMarkup(): Html {
  const words = queryWords(query);
  matched = 0;
  if (words.length === 0 || !catalogue) return html``;
  let room = limit;
  const groups = catalogue.map((g) => {
    const found = g.items.filter(([, hay]) => matches(hay, words));
    matched += found.length;
    const drawn = found.slice(0, Math.max(room, 0));
    room -= drawn.length;
    return drawn.length === 0
      ? ''
      : html`<h2 class="search-group">${g.heading} (${found.length})</h2>
          <ul class="product-list">
            ${drawn.map(([r]) => getProduct(r, g.screen))}
          </ul>`;
  });
  if (matched === 0) return html`<p class="empty-note">${NO_MATCH_TEXT}</p>`;
  return html`${groups}
  ${matched > limit ? html`<button type="button" class="btn small search-more">Show more</button>` : ''}`;
}

function renderSearch(l: Link): void {
  addToHistory(l);
  link = l;
  query = l['data-query'] ?? '';
  limit = SEARCH_ROWS;
  const markup = html`${header('Search')}
    <main class="content search">
      <form class="search-form" role="search">
        <label for="search-query">Search the catalogue</label>
        <input
          id="search-query"
          type="search"
          name="query"
          value="${query}"
          autocomplete="off"
          enterkeyhint="search"
        />
      </form>
      <button type="button" class="btn small search-refresh">Refresh</button>
      <div class="search-results">${resultsMarkup()}</div>
    </main>
    ${footer()} ${menu()}`;
  const root = showScreen('dark', '', markup);
  results = root.querySelector('.search-results');
  onScreenEnd(() => {
    clearTimeout(tellTimer);
    results = null;
  });
  leaveBusy();
}

function drawResults(): void {
  if (results) results.innerHTML = resultsMarkup().value;
}

function tell(): void {
  clearTimeout(tellTimer);
  if (queryWords(query).length > 0) announce(matchedText(matched));
}

/** A keystroke in the field: the results follow at once; the count is told once typing pauses. */
export function searchInput(el: HTMLElement): void {
  if (!(el instanceof HTMLInputElement) || !results?.isConnected) return;
  query = el.value;
  limit = SEARCH_ROWS;
  drawResults();
  const next: Record<string, string> = { ...link };
  if (query) next['data-query'] = query;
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
  const first = limit;
  limit += SEARCH_ROWS;
  drawResults();
  results.querySelectorAll<HTMLElement>('.product-row')[first]?.focus();
}
