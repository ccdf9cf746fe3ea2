import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeXhr } from '../test/fake-xhr.ts';
import { webHttp } from './web-http.ts';

const fetchMock = vi.fn(async () => new Response('{"via":"fetch"}', { headers: { Date: 'x' } }));
const BODY = '--b1\r\nContent-Disposition: form-data; name="action"\r\n\r\nadd_watch\r\n--b1--\r\n';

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
    FakeXhr.all = [];
    fetchMock.mockClear();
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('go through XMLHttpRequest with credentials and the time limit, telling the bytes sent', async () => {
    const seen: [number, number][] = [];
    const answer = upload('/ajax.php', (sent, total) => seen.push([sent, total]));
    const xhr = FakeXhr.last!;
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
    xhr.answer(200, '{"user":null}');
    await expect(answer).resolves.toEqual({
      status: 200,
      text: '{"user":null}',
      date: 'Wed, 23 Dec 2026 10:00:00 GMT',
    });
  });

  it('hand back any answer the server gave, as the fetch path does', async () => {
    const answer = upload(`${location.origin}/ajax.php`, () => {});
    FakeXhr.last!.answer(500, '<h1>down</h1>');
    await expect(answer).resolves.toMatchObject({ status: 500, text: '<h1>down</h1>' });
  });

  it.each(['error', 'timeout', 'abort'])('reject on %s', async (failure) => {
    const answer = upload('/ajax.php', () => {});
    FakeXhr.last!.raise(failure);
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
