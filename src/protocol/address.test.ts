import { afterEach, describe, expect, it, vi } from 'vitest';
import { hostList, linkAddress, paymentAddress, pictureAddress } from './address.ts';

const here = location.origin;

describe('addresses from the server', () => {
  it.each([
    ['/media/w1.png', `${here}/media/w1.png`, `${here}/media/w1.png`],
    [`${here}/media/w1.png`, `${here}/media/w1.png`, `${here}/media/w1.png`],
    ['/media/./w1.png', `${here}/media/w1.png`, `${here}/media/w1.png`],
    ['/media/a b.png', `${here}/media/a%20b.png`, `${here}/media/a%20b.png`],
    ['/media/ajax.php', '', ''],
    ['/media/AJAX.PHP', '', ''],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://127.0.0.1:9/media/a.png', 'http://127.0.0.1:9/media/a.png', 'http://127.0.0.1:9/media/a.png'],
    ['/about/terms', '', `${here}/about/terms`],
    ['/media/../ajax.php?action=logout', '', ''],
    ['/media/%2e%2e/secret.png', '', `${here}/secret.png`],
    ['/ajax.php?action=logout', '', ''],
    ['/ajax.php/x.png', '', ''],
    ['https://cdn.example/AJAX.PHP', '', ''],
    ['/aj%61x.php?action=user_by_uuid&uuid=1', '', ''],
    ['http://tracker.example/p.gif', '', ''],
    ['javascript:alert(1)', '', ''],
    ['data:image/png;base64,AAAA', '', ''],
    ['', '', ''],
  ])('%s: picture %j, link %j', (address, picture, link) => {
    expect(pictureAddress(address)).toBe(picture);
    expect(linkAddress(address)).toBe(link);
  });

  it('reads nothing but text', () => {
    expect(pictureAddress(42)).toBe('');
    expect(linkAddress(null)).toBe('');
  });
});

/** The address rules of a build with the given END_POINT. */
async function withEndPoint(endPoint: string) {
  vi.stubEnv('VITE_END_POINT', endPoint);
  vi.resetModules();
  const fresh = await import('./address.ts');
  expect(fresh.END_POINT).toBe(endPoint);
  return fresh;
}

describe('links from the server', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  // The client's own page, wherever the marketplace is: never a link.
  const own = ['', '  ', '#', '#top', ' #a b', `${here}/`, `${here}/?id=logout#x`, `${here}/INDEX.html`];

  it.each([
    // No END_POINT: the local server serves the client, so the page's origin is the marketplace's.
    ['', '/about/terms', `${here}/about/terms`],
    ['', 'about/terms?a=1#b', `${here}/about/terms?a=1#b`],
    ['', '?id=logout', ''],
    ['', '/', ''],
    ['', '/index.html', ''],
    ['', '//cdn.example/x', ''],
    ['', '//127.0.0.1:9/x', 'http://127.0.0.1:9/x'],
    ['', '/ajax.php?action=logout', ''],
    // An END_POINT: relative links name the marketplace's pages, never the page's (the app itself).
    ['https://halvorne.example/shop', '/about/terms', 'https://halvorne.example/about/terms'],
    ['https://halvorne.example/shop', 'about/terms', 'https://halvorne.example/about/terms'],
    ['https://halvorne.example/shop', '?q=1', 'https://halvorne.example/?q=1'],
    ['https://halvorne.example/shop', '/', 'https://halvorne.example/'],
    ['https://halvorne.example/shop', '//cdn.example/x', 'https://cdn.example/x'],
    ['https://halvorne.example/shop', 'ajax.php?action=logout', ''],
    ['https://halvorne.example/shop', `${here}/other`, `${here}/other`],
    ...own.flatMap((a) => [
      ['', a, ''],
      ['https://halvorne.example', a, ''],
    ]),
  ])('END_POINT %j: %j opens %j', async (endPoint, address, opened) => {
    const fresh = await withEndPoint(endPoint);
    expect(fresh.linkAddress(address)).toBe(opened);
  });

  it.each([
    ...own.flatMap((a) => [
      ['', a, true],
      ['https://halvorne.example', a, true],
    ]),
    ['', '?id=logout', true],
    ['', '/index.htm', true],
    ['https://halvorne.example', '?id=logout', false],
    ['https://halvorne.example', '/', false],
    ['', '/about', false],
    ['', 'javascript:x', false],
    ['', 'https://halvorne.example/', false],
  ])('END_POINT %j: %j is the own page: %j', async (endPoint, address, own) => {
    const fresh = await withEndPoint(endPoint as string);
    expect(fresh.ownPage(address)).toBe(own);
  });

  it.each([
    ['https://halvorne.example/shop', '/shop/media/a.png', 'https://halvorne.example/shop/media/a.png'],
    [
      'https://halvorne.example/shop',
      'https://halvorne.example/shop/media/a.png',
      'https://halvorne.example/shop/media/a.png',
    ],
    ['https://halvorne.example/shop', '/media/a.png', ''],
    ['http://halvorne.example', '/media/a.png', ''],
    ['http://halvorne.example', 'http://halvorne.example/media/a.png', ''],
  ])('END_POINT %j: picture %j loads %j', async (endPoint, address, loaded) => {
    const fresh = await withEndPoint(endPoint);
    expect(fresh.pictureAddress(address)).toBe(loaded);
  });

  it('reads nothing but text', async () => {
    const fresh = await withEndPoint('');
    expect(fresh.ownPage(null)).toBe(false);
    expect(fresh.ownPage(7)).toBe(false);
  });
});

describe('payment page addresses', () => {
  const own = new URL(here);
  const hosts = ['pay.halvorne.example', 'secure.halvorne.example:8443'];
  it.each([
    [`${here}/pay/abc`, `${here}/pay/abc`],
    [`https://${own.host}/pay/abc`, `https://${own.host}/pay/abc`],
    ['http://127.0.0.1:9/pay/abc', ''],
    ['https://pay.halvorne.example/order/1', 'https://pay.halvorne.example/order/1'],
    ['https://PAY.halvorne.example/order/1', 'https://pay.halvorne.example/order/1'],
    ['https://secure.halvorne.example:8443/o', 'https://secure.halvorne.example:8443/o'],
    ['https://secure.halvorne.example/o', ''],
    ['http://pay.halvorne.example/order/1', ''],
    ['https://pay.halvorne.example.evil.example/order/1', ''],
    ['https://evil.example/pay/abc', ''],
    ['https://user:secret@pay.halvorne.example/order/1', ''],
    [`${here}/ajax.php?action=logout`, ''],
    ['/pay/abc', ''],
    ['javascript:alert(1)', ''],
    ['data:text/html,<p>pay</p>', ''],
    ['', ''],
    [42, ''],
    [null, ''],
  ])('%j opens %j', (address, opened) => {
    expect(paymentAddress(address, hosts)).toBe(opened);
  });

  it('takes loopback http on the own host only, and the hosts from the build setting', () => {
    expect(hostList(' pay.example, ,Other.Example:444 ')).toEqual(['pay.example', 'other.example:444']);
    const loopback = `http://127.0.0.1:${own.port || '80'}/pay/k`;
    expect(paymentAddress(loopback, [])).toBe(own.hostname === '127.0.0.1' ? loopback : '');
    expect(paymentAddress('http://localhost:3000/pay/k', ['localhost:3000'])).toBe(
      'http://localhost:3000/pay/k',
    );
    expect(paymentAddress('http://10.0.0.5/pay/k', ['10.0.0.5'])).toBe('');
  });
});

describe('device picture addresses', () => {
  it("takes blob: addresses and the shell's device files of the page origin only", async () => {
    const { localPictureAddress } = await import('./address.ts');
    const own = `blob:${location.origin}/1b2c`;
    expect(localPictureAddress(own)).toBe(own);
    const file = `${location.origin}/_capacitor_file_/data/cache/IMG_1.jpg`;
    expect(localPictureAddress(file)).toBe(file);
    expect(localPictureAddress(`${location.origin}/_capacitor_file_/a "b".jpg`)).toBe(
      `${location.origin}/_capacitor_file_/a%20%22b%22.jpg`,
    );
    for (const bad of [
      'blob:https://evil.example/1b2c',
      'https://x.example/a.png',
      'https://evil.example/_capacitor_file_/data/cache/IMG_1.jpg',
      `${location.origin}/media/w1.png`,
      `${location.origin}/_capacitor_file_/../ajax.php?action=logout`,
      `${location.origin}/_capacitor_file_/x/ajax.php`,
      'javascript:1',
      '',
      null,
      3,
    ])
      expect(localPictureAddress(bad)).toBe('');
  });
});
