// Server markup made safe before it enters the page.
import DOMPurify from 'dompurify';
import { Html } from './html.ts';
import { checkedAddress } from '../protocol/address.ts';

let hooked = false;

/**
 * Server markup made safe: no scripts, handlers or unchecked addresses, nothing the client's handlers act on;
 * links open outside the client.
 */
export function sanitized(markup: unknown): Html {
  if (typeof markup !== 'string' || markup === '') return new Html('');
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      for (const attr of ['href', 'src']) {
        const value = node.getAttribute(attr);
        if (value === null) continue;
        const safe = checkedAddress(value);
        if (safe) node.setAttribute(attr, safe);
        else node.removeAttribute(attr);
      }
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
  }
  // Ids, classes and data- attributes are what the client's own controls and pop-ups are found by: server
  // markup keeps none of them, so a tap inside it never bids, buys, signs out or opens a pop-up.
  return new Html(
    DOMPurify.sanitize(markup, {
      FORBID_TAGS: ['style'],
      FORBID_ATTR: ['srcset', 'id', 'class'],
      ALLOW_DATA_ATTR: false,
    }),
  );
}
