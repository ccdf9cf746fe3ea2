// Requests through XMLHttpRequest: the start-up lookup, whose answer it hands over in one task (fetch takes
// several to read a body), and uploads that report their progress through its `upload` events, which fetch lacks.
import type { HttpRequest, HttpResponse } from './platform.ts';

/** The same request as the fetch path: credentials, time limit, and a rejection on any transport failure. */
export function sendXhr(request: HttpRequest, timeoutMs: number): Promise<HttpResponse> {
  const { method, url, body, contentType, onProgress } = request;
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(method, url);
    xhr.withCredentials = true;
    xhr.timeout = timeoutMs;
    xhr.responseType = 'text';
    if (contentType) xhr.setRequestHeader('Content-Type', contentType);
    // Listened to only when asked: a listener here adds a CORS preflight to a cross-origin request.
    if (onProgress)
      xhr.upload.addEventListener('progress', (e) => {
        if (e.lengthComputable) onProgress(e.loaded, e.total);
      });
    xhr.addEventListener('load', () =>
      resolve({ status: xhr.status, text: xhr.responseText, date: xhr.getResponseHeader('Date') }),
    );
    for (const failure of ['error', 'timeout', 'abort'] as const)
      xhr.addEventListener(failure, () => reject(new Error(`request ${failure}`)));
    xhr.send(body ?? null);
  });
}
