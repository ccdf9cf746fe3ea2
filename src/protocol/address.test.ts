import { describe, expect, it } from 'vitest';
import { linkAddress, pictureAddress } from './address.ts';

const here = location.origin;

describe('addresses from the server', () => {
  it.each([
    ['/media/w1.png', `${here}/media/w1.png`, `${here}/media/w1.png`],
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

describe('device picture addresses', () => {
  it('takes blob: addresses of the page origin only', async () => {
    const { localPictureAddress } = await import('./address.ts');
    const own = `blob:${location.origin}/1b2c`;
    expect(localPictureAddress(own)).toBe(own);
    for (const bad of [
      'blob:https://evil.example/1b2c',
      'https://x.example/a.png',
      'javascript:1',
      '',
      null,
      3,
    ])
      expect(localPictureAddress(bad)).toBe('');
  });
});
