// The web adapter's HTTP: fetch with the page's cookies. A GET sent ahead of the client (the start-up
// lookup, before the rest of the client has loaded) is kept, and the client's own send of that same
// request takes its answer instead of asking again.
import type { Http, HttpRequest, HttpResponse } from './platform.ts';
import { sendXhr } from './web-xhr.ts';

const TIMEOUT_MS = 30_000;

async function fetchNow({ method, url, body, contentType }: HttpRequest): Promise<HttpResponse> {
  const res = await fetch(url, {
    method,
    body,
    headers: contentType ? { 'Content-Type': contentType } : undefined,
    credentials: 'include',
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  return { status: res.status, text: await res.text(), date: res.headers.get('Date') };
}

/**
 * An upload that reports its progress goes through XMLHttpRequest, whose `upload` events fetch lacks. Only to the
 * page's own origin: listening to them would add a CORS preflight to a cross-origin upload.
 */
function reportsProgress(request: HttpRequest): boolean {
  return request.onProgress !== undefined && new URL(request.url, location.href).origin === location.origin;
}

function sendNow(request: HttpRequest): Promise<HttpResponse> {
  return reportsProgress(request) ? sendXhr(request, TIMEOUT_MS) : fetchNow(request);
}

const ahead = new Map<string, Promise<HttpResponse>>();

/**
 * Sends a GET now; the first `send` of the same address gets its answer. Through XMLHttpRequest, whose answer
 * arrives whole in one task: the start-up lookup's answer then does not wait behind the first frame and the
 * rest of the client's start-up for each step of reading a body.
 */
export function sendAhead(url: string): void {
  const answer = sendXhr({ method: 'GET', url }, TIMEOUT_MS);
  // A failure is the taker's to handle; until then it is no error of the page.
  answer.catch(() => {});
  ahead.set(url, answer);
}

export const webHttp: Http = {
  send(req) {
    const early = req.method === 'GET' ? ahead.get(req.url) : undefined;
    if (!early) return sendNow(req);
    ahead.delete(req.url);
    return early;
  },
};
