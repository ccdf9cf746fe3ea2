import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webHttp } from './web-http.ts';

type Handler = (e: { lengthComputable: boolean; loaded: number; total: number }) => void;

/** A stand-in XMLHttpRequest that records what the adapter does and lets the test raise its events. */
class FakeXhr {
  static last: FakeXhr | undefined;
  opened: [string, string] | undefined;
  headers: Record<string, string> = {};
  sentBody: unknown;
  withCredentials = false;
  timeout = 0;
  responseType = '';
  status = 0;
  responseText = '';
  private readonly handlers = new Map<string, (() => void)[]>();
  private readonly uploadHandlers: Handler[] = [];
  readonly upload = {
    addEventListener: (type: string, h: Handler) => void (type === 'progress' && this.uploadHandlers.push(h)),
  };
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  addEventListener(type: string, h: () => void) {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), h]);
  }
  send(body: unknown) {
    this.sentBody = body;
  }
  getResponseHeader(name: string) {
    return name === 'Date' ? 'Wed, 23 Dec 2026 10:00:00 GMT' : null;
  }
  progress(loaded: number, total: number, lengthComputable = true) {
    for (const h of this.uploadHandlers) h({ lengthComputable, loaded, total });
  }
  raise(type: string) {
    for (const h of this.handlers.get(type) ?? []) h();
  }
}

const fetchMock = vi.fn(async () => new Response('{"via":"fetch"}', { headers: { Date: 'x' } }));
const BODY = '--b1\r\nContent-Disposition: form-data; name="action"\r\n\r\nadd_watch\r\n--b1--\r\n';
/** The request the adapter opened, once its upload module has loaded. */
async function opened(): Promise<FakeXhr> {
  await vi.waitFor(() => expect(FakeXhr.last).toBeDefined());
  return FakeXhr.last!;
}

const upload = (url: string, onProgress?: (sent: number, total: number) => void) =>
  webHttp.send({
    method: 'POST',
    url,
    body: BODY,
    contentType: 'multipart/form-data; boundary=b1',
    onProgress,
  });

describe('web uploads that report progress', () => {
  beforeEach(() => {
    FakeXhr.last = undefined;
    fetchMock.mockClear();
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('go through XMLHttpRequest with credentials and the time limit, telling the bytes sent', async () => {
    const seen: [number, number][] = [];
    const answer = upload('/ajax.php', (sent, total) => seen.push([sent, total]));
    const xhr = await opened();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(xhr.opened).toEqual(['POST', '/ajax.php']);
    expect(xhr.withCredentials).toBe(true);
    expect(xhr.timeout).toBe(30_000);
    expect(xhr.headers).toEqual({ 'Content-Type': 'multipart/form-data; boundary=b1' });
    expect(xhr.sentBody).toBe(BODY);
    xhr.progress(0, 900);
    xhr.progress(450, 900);
    xhr.progress(10, 0, false);
    xhr.progress(900, 900);
    expect(seen).toEqual([
      [0, 900],
      [450, 900],
      [900, 900],
    ]);
    Object.assign(xhr, { status: 200, responseText: '{"user":null}' });
    xhr.raise('load');
    await expect(answer).resolves.toEqual({
      status: 200,
      text: '{"user":null}',
      date: 'Wed, 23 Dec 2026 10:00:00 GMT',
    });
  });

  it('hand back any answer the server gave, as the fetch path does', async () => {
    const answer = upload(`${location.origin}/ajax.php`, () => {});
    const xhr = await opened();
    Object.assign(xhr, { status: 500, responseText: '<h1>down</h1>' });
    xhr.raise('load');
    await expect(answer).resolves.toMatchObject({ status: 500, text: '<h1>down</h1>' });
  });

  it.each(['error', 'timeout', 'abort'])('reject on %s', async (failure) => {
    const answer = upload('/ajax.php', () => {});
    (await opened()).raise(failure);
    await expect(answer).rejects.toThrow(failure);
  });

  it.each([
    ['without a progress listener', '/ajax.php', undefined],
    ['to another origin', 'https://api.halvorne.example/ajax.php', () => {}],
  ])('go through fetch %s', async (_, url, onProgress) => {
    await expect(upload(url, onProgress)).resolves.toMatchObject({ status: 200, text: '{"via":"fetch"}' });
    expect(FakeXhr.last).toBeUndefined();
    expect(fetchMock).toHaveBeenCalledWith(
      url,
      expect.objectContaining({ method: 'POST', body: BODY, credentials: 'include' }),
    );
  });
});
