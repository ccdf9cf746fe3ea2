// The marketplace server's base address as a build setting, shared by the web build and the phone shell.

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** Whether a URL's host name is this machine's own. */
export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.test(hostname);
}

/** The marketplace server's base address: HTTPS, or HTTP to a loopback host; empty for the page's origin. */
export function checkEndPoint(value: string): string {
  const endPoint = value.trim().replace(/\/+$/, '');
  if (!endPoint) return '';
  let url: URL;
  try {
    url = new URL(endPoint);
  } catch {
    throw new Error(`VITE_END_POINT is not an address: ${value}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.test(url.hostname)))
    throw new Error(`VITE_END_POINT must be an https: address (http: only for a loopback host): ${value}`);
  return url.origin + url.pathname.replace(/\/+$/, '');
}
