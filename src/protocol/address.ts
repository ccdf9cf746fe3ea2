// The marketplace server's address and the rules for every address the client opens or loads.

import { END_POINT, END_URI } from './end-point.ts';

export { END_POINT, END_URI };

/** The server's picture folder: the only server path a picture may be loaded from. */
export const PICTURE_PATH = '/media/';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;
const SCRIPT_NAME = END_URI.slice(END_URI.lastIndexOf('/') + 1).toLowerCase();

export function isLoopback(hostname: string): boolean {
  return LOOPBACK.test(hostname);
}

let baseUrl: URL | null = null;
let originUrl: URL | null = null;
let serverOrigin = '';
let pictureFolder = '';

/**
 * A path that parsing leaves as it is: segments of letters, digits and `_ . -`, none empty or starting with a
 * dot (no dot segments), and no escapes, query, fragment or backslash.
 */
const PLAIN_PATH = /^(\/[\w-][\w.-]*)+$/;

/** The server's base address, parsed once: every picture of a list is taken against it. */
function base(): URL {
  if (baseUrl === null) {
    baseUrl = new URL(
      (END_POINT || (typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1')) + '/',
    );
    serverOrigin = baseUrl.origin;
    // A server that may not be loaded from (`http:` to another host) has no folder a path can name.
    pictureFolder = parsed(baseUrl.href, baseUrl) ? baseUrl.pathname.replace(/\/+$/, '') + PICTURE_PATH : '?';
  }
  return baseUrl;
}

/** The marketplace's origin, which a relative link in its markup names a page of (never the client's page). */
function linkBase(): URL {
  originUrl ??= new URL(base().origin + '/');
  return originUrl;
}

function parsed(address: unknown, against: URL = base()): URL | null {
  if (typeof address !== 'string') return null;
  const trimmed = address.trim();
  if (trimmed === '') return null;
  try {
    const url = new URL(trimmed, against);
    if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname))) return url;
  } catch {
    // not an address
  }
  return null;
}

/** A path with its escapes decoded (where they can be), in lower case. */
function decodedPath(path: string): string {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // kept as it stands
  }
  return decoded.toLowerCase();
}

/** True when the decoded path would run the server script (its name as any path segment, any query). */
function pointsAtScript(path: string): boolean {
  return (
    path.includes(SCRIPT_NAME) &&
    path.split(/[/\\]/).some((segment) => segment === SCRIPT_NAME || segment.startsWith(SCRIPT_NAME + ';'))
  );
}

/** A page path as the server reads it, its directory's index page named by the directory alone. */
function pagePath(path: string): string {
  return decodedPath(path).replace(/\/index\.html?$/, '/');
}

/** True when the address is the page the client was loaded from, whatever its query or fragment. */
function isOwnPage(url: URL): boolean {
  // Compared by scheme and host: the shell's own scheme has no origin of its own in every engine.
  return (
    typeof location !== 'undefined' &&
    url.protocol === location.protocol &&
    url.host === location.host &&
    pagePath(url.pathname) === pagePath(location.pathname)
  );
}

/**
 * True when a link from the server names the client's own page: no address, a fragment alone, or an address
 * that resolves to the page the client was loaded from.
 */
export function ownPage(address: unknown): boolean {
  if (typeof address !== 'string') return false;
  const trimmed = address.trim();
  if (trimmed === '' || trimmed.startsWith('#')) return true;
  try {
    return isOwnPage(new URL(trimmed, linkBase()));
  } catch {
    return false;
  }
}

/**
 * The absolute form of an address from the server that may be opened outside the client: `https:`, or `http:`
 * to a loopback host, never the server script nor the client's own page. Relative addresses are taken against
 * the marketplace's origin, a protocol-relative one with the marketplace's scheme. Anything else gives the empty
 * text.
 */
export function linkAddress(address: unknown): string {
  if (typeof address === 'string' && address.trim().startsWith('#')) return '';
  const url = parsed(address, linkBase());
  return url && !isOwnPage(url) && !pointsAtScript(decodedPath(url.pathname)) ? url.href : '';
}

/**
 * The absolute form of a picture address from the server: as for links, and on the server's own origin only
 * under its picture folder. Anything else gives the empty text, so a picture is never an action.
 */
export function pictureAddress(address: unknown): string {
  base();
  // The common picture, a plain path in the picture folder, is checked as text: a list of a thousand pictures
  // would otherwise parse a thousand addresses. A path that needs a closer look is parsed.
  if (
    typeof address === 'string' &&
    address.startsWith(pictureFolder) &&
    PLAIN_PATH.test(address) &&
    !pointsAtScript(address.toLowerCase())
  )
    return serverOrigin + address;
  const url = parsed(address);
  if (!url) return '';
  const path = decodedPath(url.pathname);
  if (pointsAtScript(path)) return '';
  if (url.origin === serverOrigin) {
    if (!url.pathname.startsWith(pictureFolder) || path.split('/').includes('..')) return '';
  }
  return url.href;
}

/** Hosts besides `END_POINT`'s that may serve the payment page, fixed at build time (comma separated). */
export const PAYMENT_HOSTS: readonly string[] = hostList(import.meta.env.VITE_PAYMENT_HOSTS ?? '');

export function hostList(setting: string): string[] {
  return setting
    .split(/[\s,]+/)
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
}

/**
 * The payment page address from a checkout answer, when it may be opened: `https:` (or `http:` to a loopback
 * host), no sign-in in the address, never the server script, and on the marketplace's own host (that of
 * `END_POINT`, or one of `hosts`). Anything else gives the empty text.
 */
export function paymentAddress(address: unknown, hosts: readonly string[] = PAYMENT_HOSTS): string {
  if (typeof address !== 'string' || !/^https?:\/\//i.test(address.trim())) return '';
  const url = parsed(address);
  if (!url || url.username !== '' || url.password !== '' || pointsAtScript(decodedPath(url.pathname)))
    return '';
  const own = base();
  const host = url.host.toLowerCase();
  const ours = host === own.host.toLowerCase() || hosts.includes(host) || hosts.includes(url.hostname);
  return ours ? url.href : '';
}

/** Where the phone shell's web view serves device files, on the page's own origin. */
const SHELL_FILES = '/_capacitor_file_/';

/**
 * A picture address handed back by the device (a file the camera stored): a `blob:` address of the page's own
 * origin, or in the phone shell a device file the web view serves from that origin. Anything else gives the
 * empty text.
 */
export function localPictureAddress(address: unknown): string {
  if (typeof address !== 'string' || typeof location === 'undefined') return '';
  try {
    const url = new URL(address);
    if (url.protocol === 'blob:')
      return url.origin === location.origin && url.origin !== 'null' ? address : '';
    // Compared by scheme and host: the shell's own scheme (capacitor:) has no origin of its own in every engine.
    const own = url.protocol === location.protocol && url.host === location.host && url.host !== '';
    return own &&
      url.pathname.startsWith(SHELL_FILES) &&
      !url.username &&
      !url.password &&
      !pointsAtScript(decodedPath(url.pathname))
      ? url.href
      : '';
  } catch {
    return '';
  }
}
