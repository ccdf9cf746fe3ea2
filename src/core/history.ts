// The client's own screen history and the back key.
import type { Link } from './link.ts';
import { PRODUCTS_LINK } from './link.ts';
import { tap, trigger } from './tap.ts';
import { addressOf, CARRIED as ADDRESS_CARRIED, linkFromAddress } from './address.ts';
import { platform } from '../platform/current.ts';
import { afterPaint } from './later.ts';

export const HISTORY_LIMIT = 14;
/** The link attributes the back link carries: the screen id and those an address carries. */
const CARRIED = ['id', ...Object.keys(ADDRESS_CARRIED).map((name) => `data-${name}`)];
/** The tab's history, kept across a reload of this tab only. */
const KEPT = 'hvn-history';

const pageHistory: (Link | null)[] = [];
let previous: Link | null = PRODUCTS_LINK;
let backButtonClicked = false;
/** A screen opened by its address that waits for the shopper to sign in. */
let pending: Link | null = null;

let keeping = false;

/**
 * Keeps the history by the entries' addresses: what a reload reads back passes the address checks. Written
 * after the screen being drawn is painted, once for any number of changes.
 */
function keep(): void {
  if (keeping) return;
  keeping = true;
  afterPaint(keepHistory);
}

/** Writes the kept history, once the screen is painted. */
function keepHistory(): void {
  keeping = false;
  try {
    sessionStorage.setItem(KEPT, JSON.stringify([previous, ...pageHistory].map((l) => l && addressOf(l))));
  } catch {
    // Storage refused: the history lives as long as the page.
  }
}

/**
 * After a reload of this tab: the history as it was. When `link` is the screen that was on show, showing it
 * again appends nothing, as going back does.
 */
export function restoreHistory(link: Link | null): void {
  let kept: unknown;
  try {
    kept = JSON.parse(sessionStorage.getItem(KEPT) ?? 'null');
  } catch {
    return;
  }
  if (!Array.isArray(kept) || kept.length === 0) return;
  const read = (a: unknown) => (typeof a === 'string' ? linkFromAddress(a) : null);
  const [last, ...entries] = kept as unknown[];
  pageHistory.length = 0;
  for (const a of entries.slice(-HISTORY_LIMIT)) {
    const entry = read(a);
    if (entry || a === null) pageHistory.push(entry);
  }
  previous = last === null ? null : (read(last) ?? PRODUCTS_LINK);
  backButtonClicked = link !== null && addressOf(link) === last;
}

/** Records the screen about to be shown; a screen reached by going back appends nothing. */
export function addToHistory(link: Link | null): void {
  if (!backButtonClicked) {
    pageHistory.push(previous);
    previous = link;
    if (pageHistory.length > HISTORY_LIMIT) pageHistory.shift();
  } else {
    previous = link;
    backButtonClicked = false;
  }
  pending = null;
  keep();
}

/**
 * The screen on show now says more than the link it was recorded with (a search's query): the record follows.
 * The kept history and the address bar follow it at `keepRecord`, once the change has settled.
 */
export function rerecord(link: Link): void {
  previous = link;
}

/** Writes the kept history and the address bar from the record as it stands. */
export function keepRecord(): void {
  keep();
  followAddress(recordedScreen());
}

export function back(): void {
  if (pageHistory.length === 0) {
    platform().lifecycle.exit();
    return;
  }
  backButtonClicked = true;
  const entry = pageHistory.pop();
  keep();
  if (!entry) {
    platform().lifecycle.exit();
    return;
  }
  routeLink(entry);
}

/** Shows a link's screen through the link router: the back link carries the link's history attributes. */
export function routeLink(link: Link): void {
  const backLink = trigger('back-link');
  if (!backLink) return;
  for (const name of CARRIED) {
    const value = link[name];
    if (value === undefined) backLink.removeAttribute(name);
    else backLink.setAttribute(name, value);
  }
  tap(backLink);
}

/** Remembers a screen to show once the shopper has signed in; showing any recorded screen forgets it. */
export function awaitSignIn(link: Link): void {
  pending = link;
}

export function takePending(): Link | null {
  const link = pending;
  pending = null;
  return link;
}

/** The address of the screen recorded last. */
export function currentAddress(): string {
  // After a bid the auction records no link, and the address bar kept its address.
  return addressOf(previous ?? linkFromAddress(location.hash));
}

/** The address bar follows the screen: a recorded screen's address, the bare page for any other. */
export function followAddress(screen: string | undefined): void {
  // The auction drawn again after a bid records no link: its address stays.
  if (previous === null) return;
  const address = screen === recordedScreen() ? addressOf(previous) : '';
  if (address === location.hash) return;
  try {
    history.replaceState(history.state, '', address || location.pathname + location.search);
  } catch {
    // A page whose address cannot change keeps its own.
  }
}

/** The screen id of the link recorded last, which is the screen being drawn after it. */
export function recordedScreen(): string | undefined {
  return previous?.id ?? previous?.['data-target'];
}

/** For tests and the benchmark: the history as it stands. */
export function historyState(): {
  entries: readonly (Link | null)[];
  previous: Link | null;
  backButtonClicked: boolean;
} {
  return { entries: [...pageHistory], previous, backButtonClicked };
}
