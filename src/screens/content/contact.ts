// The contact page: the marketplace's own markup under "Contact Us".
import { html } from '../../core/html.ts';
import { sanitized } from '../../core/sanitize.ts';
import { footer, header, menu } from '../../core/chrome.ts';
import { addToHistory } from '../../core/history.ts';
import { leaveBusy } from '../../core/busy.ts';
import { showScreen } from '../../core/screen.ts';
import type { Link } from '../../core/link.ts';
import { send } from '../../protocol/client.ts';

export function openContact(link: Link): void {
  send({
    action: 'contact_us',
    // An answer that comes this way brings no markup to show, so the present screen stays and just
    // the busy state ends.
    onSuccess: () => leaveBusy(),
    onMarkup: (markup) => renderContact(markup, link),
  });
}

/**
 * Empty markup still composes the whole screen, with an empty contact area between header and
 * footer. The busy state ends last, once the new screen is up.
 */
export function renderContact(markup: string, link: Link | null): void {
  addToHistory(link);
  const screen = [
    header('Contact Us'),
    html`<main class="content contact">
      <h2 class="visually-hidden">How to reach us</h2>
      <div class="contact-content">${sanitized(markup)}</div>
    </main>`,
    footer(),
    menu(),
  ];
  showScreen('white', 'page-contact', screen);
  leaveBusy();
}
