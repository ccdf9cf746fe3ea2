// HTTP on a phone: the platform's own client, whose cookie store outlives the web view's and which no
// cross-origin rule blocks.
import type { CapacitorHttp, HttpHeaders, HttpOptions } from '@capacitor/core';
import type { Http, HttpRequest } from './platform.ts';
import { within } from './within.ts';

export const HTTP_TIMEOUT_MS = 30_000;
/** The plugin's own time-outs come first; this one catches a bridge that never answers. */
const WATCHDOG_MS = HTTP_TIMEOUT_MS + 5000;

/** The request body as the plugin sends it: the one place a body's form is decided. */
function body(request: HttpRequest): Pick<HttpOptions, 'data' | 'headers'> {
  if (request.body === undefined) return {};
  // Without a content type the plugin drops the body; a browser would send text/plain.
  return {
    data: request.body,
    headers: { 'Content-Type': request.contentType ?? 'text/plain;charset=UTF-8' },
  };
}

function header(headers: HttpHeaders | undefined, name: string): string | null {
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === name) return value;
  return null;
}

export function nativeHttp(plugin: Pick<typeof CapacitorHttp, 'request'>): Http {
  return {
    async send(request) {
      const res = await within(
        plugin.request({
          url: new URL(request.url, location.href).href,
          method: request.method,
          ...body(request),
          responseType: 'text',
          connectTimeout: HTTP_TIMEOUT_MS,
          readTimeout: HTTP_TIMEOUT_MS,
        }),
        WATCHDOG_MS,
        'request',
      );
      // A JSON answer arrives already parsed; the client reads text.
      const text = typeof res.data === 'string' ? res.data : (JSON.stringify(res.data) ?? '');
      return { status: res.status, text, date: header(res.headers, 'date') };
    },
  };
}
