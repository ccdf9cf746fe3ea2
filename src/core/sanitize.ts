// Server markup made safe before it enters the page.
import DOMPurify from 'dompurify';
import { escapeText, Html } from './html.ts';
import { linkAddress, ownPage, pictureAddress } from '../protocol/address.ts';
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
// What makes a value load something when it is read as CSS (a style, an SVG presentation attribute).
const LOADS = /(?:url|image|image-set|element|src|cross-fade)\s*\(|@import/;
const CSS_COMMENT = /\/\*[\s\S]*?(?:\*\/|$)/g;
const CSS_ESCAPE = /\\(?:([0-9a-f]{1,6})[ \t\n\r\f]?|([\s\S]))/gi;

function codePoint(hex: string): string {
  const n = parseInt(hex, 16);
  return n === 0 || n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff) ? '\ufffd' : String.fromCodePoint(n);
}

/** True when the value, read as the CSS parser reads it (comments gone, escapes decoded), loads something. */
function loadsCss(value: string): boolean {
  const read = value.includes('\\') || value.includes('/*');
  if (!read) return LOADS.test(value.toLowerCase());
  const decoded = value
    .replace(/\r\n?|\f/g, '\n')
    .replace(CSS_COMMENT, '')
    .replace(CSS_ESCAPE, (_, hex: string | undefined, other: string | undefined) =>
      hex ? codePoint(hex) : (other ?? ''),
    );
  return LOADS.test(decoded.toLowerCase());
}

// Links that name the client's own page: kept as their content, since opening them opens the client again.
const ownLinks = new WeakSet<Element>();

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
    if (loadsCss(raw) || raw.includes('\\')) node.removeAttribute('style');
    return;
  }
  for (const name of Array.from(style)) {
    if (loadsCss(style.getPropertyValue(name))) style.removeProperty(name);
  }
  // What the style parser did not take apart (shorthands it kept whole, unknown properties) goes too.
  if (loadsCss(style.cssText) || style.length === 0) node.removeAttribute('style');
}

/** The element replaced by its children, which the sanitizer visits next. */
function keepContent(node: Element): void {
  const parent = node.parentNode;
  if (parent === null) return;
  while (node.lastChild !== null) parent.insertBefore(node.lastChild, node.nextSibling);
  parent.removeChild(node);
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
    forMarkup.addHook('uponSanitizeAttribute', (node, data) => {
      const name = data.attrName;
      if (
        (name === 'href' || name === 'xlink:href') &&
        LINKS.has(node.localName) &&
        ownPage(data.attrValue)
      ) {
        ownLinks.add(node);
        data.keepAttr = false;
      } else if (name !== 'style' && data.attrValue.includes('(') && loadsCss(data.attrValue)) {
        // An SVG presentation attribute (mask, fill, filter, marker-start, ...) that names an address.
        data.keepAttr = false;
      }
    });
    forMarkup.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeType !== 1) return;
      if (ownLinks.has(node)) {
        ownLinks.delete(node);
        keepContent(node);
        return;
      }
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
