// Server markup made safe before it enters the page.
import DOMPurify from 'dompurify';
import { escapeText, Html } from './html.ts';
import { linkAddress, pictureAddress } from '../protocol/address.ts';
import { markupText } from './markup-text.ts';

// Form controls and everything that names or submits them: server markup never takes input or reaches the
// client's own form and change handlers.
const FORBID_TAGS = [
  'style',
  'form',
  'input',
  'select',
  'textarea',
  'button',
  'option',
  'optgroup',
  'datalist',
  'output',
  'fieldset',
  'legend',
];
// Ids, classes, names and data- attributes are what the client's own controls and pop-ups are found by; the
// others load or point somewhere without being an address the hook below can check.
const FORBID_ATTR = [
  'srcset',
  'id',
  'class',
  'name',
  'for',
  'form',
  'formaction',
  'action',
  'background',
  'ping',
];

const LINKS = new Set(['a', 'area']);
// A telephone number or a mail address opens the phone's own dialer or mail app, never a page.
const DIAL_OR_MAIL = /^(?:tel:[0-9+()\-.\s]{1,40}|mailto:[^\s<>"'\\]{1,254})$/i;
const URL_IN_CSS = /url\s*\(|image(?:-set)?\s*\(|element\s*\(|src\s*\(|@import/i;

type Purifier = ReturnType<typeof DOMPurify>;

// Each use has a purifier of its own, configured once: a configuration passed with every call is read again on
// every call, which costs more than a short text's sanitizing.
let forMarkup: Purifier | null = null;

function checkAddresses(node: Element): void {
  const link = LINKS.has(node.localName);
  for (const attr of ['href', 'xlink:href', 'src', 'poster']) {
    const value = node.getAttribute(attr);
    if (value === null) continue;
    const dialOrMail = link && attr === 'href' && DIAL_OR_MAIL.test(value.trim());
    const safe = dialOrMail
      ? value.trim()
      : link && attr !== 'src'
        ? linkAddress(value)
        : pictureAddress(value);
    if (safe) node.setAttribute(attr, safe);
    else node.removeAttribute(attr);
  }
  if (link && (node.hasAttribute('href') || node.hasAttribute('xlink:href'))) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
}

/** Drops every declaration of an inline style that could load something; formatting stays. */
function checkStyle(node: Element): void {
  if (!node.hasAttribute('style')) return;
  const style = (node as HTMLElement).style as CSSStyleDeclaration | undefined;
  const raw = node.getAttribute('style') ?? '';
  if (!style) {
    if (URL_IN_CSS.test(raw) || raw.includes('\\')) node.removeAttribute('style');
    return;
  }
  for (const name of Array.from(style)) {
    if (URL_IN_CSS.test(style.getPropertyValue(name))) style.removeProperty(name);
  }
  // What the style parser did not take apart (shorthands it kept whole, unknown properties) goes too.
  if (URL_IN_CSS.test(style.cssText) || style.length === 0) node.removeAttribute('style');
}

/**
 * Server markup made safe: no scripts, handlers, form controls or unchecked addresses, nothing the client's
 * handlers act on; every kept link opens outside the client.
 */
export function sanitized(markup: unknown): Html {
  if (typeof markup !== 'string' || markup === '') return new Html('');
  if (forMarkup === null) {
    forMarkup = DOMPurify(window);
    forMarkup.setConfig({ FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false });
    forMarkup.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeType !== 1) return;
      checkAddresses(node);
      checkStyle(node);
    });
  }
  return new Html(forMarkup.sanitize(markup));
}

/** Server markup reduced to its text, escaped: for places that hold no markup (a tappable row). */
export function sanitizedText(markup: unknown): Html {
  if (typeof markup !== 'string' || markup === '') return new Html('');
  return new Html(escapeText(markupText(markup)));
}
