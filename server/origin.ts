// This server's own address as a request reached it.
import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';

const HOST = /^(?:[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63})*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/** Scheme, host and port from the request's Host header; `fallback` when the header is missing or odd. */
export function requestOrigin(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host;
  if (host === undefined || !HOST.test(host)) return fallback;
  const scheme = (req.socket as TLSSocket).encrypted === true ? 'https' : 'http';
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
