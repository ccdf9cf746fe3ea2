/*
 * Checks the early lookup request: sendAhead starts it through XMLHttpRequest, and webHttp.send
 * later hands its answer to the first matching GET. Other sends go through fetch, so stubbing the
 * two separately shows which path served a request. Each test uses its own device address, which
 * keeps an answer left by one test from reaching another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildRequest } from '../protocol/client.ts';
import { lookupAddress } from '../protocol/lookup.ts';
import { FakeXhr } from '../test/fake-xhr.ts';
import { sendAhead, webHttp } from './web-http.ts';

/**
 * Dated differently from the fake XHR's answer, so the date also tells the two sources apart.
 */
const answer = (text: string) =>
  new Response(text, { status: 200, headers: { Date: 'Wed, 23 Dec 2026 20:00:00 GMT' } });

describe('the lookup sent ahead of the client', () => {
  beforeEach(() => {
    FakeXhr.all = [];
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    '3f2c9a1e-8d6b-4c1a-9e1f-2b7d5c4a6e01',
    'old device id with spaces & symbols=?',
    '\u00e9\ud83d\ude00',
  ])('has the address the server client builds for %j', (id) => {
    // The two addresses must agree to the character, escapes included, or the client's own lookup
    // would not match the one sent ahead.
    expect(lookupAddress(id)).toBe(
      buildRequest({ action: 'user_by_uuid', params: [['uuid', id]], onSuccess() {} }).url,
    );
  });

  it('is sent once, with the cookies and no upload listener: the first send of its address takes its answer, later sends ask again', async () => {
    const fetch = vi.fn(async () => answer('{"user":"again"}'));
    vi.stubGlobal('fetch', fetch);
    const url = lookupAddress('device-1');
    sendAhead(url);
    const [xhr] = FakeXhr.all;
    expect(xhr.opened).toEqual(['GET', url]);
    expect([xhr.withCredentials, xhr.timeout, xhr.sentBody, xhr.uploadListeners]).toEqual([
      true,
      30_000,
      null,
      [],
    ]);
    // Taken while the request is still open: the send has to wait for the answer given on the next
    // line.
    const taken = webHttp.send({ method: 'GET', url });
    xhr.answer(200, '{"user":null}');
    expect(await taken).toEqual({
      status: 200,
      text: '{"user":null}',
      date: 'Wed, 23 Dec 2026 10:00:00 GMT',
    });
    expect((await webHttp.send({ method: 'GET', url })).text).toBe('{"user":"again"}');
    expect([FakeXhr.all.length, fetch.mock.calls.length]).toEqual([1, 1]);
  });

  it('hands a failure to the taker, and until then it is no error of the page', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const url = lookupAddress('device-2');
    sendAhead(url);
    FakeXhr.last!.raise('error');
    // Node reports an unhandled rejection only after pending promise work has run, so the test
    // waits before checking.
    await new Promise((r) => setTimeout(r, 10));
    expect(unhandled).not.toHaveBeenCalled();
    await expect(webHttp.send({ method: 'GET', url })).rejects.toThrow('request error');
    process.off('unhandledRejection', unhandled);
  });

  it('answers no other request', async () => {
    // Echoes the address, so the text shows which request reached fetch.
    const fetch = vi.fn(async (u: string) => answer(u));
    vi.stubGlobal('fetch', fetch);
    const url = lookupAddress('device-3');
    sendAhead(url);
    FakeXhr.last!.answer(200, 'ahead');
    expect((await webHttp.send({ method: 'GET', url: lookupAddress('device-4') })).text).toBe(
      lookupAddress('device-4'),
    );
    // Same address but another method, so it must not take the waiting answer.
    expect((await webHttp.send({ method: 'POST', url, body: '' })).text).toBe(url);
    expect(fetch).toHaveBeenCalledTimes(2);
    // The earlier sends have not used the answer up.
    expect((await webHttp.send({ method: 'GET', url })).text).toBe('ahead');
  });
});
