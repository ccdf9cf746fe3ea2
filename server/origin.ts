// Whether a browser says a request comes from a page of another origin.
import type { IncomingHttpHeaders } from 'node:http';

/** Sec-Fetch-Site values that come from this origin or from the user (an address typed in). */
const OWN_SITE = new Set(['same-origin', 'none']);

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * True when `Sec-Fetch-Site` or `Origin` names another origin than this server's (another port
 * of the same host counts as another origin). A request without either header, as native HTTP
 * clients send, is not from another origin.
 */
export function fromOtherOrigin(headers: IncomingHttpHeaders, secure: boolean): boolean {
  const site = single(headers['sec-fetch-site']);
  if (site !== undefined && !OWN_SITE.has(site.trim().toLowerCase())) return true;
  const origin = single(headers.origin);
  if (origin === undefined) return false;
  const host = single(headers.host);
  if (!host) return true;
  return origin.trim().toLowerCase() !== `${secure ? 'https' : 'http'}://${host.trim().toLowerCase()}`;
}
