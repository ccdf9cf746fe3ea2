// The client's own screen history and the back key.
import type { Link } from './link.ts';
import { PRODUCTS_LINK } from './link.ts';
import { tap, trigger } from './tap.ts';
import { platform } from '../platform/current.ts';

export const HISTORY_LIMIT = 14;
const CARRIED = [
  'id',
  'data-id',
  'data-status',
  'data-gender',
  'data-type',
  'data-brand',
  'data-query',
] as const;

const pageHistory: (Link | null)[] = [];
let previous: Link | null = PRODUCTS_LINK;
let backButtonClicked = false;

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
}

/** The screen on show now says more than the link it was recorded with (a search's query): the record follows. */
export function rerecord(link: Link): void {
  previous = link;
}

export function back(): void {
  if (pageHistory.length === 0) {
    platform().lifecycle.exit();
    return;
  }
  backButtonClicked = true;
  const entry = pageHistory.pop();
  if (!entry) {
    platform().lifecycle.exit();
    return;
  }
  const backLink = trigger('back-link');
  if (!backLink) return;
  for (const name of CARRIED) {
    const value = entry[name];
    if (value === undefined) backLink.removeAttribute(name);
    else backLink.setAttribute(name, value);
  }
  tap(backLink);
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
