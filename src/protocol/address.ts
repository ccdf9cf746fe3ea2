// The marketplace server's address and the rule for every address the client opens or loads.

export const END_URI = '/ajax.php';

/** Base address of the marketplace server, fixed at build time; empty means the page's own origin. */
export const END_POINT: string = (import.meta.env.VITE_END_POINT ?? '').replace(/\/+$/, '');

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

export function isLoopback(hostname: string): boolean {
  return LOOPBACK.test(hostname);
}

function base(): string {
  return END_POINT || (typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1');
}

/**
 * The absolute form of an address from the server when it may be opened or loaded: `https:`, or `http:` to a
 * loopback host. Relative addresses are taken against the server. Anything else gives the empty text.
 */
export function checkedAddress(address: unknown): string {
  if (typeof address !== 'string' || address.trim() === '') return '';
  let url: URL;
  try {
    url = new URL(address.trim(), base() + '/');
  } catch {
    return '';
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname))) return url.href;
  return '';
}
