// Fast drawing into a png.ts raster: scanline polygon filling with anti-aliased edges, row gradients
// and radial glows. Cost grows with the area covered, not with the area times the shape's detail.
import type { Color, Raster } from './png.ts';

/**
 * In pixels, with y growing downwards. Pixel (0, 0) covers 0 to 1 both ways, so its centre is
 * (0.5, 0.5).
 */
export type Point = readonly [number, number];
/**
 * Closed by itself: the last point joins the first, which need not be repeated.
 */
export type Contour = readonly Point[];
/** A flat colour, or a colour per row (vertical gradients). */
export type Paint = Color | ((y: number) => Color);

/**
 * Sample lines per pixel row, at 0.125, 0.375, 0.625 and 0.875 of its height. Coverage is measured
 * exactly across a row but only in quarters down it.
 */
const SUBSAMPLES = 4;

export function newRaster(width: number, height: number): Raster {
  return { width, height, data: new Uint8Array(width * height * 4) };
}

/**
 * `t` is held to 0..1, so a gradient keeps its end colours beyond its ends. A missing alpha counts
 * as 255.
 */
export function mix(a: Color, b: Color, t: number): Color {
  const k = Math.max(0, Math.min(1, t));
  return [
    a[0] + (b[0] - a[0]) * k,
    a[1] + (b[1] - a[1]) * k,
    a[2] + (b[2] - a[2]) * k,
    (a[3] ?? 255) + ((b[3] ?? 255) - (a[3] ?? 255)) * k,
  ];
}

/** Multiplies the colour's channels (f < 1 darker, f > 1 lighter), keeping its alpha. */
export function shade(c: Color, f: number): Color {
  const ch = (v: number) => Math.max(0, Math.min(255, v * f));
  return [ch(c[0]), ch(c[1]), ch(c[2]), c[3] ?? 255];
}

export function withAlpha(c: Color, alpha: number): Color {
  return [c[0], c[1], c[2], Math.max(0, Math.min(255, alpha))];
}

/** Vertical gradient paint from `c0` at `y0` to `c1` at `y1`. */
export function vertical(y0: number, c0: Color, y1: number, c1: Color): Paint {
  // With equal ends the divisor becomes 1 instead of 0.
  return (y) => mix(c0, c1, (y - y0) / (y1 - y0 || 1));
}

/** Opaque vertical gradient over the whole raster (the background). */
export function fillBackground(r: Raster, top: Color, bottom: Color): void {
  const row = r.width * 4;
  for (let y = 0; y < r.height; y++) {
    const c = mix(top, bottom, r.height > 1 ? y / (r.height - 1) : 0);
    const start = y * row;
    r.data[start] = Math.round(c[0]);
    r.data[start + 1] = Math.round(c[1]);
    r.data[start + 2] = Math.round(c[2]);
    r.data[start + 3] = 255;
    // Spreads the first pixel by doubling the filled part: a row of 5 pixels (20 bytes) grows from
    // 4 to 8 to 16 bytes, and the last copy is cut to the 4 that remain.
    for (let filled = 4; filled < row; filled *= 2)
      r.data.copyWithin(start + filled, start, start + Math.min(filled, row - filled));
  }
}

/**
 * Puts colour `c` with coverage `a` over the pixel at byte `i`. Channels must lie in 0..255,
 * because a Uint8Array wraps larger values around instead of clamping them.
 */
function blend(d: Uint8Array, i: number, c: Color, a: number): void {
  if (a >= 0.998) {
    d[i] = c[0];
    d[i + 1] = c[1];
    d[i + 2] = c[2];
    d[i + 3] = 255;
    return;
  }
  // An opaque pixel stays opaque, so a plain mix is enough and the division below is saved.
  if (d[i + 3] === 255) {
    d[i] += (c[0] - d[i]) * a;
    d[i + 1] += (c[1] - d[i + 1]) * a;
    d[i + 2] += (c[2] - d[i + 2]) * a;
    return;
  }
  // Colours are stored unmultiplied, hence the division by the resulting alpha. Over an empty
  // pixel with `a` 0.5, `keep` is 0 and `oa` 0.5: the colour arrives undimmed and the alpha
  // becomes 127.
  const da = d[i + 3] / 255;
  const keep = da * (1 - a);
  const oa = a + keep;
  if (oa <= 0) return;
  d[i] = (c[0] * a + d[i] * keep) / oa;
  d[i + 1] = (c[1] * a + d[i + 1] * keep) / oa;
  d[i + 2] = (c[2] * a + d[i + 2] * keep) / oa;
  d[i + 3] = oa * 255;
}

// Per-row coverage: `edgeCover` holds partial pixels, `runCover` steps that are summed along the row.
let edgeCover = new Float32Array(0);
/**
 * Both buffers are shared by all calls and must be all zero between rows and between calls. A
 * paint function must not call `fillPath` itself, as it is run while they hold a row's coverage.
 */
let runCover = new Float32Array(0);

/**
 * Always points down (y0 < y1); `x0` is the position at `y0` and `slope` the change in x per row.
 */
interface Edge {
  x0: number;
  y0: number;
  y1: number;
  slope: number;
}

/** Fills the contours with the even-odd rule (so an inner contour cuts a hole), edges anti-aliased. */
export function fillPath(r: Raster, contours: readonly Contour[], paint: Paint, opacity = 1): void {
  const edges: Edge[] = [];
  for (const contour of contours)
    for (let k = 0; k < contour.length; k++) {
      const [xa, ya] = contour[k];
      const [xb, yb] = contour[(k + 1) % contour.length];
      // A level edge crosses no sample line, and its slope would divide by zero.
      if (ya === yb) continue;
      const [x0, y0, x1, y1] = ya < yb ? [xa, ya, xb, yb] : [xb, yb, xa, ya];
      edges.push({ x0, y0, y1, slope: (x1 - x0) / (y1 - y0) });
    }
  if (edges.length === 0) return;
  edges.sort((a, b) => a.y0 - b.y0);
  let maxY = -Infinity;
  for (const e of edges) maxY = Math.max(maxY, e.y1);
  const w = r.width;
  // One entry more than the width, since a span that reaches the right border writes its closing
  // step at index `w`.
  if (edgeCover.length < w + 1) {
    edgeCover = new Float32Array(w + 1);
    runCover = new Float32Array(w + 1);
  }
  const cover = edgeCover,
    run = runCover;
  const xs: number[] = [];
  const active: Edge[] = [];
  let next = 0;
  const weight = 1 / SUBSAMPLES;
  const flat = typeof paint === 'function' ? null : paint;
  const firstRow = Math.max(0, Math.floor(edges[0].y0));
  // Edges that end above the first row drawn never become active.
  while (next < edges.length && edges[next].y1 <= firstRow) next++;
  for (let y = firstRow; y < Math.min(r.height, Math.ceil(maxY)); y++) {
    while (next < edges.length && edges[next].y0 < y + 1) active.push(edges[next++]);
    // Goes backwards so that `splice` does not shift entries still to be visited.
    for (let k = active.length - 1; k >= 0; k--) if (active[k].y1 <= y) active.splice(k, 1);
    if (active.length === 0) continue;
    let lo = w,
      hi = -1;
    for (let s = 0; s < SUBSAMPLES; s++) {
      const sy = y + (s + 0.5) / SUBSAMPLES;
      xs.length = 0;
      // The lower end is left out, so a corner where one edge ends and the next begins counts
      // once. Counting it twice would upset the pairing below.
      for (const e of active) if (sy >= e.y0 && sy < e.y1) xs.push(e.x0 + (sy - e.y0) * e.slope);
      if (xs.length < 2) continue;
      if (xs.length === 2) {
        if (xs[0] > xs[1]) xs.reverse();
      } else xs.sort((a, b) => a - b);
      // Even-odd rule: sorted crossings are taken in pairs, filled from first to second, empty
      // from second to third.
      for (let k = 0; k + 1 < xs.length; k += 2) {
        const xa = Math.max(0, xs[k]),
          xb = Math.min(w, xs[k + 1]);
        if (xb <= xa) continue;
        const ia = Math.floor(xa),
          ib = Math.floor(xb);
        if (ia === ib) cover[ia] += (xb - xa) * weight;
        else {
          // For a span from 2.25 to 5.5, pixel 2 gets 0.75 and pixel 5 gets 0.5 of the weight.
          // Pixels 3 and 4 are full, noted by just two steps: up at 3, down at 5. Long spans thus
          // cost no more than short ones here.
          cover[ia] += (ia + 1 - xa) * weight;
          if (ia + 1 < ib) {
            run[ia + 1] += weight;
            run[ib] -= weight;
          }
          if (ib < w) cover[ib] += (xb - ib) * weight;
        }
        if (ia < lo) lo = ia;
        if (ib > hi) hi = ib;
      }
    }
    if (hi < lo) continue;
    // The paint is asked once per row, at the row's centre.
    const c = flat ?? (paint as (y: number) => Color)(y + 0.5);
    const rgb: Color = [Math.round(c[0]), Math.round(c[1]), Math.round(c[2])];
    const [cr, cg, cb] = rgb;
    const alpha = ((c[3] ?? 255) / 255) * opacity;
    const solid = alpha >= 0.998;
    const d = r.data;
    const base = y * w * 4;
    let inside = 0;
    for (let i = lo; i <= Math.min(hi, w - 1); i++) {
      inside += run[i];
      const cv = inside + cover[i];
      // Cleared as it is read, which leaves the buffers ready for the next row without wiping
      // their full width.
      cover[i] = 0;
      run[i] = 0;
      if (cv <= 0.004) continue;
      const at = base + i * 4;
      if (solid && cv >= 0.998) {
        d[at] = cr;
        d[at + 1] = cg;
        d[at + 2] = cb;
        d[at + 3] = 255;
      } else blend(d, at, rgb, alpha * (cv > 1 ? 1 : cv));
    }
    // The loop stops at `w - 1`, so the entry for the right border is cleared here; left over, it
    // would show up in a later, wider raster.
    cover[w] = 0;
    run[w] = 0;
  }
}

/** A soft elliptical glow: `color` at full strength in the centre, fading to nothing at the rim. */
export function glow(
  r: Raster,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  color: Color,
  strength = 1,
): void {
  const x0 = Math.max(0, Math.floor(cx - rx)),
    x1 = Math.min(r.width, Math.ceil(cx + rx));
  const y0 = Math.max(0, Math.floor(cy - ry)),
    y1 = Math.min(r.height, Math.ceil(cy + ry));
  const rgb: Color = [color[0], color[1], color[2]];
  const peak = ((color[3] ?? 255) / 255) * strength;
  for (let y = y0; y < y1; y++) {
    const dy = (y + 0.5 - cy) / ry;
    for (let x = x0; x < x1; x++) {
      const dx = (x + 0.5 - cx) / rx;
      const d2 = dx * dx + dy * dy;
      if (d2 >= 1) continue;
      // Squaring makes the rim fade out softly: halfway out `d2` is 0.25, `fall` 0.75 and the
      // strength 0.5625 of the peak.
      const fall = 1 - d2;
      blend(r.data, (y * r.width + x) * 4, rgb, peak * fall * fall);
    }
  }
}

// Shapes, as contours.

export function ellipse(cx: number, cy: number, rx: number, ry: number, rotation = 0): Point[] {
  // Larger ellipses get more corners, within 24 to 180: a radius of 100 gives 90.
  const n = Math.max(24, Math.min(180, Math.round(Math.max(rx, ry) * 0.9)));
  const cos = Math.cos(rotation),
    sin = Math.sin(rotation);
  const pts: Point[] = [];
  for (let k = 0; k < n; k++) {
    const a = (k / n) * Math.PI * 2;
    const x = Math.cos(a) * rx,
      y = Math.sin(a) * ry;
    pts.push([cx + x * cos - y * sin, cy + x * sin + y * cos]);
  }
  return pts;
}

export function circle(cx: number, cy: number, radius: number): Point[] {
  return ellipse(cx, cy, radius, radius);
}

export function rect(x: number, y: number, w: number, h: number): Point[] {
  return [
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ];
}

export function roundRect(x: number, y: number, w: number, h: number, radius: number): Point[] {
  // A radius over half the shorter side would make the corners overlap.
  const rr = Math.min(radius, w / 2, h / 2);
  const pts: Point[] = [];
  const corner = (cx: number, cy: number, from: number) => {
    for (let k = 0; k <= 8; k++) {
      const a = from + (k / 8) * (Math.PI / 2);
      pts.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr]);
    }
  };
  // The corners run clockwise from the top right, each starting where the straight side before it
  // ends; another order would make the outline cross itself.
  corner(x + w - rr, y + rr, -Math.PI / 2);
  corner(x + w - rr, y + h - rr, 0);
  corner(x + rr, y + h - rr, Math.PI / 2);
  corner(x + rr, y + rr, Math.PI);
  return pts;
}

/** A straight stroke of the given width, as a quadrilateral. */
export function stroke(x0: number, y0: number, x1: number, y1: number, width: number): Point[] {
  // A stroke without length gets four equal points and draws nothing, instead of NaN coordinates.
  const len = Math.hypot(x1 - x0, y1 - y0) || 1;
  const nx = (-(y1 - y0) / len) * (width / 2),
    ny = ((x1 - x0) / len) * (width / 2);
  return [
    [x0 + nx, y0 + ny],
    [x1 + nx, y1 + ny],
    [x1 - nx, y1 - ny],
    [x0 - nx, y0 - ny],
  ];
}

/** Part of a ring between radii r0 < r1, from angle a0 to a1 (radians, clockwise on screen). */
export function arcBand(cx: number, cy: number, r0: number, r1: number, a0: number, a1: number): Point[] {
  // About one step per 3.3 pixels of the outer arc: a quarter turn at radius 100 gets 47.
  const n = Math.max(8, Math.round(Math.abs(a1 - a0) * r1 * 0.3));
  const outer: Point[] = [],
    inner: Point[] = [];
  for (let k = 0; k <= n; k++) {
    const a = a0 + ((a1 - a0) * k) / n;
    outer.push([cx + Math.cos(a) * r1, cy + Math.sin(a) * r1]);
    inner.push([cx + Math.cos(a) * r0, cy + Math.sin(a) * r0]);
  }
  // The inner arc is walked back the other way, so the two arcs form one closed band.
  return [...outer, ...inner.reverse()];
}

/** A star with `points` tips, alternating between the two radii. */
export function star(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  points: number,
  rotation = 0,
): Point[] {
  const pts: Point[] = [];
  for (let k = 0; k < points * 2; k++) {
    // The first tip points straight up when `rotation` is 0; five tips give ten points, 36 degrees
    // apart.
    const a = rotation - Math.PI / 2 + (k * Math.PI) / points;
    const rad = k % 2 === 0 ? outer : inner;
    pts.push([cx + Math.cos(a) * rad, cy + Math.sin(a) * rad]);
  }
  return pts;
}

/** The points turned by `angle` around (cx, cy). */
export function rotate(points: readonly Point[], angle: number, cx: number, cy: number): Point[] {
  // As y grows downwards, a positive angle turns clockwise on screen.
  const cos = Math.cos(angle),
    sin = Math.sin(angle);
  return points.map(([x, y]) => [cx + (x - cx) * cos - (y - cy) * sin, cy + (x - cx) * sin + (y - cy) * cos]);
}

export function translate(points: readonly Point[], dx: number, dy: number): Point[] {
  return points.map(([x, y]) => [x + dx, y + dy]);
}
