// Whether a browser says a request comes from a page of another origin, and this server's own origin.
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';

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

const HOST = /^(?:[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63})*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/** Whether the request reached this server over TLS: on its own socket, or through a proxy the server is told of. */
export function overTls(req: IncomingMessage, publicHttps: boolean): boolean {
  return publicHttps || (req.socket as TLSSocket).encrypted === true;
}

/** Scheme, host and port from the request's Host header; `fallback` when the header is missing or odd. */
export function requestOrigin(req: IncomingMessage, fallback: string, secure: boolean): string {
  const host = req.headers.host;
  if (host === undefined || !HOST.test(host)) return fallback;
  const scheme = secure ? 'https' : 'http';
  return `${scheme}://${host.toLowerCase()}`;
}

/**
 * Whether a state-changing browser request comes from a page of this origin: by its Origin header, else by
 * Sec-Fetch-Site. A request with neither (no browser sent it) is left to the other checks.
 */
export function isSameOrigin(req: IncomingMessage, origin: string): boolean {
  const given = req.headers.origin;
  if (given !== undefined) return given.toLowerCase() === origin;
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin';
  return true;
}
