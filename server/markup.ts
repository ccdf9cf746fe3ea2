// Answers that are server markup (the contact page) rather than JSON.
import type { ServerResponse } from 'node:http';
import { encodeFor } from './compress.ts';

/** Markup for the client to show; it is no page of its own, so a browser that opens it runs nothing. */
export function sendMarkup(res: ServerResponse, markup: string): void {
  const type = 'text/html; charset=utf-8';
  const { body, headers } = encodeFor(res.req, Buffer.from(markup, 'utf8'), type);
  res.writeHead(200, {
    'X-Content-Type-Options': 'nosniff',
    'Content-Type': type,
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'none'; sandbox",
    ...headers,
  });
  res.end(body);
}
