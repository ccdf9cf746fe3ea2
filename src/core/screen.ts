// Replacing the page content: the old screen's carousels and timers end with it.
import type { Html } from './html.ts';
import { klass, setTheme, type ScreenClass, type Theme } from './chrome.ts';
import { focusHeading } from './focus.ts';
import { clearAnnouncement } from './announce.ts';

export type Teardown = () => void;

let teardowns: Teardown[] = [];

/** Registers something the screen on show started, to be stopped when the screen is replaced. */
export function onScreenEnd(stop: Teardown): void {
  teardowns.push(stop);
}

export function page(): HTMLElement {
  const el = document.getElementById('page');
  if (!el) throw new Error('page element missing');
  return el;
}

/** Replaces the page content wholesale; the focus goes to the new screen's heading. */
export function replacePage(markup: Html): HTMLElement {
  const stops = teardowns;
  teardowns = [];
  for (const stop of stops) {
    try {
      stop();
    } catch (e) {
      console.debug('teardown failed', e);
    }
  }
  const el = page();
  el.classList.remove('panel-open');
  clearAnnouncement();
  el.innerHTML = markup.value;
  focusHeading(el);
  return el;
}

/** Sets a server-built screen's frame: theme, class, content. */
export function showScreen(theme: Theme, screenClass: ScreenClass, markup: Html): HTMLElement {
  setTheme(theme);
  klass(screenClass);
  return replacePage(markup);
}
