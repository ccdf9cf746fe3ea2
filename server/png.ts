// A tiny RGBA raster and PNG encoder, for the pictures the client ships and the demo catalogue.
import { deflateSync } from 'node:zlib';

export type Color = readonly [number, number, number, number?];

/**
 * Pixels lie row by row, four bytes each in the order R, G, B, A, so pixel (x, y) starts at (y *
 * width + x) * 4. Colour is stored unmultiplied by alpha.
 */
export interface Raster {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/**
 * The new buffer is all zeros, so blending `fill` over it stores the fill itself; the default fill
 * is fully transparent and leaves the zeros alone.
 */
export function createRaster(width: number, height: number, fill: Color = [0, 0, 0, 0]): Raster {
  const raster = { width, height, data: new Uint8Array(width * height * 4) };
  fillRect(raster, 0, 0, width, height, fill);
  return raster;
}

/** Blends one pixel over what is there (source-over). */
export function plot(r: Raster, x: number, y: number, [cr, cg, cb, ca = 255]: Color, coverage = 1): void {
  // Pixels outside the raster are dropped here, which lets the shape functions walk bounding boxes
  // that hang over its edges.
  x = Math.floor(x);
  y = Math.floor(y);
  if (x < 0 || y < 0 || x >= r.width || y >= r.height) return;
  // Shapes pass raw edge distances as coverage, which may be negative or above 1, hence the clamp.
  const a = (ca / 255) * Math.max(0, Math.min(1, coverage));
  if (a <= 0) return;
  const i = (y * r.width + x) * 4;
  const d = r.data;
  const da = d[i + 3] / 255;
  const oa = a + da * (1 - a);
  // Dividing by the resulting alpha keeps the colour unmultiplied: red at half coverage on an
  // empty pixel gives 255 * 0.5 / 0.5 = 255 with alpha 128, not a darkened red.
  const mix = (s: number, t: number) => (oa === 0 ? 0 : (s * a + t * da * (1 - a)) / oa);
  d[i] = Math.round(mix(cr, d[i]));
  d[i + 1] = Math.round(mix(cg, d[i + 1]));
  d[i + 2] = Math.round(mix(cb, d[i + 2]));
  d[i + 3] = Math.round(oa * 255);
}

export function fillRect(r: Raster, x: number, y: number, w: number, h: number, c: Color): void {
  // Edges are not anti-aliased: x = 1.5 with w = 2 paints columns 1, 2 and 3 in full.
  for (let j = Math.max(0, Math.floor(y)); j < Math.min(r.height, y + h); j++)
    for (let i = Math.max(0, Math.floor(x)); i < Math.min(r.width, x + w); i++) plot(r, i, j, c);
}

/** Vertical gradient from `top` to `bottom` over the whole raster. */
export function fillGradient(r: Raster, top: Color, bottom: Color): void {
  for (let j = 0; j < r.height; j++) {
    // A raster one row high would divide 0 by 0, so it takes the top colour.
    const t = r.height > 1 ? j / (r.height - 1) : 0;
    const c: Color = [0, 1, 2, 3].map(
      (k) => (top[k] ?? 255) + ((bottom[k] ?? 255) - (top[k] ?? 255)) * t,
    ) as [number, number, number, number];
    for (let i = 0; i < r.width; i++) plot(r, i, j, c);
  }
}

/** Anti-aliased disc; with `inner` > 0 a ring of that inner radius. */
export function fillCircle(r: Raster, cx: number, cy: number, radius: number, c: Color, inner = 0): void {
  for (let j = Math.floor(cy - radius - 1); j <= cy + radius + 1; j++)
    for (let i = Math.floor(cx - radius - 1); i <= cx + radius + 1; i++) {
      const d = Math.hypot(i + 0.5 - cx, j + 0.5 - cy);
      // Coverage falls from 1 to 0 across one pixel around the edge: with radius 5, a pixel centre
      // at distance 4.5 gets 1, at 5 gets 0.5, at 5.5 gets 0.
      const outer = radius + 0.5 - d;
      const hole = inner > 0 ? d - (inner - 0.5) : 1;
      plot(r, i, j, c, Math.min(outer, hole, 1));
    }
}

/** Anti-aliased line of the given thickness. */
export function drawLine(
  r: Raster,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  width: number,
  c: Color,
): void {
  const minX = Math.floor(Math.min(x0, x1) - width),
    maxX = Math.ceil(Math.max(x0, x1) + width);
  const minY = Math.floor(Math.min(y0, y1) - width),
    maxY = Math.ceil(Math.max(y0, y1) + width);
  // A line of zero length would divide by zero below; a divisor of 1 makes t = 0, which draws a
  // dot.
  const dx = x1 - x0,
    dy = y1 - y0,
    len2 = dx * dx + dy * dy || 1;
  for (let j = minY; j <= maxY; j++)
    for (let i = minX; i <= maxX; i++) {
      const px = i + 0.5,
        py = j + 0.5;
      // t is the nearest point's position along the segment. Clamping it to 0..1 measures pixels
      // beyond an end from that end point, which rounds the caps.
      const t = Math.max(0, Math.min(1, ((px - x0) * dx + (py - y0) * dy) / len2));
      const d = Math.hypot(px - (x0 + t * dx), py - (y0 + t * dy));
      plot(r, i, j, c, width / 2 + 0.5 - d);
    }
}

/** Filled polygon (even-odd), sampled at pixel centres with 4x4 supersampling. */
export function fillPolygon(r: Raster, points: readonly (readonly [number, number])[], c: Color): void {
  const xs = points.map((p) => p[0]),
    ys = points.map((p) => p[1]);
  const inside = (x: number, y: number) => {
    let odd = false;
    // l trails k and starts at the last point, so the closing edge is tested too.
    for (let k = 0, l = points.length - 1; k < points.length; l = k++) {
      const [xk, yk] = points[k],
        [xl, yl] = points[l];
      // A horizontal edge fails the first test, so the division never sees yl equal to yk.
      if (yk > y !== yl > y && x < ((xl - xk) * (y - yk)) / (yl - yk) + xk) odd = !odd;
    }
    return odd;
  };
  for (let j = Math.floor(Math.min(...ys)); j <= Math.ceil(Math.max(...ys)); j++)
    for (let i = Math.floor(Math.min(...xs)); i <= Math.ceil(Math.max(...xs)); i++) {
      let hits = 0;
      for (let sy = 0; sy < 4; sy++)
        for (let sx = 0; sx < 4; sx++) if (inside(i + (sx + 0.5) / 4, j + (sy + 0.5) / 4)) hits++;
      if (hits) plot(r, i, j, c, hits / 16);
    }
}

/** Width and height from a PNG's header (the IHDR chunk, which must come first), or null. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  // 33 bytes are the 8-byte signature plus the whole IHDR chunk: length 4, type 4, body 13, CRC 4.
  if (bytes.length < 33) return null;
  // The offset matters when `bytes` is a slice of a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ihdr = view.getUint32(8) === 13 && String.fromCharCode(...bytes.subarray(12, 16)) === 'IHDR';
  if (!ihdr) return null;
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : null;
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  // The register starts as all ones and is inverted at the end; the final shift makes it unsigned,
  // as writeUInt32BE rejects negative numbers.
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the body alone, while the CRC covers type and body but not the length.
 */
function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** Encodes the raster as an 8-bit RGBA PNG. */
export function encodePng(r: Raster): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(r.width, 0);
  ihdr.writeUInt32BE(r.height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  // Each row is preceded by one filter byte, so a row of 2 pixels takes 9 bytes; filter 0 means
  // the bytes are stored as they are.
  const rows = Buffer.alloc((r.width * 4 + 1) * r.height);
  for (let y = 0; y < r.height; y++) {
    rows[y * (r.width * 4 + 1)] = 0;
    Buffer.from(r.data.buffer, r.data.byteOffset + y * r.width * 4, r.width * 4).copy(
      rows,
      y * (r.width * 4 + 1) + 1,
    );
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
