// The busy state: one page-wide condition while a request runs, not a counter.
import { refreshMenuEntries } from './chrome.ts';
import { settleFocus } from './focus.ts';
import { reachable, unreachable } from './connection.ts';
import type { Delegate } from '../protocol/client.ts';

let busy = false;
/** Counts the entries into the busy state, so an upload's progress shows only during the one it entered. */
let entries = 0;

export function isBusy(): boolean {
  return busy;
}

/** Enters the busy state, immediately before a request is sent. */
export function process(): void {
  busy = true;
  entries++;
  clearProgress();
  document.documentElement.classList.add('is-busy');
  refreshMenuEntries();
  showLoader(true);
}

/**
 * Shows or hides the loading indicator; it catches no taps. Over an open pop-up it is shown as a popover, so it
 * is drawn in the top layer above it (shown again, it moves above one opened since); over the page alone its
 * own stacking suffices, and the page's styles need not be worked out again to show it.
 */
export function showLoader(on: boolean): void {
  const loader = document.getElementById('loader');
  if (!loader) return;
  loader.hidden = !on;
  if (typeof loader.showPopover !== 'function') return;
  if (loader.matches(':popover-open')) loader.hidePopover();
  if (on && document.querySelector('dialog[open]')) loader.showPopover();
}

/** Leaves the busy state; `scroll: false` keeps the view where it is. A screen just drawn takes the focus. */
export function leaveBusy({ scroll = true }: { scroll?: boolean } = {}): void {
  busy = false;
  document.documentElement.classList.remove('is-busy');
  showLoader(false);
  clearProgress();
  if (scroll) scrollToTop();
  settleFocus();
}

/** For the request that has just entered the busy state: shows its upload's progress in the loader. */
export function progressReporter(): (sent: number, total: number) => void {
  const entry = entries;
  return (sent, total) => {
    if (!busy || entry !== entries || !(total > 0)) return;
    showProgress(Math.max(0, Math.min(100, Math.floor((sent / total) * 100))));
  };
}

/** A labelled bar under the spinner; the text beside it is what a screen reader reads from the bar. */
function showProgress(percent: number): void {
  const loader = document.getElementById('loader');
  if (!loader) return;
  let bar = loader.querySelector<HTMLProgressElement>('.loader-progress progress');
  if (!bar) {
    const box = document.createElement('div');
    box.className = 'loader-progress';
    bar = document.createElement('progress');
    bar.max = 100;
    bar.setAttribute('aria-label', 'Uploading');
    const text = document.createElement('p');
    text.setAttribute('aria-hidden', 'true');
    box.append(bar, text);
    loader.append(box);
  }
  bar.value = percent;
  bar.nextElementSibling!.textContent = `Uploading ${percent} %`;
}

function clearProgress(): void {
  document.querySelector('#loader .loader-progress')?.remove();
}

export function scrollToTop(): void {
  window.scrollTo({ top: 0, left: 0, behavior: 'instant' });
}

/** The ordinary delegate of the server client: the busy state and the connection notice. */
export const busyDelegate: Delegate = {
  started() {
    process();
    return { progress: progressReporter(), answered: reachable, failed: unreachable };
  },
  idle: () => leaveBusy(),
};
