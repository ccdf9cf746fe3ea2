// Where the keyboard focus goes: to the heading of a new screen, and back to the control that opened a pop-up.

/** Focuses the first `h1` of the screen just shown, without scrolling. */
export function focusHeading(root: ParentNode): void {
  const heading = root.querySelector<HTMLElement>('h1');
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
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
