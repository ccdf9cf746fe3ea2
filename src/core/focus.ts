// Where the keyboard focus goes: to the heading of a new screen, and back to the control that opened a pop-up.
import { afterPaint } from './later.ts';

/** Focuses the first `h1` of the screen just shown, without scrolling. */
export function focusHeading(root: ParentNode): void {
  const heading = root.querySelector<HTMLElement>('h1');
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  // A heading kept from the screen before may still hold the focus: taken anew, it is read again.
  if (document.activeElement === heading) heading.blur();
  heading.focus({ preventScroll: true });
}

/**
 * Before a new screen is set up. A control of the page that has the focus goes with its screen, unblurred (a
 * blur would work out the old screen's styles and layout at once, ahead of the new screen's own pass); a text
 * field removed so sends no focusout, so the tab bar it hid shows again here.
 */
export function leaveTyping(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement && el.closest('#page')) document.documentElement.classList.remove('typing');
}

/** The heading of the screen just drawn and what had the focus then, until the focus moves to it. */
let pending: { root: ParentNode; had: Element | null } | null = null;
let queued = false;

/**
 * Moves the focus to the heading of the screen just drawn once the busy state is left (or at the end of the
 * task that drew it), after the frame that paints the screen: focusing then restyles the heading alone, not the
 * screen ahead of its own pass. Where something else took the focus meanwhile (a pop-up opened), it stays there.
 */
export function focusHeadingSoon(root: ParentNode): void {
  pending = { root, had: document.activeElement };
  queueMicrotask(settleFocus);
}

/** Drops a heading focus still waiting: the screen puts the focus on a control of its own. */
export function cancelHeadingFocus(): void {
  pending = null;
}

export function settleFocus(): void {
  if (!pending || queued) return;
  queued = true;
  afterPaint(() => {
    queued = false;
    const p = pending;
    pending = null;
    // Still where it was, or let go with the old screen (or by a menu made inert): the heading takes it.
    const now = document.activeElement;
    if (p && (now === p.had || now === document.body)) focusHeading(p.root);
  });
}

/** Whether an element can take the focus back: still on the page, shown and not inert. */
function canTakeFocus(el: Element | null): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    el.isConnected &&
    el !== document.body &&
    el.closest('[hidden], [inert]') === null
  );
}

/**
 * Gives the focus back to `opener`; when it is gone (or was a hidden trigger), to the screen's heading, unless
 * the screen drawn since has put the focus on a control of its own.
 */
export function returnFocus(opener: Element | null): void {
  if (canTakeFocus(opener)) {
    opener.focus();
    return;
  }
  const page = document.getElementById('page');
  const current = document.activeElement;
  if (
    opener !== null &&
    canTakeFocus(current) &&
    page?.contains(current) &&
    !current.closest('dialog:not([open])')
  )
    return;
  if (page) focusHeading(page);
}

/**
 * Focuses the control of the screen just shown that matches `selector` (scrolled into view, as the keyboard
 * user is on it); without one, the screen's heading.
 */
export function focusControl(root: ParentNode, selector: string): void {
  const control = root.querySelector<HTMLElement>(selector);
  if (control) control.focus();
  else focusHeading(root);
}
