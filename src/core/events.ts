// The delegated handlers, bound once for the whole document: they act on every screen composed later too.
import { isBusy, leaveBusy } from './busy.ts';
import { tappedByClient } from './tap.ts';
import { linkRouter, formRouter } from './router.ts';
import { back } from './history.ts';
import { closePopup, openPopup, showImagePopup, togglePanel } from './chrome.ts';
import { CHANGES, SUBMITS, TAPS } from './routes.ts';

type Handler = (el: HTMLElement) => void;

const CORE_TAPS: readonly (readonly [string, Handler])[] = [
  ['.change-link', linkRouter],
  ['a.back', () => back()],
  ['a.image', (el) => showImagePopup(el.querySelector('[data-src]')?.getAttribute('data-src') ?? '')],
  ['[data-popup]', (el) => openPopup(el.dataset.popup ?? '')],
  ['[data-close]', closePopup],
  ['[data-panel]', () => togglePanel()],
];

function run(handler: Handler, el: HTMLElement): void {
  try {
    handler(el);
  } catch (e) {
    // Nothing escapes a handler; a fault must not leave the client busy.
    console.debug('handler failed', e);
    leaveBusy({ scroll: false });
  }
}

function dispatch(target: EventTarget | null, table: readonly (readonly [string, Handler])[]): boolean {
  if (!(target instanceof Element)) return false;
  let handled = false;
  for (const [selector, handler] of table) {
    const el = target.closest<HTMLElement>(selector);
    if (el) {
      handled = true;
      run(handler, el);
    }
  }
  return handled;
}

const TEXT_FIELD =
  'input:not([type]), input[type="text"], input[type="email"], input[type="password"], input[type="tel"], input[type="number"], input[type="search"], textarea';

function onFocus(e: FocusEvent, typing: boolean): void {
  if (e.target instanceof Element && e.target.matches(TEXT_FIELD))
    document.documentElement.classList.toggle('typing', typing);
}

/** Hides the footer tab bar while a text field has the focus. */
export function bindFocusHandlers(): void {
  document.addEventListener('focusin', (e) => onFocus(e, true));
  document.addEventListener('focusout', (e) => onFocus(e, false));
}

export function bindDocumentHandlers(): void {
  const taps = [...CORE_TAPS, ...TAPS];
  document.addEventListener('click', (e) => {
    const target = e.target;
    // Busy: links and buttons ignore the user's taps; rows that are neither stay tappable.
    if (isBusy() && !tappedByClient() && target instanceof Element && target.closest('a, button')) {
      e.preventDefault();
      return;
    }
    if (dispatch(target, taps)) e.preventDefault();
  });
  document.addEventListener('submit', (e) => {
    e.preventDefault();
    const form = e.target;
    if (!(form instanceof HTMLFormElement)) return;
    if (isBusy() && !tappedByClient()) return;
    run(() => formRouter(form), form);
    dispatch(form, SUBMITS as readonly (readonly [string, Handler])[]);
  });
  document.addEventListener('change', (e) => {
    dispatch(e.target, CHANGES);
  });
}
