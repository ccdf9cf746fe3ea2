// Draws every picture the client ships into src/img/.
// Run with: node --import tsx scripts/draw-images.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  createRaster,
  drawLine,
  encodePng,
  fillCircle,
  fillGradient,
  fillPolygon,
  fillRect,
  plot,
  type Color,
  type Raster,
} from '../server/png.ts';

type Pt = readonly [number, number];
/**
 * A function shade is called by `paint` with pixel-centre coordinates, such as (10.5, 20.5) for
 * pixel (10, 20). `fillShape` also chooses its drawing method by whether it was given a function.
 */
type Shade = Color | ((x: number, y: number) => Color);

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever the
 * working directory is.
 */
const OUT = fileURLToPath(new URL('../src/img/', import.meta.url));

/**
 * Gold and silver come in three tones because `sheen` needs a light, a middle and a dark colour.
 */
const GOLD: Color = [201, 164, 92];
const GOLD_LIGHT: Color = [232, 207, 146];
const GOLD_DARK: Color = [150, 116, 52];
const CREAM: Color = [244, 236, 220];
const INK: Color = [18, 16, 14];
const NAVY: Color = [22, 38, 82];
const NAVY_DEEP: Color = [12, 22, 52];
const SILVER: Color = [200, 206, 214];
const SILVER_LIGHT: Color = [236, 240, 245];
const SILVER_DARK: Color = [128, 136, 148];

// ---- small geometry helpers ------------------------------------------------------------------------

const TAU = Math.PI * 2;
const clamp01 = (v: number) => Math.max(0, Math.min(1, v));
/**
 * Replaces whatever alpha the colour had. The strength runs from 0 to 1 and is clamped, so 0.5
 * becomes 128 and a negative value becomes fully transparent.
 */
const alpha = ([r, g, b]: Color, a: number): Color => [r, g, b, Math.round(255 * clamp01(a))];

/**
 * A colour without a fourth channel counts as opaque, so the result has four channels whatever
 * came in. With t clamped, callers may overshoot: halfway from CREAM to INK the red is 244 - 113 =
 * 131, and t = 1.3 gives plain INK.
 */
function mix(a: Color, b: Color, t: number): Color {
  t = clamp01(t);
  return [0, 1, 2, 3].map((k) =>
    Math.round((a[k] ?? 255) + ((b[k] ?? 255) - (a[k] ?? 255)) * t),
  ) as unknown as Color;
}

/** Point on a circle; angle in turns, 0 at twelve o'clock, clockwise. */
function polar(cx: number, cy: number, radius: number, turns: number): [number, number] {
  // Sine drives x and cosine is subtracted from y because y grows downwards: a quarter turn gives
  // (cx + radius, cy), which is three o'clock.
  const a = turns * TAU;
  return [cx + radius * Math.sin(a), cy - radius * Math.cos(a)];
}

/**
 * Uses the same direction as `polar`, so a shape drawn pointing at twelve can be turned by h / 12
 * to reach hour h. For example, (cx, cy - 10) turned by 0.25 lands on (cx + 10, cy).
 */
function rotate(points: readonly Pt[], cx: number, cy: number, turns: number): Pt[] {
  const c = Math.cos(turns * TAU),
    s = Math.sin(turns * TAU);
  return points.map(
    ([x, y]) => [cx + (x - cx) * c - (y - cy) * s, cy + (x - cx) * s + (y - cy) * c] as const,
  );
}

function segmentDistance(px: number, py: number, [x0, y0]: Pt, [x1, y1]: Pt): number {
  const dx = x1 - x0,
    dy = y1 - y0;
  // Projects the point on the line and clamps to the ends, which is what gives strokes their round
  // caps. When both ends coincide the divisor becomes 1 and t is 0, so the result is the plain
  // distance to that point instead of NaN.
  const t = clamp01(((px - x0) * dx + (py - y0) * dy) / (dx * dx + dy * dy || 1));
  return Math.hypot(px - (x0 + t * dx), py - (y0 + t * dy));
}

function insidePolygon(px: number, py: number, points: readonly Pt[]): boolean {
  let odd = false;
  for (let k = 0, l = points.length - 1; k < points.length; l = k++) {
    const [xk, yk] = points[k],
      [xl, yl] = points[l];
    // Counts the edges crossed by a ray running right from the point; an odd count means inside,
    // whichever way round the outline is listed. The first test skips horizontal edges, so the
    // division by yl - yk cannot be by zero, and it counts a vertex shared by two edges
    // consistently.
    if (yk > py !== yl > py && px < ((xl - xk) * (py - yk)) / (yl - yk) + xk) odd = !odd;
  }
  return odd;
}

/** Keeps the part of a polygon where x <= limit. */
function clipLeft(points: readonly Pt[], limit: number): Pt[] {
  const out: Pt[] = [];
  for (let k = 0; k < points.length; k++) {
    // Walks the edges in order, wrapping from the last point to the first, so the kept points stay
    // in outline order and the result is again a closed polygon.
    const a = points[k],
      b = points[(k + 1) % points.length];
    const ain = a[0] <= limit,
      bin = b[0] <= limit;
    if (ain) out.push(a);
    // One end is inside and the other is not, so the two x values differ and the division is
    // sound. The crossing point is added after `a` when leaving and before `b` when entering.
    if (ain !== bin) {
      const t = (limit - a[0]) / (b[0] - a[0]);
      out.push([limit, a[1] + t * (b[1] - a[1])]);
    }
  }
  return out;
}

/**
 * Angles are in turns as in `polar`, with separate radii for ellipses. Both ends are included, so
 * 24 steps give 25 points; the order of the points follows the sign of `to - from`.
 */
function arcPoints(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  from: number,
  to: number,
  steps = 24,
): Pt[] {
  const pts: Pt[] = [];
  for (let k = 0; k <= steps; k++) {
    const a = (from + ((to - from) * k) / steps) * TAU;
    pts.push([cx + rx * Math.sin(a), cy - ry * Math.cos(a)]);
  }
  return pts;
}

/** Outline of a rounded rectangle, clockwise from the top-left corner. */
function roundRect(x: number, y: number, w: number, h: number, radius: number): Pt[] {
  // Eight steps give nine points a corner, 36 in total, and the straight sides come from joining
  // one corner to the next. `drawCamera` and `drawComments` rely on this order, and `drawCamera`
  // also on the nine points, so a change here has to be carried over there.
  return [
    ...arcPoints(x + radius, y + radius, radius, radius, 0.75, 1, 8),
    ...arcPoints(x + w - radius, y + radius, radius, radius, 0, 0.25, 8),
    ...arcPoints(x + w - radius, y + h - radius, radius, radius, 0.25, 0.5, 8),
    ...arcPoints(x + radius, y + h - radius, radius, radius, 0.5, 0.75, 8),
  ];
}

// ---- painting by distance ----------------------------------------------------------------------------

/**
 * Paints a shape given by its signed distance (negative inside) over a bounding box, with one pixel
 * of anti-aliasing at the edge. The colour may vary across the shape.
 */
function paint(
  r: Raster,
  box: readonly [number, number, number, number],
  distance: (x: number, y: number) => number,
  shade: Shade,
): void {
  const [x0, y0, x1, y1] = box;
  // The box is widened by a pixel so the soft edge is not cut off, and clipped to the raster so
  // shapes may run past the picture's border.
  for (let j = Math.max(0, Math.floor(y0) - 1); j <= Math.min(r.height - 1, Math.ceil(y1) + 1); j++)
    for (let i = Math.max(0, Math.floor(x0) - 1); i <= Math.min(r.width - 1, Math.ceil(x1) + 1); i++) {
      const px = i + 0.5,
        py = j + 0.5;
      // The distance has to be in pixels for this to work: a pixel centre right on the edge gets
      // half cover, one 0.5 px inside gets full cover, and one 0.5 px outside gets none.
      const cover = clamp01(0.5 - distance(px, py));
      if (cover > 0) plot(r, i, j, typeof shade === 'function' ? shade(px, py) : shade, cover);
    }
}

/**
 * The padding leaves room for what is drawn beyond the points themselves, such as half a stroke's
 * width.
 */
function boundsOf(points: readonly Pt[], pad: number): [number, number, number, number] {
  const xs = points.map((p) => p[0]),
    ys = points.map((p) => p[1]);
  return [Math.min(...xs) - pad, Math.min(...ys) - pad, Math.max(...xs) + pad, Math.max(...ys) + pad];
}

/** A stroked path with round joins and ends (one pass, so joins are not painted twice). */
function strokePath(r: Raster, points: readonly Pt[], width: number, shade: Shade, closed = false): void {
  const segs: [Pt, Pt][] = [];
  // A single point makes no segment; the smallest distance is then Infinity and nothing is
  // painted.
  for (let k = 0; k + 1 < points.length; k++) segs.push([points[k], points[k + 1]]);
  if (closed && points.length > 2) segs.push([points[points.length - 1], points[0]]);
  // Taking the nearest segment and subtracting half the width merges the segments into one shape.
  // Padding by the full width is more than the half width the stroke needs.
  paint(
    r,
    boundsOf(points, width),
    (x, y) => Math.min(...segs.map(([a, b]) => segmentDistance(x, y, a, b))) - width / 2,
    shade,
  );
}

/** Several stroked paths painted as one shape. */
function strokePaths(r: Raster, paths: readonly (readonly Pt[])[], width: number, shade: Shade): void {
  const segs: [Pt, Pt][] = [];
  // Segments are made within a path, so no line links the end of one path to the start of the
  // next, and a path has to repeat its first point to be closed.
  for (const p of paths) for (let k = 0; k + 1 < p.length; k++) segs.push([p[k], p[k + 1]]);
  paint(
    r,
    boundsOf(paths.flat(), width),
    (x, y) => Math.min(...segs.map(([a, b]) => segmentDistance(x, y, a, b))) - width / 2,
    shade,
  );
}

/** A filled polygon whose colour varies across it. */
function fillShape(r: Raster, points: readonly Pt[], shade: Shade): void {
  // Flat colours go to the polygon routine; a colour function needs the per-pixel route below,
  // which measures the distance to all edges of the outline at each pixel of the box.
  if (typeof shade !== 'function') return fillPolygon(r, points, shade);
  const n = points.length;
  paint(
    r,
    boundsOf(points, 1),
    (x, y) => {
      let d = Infinity;
      // The nearest edge gives the size of the distance, and the inside test gives its sign. The
      // remainder by n adds the edge from the last point back to the first.
      for (let k = 0; k < n; k++) d = Math.min(d, segmentDistance(x, y, points[k], points[(k + 1) % n]));
      return insidePolygon(x, y, points) ? -d : d;
    },
    shade,
  );
}

/** A ring (or disc when inner is 0) whose colour varies across it. */
function fillRing(r: Raster, cx: number, cy: number, outer: number, inner: number, shade: Shade): void {
  paint(
    r,
    [cx - outer, cy - outer, cx + outer, cy + outer],
    (x, y) => {
      const d = Math.hypot(x - cx, y - cy);
      // The larger of the two distances keeps what lies within the outer circle and beyond the
      // inner one. For outer 114 and inner 110.5, a point 112 from the centre gives max(-2, -1.5)
      // = -1.5, so it is inside. A disc takes the other branch, as an inner radius of 0 would make
      // the centre an edge.
      return inner > 0 ? Math.max(d - outer, inner - d) : d - outer;
    },
    shade,
  );
}

/** Light from the top left: a colour running from `light` to `dark` across a square box. */
function sheen(cx: number, cy: number, radius: number, light: Color, mid: Color, dark: Color) {
  return (x: number, y: number): Color => {
    // The centre gives t = 0.5, the middle colour, where the two halves of the ramp meet without a
    // step. The top-left corner of the box gives -1.4 / 2 + 0.5 = -0.2, which is clamped to the
    // light colour.
    const t = clamp01(((x - cx) * 0.55 + (y - cy) * 0.85) / (2 * radius) + 0.5);
    return t < 0.5 ? mix(light, mid, t * 2) : mix(mid, dark, (t - 0.5) * 2);
  };
}

/**
 * The centre and radius describe the light, not the shape, so parts can share one sheen: the
 * watch's lugs pass the watch centre and so shade as one piece with each other.
 */
const goldSheen = (cx: number, cy: number, radius: number) =>
  sheen(cx, cy, radius, GOLD_LIGHT, GOLD, GOLD_DARK);

/** Fills every pixel of an opaque background from a colour function, rounded to whole levels. */
function fillEach(r: Raster, shade: (x: number, y: number) => Color): void {
  // Samples at pixel centres, as `paint` does.
  for (let j = 0; j < r.height; j++) for (let i = 0; i < r.width; i++) plot(r, i, j, shade(i + 0.5, j + 0.5));
}

// ---- pieces shared by several pictures -------------------------------------------------------------------

function star(cx: number, cy: number, outer: number, inner: number): Pt[] {
  const pts: Pt[] = [];
  // Ten points a tenth of a turn apart alternate between the radii, starting with an outer one at
  // the top, which gives five tips.
  for (let k = 0; k < 10; k++) pts.push(polar(cx, cy, k % 2 ? inner : outer, k / 10));
  return pts;
}

function heart(cx: number, cy: number, scale: number): Pt[] {
  const pts: Pt[] = [];
  for (let k = 0; k < 96; k++) {
    // The curve is 32 units wide and runs from about 12 above its origin to 17 below. Adding 2.5
    // centres it vertically on cy, and the subtraction turns it upright, as y grows downwards. At
    // scale 1.65 the heart is 52.8 px wide.
    const t = (k / 96) * TAU;
    const x = 16 * Math.sin(t) ** 3;
    const y = 13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t);
    pts.push([cx + x * scale, cy - (y + 2.5) * scale]);
  }
  return pts;
}

/** A dauphine hand: two facets, lit and shaded, from a short tail to a point. */
function hand(
  r: Raster,
  cx: number,
  cy: number,
  turns: number,
  length: number,
  width: number,
  lit: Color,
  shaded: Color,
  edge?: Color,
): void {
  // The hand is laid out pointing at twelve and turned at the end. Its tail reaches 16 % of the
  // length past the centre and it is widest 18 % of the way to the tip: for a length of 58 that is
  // 9.28 px below and 10.44 px above the centre.
  const tail: Pt = [cx, cy + length * 0.16];
  const tip: Pt = [cx, cy - length];
  const left: Pt = [cx - width / 2, cy - length * 0.18];
  const right: Pt = [cx + width / 2, cy - length * 0.18];
  // The facets share the line from tail to tip, which becomes the ridge between the lit and the
  // shaded side. The optional edge goes on last, so that it lies over both.
  fillPolygon(r, rotate([tail, left, tip], cx, cy, turns), lit);
  fillPolygon(r, rotate([tail, tip, right], cx, cy, turns), shaded);
  if (edge) strokePath(r, rotate([tail, left, tip, right], cx, cy, turns), 0.9, edge, true);
}

/** The house monogram: two serifed stems joined by a fine bar with a diamond at its middle. */
function monogram(r: Raster, cx: number, cy: number, size: number, shade: Shade): void {
  const u = size / 100; // the monogram spans about 100 units
  const P = (x: number, y: number): Pt => [cx + x * u, cy + y * u];
  // One stem's outline with its serifs, listed around the shape. With centres at -34 and 34 and
  // serifs 15 to either side, the pair spans -49 to 49.
  const stem = (x: number): Pt[] => [
    P(x - 15, -50),
    P(x + 15, -50),
    P(x + 15, -46),
    P(x + 8, -44),
    P(x + 8, 44),
    P(x + 15, 46),
    P(x + 15, 50),
    P(x - 15, 50),
    P(x - 15, 46),
    P(x - 8, 44),
    P(x - 8, -44),
    P(x - 15, -46),
  ];
  fillShape(r, stem(-34), shade);
  fillShape(r, stem(34), shade);
  // The bar ends at 26 on either side, exactly where the inner faces of the stems stand (34 - 8),
  // so moving or thickening the stems means changing the bar too.
  fillShape(r, [P(-26, -2.5), P(26, -2.5), P(26, 2.5), P(-26, 2.5)], shade);
  fillShape(r, [P(0, -13), P(11, 0), P(0, 13), P(-11, 0)], shade);
}

/**
 * Replaces a file of the same name and returns its size for the listing. The output folder has to
 * exist by then.
 */
function save(name: string, r: Raster): number {
  const bytes = encodePng(r);
  writeFileSync(join(OUT, name), bytes);
  return bytes.length;
}

// ---- backgrounds ------------------------------------------------------------------------------------------

function drawBackground(): Raster {
  const r = createRaster(360, 640);
  const [cx, cy] = [180, 300];
  fillEach(r, (x, y) => {
    // An elliptical distance, as the page is taller than wide. Up to 0.35 the colour stays near
    // black; from there it warms towards the edges, slowly at first because of the power, and the
    // final 0.9 keeps it short of the full brown.
    const d = Math.hypot((x - cx) / 260, (y - cy) / 420);
    const t = clamp01((d - 0.35) / 0.75) ** 1.6;
    return mix([10, 10, 10], [46, 37, 22], t * 0.9);
  });
  return r;
}

function drawDarkBackground(): Raster {
  const r = createRaster(360, 640);
  fillGradient(r, [22, 21, 20], [8, 8, 8]);
  // A faint lattice of diamonds.
  const step = 40;
  const line = alpha(GOLD, 0.07);
  // The lines run at 45 degrees and move 640 px sideways over the page's height, so the first ones
  // have to start 640 px left of the page for the lattice to fill the left side.
  for (let k = -640; k < 360 + 640; k += step) {
    drawLine(r, k, 0, k + 640, 640, 1, line);
    drawLine(r, k, 640, k + 640, 0, 1, line);
  }
  return r;
}

function drawSquareBackground(): Raster {
  const r = createRaster(360, 640);
  fillGradient(r, [16, 15, 13], [5, 5, 5]);
  // Nested squares turned on end, fading outwards from the top of the page.
  const [cx, cy] = [180, 210];
  // The strength falls from 0.275 to 0.075 at the ninth square, so it stays above zero; more
  // squares would soon need a gentler step. The largest reach 234 px from the centre, and `paint`
  // clips what leaves the page.
  for (let k = 1; k <= 9; k++) {
    const s = 26 * k;
    strokePath(
      r,
      [
        [cx, cy - s],
        [cx + s, cy],
        [cx, cy + s],
        [cx - s, cy],
      ],
      k % 3 === 0 ? 2 : 1,
      alpha(GOLD, 0.3 - k * 0.025),
      true,
    );
  }
  // Small squares along the foot, rising in strength towards the bottom.
  for (let row = 0; row < 5; row++)
    for (let col = 0; col < 9; col++) {
      // Odd rows shift by 20 px, half the column spacing, so the squares are staggered.
      const x = 12 + col * 40 + (row % 2) * 20,
        y = 470 + row * 36;
      // The strength rises from 0.06 in the first row to 0.22 in the fifth.
      const shade = alpha(GOLD, 0.06 + row * 0.04);
      // A third of the positions are solid. The outlined ones are 8 px squares offset by half a
      // pixel, so with their 1 px stroke they cover the same 9 px as the solid ones; the tiny
      // radius keeps the corners practically square.
      if ((row + col) % 3 === 0) fillRect(r, x, y, 9, 9, shade);
      else strokePath(r, roundRect(x + 0.5, y + 0.5, 8, 8, 0.01), 1, shade, true);
    }
  return r;
}

function drawWatchBackground(): Raster {
  const r = createRaster(360, 640);
  fillGradient(r, [24, 20, 15], [7, 7, 7]);
  const [cx, cy] = [180, 320];
  // The whole watch is drawn in translucent gold so that it stays behind the page's content.
  const faint = (a: number) => alpha(GOLD, a);
  fillCircle(r, cx, cy, 176, faint(0.22), 173);
  fillCircle(r, cx, cy, 164, faint(0.14), 163);
  for (let k = 1; k <= 5; k++) fillCircle(r, cx, cy, 40 + k * 22, faint(0.05), 39 + k * 22);
  for (let m = 0; m < 60; m++) {
    const hour = m % 5 === 0;
    // Hour marks start nearer the centre than minute marks, and both end at 160, inside the rings
    // around them.
    const [x0, y0] = polar(cx, cy, hour ? 136 : 152, m / 60);
    const [x1, y1] = polar(cx, cy, 160, m / 60);
    drawLine(r, x0, y0, x1, y1, hour ? 4 : 1.2, faint(hour ? 0.28 : 0.16));
  }
  // The hour hand stands at ten hours plus the share of ten minutes, a full turn being 720
  // minutes: 0.833 + 0.014 = 0.847 of a turn.
  hand(r, cx, cy, 10 / 12 + 10 / 720, 92, 14, faint(0.3), faint(0.2));
  hand(r, cx, cy, 10 / 60, 130, 12, faint(0.3), faint(0.2));
  fillCircle(r, cx, cy, 6, faint(0.4));
  return r;
}

// ---- logo and showcase pictures -------------------------------------------------------------------------------

/** The logo ring and monogram, `radius` being half the 240 px logo's side. */
function paintLogo(r: Raster, cx: number, cy: number, radius: number): void {
  // The measures below are written for a radius of 120 and scaled by s, so the icon sizes share
  // one drawing.
  const s = radius / 120;
  fillRing(r, cx, cy, 114 * s, 110.5 * s, goldSheen(cx, cy, 114 * s));
  fillRing(r, cx, cy, 104.5 * s, 103.5 * s, alpha(GOLD, 0.8));
  // A diamond at each quarter, 109 units out. It is taller than wide, and turning it by its own
  // position keeps the long axis pointing at the centre.
  for (const t of [0, 0.25, 0.5, 0.75]) {
    const [x, y] = polar(cx, cy, 109 * s, t);
    fillPolygon(
      r,
      rotate(
        [
          [x, y - 5 * s],
          [x + 4 * s, y],
          [x, y + 5 * s],
          [x - 4 * s, y],
        ],
        x,
        y,
        t,
      ),
      GOLD_LIGHT,
    );
  }
  monogram(r, cx, cy, 120 * s, goldSheen(cx, cy, 60 * s));
}

function drawLogo(): Raster {
  const r = createRaster(240, 240);
  paintLogo(r, 120, 120, 120);
  return r;
}

/** The home-screen icon: the logo on the client's black, inside the middle 80 % that every icon mask keeps. */
function drawAppIcon(size: number): Raster {
  const r = createRaster(size, size, [0, 0, 0, 255]);
  // The last argument is a radius, so 0.4 of the side makes the logo 80 % across: 76.8 px for the
  // 192 px icon, 153.6 px in diameter.
  paintLogo(r, size / 2, size / 2, size * 0.4);
  return r;
}

/** A wristwatch seen from the front: strap, lugs, crown, case and dial, hands at ten past ten. */
function drawWristwatch(): Raster {
  const r = createRaster(400, 400);
  const [cx, cy] = [200, 200];
  // Full strength from 70 px inside the top and bottom edges, falling to nothing at the edge
  // itself: y = 35 gives 0.5. The strap's parts use it so that they vanish together.
  const fade = (y: number) => clamp01(Math.min(y, 400 - y) / 70);
  const leather = (x: number, y: number): Color => {
    // Zero on the strap's middle line and 1 at its side; squaring it keeps the middle even and
    // darkens the leather mostly near the sides.
    const edge = Math.abs(x - cx) / 55;
    return alpha(mix([86, 58, 36], [40, 26, 16], edge ** 2), fade(y));
  };
  for (const dir of [-1, 1]) {
    // The strap starts 110 px from the centre, under the case of radius 122 that is painted later,
    // so the join does not show.
    const near = cy + dir * 110,
      far = cy + dir * 196;
    fillShape(
      r,
      [
        [cx - 55, near],
        [cx + 55, near],
        [cx + 48, far],
        [cx - 48, far],
      ],
      leather,
    );
    for (const side of [-1, 1]) {
      // Multiplying by dir lets one loop walk up or down. On the lower strap y runs from 316 in
      // steps of 9 to 379, as 388 is only 8 px from the end and the test asks for more.
      for (let y = near + dir * 6; dir * (far - y) > 8; y += dir * 9) {
        const t = (y - near) / (far - near);
        // The stitches follow the taper: the strap narrows by 7 px on a side, and so does this
        // offset, which leaves them 9 px inside the edge.
        const x = cx + side * (46 - 7 * t);
        drawLine(r, x, y, x - side * 0.6, y + dir * 5, 1.6, alpha(CREAM, 0.7 * fade(y)));
      }
    }
  }
  // Holes and the keeper on the lower strap.
  for (let k = 0; k < 3; k++)
    fillCircle(r, cx, 352 + k * 14, 3.5, alpha([18, 12, 8], 0.9 * fade(352 + k * 14)));
  // One pixel wider than the strap at its widest, so the keeper appears to wrap around it.
  fillShape(
    r,
    [
      [cx - 56, 330],
      [cx + 56, 330],
      [cx + 56, 340],
      [cx - 56, 340],
    ],
    (x, y) => alpha(mix([108, 76, 48], [48, 32, 20], Math.abs(x - cx) / 56), fade(y)),
  );
  // Lugs, reaching out of the case on either side of the strap.
  for (const dy of [-1, 1])
    for (const dx of [-1, 1]) {
      // Mirrored by the signs of dx and dy. The first two points lie within the case's radius of
      // 122, so the case painted afterwards covers the roots of the lugs.
      const pts: Pt[] = [
        [cx + dx * 52, cy + dy * 96],
        [cx + dx * 70, cy + dy * 92],
        [cx + dx * 68, cy + dy * 124],
        [cx + dx * 62, cy + dy * 130],
        [cx + dx * 56, cy + dy * 128],
      ];
      fillShape(r, pts, goldSheen(cx, cy, 130));
      strokePath(r, pts, 0.8, alpha(GOLD_DARK, 0.8), true);
    }
  // Crown and its stem.
  fillRect(r, cx + 112, cy - 7, 14, 14, GOLD_DARK);
  fillShape(r, roundRect(cx + 122, cy - 17, 16, 34, 4), goldSheen(cx + 130, cy, 20));
  for (let y = cy - 13; y <= cy + 13; y += 4) drawLine(r, cx + 124, y, cx + 136, y, 1, alpha(GOLD_DARK, 0.8));
  // Case, bezel and dial.
  fillRing(r, cx, cy, 122, 0, goldSheen(cx, cy, 122));
  fillRing(r, cx, cy, 106, 104, alpha(GOLD_DARK, 0.9));
  // The tones are reversed, dark at the top left, so the bezel reads as sloping inwards against
  // the case.
  fillRing(r, cx, cy, 104, 0, sheen(cx, cy, 104, GOLD_DARK, GOLD, GOLD_LIGHT));
  fillRing(r, cx, cy, 98, 0, (x, y) =>
    mix(CREAM, [226, 214, 190], clamp01(Math.hypot(x - cx, y - cy) / 98) ** 2),
  );
  // Minute track.
  fillRing(r, cx, cy, 92, 91.2, alpha(INK, 0.5));
  fillRing(r, cx, cy, 86.8, 86, alpha(INK, 0.5));
  for (let m = 0; m < 60; m++) {
    // The hour positions are left free for the batons.
    if (m % 5 === 0) continue;
    const [x0, y0] = polar(cx, cy, 86.5, m / 60);
    const [x1, y1] = polar(cx, cy, 91.5, m / 60);
    drawLine(r, x0, y0, x1, y1, 1, alpha(INK, 0.75));
  }
  // Applied hour batons; twelve is doubled, six gives way to the small seconds.
  const baton = (turns: number, offset: number) => {
    // Half the baton's width. The offset is applied before turning, so it moves the baton sideways
    // along the rim: at twelve, offsets of -5 and 5 leave a gap of 3.6 px between the pair.
    const w = 3.2;
    const base: Pt[] = [
      [cx + offset - w, cy - 84],
      [cx + offset + w, cy - 84],
      [cx + offset + w, cy - 62],
      [cx + offset - w, cy - 62],
    ];
    const pts = rotate(base, cx, cy, turns);
    fillShape(r, pts, goldSheen(cx, cy, 90));
    strokePath(r, pts, 0.8, alpha(GOLD_DARK, 0.9), true);
  };
  for (let h = 0; h < 12; h++) {
    // The small seconds dial reaches 70 px below the centre and would run into a baton lying
    // between 62 and 84.
    if (h === 6) continue;
    if (h === 0) {
      baton(0, -5);
      baton(0, 5);
    } else baton(h / 12, 0);
  }
  // Small diamond under twelve.
  fillPolygon(
    r,
    [
      [cx, cy - 56],
      [cx + 5, cy - 50],
      [cx, cy - 44],
      [cx - 5, cy - 50],
    ],
    GOLD,
  );
  // Small seconds.
  const [sx, sy] = [cx, cy + 50];
  fillRing(r, sx, sy, 20, 0, [236, 226, 205]);
  fillRing(r, sx, sy, 20, 19, alpha(INK, 0.55));
  for (let k = 0; k < 12; k++) {
    const [x0, y0] = polar(sx, sy, k % 3 === 0 ? 13 : 15.5, k / 12);
    const [x1, y1] = polar(sx, sy, 18, k / 12);
    drawLine(r, x0, y0, x1, y1, 1, alpha(INK, 0.8));
  }
  // 0.62 of a turn puts the seconds hand at about 37 seconds.
  const [tx, ty] = polar(sx, sy, 17, 0.62);
  drawLine(r, sx, sy, tx, ty, 1.2, INK);
  fillCircle(r, sx, sy, 2.2, INK);
  // Hands.
  hand(r, cx, cy, 10 / 12 + 10 / 720, 58, 11, GOLD_LIGHT, GOLD_DARK, alpha(INK, 0.55));
  hand(r, cx, cy, 10 / 60, 84, 9, GOLD_LIGHT, GOLD_DARK, alpha(INK, 0.55));
  fillCircle(r, cx, cy, 6, GOLD);
  fillCircle(r, cx, cy, 2, GOLD_DARK);
  // A soft reflection on the crystal.
  paint(
    r,
    [cx - 98, cy - 98, cx + 98, cy],
    (x, y) => {
      // The angle here is measured in turns from three o'clock and is negative above the centre,
      // with twelve at -0.25. The band runs from just above nine to just past twelve, between
      // radii 78 and 94; elsewhere a distance of 1 means no cover. The shade's sine is zero at
      // both ends of that range, so the cut ends do not show.
      const d = Math.hypot(x - cx, y - cy);
      const a = Math.atan2(y - cy, x - cx) / TAU;
      return a > -0.45 && a < -0.2 ? Math.max(d - 94, 78 - d) : 1;
    },
    (x, y) =>
      alpha([255, 255, 255], 0.16 * Math.sin(((Math.atan2(y - cy, x - cx) / TAU + 0.45) / 0.25) * Math.PI)),
  );
  return r;
}

/** A watch face at one o'clock, for the proof-of-ownership photo. */
function drawProof(): Raster {
  const r = createRaster(300, 300);
  const [cx, cy] = [150, 150];
  // The strap ends begin 110 px out, beneath the case disc of radius 132 that is painted over
  // them.
  for (const dir of [-1, 1])
    fillShape(
      r,
      [
        [cx - 44, cy + dir * 110],
        [cx + 44, cy + dir * 110],
        [cx + 38, cy + dir * 148],
        [cx - 38, cy + dir * 148],
      ],
      [40, 34, 28],
    );
  fillRect(r, cx + 126, cy - 6, 10, 12, GOLD_DARK);
  fillShape(r, roundRect(cx + 132, cy - 13, 12, 26, 3), goldSheen(cx + 138, cy, 14));
  fillRing(r, cx, cy, 132, 0, goldSheen(cx, cy, 132));
  fillRing(r, cx, cy, 118, 0, (x, y) => mix(CREAM, [228, 216, 194], (Math.hypot(x - cx, y - cy) / 118) ** 2));
  fillRing(r, cx, cy, 118, 116.5, alpha(GOLD_DARK, 0.9));
  for (let m = 0; m < 60; m++) {
    const hour = m % 5 === 0;
    const major = m % 15 === 0;
    // Quarter marks are hour marks as well, so `major` has to be tested first, here and for the
    // width below.
    const [x0, y0] = polar(cx, cy, major ? 84 : hour ? 92 : 104, m / 60);
    const [x1, y1] = polar(cx, cy, 110, m / 60);
    drawLine(r, x0, y0, x1, y1, major ? 6 : hour ? 4 : 1.2, INK);
  }
  // Hour hand on one, minute hand on twelve.
  const hourHand = rotate(
    [
      [cx - 5, cy + 14],
      [cx + 5, cy + 14],
      [cx + 4, cy - 52],
      [cx, cy - 62],
      [cx - 4, cy - 52],
    ],
    cx,
    cy,
    1 / 12,
  );
  fillPolygon(r, hourHand, INK);
  // The minute hand needs no turning, as it is laid out pointing at twelve. It goes over the hour
  // hand, and the hub then covers the place where they cross.
  fillPolygon(
    r,
    [
      [cx - 3.5, cy + 18],
      [cx + 3.5, cy + 18],
      [cx + 2.5, cy - 88],
      [cx, cy - 96],
      [cx - 2.5, cy - 88],
    ],
    INK,
  );
  fillCircle(r, cx, cy, 8, INK);
  fillCircle(r, cx, cy, 3, GOLD);
  return r;
}

// ---- icons ----------------------------------------------------------------------------------------------------

const LINE = 4.5;

/**
 * The icon functions use plain pixel coordinates, so passing another size gives a larger canvas
 * and does not scale the drawing.
 */
function icon(size = 64): Raster {
  return createRaster(size, size);
}

function drawMenu(): Raster {
  const r = icon();
  strokePaths(
    r,
    [18, 32, 46].map((y) => [
      [12, y],
      [52, y],
    ]),
    5,
    GOLD,
  );
  return r;
}

function drawBack(): Raster {
  const r = icon();
  strokePaths(
    r,
    [
      [
        [52, 32],
        [13, 32],
      ],
      [
        [29, 15],
        [12, 32],
        [29, 49],
      ],
    ],
    5,
    GOLD,
  );
  return r;
}

function drawHome(): Raster {
  const r = icon();
  // Roof, walls, door and chimney are open paths that meet at shared points such as (49, 26);
  // drawn in one pass, they merge into one outline.
  strokePaths(
    r,
    [
      [
        [7, 32],
        [32, 9],
        [57, 32],
      ],
      [
        [15, 26],
        [15, 55],
        [49, 55],
        [49, 26],
      ],
      [
        [27, 55],
        [27, 40],
        [37, 40],
        [37, 55],
      ],
      [
        [43, 20],
        [43, 11],
        [49, 11],
        [49, 26],
      ],
    ],
    LINE,
    GOLD,
  );
  return r;
}

function drawUser(): Raster {
  const r = icon();
  fillCircle(r, 32, 21, 11.5, GOLD, 7);
  // From -0.25 to 0.25 the arc runs from nine o'clock over the top to three, and closing the path
  // draws the base of the shoulders.
  strokePath(r, [...arcPoints(32, 56, 21, 20, -0.25, 0.25, 32)], LINE, GOLD, true);
  return r;
}

function drawEvaluate(): Raster {
  const r = icon();
  // A watch face seen through a magnifier.
  fillCircle(r, 27, 27, 19, GOLD, 14.5);
  strokePaths(
    r,
    [
      [
        [27, 27],
        [20.5, 22],
      ],
      [
        [27, 27],
        [33, 20],
      ],
    ],
    2.6,
    GOLD,
  );
  for (const t of [0, 0.25, 0.5, 0.75]) {
    const [x, y] = polar(27, 27, 10.5, t);
    fillCircle(r, x, y, 1.4, GOLD);
  }
  // The handle starts on the rim of the glass: along the diagonal a radius of 19 from 27 reaches
  // about 40.4.
  drawLine(r, 41, 41, 55, 55, 8, GOLD);
  return r;
}

function drawCart(): Raster {
  const r = icon();
  // A single open path: handle, sloping back, floor, front, then the top edge running back to the
  // slope.
  strokePath(
    r,
    [
      [5, 12],
      [13, 12],
      [21, 42],
      [50, 42],
      [57, 20],
      [16, 20],
    ],
    LINE,
    GOLD,
  );
  fillCircle(r, 24, 52, 5, GOLD, 1.5);
  fillCircle(r, 47, 52, 5, GOLD, 1.5);
  return r;
}

function drawContact(): Raster {
  const r = icon();
  strokePath(r, roundRect(8, 15, 48, 34, 5), LINE, GOLD, true);
  strokePath(
    r,
    [
      [11, 19],
      [32, 36],
      [53, 19],
    ],
    LINE,
    GOLD,
  );
  return r;
}

function drawLikes(): Raster {
  const r = icon();
  fillShape(r, heart(32, 33, 1.65), goldSheen(32, 32, 28));
  return r;
}

function drawWishlist(): Raster {
  const r = icon();
  // Smaller than the filled heart because the stroke adds 2.25 px on either side: 49.6 + 4.5 =
  // 54.1 px wide, against 52.8 for the filled one.
  strokePath(r, heart(32, 33, 1.55), LINE, GOLD, true);
  return r;
}

function drawBid(): Raster {
  const r = icon();
  const [hx, hy] = [27, 24];
  // The head is laid out level and turned an eighth of a turn anticlockwise. The bands below use
  // the same centre and turn, so they stay square to it and stand out 1.5 px on both sides.
  const head = rotate(roundRect(hx - 16, hy - 7.5, 32, 15, 3), hx, hy, -0.125);
  fillShape(r, head, GOLD);
  for (const s of [-1, 1]) {
    const band = rotate(
      [
        [hx + s * 9 - 1.3, hy - 9],
        [hx + s * 9 + 1.3, hy - 9],
        [hx + s * 9 + 1.3, hy + 9],
        [hx + s * 9 - 1.3, hy + 9],
      ],
      hx,
      hy,
      -0.125,
    );
    fillPolygon(r, band, GOLD_DARK);
  }
  // Starts inside the head, so no gap shows between head and handle.
  drawLine(r, hx + 4, hy + 4, 54, 54, 5.5, GOLD);
  strokePath(r, roundRect(6, 51, 30, 8, 2.5), 3, GOLD, true);
  return r;
}

function drawWatchIcon(): Raster {
  const r = icon(128);
  const [cx, cy] = [64, 64];
  const w = 6;
  // The strap's paths start about 38.6 px from the centre, on the edge of the case ring of radius
  // 38.
  for (const dir of [-1, 1])
    strokePath(
      r,
      [
        [cx - 20, cy + dir * 33],
        [cx - 17, cy + dir * 58],
        [cx + 17, cy + dir * 58],
        [cx + 20, cy + dir * 33],
      ],
      w,
      GOLD,
    );
  strokePath(r, roundRect(cx + 35, cy - 8, 10, 16, 3), 4, GOLD, true);
  fillCircle(r, cx, cy, 38, GOLD, 32);
  for (let h = 0; h < 12; h++) {
    const [x0, y0] = polar(cx, cy, h % 3 === 0 ? 22 : 25, h / 12);
    const [x1, y1] = polar(cx, cy, 28, h / 12);
    drawLine(r, x0, y0, x1, y1, h % 3 === 0 ? 3.5 : 2, GOLD);
  }
  // The tips of the hands, at the same ten past ten as in the larger watch pictures.
  const [hx, hy] = polar(cx, cy, 15, 10 / 12 + 10 / 720);
  const [mx, my] = polar(cx, cy, 22, 10 / 60);
  strokePaths(
    r,
    [
      [
        [cx, cy],
        [hx, hy],
      ],
      [
        [cx, cy],
        [mx, my],
      ],
    ],
    4,
    GOLD,
  );
  fillCircle(r, cx, cy, 4, GOLD);
  return r;
}

function drawCamera(): Raster {
  const r = icon();
  // The raised viewfinder is inserted into the top edge, after the nine points of the top-left
  // corner and before the other three corners.
  strokePath(
    r,
    [
      ...roundRect(7, 20, 50, 34, 6).slice(0, 9), // top-left corner
      [22, 20],
      [26, 12],
      [38, 12],
      [42, 20],
      ...roundRect(7, 20, 50, 34, 6).slice(9),
    ],
    LINE,
    GOLD,
    true,
  );
  fillCircle(r, 32, 37, 11.5, GOLD, 7);
  fillCircle(r, 32, 37, 3, GOLD);
  fillCircle(r, 48.5, 28, 2.4, GOLD);
  return r;
}

function drawComments(): Raster {
  const r = icon();
  const box = roundRect(7, 9, 50, 36, 8);
  // Open the lower edge near the left corner for the tail.
  const bottomLeft = box.findIndex(([x, y]) => y >= 44.9 && x < 20);
  const outline: Pt[] = [...box.slice(0, bottomLeft), [26, 45], [15, 56], [17, 45], ...box.slice(bottomLeft)];
  strokePath(r, outline, LINE, GOLD, true);
  for (const x of [21, 32, 43]) fillCircle(r, x, 27, 3, GOLD);
  return r;
}

// ---- stars, badge, chevron, partner logo --------------------------------------------------------------------

const STAR = star(11, 11.8, 10.2, 4.1);

function drawFullStar(): Raster {
  const r = createRaster(22, 22);
  fillPolygon(r, STAR, GOLD);
  return r;
}

function drawHalfStar(): Raster {
  const r = createRaster(22, 22);
  // The star is centred on x = 11, so the cut falls on its axis; the outline then completes the
  // empty half.
  fillPolygon(r, clipLeft(STAR, 11), GOLD);
  strokePath(r, STAR, 1.8, GOLD, true);
  return r;
}

function drawEmptyStar(): Raster {
  const r = createRaster(22, 22);
  // The star spans y from 1.6 to about 20, which leaves room in the 22 px picture for the 0.9 px
  // of stroke outside its points.
  strokePath(r, STAR, 1.8, GOLD, true);
  return r;
}

function drawOnHold(): Raster {
  const r = createRaster(200, 60);
  const band = roundRect(1, 1, 198, 58, 8);
  // Diagonal gold and black stripes, anti-aliased across each stripe edge.
  const period = 28;
  fillShape(r, band, (x, y) => {
    // Position across the stripes. Dividing by the square root of 2 makes it a true distance, so a
    // stripe is 14 px wide at right angles to its run. The second remainder keeps u from 0 up to
    // 28 for negative sums too.
    const u = ((((x + y) / Math.SQRT2) % period) + period) % period;
    const half = period / 2;
    // Distance to the nearest colour change. At the change itself the two colours mix evenly from
    // both sides, so there is no jump, and about 0.83 px away the colour is pure: u = 7 gives
    // plain gold.
    const edge = clamp01(Math.min(Math.abs(u - half), u, period - u) * 1.2);
    const inGold = u < half;
    return mix(inGold ? INK : GOLD, inGold ? GOLD : INK, 0.5 + edge / 2);
  });
  strokePath(r, band, 2.5, GOLD_LIGHT, true);
  // A pause sign in a gold roundel.
  fillCircle(r, 100, 30, 25, INK);
  // Three pixels smaller than the dark disc beneath, which stays visible as a rim. The bars that
  // follow lie evenly around x = 100.
  fillRing(r, 100, 30, 22, 0, goldSheen(100, 30, 22));
  fillRect(r, 92, 20, 5, 20, INK);
  fillRect(r, 103, 20, 5, 20, INK);
  return r;
}

function drawArrow(): Raster {
  const r = createRaster(32, 32);
  strokePath(
    r,
    [
      [12, 7],
      [21, 16],
      [12, 25],
    ],
    3.5,
    GOLD,
  );
  return r;
}

function drawPartnerLogo(): Raster {
  const r = createRaster(240, 120);
  const [cx, top, bottom] = [120, 6, 114];
  // The inset shrinks the shield from its edges, with more taken off at the point, so one outline
  // serves for both the silver body and the field inside it.
  const shield = (inset: number): Pt[] => {
    const w = 46 - inset,
      t = top + inset,
      b = bottom - inset * 1.3;
    const pts: Pt[] = [
      [cx - w, t + 6],
      [cx - w * 0.5, t + 2],
      [cx, t - 2 + inset * 0.4],
      [cx + w * 0.5, t + 2],
      [cx + w, t + 6],
    ];
    // The sides run straight, then curve in to the point.
    for (let k = 0; k <= 16; k++) {
      // A quarter ellipse from the side at (cx + w, t + 44) down to the point at (cx, b). The next
      // loop runs its mirror image back up, so the point is listed twice; `segmentDistance` copes
      // with the zero-length edge.
      const s = k / 16;
      pts.push([cx + w * Math.cos((s * Math.PI) / 2), t + 44 + (b - t - 44) * Math.sin((s * Math.PI) / 2)]);
    }
    for (let k = 16; k >= 0; k--) {
      const s = k / 16;
      pts.push([cx - w * Math.cos((s * Math.PI) / 2), t + 44 + (b - t - 44) * Math.sin((s * Math.PI) / 2)]);
    }
    return pts;
  };
  fillShape(r, shield(0), sheen(cx, 60, 56, SILVER_LIGHT, SILVER, SILVER_DARK));
  strokePath(r, shield(0), 1, alpha(NAVY_DEEP, 0.8), true);
  // Painted over the silver body with an inset of 6, which leaves a silver border around the navy
  // field.
  fillShape(r, shield(6), (_x, y) => mix(NAVY, NAVY_DEEP, clamp01((y - top) / (bottom - top))));
  // A silver chevron across the field and a star above it.
  fillPolygon(
    r,
    [
      [cx - 34, 72],
      [cx, 48],
      [cx + 34, 72],
      [cx + 34, 84],
      [cx, 60],
      [cx - 34, 84],
    ],
    SILVER,
  );
  fillPolygon(r, star(cx, 32, 11, 4.5), SILVER_LIGHT);
  fillCircle(r, cx, 92, 4, SILVER);
  // Wings of silver rules either side.
  for (const side of [-1, 1])
    for (let k = 0; k < 3; k++) {
      // Lower rules are shorter, ending 112, 96 and 80 px from the middle. They begin at 54, clear
      // of the shield's half width of 46.
      const y = 46 + k * 12,
        inner = cx + side * 54,
        outer = cx + side * (112 - k * 16);
      const wing: Pt[] = [
        [inner, y - 3.5],
        [outer, y - 1.5],
        [outer, y + 1.5],
        [inner, y + 3.5],
      ];
      fillPolygon(r, wing, NAVY);
      strokePath(r, wing, 1, SILVER, true);
    }
  return r;
}

// ---- run ------------------------------------------------------------------------------------------------------

const pictures: Record<string, () => Raster> = {
  'background.png': drawBackground,
  'Main_Background_Dark.png': drawDarkBackground,
  // A PNG file under the name the screens use.
  'Background_Square.jpg': drawSquareBackground,
  'Background_Watch.png': drawWatchBackground,
  'logo.png': drawLogo,
  'icon-192.png': () => drawAppIcon(192),
  'icon-512.png': () => drawAppIcon(512),
  'Image_Watch.png': drawWristwatch,
  'Image_Proof.png': drawProof,
  'Icon_Menu.png': drawMenu,
  'Icon_Back.png': drawBack,
  'Icon_Home.png': drawHome,
  'Icon_Users.png': drawUser,
  'Icon_Offers.png': drawEvaluate,
  'Icon_My_Cart.png': drawCart,
  'Icon_More.png': drawContact,
  'Icon_Likes.png': drawLikes,
  'Icon_Wishlist.png': drawWishlist,
  'Icon_Bid.png': drawBid,
  'Icon_Watch.png': drawWatchIcon,
  'Icon_Camera.png': drawCamera,
  'Icon_Comments.png': drawComments,
  'Icon_Full_Star.png': drawFullStar,
  'Icon_Half_Star.png': drawHalfStar,
  'Icon_Empty_Star.png': drawEmptyStar,
  'onhold.png': drawOnHold,
  'arrow.png': drawArrow,
  'Brackwell-logo.png': drawPartnerLogo,
};

/** The phone app's icons and splash screens are made from this one (`npm run native:assets`). */
function drawIconSource(): Raster {
  const r = createRaster(1024, 1024);
  // No background colour is passed, unlike for the home-screen icons. The ring's outer radius is
  // 486.4, which leaves 25.6 px to each side.
  paintLogo(r, 512, 512, 512);
  return r;
}

// Has to come before the first `save`; with `recursive` an existing folder is no error.
mkdirSync(OUT, { recursive: true });
// The `resources` folder is not created here, so it has to exist; if this write fails, the script
// stops before any of the client's pictures is drawn.
writeFileSync(fileURLToPath(new URL('../resources/logo.png', import.meta.url)), encodePng(drawIconSource()));
let total = 0;
// Each picture is drawn, encoded and written before the next, in the order of the table, so an
// error part-way leaves the earlier files already replaced.
for (const [name, draw] of Object.entries(pictures)) {
  const size = save(name, draw());
  total += size;
  console.log(`${name.padEnd(26)} ${(size / 1024).toFixed(1).padStart(7)} KB`);
}
console.log(`${'total'.padEnd(26)} ${(total / 1024).toFixed(1).padStart(7)} KB`);
