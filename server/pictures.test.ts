/*
 * Checks the catalogue pictures by drawing real ones, unpacking the PNG bytes and looking at the
 * pixels. The decoder walks the chunks, inflates the image data and returns the size, a pixel
 * reader and counts from a sample of pixels. The tests use these to tell a real drawing from a
 * blank one, and then check repeatability, refused names and the cache by comparing what the
 * drawing functions return.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { drawPicture, picture } from './pictures.ts';

/** Decodes the PNGs that png.ts writes (8-bit RGBA, no row filters). */
function decode(png: Buffer) {
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  let offset = 8;
  let width = 0,
    height = 0;
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
    if (type === 'IDAT') idat.push(body);
    // A chunk has 12 bytes besides its body: 4 for the length, 4 for the type and 4 for the
    // checksum.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  expect(raw.length).toBe(height * (width * 4 + 1));
  const pixel = (x: number, y: number) => {
    // Each row starts with a filter byte, hence the two + 1. At width 600 a row takes 2401 bytes,
    // so pixel (2, 1) starts at 2401 + 1 + 8 = 2410.
    const i = y * (width * 4 + 1) + 1 + x * 4;
    return [raw[i], raw[i + 1], raw[i + 2], raw[i + 3]];
  };
  const colours = new Set<number>();
  let transparent = 0;
  // Every third pixel in both directions is enough: 40,000 samples for a 600 by 600 picture.
  for (let y = 0; y < height; y += 3)
    for (let x = 0; x < width; x += 3) {
      const [r, g, b, a] = pixel(x, y);
      colours.add((r << 16) | (g << 8) | b);
      if (a < 255) transparent++;
    }
  return { width, height, pixel, colours: colours.size, transparent };
}

describe('catalogue pictures', () => {
  it.each([
    ['watch-1-1', 600, 600],
    ['vintage-2-3', 600, 600],
    ['diamond-4-1', 600, 600],
    ['ring-5-2', 600, 600],
    ['gemstone-6-1', 600, 600],
    ['leather-7-4', 600, 600],
    ['advert-3', 900, 500],
    ['terms', 600, 400],
    ['profile', 400, 400],
  ])('%s is an opaque %ix%i picture with something drawn on it', (name, width, height) => {
    const img = decode(drawPicture(name)!);
    expect([img.width, img.height]).toEqual([width, height]);
    expect(img.transparent).toBe(0);
    expect(img.colours).toBeGreaterThan(40);
    // The subject is in the middle: the centre is not the colour of the corner.
    expect(img.pixel(width >> 1, height >> 1)).not.toEqual(img.pixel(2, 2));
  });

  it('draws the same picture for the same name, and different ones for different names', () => {
    const names = ['watch-3-1', 'watch-3-2', 'watch-4-1', 'diamond-3-1', 'advert-1', 'advert-2'];
    const first = names.map((n) => drawPicture(n)!.toString('base64'));
    expect(names.map((n) => drawPicture(n)!.toString('base64'))).toEqual(first);
    expect(new Set(first).size).toBe(names.length);
  });

  it.each(['unicorn', 'watch-1-1-1', 'WATCH-1', 'watch-12345', 'watch-', '', 'profile/..'])(
    'has no picture %j',
    (name) => {
      expect(drawPicture(name)).toBeNull();
    },
  );

  it('draws each picture once', () => {
    // toBe compares identity, so the second call must return the very same Buffer, not an equal
    // one drawn again.
    expect(picture('gemstone-2-2')).toBe(picture('gemstone-2-2'));
  });
});
