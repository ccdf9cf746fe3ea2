/*
 * Runs the HTTP adapter against a fake plugin that records the options it is given and answers as
 * each test decides, so nothing reaches the network. Requests are checked through the recorded
 * options: address, body, headers and time-outs. Answers are checked through the status, text and
 * date the adapter makes of them. The last test replaces the clock to follow a request that never
 * settles, and the real clock returns after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CapacitorHttp, HttpOptions, HttpResponse } from '@capacitor/core';
import { HTTP_TIMEOUT_MS, nativeHttp } from './native-http.ts';

type Plugin = Pick<typeof CapacitorHttp, 'request'>;

function fakeHttp(answer: (o: HttpOptions) => Promise<HttpResponse>) {
  const sent: HttpOptions[] = [];
  const plugin: Plugin = {
    request: (o) => {
      // Recorded before answering, so the options can be read even when the answer rejects or
      // never comes.
      sent.push(o);
      return answer(o);
    },
  };
  return { http: nativeHttp(plugin), sent };
}

/**
 * `data` is untyped because the plugin may hand over text, a parsed record or null; the adapter
 * does not read the answer's `url`.
 */
const reply = (data: unknown, status = 200, headers: Record<string, string> = {}) =>
  Promise.resolve({ data, status, headers, url: '' });

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('requests through the platform client', () => {
  it('sends a GET with its query as built, absolute, with no body and no header of its own', async () => {
    const { http, sent } = fakeHttp(() => reply('{}'));
    await http.send({ method: 'GET', url: 'https://m.example/ajax.php?action=sell&order=post_created+DESC' });
    expect(sent).toHaveLength(1);
    // The `+` must survive: resolving an absolute address leaves its query as written.
    expect(sent[0].url).toBe('https://m.example/ajax.php?action=sell&order=post_created+DESC');
    expect(sent[0].method).toBe('GET');
    expect(sent[0].data).toBeUndefined();
    // Without a body the adapter adds neither `data` nor `headers`, rather than empty ones.
    expect(sent[0].headers).toBeUndefined();
    expect(sent[0].params).toBeUndefined();
  });

  it.each([
    ['a form', 'application/x-www-form-urlencoded', 'username=ann&password=p%26q&action=login'],
    [
      'a multipart body',
      'multipart/form-data; boundary=b1',
      '--b1\r\nContent-Disposition: form-data; name="action"\r\n\r\nx\r\n--b1--\r\n',
    ],
  ])('posts %s as text with its content type', async (_, contentType, body) => {
    const { http, sent } = fakeHttp(() => reply('{}'));
    await http.send({ method: 'POST', url: 'https://m.example/ajax.php', body, contentType });
    // A partial match: time-outs and response type are also in the options. The body must arrive
    // unchanged, `%26` and line ends included.
    expect(sent[0]).toMatchObject({ method: 'POST', data: body, headers: { 'Content-Type': contentType } });
  });

  it('gives a body without a content type the one a browser would send', async () => {
    const { http, sent } = fakeHttp(() => reply('{}'));
    await http.send({ method: 'POST', url: 'https://m.example/ajax.php', body: 'x' });
    // An exact match, so the content type is also shown to be the only header.
    expect(sent[0].headers).toEqual({ 'Content-Type': 'text/plain;charset=UTF-8' });
  });

  it('sends an upload with a progress listener as any other; the platform client reports none', async () => {
    const { http, sent } = fakeHttp(() => reply('{}'));
    const onProgress = vi.fn();
    const contentType = 'multipart/form-data; boundary=b1';
    await http.send({
      method: 'POST',
      url: 'https://m.example/ajax.php',
      body: 'x',
      contentType,
      onProgress,
    });
    expect(sent[0]).toMatchObject({ method: 'POST', data: 'x', headers: { 'Content-Type': contentType } });
    // No option may be a function: the listener stays behind in the adapter.
    expect(Object.values(sent[0]).filter((v) => typeof v === 'function')).toEqual([]);
    expect(onProgress).not.toHaveBeenCalled();
  });

  it('resolves a relative address against the page', async () => {
    const { http, sent } = fakeHttp(() => reply('{}'));
    await http.send({ method: 'GET', url: '/ajax.php?action=user' });
    // The expected address is built from the current page, so the test does not depend on which
    // page the test environment provides.
    expect(sent[0].url).toBe(new URL('/ajax.php?action=user', location.href).href);
  });

  it.each([
    ['text as it came', '{"user":null}', '{"user":null}'],
    ['markup as it came', '<p>Contact</p>', '<p>Contact</p>'],
    [
      'a record the plugin parsed, as JSON text',
      { user: null, result: [{ id: '1' }] },
      '{"user":null,"result":[{"id":"1"}]}',
    ],
    ['an empty answer', null, 'null'],
  ])('reads %s', async (_, data, text) => {
    // The upper-case header name shows that the date is found whatever its case. A null answer
    // becomes the text 'null', not an empty one, because it goes through `JSON.stringify`.
    const { http } = fakeHttp(() => reply(data, 200, { DATE: 'Tue, 22 Dec 2026 10:00:00 GMT' }));
    const res = await http.send({ method: 'GET', url: 'https://m.example/ajax.php' });
    expect(res).toEqual({ status: 200, text, date: 'Tue, 22 Dec 2026 10:00:00 GMT' });
  });

  // A 500 resolves like a 200, so callers have to look at `status`; only transport failures
  // reject.
  it('hands an error status over as an answer, with no date when there is none', async () => {
    const { http } = fakeHttp(() => reply('{"user":null}', 500));
    expect(await http.send({ method: 'GET', url: 'https://m.example/ajax.php' })).toEqual({
      status: 500,
      text: '{"user":null}',
      date: null,
    });
  });

  it('rejects on a transport error', async () => {
    const { http } = fakeHttp(() =>
      Promise.reject(new Error('The Internet connection appears to be offline.')),
    );
    await expect(http.send({ method: 'GET', url: 'https://m.example/ajax.php' })).rejects.toThrow('offline');
  });

  it('asks the plugin for its own time-outs and rejects when it never answers', async () => {
    // Must come before `send`, so that the adapter's watchdog timer starts on the fake clock.
    vi.useFakeTimers();
    const { http, sent } = fakeHttp(() => new Promise(() => {}));
    const sending = http.send({ method: 'GET', url: 'https://m.example/ajax.php' });
    // Attached before time moves, so the rejection already has a handler when it comes; it is
    // awaited at the end.
    const failed = expect(sending).rejects.toThrow('did not answer');
    // No wait is needed: `send` runs synchronously as far as the plugin call.
    expect(sent[0]).toMatchObject({ connectTimeout: HTTP_TIMEOUT_MS, readTimeout: HTTP_TIMEOUT_MS });
    // At 30,000 ms the plugin's own time-outs would be due, but the watchdog is set to 35,000 ms,
    // so the request must still be pending.
    await vi.advanceTimersByTimeAsync(HTTP_TIMEOUT_MS);
    let settled = false;
    void sending.catch(() => (settled = true));
    // Moves no time, but lets waiting promise callbacks run, so an early rejection would have set
    // `settled`.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // Brings the clock to 40,000 ms, past the watchdog.
    await vi.advanceTimersByTimeAsync(10_000);
    await failed;
  });
});
