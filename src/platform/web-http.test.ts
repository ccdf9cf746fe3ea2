import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildRequest } from '../protocol/client.ts';
import { lookupAddress } from '../protocol/lookup.ts';
import { sendAhead, webHttp } from './web-http.ts';

const answer = (text: string) =>
  new Response(text, { status: 200, headers: { Date: 'Wed, 23 Dec 2026 20:00:00 GMT' } });

describe('the lookup sent ahead of the client', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    '3f2c9a1e-8d6b-4c1a-9e1f-2b7d5c4a6e01',
    'old device id with spaces & symbols=?',
    '\u00e9\ud83d\ude00',
  ])('has the address the server client builds for %j', (id) => {
    expect(lookupAddress(id)).toBe(
      buildRequest({ action: 'user_by_uuid', params: [['uuid', id]], onSuccess() {} }).url,
    );
  });

  it('is sent once: the first send of its address takes its answer, later sends ask again', async () => {
    const fetch = vi.fn(async () => answer('{"user":null}'));
    vi.stubGlobal('fetch', fetch);
    const url = lookupAddress('device-1');
    sendAhead(url);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(await webHttp.send({ method: 'GET', url })).toEqual({
      status: 200,
      text: '{"user":null}',
      date: 'Wed, 23 Dec 2026 20:00:00 GMT',
    });
    expect(fetch).toHaveBeenCalledTimes(1);
    await webHttp.send({ method: 'GET', url });
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('hands a failure to the taker, and until then it is no error of the page', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    );
    const url = lookupAddress('device-2');
    sendAhead(url);
    await new Promise((r) => setTimeout(r, 10));
    expect(unhandled).not.toHaveBeenCalled();
    await expect(webHttp.send({ method: 'GET', url })).rejects.toThrow('offline');
    process.off('unhandledRejection', unhandled);
  });

  it('answers no other request', async () => {
    const fetch = vi.fn(async (u: string) => answer(u));
    vi.stubGlobal('fetch', fetch);
    const url = lookupAddress('device-3');
    sendAhead(url);
    expect((await webHttp.send({ method: 'GET', url: lookupAddress('device-4') })).text).toBe(
      lookupAddress('device-4'),
    );
    expect((await webHttp.send({ method: 'POST', url, body: '' })).text).toBe(url);
    expect(fetch).toHaveBeenCalledTimes(3);
  });
});
