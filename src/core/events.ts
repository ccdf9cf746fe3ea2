// The delegated handlers, bound once for the whole document: they act on every screen composed later too.
import { isBusy, leaveBusy } from './busy.ts';
import { tappedByClient } from './tap.ts';
import { linkRouter, formRouter } from './router.ts';
import { back } from './history.ts';
import { closeOnEscape, closePopup, openPopup, showImagePopup, togglePanel } from './chrome.ts';
import { toggleCarousel } from './carousel.ts';
import { ensureAnnouncer } from './announce.ts';
import { openOutsideLink } from './outside.ts';
import { share } from './share.ts';
import { CHANGES, INPUTS, SUBMITS, TAPS } from './routes.ts';
import { spoil } from './draw.ts';

type Handler = (el: HTMLElement) => void;

const CORE_TAPS: readonly (readonly [string, Handler])[] = [
  ['.change-link', linkRouter],
  ['button.back', () => back()],
  ['button.image', (el) => showImagePopup(el.querySelector('[data-src]')?.getAttribute('data-src') ?? '')],
  ['[data-popup]', (el) => openPopup(el.dataset.popup ?? '')],
  ['[data-close]', closePopup],
  ['[data-panel]', () => togglePanel()],
  ['button.carousel-toggle', toggleCarousel],
  ['button.btn-share', (el) => void share(el)],
];

/** Busy: links and buttons ignore the user's taps; the rows of a list (`data-row`) stay tappable. */
function blockedWhileBusy(target: EventTarget | null): boolean {
  if (!isBusy() || tappedByClient() || !(target instanceof Element)) return false;
  const control = target.closest('a, button');
  return control !== null && !control.hasAttribute('data-row');
}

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

const isTextField = (target: EventTarget | null) => target instanceof Element && target.matches(TEXT_FIELD);

/** Hides the footer tab bar while a text field has the focus. */
export function bindFocusHandlers(): void {
  // Any other element taking the focus shows it again: a field removed with its screen sends no focusout.
  document.addEventListener('focusin', (e) =>
    document.documentElement.classList.toggle('typing', isTextField(e.target)),
  );
  document.addEventListener('focusout', (e) => {
    if (isTextField(e.target)) document.documentElement.classList.remove('typing');
  });
}

export function bindDocumentHandlers(): void {
  const taps = [...CORE_TAPS, ...TAPS];
  ensureAnnouncer();
  // Enter and Space on a button arrive here as a click too: taps and keys take one path.
  document.addEventListener('click', (e) => {
    const target = e.target;
    if (blockedWhileBusy(target)) {
      e.preventDefault();
      return;
    }
    // Never in the client's own view: the link's default would replace the client in the shell.
    if (openOutsideLink(e)) {
      e.preventDefault();
      return;
    }
    if (dispatch(target, taps)) e.preventDefault();
  });
  document.addEventListener('keydown', closeOnEscape);
  // A side menu or tab bar scrolled by the shopper is drawn anew by the next screen, starting at the top.
  document.addEventListener('scroll', (e) => spoil(e.target), { capture: true, passive: true });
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
  document.addEventListener('input', (e) => {
    dispatch(e.target, INPUTS);
  });
}
