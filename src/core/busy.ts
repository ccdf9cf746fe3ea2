// The busy state: one page-wide condition while a request runs, not a counter.
import { refreshMenuEntries } from './chrome.ts';

let busy = false;

export function isBusy(): boolean {
  return busy;
}

/** Enters the busy state, immediately before a request is sent. */
export function process(): void {
  busy = true;
  document.documentElement.classList.add('is-busy');
  refreshMenuEntries();
  showLoader(true);
}

/**
 * Shows or hides the loading indicator. It is a popover, so it is drawn in the top layer above any open pop-up
 * (shown again, it moves above one opened since); it catches no taps.
 */
export function showLoader(on: boolean): void {
  const loader = document.getElementById('loader');
  if (!loader) return;
  loader.hidden = !on;
  if (typeof loader.showPopover !== 'function') return;
  if (loader.matches(':popover-open')) loader.hidePopover();
  if (on) loader.showPopover();
}

/** Leaves the busy state; `scroll: false` keeps the view where it is. */
export function leaveBusy({ scroll = true }: { scroll?: boolean } = {}): void {
  busy = false;
  document.documentElement.classList.remove('is-busy');
  showLoader(false);
  if (scroll) scrollToTop();
}

export function scrollToTop(): void {
  window.scrollTo({ top: 0, left: 0, behavior: 'instant' });
}
