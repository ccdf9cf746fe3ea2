// The client's Content-Security-Policy, written into index.html by the build.
import { isLoopbackHost } from './end-point.ts';

/**
 * The policy for a build against `endPoint` (checked; empty for the page's own origin). The loopback picture
 * folders are let in only by the dev server and by a build for the page's origin or a loopback server.
 */
export function contentSecurityPolicy(
  endPoint: string,
  paymentHosts: readonly string[],
  dev: boolean,
): string {
  const server = endPoint ? ` ${new URL(endPoint).origin}` : '';
  // Frames only for the payment page: the page's own origin, the server's, and the payment hosts over https.
  const frames = `'self'${server}${paymentHosts.map((h) => ` https://${h}`).join('')}`;
  // Server pictures only from the picture folder: a picture address is never the server script.
  const pictures = endPoint ? ` ${endPoint}/media/` : '';
  const local = dev || !endPoint || isLoopbackHost(new URL(endPoint).hostname);
  const loopback = local ? ' http://127.0.0.1:*/media/ http://localhost:*/media/' : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src 'self'${server}${dev ? ' ws: wss:' : ''}`,
    `img-src 'self' https: blob:${pictures}${loopback}`,
    "style-src 'self' 'unsafe-inline'",
    `frame-src ${frames}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}
