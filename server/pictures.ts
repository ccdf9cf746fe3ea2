// Catalogue pictures, drawn on demand: the same name always gives the same picture.
import { encodePng, type Color, type Raster } from './png.ts';
import {
  arcBand,
  circle,
  ellipse,
  fillBackground,
  fillPath,
  glow,
  mix,
  newRaster,
  rect,
  rotate,
  roundRect,
  shade,
  star,
  stroke,
  translate,
  vertical,
  withAlpha,
  type Point,
} from './paint.ts';

const GOLD: Color = [201, 164, 92];
const CREAM: Color = [243, 234, 216];
const BLACK: Color = [12, 12, 13];
const WHITE: Color = [255, 255, 255];

type Rand = () => number;

/**
 * Math.imul keeps the product within 32 bits, where plain multiplication would lose low bits, and
 * the final shift makes the result unsigned.
 */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/**
 * Returns a generator whose whole sequence follows from the seed. The drawing code depends on the
 * order of its draws: one more or one fewer call to rand() changes every value after it, and so
 * the look of existing pictures.
 */
function random(seed: string): Rand {
  let a = hash(seed);
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the number unsigned and the divisor is 2 to the power 32, so the result is
    // at least 0 and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes one draw, and a value listed twice is twice as likely. With five entries a draw of 0.6
 * gives index 3. The list must not be empty, or the result is undefined.
 */
function pick<T>(rand: Rand, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)];
}

/**
 * `satisfies` checks the colours but keeps the exact keys, from which Metal is derived.
 */
const METALS = {
  steel: { light: [232, 234, 238], dark: [120, 124, 132] },
  gold: { light: [246, 222, 150], dark: [150, 108, 40] },
  rose: { light: [246, 206, 186], dark: [160, 96, 76] },
  platinum: { light: [246, 246, 248], dark: [150, 152, 160] },
  black: { light: [90, 90, 94], dark: [24, 24, 26] },
} satisfies Record<string, { light: Color; dark: Color }>;
type Metal = keyof typeof METALS;

/**
 * Runs from light at `top` to dark at `bottom`. Both are y positions in the picture, so callers
 * pass the extent of the shape they fill.
 */
function metalPaint(metal: Metal, top: number, bottom: number) {
  return vertical(top, METALS[metal].light, bottom, METALS[metal].dark);
}

// Watches.

interface WatchStyle {
  metal: Metal;
  /**
   * Null leaves the bezel ring out, and the dial then grows from 0.77 to 0.86 of the case radius.
   */
  bezel: Color | null;
  dialTop: Color;
  dialBottom: Color;
  marker: Color;
  hands: Color;
  seconds: Color;
  strap: Color;
  /**
   * When true, drawWatch uses the metal for the band and ignores `strap` and `stitch`.
   */
  bracelet: boolean;
  stitch: boolean;
  /**
   * Takes the place of the hour mark at 6, as `date` does at 3.
   */
  subdial: boolean;
  date: boolean;
  /**
   * Round marks for the hours other than 12, 3, 6 and 9, which keep their bars.
   */
  dots: boolean;
  /**
   * The time as a fraction of twelve hours, from 0 up to but not including 1: 0.25 is three
   * o'clock.
   */
  time: number;
}

/**
 * The fields of the returned objects are evaluated from top to bottom, and that is the order in
 * which they take their draws. Moving a field that calls rand() or pick() therefore changes the
 * watches for existing names.
 */
function watchStyle(rand: Rand, vintage: boolean): WatchStyle {
  if (vintage) {
    const dial = pick(rand, [
      [
        [238, 226, 196],
        [214, 196, 156],
      ],
      [
        [226, 206, 160],
        [196, 168, 118],
      ],
      [
        [120, 82, 50],
        [78, 52, 30],
      ],
      [
        [232, 222, 204],
        [200, 186, 160],
      ],
    ] as [Color, Color][]);
    // The red value of the upper dial colour tells light dials from dark ones. Of the four above,
    // only the brown one (120) is dark and gets pale marks and hands.
    const light = dial[0][0] > 180;
    return {
      metal: pick(rand, ['gold', 'gold', 'rose', 'steel'] as Metal[]),
      bezel: null,
      dialTop: dial[0],
      dialBottom: dial[1],
      marker: light ? [96, 70, 36] : [236, 214, 160],
      hands: light ? [70, 50, 26] : [240, 222, 180],
      seconds: light ? [40, 60, 110] : GOLD,
      strap: pick(rand, [
        [112, 66, 34],
        [84, 48, 26],
        [140, 92, 52],
        [60, 38, 24],
      ] as Color[]),
      bracelet: false,
      stitch: true,
      subdial: rand() < 0.75,
      date: false,
      dots: rand() < 0.5,
      time: rand(),
    };
  }
  const dial = pick(rand, [
    [
      [34, 34, 38],
      [10, 10, 12],
    ],
    [
      [24, 44, 86],
      [10, 20, 44],
    ],
    [
      [236, 232, 222],
      [204, 198, 186],
    ],
    [
      [30, 70, 52],
      [12, 34, 24],
    ],
    [
      [190, 194, 200],
      [130, 134, 142],
    ],
    [
      [60, 60, 64],
      [22, 22, 24],
    ],
  ] as [Color, Color][]);
  // With this limit the dials starting at 236 and 190 are light; the other four get pale or gold
  // marks.
  const light = dial[0][0] > 150;
  const metal = pick(rand, ['steel', 'steel', 'gold', 'platinum', 'rose'] as Metal[]);
  // Drawn before the object because `stitch` depends on it. With a bracelet `stitch` takes no
  // draw, so the later fields then come from earlier places in the sequence.
  const bracelet = rand() < 0.45;
  return {
    metal,
    bezel: rand() < 0.45 ? (rand() < 0.5 ? [20, 20, 22] : [22, 40, 84]) : null,
    dialTop: dial[0],
    dialBottom: dial[1],
    marker: light ? [40, 40, 44] : metal === 'gold' ? GOLD : [240, 240, 236],
    hands: light ? [30, 30, 34] : metal === 'gold' ? [236, 206, 140] : [244, 244, 240],
    seconds: pick(rand, [GOLD, [196, 40, 36], [240, 240, 236]] as Color[]),
    strap: pick(rand, [
      [20, 20, 22],
      [92, 54, 30],
      [30, 36, 58],
      [60, 40, 28],
    ] as Color[]),
    bracelet,
    stitch: !bracelet && rand() < 0.7,
    subdial: false,
    date: rand() < 0.5,
    dots: false,
    time: rand(),
  };
}

/** A wrist watch centred on (cx, cy) whose case has radius R. */
function drawWatch(r: Raster, cx: number, cy: number, R: number, s: WatchStyle): void {
  // Strap or bracelet, behind the case.
  const strapW = R * 1.02;
  // -1 is the half above the case, 1 the half below.
  for (const dir of [-1, 1]) {
    const near = cy + dir * R * 0.55,
      far = cy + dir * R * 2.6;
    // The piece starts at 0.55 R from the centre, well inside the case, so that the case drawn
    // later covers its end. It narrows from 1.02 R to about 0.86 R wide.
    const piece: Point[] = [
      [cx - strapW / 2, near],
      [cx + strapW / 2, near],
      [cx + strapW * 0.42, far],
      [cx - strapW * 0.42, far],
    ];
    if (s.bracelet) {
      // For the upper half `far` lies above `near`, so min and max keep the light end of the metal
      // at the top in both halves.
      fillPath(r, [piece], metalPaint(s.metal, Math.min(near, far), Math.max(near, far)));
      for (const x of [-0.17, 0.17])
        fillPath(r, [stroke(cx + x * R, near, cx + x * R * 0.85, far, 2)], withAlpha(BLACK, 90));
      for (let k = 1; k < 14; k++) {
        const y = near + dir * k * R * 0.16;
        fillPath(r, [stroke(cx - strapW / 2, y, cx + strapW / 2, y, 2.2)], withAlpha(BLACK, 110));
      }
    } else {
      fillPath(r, [piece], vertical(near, s.strap, far, shade(s.strap, 0.55)));
      if (s.stitch)
        for (const side of [-1, 1])
          for (let k = 0; k < 16; k++) {
            // Sixteen stitches, each 0.035 of the strap long with a gap of 0.0275 after it. The
            // last one ends at 0.9825, just before the end of the strap.
            const t0 = k / 16 + 0.01,
              t1 = t0 + 0.035;
            // The strap loses 0.08 of its width on each side along its length. Taking off the same
            // amount keeps the seam parallel to the edge, 0.07 R inside it.
            const xAt = (t: number) => cx + side * (strapW / 2 - (strapW * 0.08 * t + R * 0.07));
            const yAt = (t: number) => near + (far - near) * t;
            fillPath(
              r,
              [stroke(xAt(t0), yAt(t0), xAt(t1), yAt(t1), Math.max(1.5, R * 0.014))],
              withAlpha(CREAM, 150),
            );
          }
      fillPath(r, [stroke(cx - strapW / 2, near, cx + strapW / 2, near, R * 0.05)], withAlpha(BLACK, 120));
    }
  }
  // Lugs.
  for (const dx of [-1, 1])
    for (const dy of [-1, 1]) {
      // The lugs sit about 0.96 R from the centre, across the edge of the case. They come after
      // the strap and before the case, which hides their inner ends.
      const x = cx + dx * R * 0.42,
        y = cy + dy * R * 0.86;
      fillPath(
        r,
        [roundRect(x - R * 0.11, y - R * 0.2, R * 0.22, R * 0.4, R * 0.06)],
        metalPaint(s.metal, y - R * 0.2, y + R * 0.2),
      );
    }
  // Shadow, case and crown.
  glow(r, cx + R * 0.08, cy + R * 0.12, R * 1.25, R * 1.25, BLACK, 0.55);
  // The crown begins at 0.95 R, inside the case, so no gap shows once the case is drawn over it.
  const crownY = cy;
  fillPath(
    r,
    [roundRect(cx + R * 0.95, crownY - R * 0.1, R * 0.17, R * 0.2, R * 0.04)],
    metalPaint(s.metal, crownY - R * 0.1, crownY + R * 0.1),
  );
  for (let k = -2; k <= 2; k++)
    fillPath(
      r,
      [stroke(cx + R * 1.0, crownY + k * R * 0.035, cx + R * 1.11, crownY + k * R * 0.035, 1.2)],
      withAlpha(BLACK, 80),
    );
  fillPath(r, [circle(cx, cy, R)], metalPaint(s.metal, cy - R, cy + R));
  fillPath(r, [circle(cx, cy, R * 0.94), circle(cx, cy, R * 0.9)], withAlpha(BLACK, 70));
  // Bezel.
  if (s.bezel) {
    fillPath(
      r,
      [circle(cx, cy, R * 0.9), circle(cx, cy, R * 0.78)],
      vertical(cy - R, shade(s.bezel, 1.5), cy + R, s.bezel),
    );
    for (let k = 0; k < 12; k++) {
      // Angle 0 points right and y grows downwards, so taking off a quarter turn puts k = 0 at the
      // top and lets k run clockwise.
      const a = (k / 12) * Math.PI * 2 - Math.PI / 2;
      const r0 = R * 0.8,
        r1 = R * 0.88;
      // The mark at the top is wider than the other eleven.
      const w = k === 0 ? R * 0.05 : R * 0.02;
      fillPath(
        r,
        [
          stroke(
            cx + Math.cos(a) * r0,
            cy + Math.sin(a) * r0,
            cx + Math.cos(a) * r1,
            cy + Math.sin(a) * r1,
            w,
          ),
        ],
        withAlpha(CREAM, 200),
      );
    }
  }
  // With a bezel the dial stops just inside the ring's inner edge at 0.78 R.
  const dialR = s.bezel ? R * 0.77 : R * 0.86;
  fillPath(r, [circle(cx, cy, dialR)], vertical(cy - dialR, s.dialTop, cy + dialR, s.dialBottom));
  glow(r, cx - dialR * 0.3, cy - dialR * 0.35, dialR * 0.8, dialR * 0.6, WHITE, 0.07);
  // Minute track and hour marks.
  for (let k = 0; k < 60; k++) {
    // Every fifth place belongs to an hour mark. No quarter turn is taken off here, because a
    // quarter turn is 15 steps and the marks would land on the same 48 places.
    if (k % 5 === 0) continue;
    const a = (k / 60) * Math.PI * 2;
    const r0 = dialR * 0.9,
      r1 = dialR * 0.95;
    fillPath(
      r,
      [
        stroke(
          cx + Math.cos(a) * r0,
          cy + Math.sin(a) * r0,
          cx + Math.cos(a) * r1,
          cy + Math.sin(a) * r1,
          Math.max(1, R * 0.008),
        ),
      ],
      withAlpha(s.marker, 170),
    );
  }
  for (let k = 0; k < 12; k++) {
    const a = (k / 12) * Math.PI * 2 - Math.PI / 2;
    // The subdial and the date window would collide with these marks.
    if ((s.subdial && k === 6) || (s.date && k === 3)) continue;
    const big = k % 3 === 0;
    if (s.dots && !big) {
      const rr = dialR * 0.8;
      fillPath(r, [circle(cx + Math.cos(a) * rr, cy + Math.sin(a) * rr, dialR * 0.04)], s.marker);
      continue;
    }
    // The bars at 12, 3, 6 and 9 reach further in and are wider; all bars end at the same radius,
    // 0.86 of the dial.
    const r0 = dialR * (big ? 0.62 : 0.68),
      r1 = dialR * 0.86;
    const w = dialR * (big ? 0.065 : 0.04);
    const mark = stroke(
      cx + Math.cos(a) * r0,
      cy + Math.sin(a) * r0,
      cx + Math.cos(a) * r1,
      cy + Math.sin(a) * r1,
      w,
    );
    // Twelve o'clock gets two bars. Their centres are 1.5 w apart and each is w wide, which leaves
    // a gap of half a bar.
    const marks = k === 0 ? [translate(mark, -w * 0.75, 0), translate(mark, w * 0.75, 0)] : [mark];
    for (const m of marks) {
      // The offset dark copy goes first so that the mark covers most of it and only a thin shadow
      // shows.
      fillPath(r, [translate(m, 1.5, 2)], withAlpha(BLACK, 90));
      fillPath(r, [m], s.marker);
    }
  }
  if (s.date) {
    const x = cx + dialR * 0.56,
      y = cy;
    // The cream window is slightly smaller than this dark rectangle, which remains visible as its
    // frame.
    fillPath(r, [rect(x - dialR * 0.1, y - dialR * 0.08, dialR * 0.2, dialR * 0.16)], withAlpha(BLACK, 120));
    fillPath(r, [rect(x - dialR * 0.085, y - dialR * 0.065, dialR * 0.17, dialR * 0.13)], CREAM);
  }
  if (s.subdial) {
    const sy = cy + dialR * 0.45,
      sr = dialR * 0.22;
    fillPath(r, [circle(cx, sy, sr)], withAlpha(shade(s.dialBottom, 0.8), 255));
    fillPath(r, [circle(cx, sy, sr), circle(cx, sy, sr * 0.92)], withAlpha(s.marker, 160));
    // Seven turns over the twelve hours. Sine for x and minus cosine for y measure the angle
    // clockwise from the top.
    const a = s.time * Math.PI * 2 * 7;
    fillPath(
      r,
      [stroke(cx, sy, cx + Math.sin(a) * sr * 0.85, sy - Math.cos(a) * sr * 0.85, Math.max(1.5, R * 0.012))],
      s.hands,
    );
  }
  // Hands, with a faint shadow.
  const minutes = s.time * 720;
  // For a time of 0.3, minutes is 216, or 3:36: the hour hand stands at 108 degrees and the minute
  // hand at 216. The second hand does not follow from the minutes; it makes 97 turns over the
  // whole range, so here it stands at 29.1 turns, 36 degrees past the top.
  const hourA = (minutes / 720) * Math.PI * 2,
    minuteA = ((minutes % 60) / 60) * Math.PI * 2,
    secondA = s.time * 97 * Math.PI * 2;
  // Builds the hand pointing straight up, with a short tail below the centre, and then turns it
  // about the centre of the dial.
  const hand = (angle: number, length: number, width: number, tail: number): Point[] =>
    rotate(
      [
        [cx, cy + tail],
        [cx - width / 2, cy - length * 0.15],
        [cx - width * 0.3, cy - length * 0.85],
        [cx, cy - length],
        [cx + width * 0.3, cy - length * 0.85],
        [cx + width / 2, cy - length * 0.15],
      ],
      angle,
      cx,
      cy,
    );
  const hourHand = hand(hourA, dialR * 0.52, dialR * 0.1, dialR * 0.1);
  const minuteHand = hand(minuteA, dialR * 0.8, dialR * 0.075, dialR * 0.12);
  const secondHand = rotate(
    [...stroke(cx, cy + dialR * 0.22, cx, cy - dialR * 0.88, Math.max(1.5, R * 0.014))],
    secondA,
    cx,
    cy,
  );
  // Both shadows come before either hand, so that neither falls on top of the other hand.
  for (const h of [hourHand, minuteHand]) fillPath(r, [translate(h, 3, 4)], withAlpha(BLACK, 80));
  fillPath(r, [hourHand], s.hands);
  fillPath(r, [minuteHand], s.hands);
  fillPath(r, [secondHand], s.seconds);
  fillPath(r, [circle(cx, cy, dialR * 0.05)], s.seconds);
  fillPath(r, [circle(cx, cy, dialR * 0.02)], shade(s.seconds, 0.6));
  // Crystal reflection.
  fillPath(
    r,
    [arcBand(cx, cy, dialR * 0.86, dialR * 0.9, Math.PI * 1.1, Math.PI * 1.4)],
    withAlpha(WHITE, 26),
  );
}

// Stones.

function facetShade(base: Color, rand: Rand, light: number): Color {
  // The random part moves the factor by at most 0.125 either way. A light of 0.5 gives 0.8 to
  // 1.05; above 1 the colour is mixed with white instead of being scaled up. Each call takes one
  // draw, so the number and order of facets matter to whatever is drawn afterwards.
  const f = 0.55 + light * 0.75 + (rand() - 0.5) * 0.25;
  return f > 1 ? mix(base, WHITE, (f - 1) * 0.8) : shade(base, f);
}

/** A brilliant-cut diamond seen from the side: crown above the girdle, pavilion down to the culet. */
function drawDiamond(r: Raster, cx: number, cy: number, W: number, tint: Color, rand: Rand): void {
  glow(r, cx, cy + W * 1.1, W * 1.4, W * 0.25, BLACK, 0.6);
  glow(r, cx, cy, W * 1.9, W * 1.5, withAlpha(tint, 60), 1);
  // W is half the width of the stone. The crown is 0.42 W high and the pavilion 1.0 W deep,
  // measured from the girdle.
  const girdleY = cy - W * 0.05,
    tableY = girdleY - W * 0.42,
    culetY = girdleY + W * 1.0;
  const G: Point[] = [];
  // Nine girdle points and five table points: each of the four crown groups below uses two girdle
  // steps and one table step.
  for (let k = 0; k <= 8; k++) G.push([cx - W + (k * 2 * W) / 8, girdleY]);
  const T: Point[] = [];
  for (let k = 0; k <= 4; k++) T.push([cx - W * 0.56 + (k * 1.12 * W) / 4, tableY]);
  const C: Point = [cx, culetY];
  // Edges are collected and drawn after the fills, as a later facet would otherwise paint over
  // half of its neighbour's line.
  const edges: [Point, Point][] = [];
  const facet = (pts: Point[], light: number) => {
    fillPath(r, [pts], facetShade(tint, rand, light));
    for (let k = 0; k < pts.length; k++) edges.push([pts[k], pts[(k + 1) % pts.length]]);
  };
  // Each round fills one stretch of the crown with three triangles. `lean` runs from -1 at the
  // left to 1 at the right, so the left side comes out brighter: the first facet has light 0.9 at
  // the left end and 0.2 at the right.
  for (let i = 0; i < 4; i++) {
    const lean = (i - 1.5) / 1.5;
    facet([G[2 * i], G[2 * i + 1], T[i]], 0.55 - lean * 0.35);
    facet([G[2 * i + 1], T[i + 1], T[i]], 0.85 - lean * 0.2);
    facet([G[2 * i + 1], G[2 * i + 2], T[i + 1]], 0.45 - lean * 0.3);
  }
  for (let k = 0; k < 8; k++) {
    // Pulls the middle of the girdle step 65 percent of the way to the centre line. The three
    // facets of the step meet at this point, and two of them run on down to the culet.
    const mid: Point = [((G[k][0] + G[k + 1][0]) / 2) * 0.35 + cx * 0.65, girdleY + W * 0.62];
    const lean = (k - 3.5) / 3.5;
    // Odd and even steps swap their light, which gives the pavilion its alternating bright and
    // dark pattern.
    facet([G[k], G[k + 1], mid], 0.5 + lean * 0.35 * (k % 2 ? 1 : -1));
    facet([mid, G[k + 1], C], 0.25 + (k % 2) * 0.35);
    facet([G[k], mid, C], 0.4 - (k % 2) * 0.2);
  }
  // The thin pale band covers the line where crown and pavilion meet.
  fillPath(r, [rect(cx - W, girdleY - W * 0.018, 2 * W, W * 0.036)], mix(tint, WHITE, 0.6));
  for (const [a, b] of edges)
    fillPath(r, [stroke(a[0], a[1], b[0], b[1], Math.max(1, W * 0.008))], withAlpha(WHITE, 70));
  for (let k = 0; k < 4; k++) {
    const x = cx + (rand() - 0.5) * W * 1.6,
      y = tableY + rand() * W * 0.9;
    const size = W * (0.08 + rand() * 0.1);
    glow(r, x, y, size * 1.4, size * 1.4, WHITE, 0.5);
    fillPath(r, [star(x, y, size, size * 0.12, 4, (Math.PI / 4) * (k % 2))], withAlpha(WHITE, 230));
  }
}

/**
 * One list serves both as the choices for pick() and as the source of the Cut type.
 */
const CUTS = ['oval', 'cushion', 'emerald', 'round', 'pear'] as const;
type Cut = (typeof CUTS)[number];

/**
 * Gives the outline as points in order around the stone, where W is roughly half the width.
 * drawGem relies on that order to pair neighbouring points. A round stone uses the plain circle of
 * 32 points, starting at the top.
 */
function stoneOutline(cut: Cut, cx: number, cy: number, W: number): Point[] {
  const pts: Point[] = [];
  const n = 32;
  for (let k = 0; k < n; k++) {
    const a = (k / n) * Math.PI * 2 - Math.PI / 2;
    const c = Math.cos(a),
      s = Math.sin(a);
    let x = c,
      y = s;
    if (cut === 'oval') y = s * 1.3;
    if (cut === 'cushion') {
      const p = 4;
      // Pushes each point out onto a rounded square. On the diagonal both parts are about 0.707
      // and m is 1.189, so x becomes 0.84 instead of 0.707; on the axes m is 1 and nothing moves.
      const m = Math.pow(Math.pow(Math.abs(c), p) + Math.pow(Math.abs(s), p), -1 / p);
      x = c * m;
      y = s * m * 1.05;
    }
    if (cut === 'pear') {
      y = s * 1.25;
      // Narrows the upper half towards a point. At 45 degrees above the middle the half width is
      // about 0.35 W, at 45 degrees below it about 0.69 W.
      x = c * (0.78 + 0.28 * s) * (s < 0 ? 1 - 0.45 * Math.pow(-s, 3) : 1);
    }
    pts.push([cx + x * W, cy + y * W]);
  }
  if (cut === 'emerald') {
    const w = W * 0.95,
      h = W * 1.25,
      k = W * 0.3;
    // Eight corners instead of 32 points: a rectangle with its corners cut off, so each side
    // becomes one long flat facet in drawGem.
    return [
      [cx - w + k, cy - h],
      [cx + w - k, cy - h],
      [cx + w, cy - h + k],
      [cx + w, cy + h - k],
      [cx + w - k, cy + h],
      [cx - w + k, cy + h],
      [cx - w, cy + h - k],
      [cx - w, cy - h + k],
    ];
  }
  return pts;
}

/**
 * Scales about (cx, cy) and keeps the order, so point k of a smaller ring lies on the line from
 * the centre to point k of a larger one.
 */
function scaled(points: readonly Point[], cx: number, cy: number, f: number): Point[] {
  return points.map(([x, y]) => [cx + (x - cx) * f, cy + (y - cy) * f]);
}

/** A coloured stone seen from above: facets between the outline and the table, lit from the top left. */
function drawGem(r: Raster, cx: number, cy: number, W: number, color: Color, cut: Cut, rand: Rand): void {
  glow(r, cx + W * 0.1, cy + W * 0.2, W * 1.8, W * 1.8, BLACK, 0.55);
  glow(r, cx, cy, W * 2.3, W * 2.1, withAlpha(color, 90), 1);
  const outline = stoneOutline(cut, cx, cy, W);
  // Scale factors of the outline from the edge inwards. The last one is the table, and each pair
  // of neighbours encloses one band of facets, so the emerald cut has three bands and the others
  // two.
  const rings = cut === 'emerald' ? [1, 0.84, 0.68, 0.52] : [1, 0.78, 0.52];
  // Gives 1 for an edge whose middle lies to the upper left of the centre and 0 for one to the
  // lower right. An edge straight to the right gets about 0.15.
  const light = (p: Point, q: Point) => {
    const mx = (p[0] + q[0]) / 2 - cx,
      my = (p[1] + q[1]) / 2 - cy;
    const a = Math.atan2(my, mx);
    return 0.5 + 0.5 * Math.cos(a - (-Math.PI * 3) / 4);
  };
  for (let ring = 0; ring + 1 < rings.length; ring++) {
    const outer = scaled(outline, cx, cy, rings[ring]),
      inner = scaled(outline, cx, cy, rings[ring + 1]);
    for (let k = 0; k < outer.length; k++) {
      // Wraps around so that the last point joins the first and the band closes.
      const k2 = (k + 1) % outer.length;
      const l = light(outer[k], outer[k2]);
      const depth = ring / rings.length;
      if (cut === 'emerald')
        fillPath(
          r,
          [[outer[k], outer[k2], inner[k2], inner[k]]],
          facetShade(color, rand, l * 0.8 + depth * 0.2),
        );
      else {
        // The two triangles react to the light in opposite ways. In the outer band an edge facing
        // the light gives them 0.8 and 0.2, which makes neighbouring facets contrast instead of
        // blending together.
        fillPath(r, [[outer[k], outer[k2], inner[k]]], facetShade(color, rand, l * 0.9 - 0.1 + depth * 0.3));
        fillPath(r, [[outer[k2], inner[k2], inner[k]]], facetShade(color, rand, 1 - l * 0.8 + depth * 0.2));
      }
    }
  }
  const table = scaled(outline, cx, cy, rings[rings.length - 1]);
  fillPath(r, [table], vertical(cy - W, shade(color, 1.15), cy + W, shade(color, 0.75)));
  fillPath(r, [table], withAlpha(WHITE, 22));
  // The lines go on after the fills and the table, which would otherwise cover them.
  for (const ringF of rings) {
    const o = scaled(outline, cx, cy, ringF);
    for (let k = 0; k < o.length; k++) {
      const p = o[k],
        q = o[(k + 1) % o.length];
      fillPath(r, [stroke(p[0], p[1], q[0], q[1], 1.2)], withAlpha(WHITE, 55));
    }
  }
  glow(r, cx - W * 0.3, cy - W * 0.35, W * 0.35, W * 0.22, WHITE, 0.55);
  const sx = cx - W * 0.45,
    sy = cy - W * 0.5;
  fillPath(r, [star(sx, sy, W * 0.16, W * 0.02, 4)], withAlpha(WHITE, 220));
}

const GEM_COLORS: Color[] = [
  [155, 17, 30],
  [15, 82, 186],
  [10, 110, 50],
  [123, 63, 160],
  [75, 60, 155],
  [228, 160, 16],
  [194, 24, 91],
  [20, 184, 196],
];

// Leather goods.

const LEATHER: Color[] = [
  [176, 115, 60],
  [30, 28, 27],
  [107, 31, 42],
  [138, 75, 34],
  [89, 96, 58],
  [31, 42, 68],
  [185, 168, 148],
];

function drawBag(
  r: Raster,
  cx: number,
  cy: number,
  S: number,
  rand: Rand,
  color = pick(rand, LEATHER),
): void {
  // The draw for a default colour happens before this one, because default arguments are evaluated
  // first. drawAdvert picks its own colour before the call, so one draw comes before this in both
  // cases.
  const tote = rand() < 0.35;
  const top = cy - S * 0.35,
    bottom = cy + S * 0.55;
  // A tote is wider at the top and has two small handles. The other shape has one larger handle, a
  // flap and a clasp.
  const halfTop = S * (tote ? 0.62 : 0.52),
    halfBottom = S * 0.68;
  glow(r, cx, bottom + S * 0.02, S * 0.95, S * 0.12, BLACK, 0.5);
  // Handles.
  const handleColor = shade(color, 0.8);
  const handles = tote ? [-0.28, 0.28] : [0];
  for (const off of handles) {
    const hx = cx + off * S,
      hr = S * (tote ? 0.22 : 0.3);
    // With y growing downwards, the angles from PI to 2 PI are the upper half of the circle.
    fillPath(
      r,
      [arcBand(hx, top, hr - S * 0.045, hr, Math.PI, Math.PI * 2)],
      vertical(top - hr, shade(handleColor, 1.2), top, handleColor),
    );
    for (const side of [-1, 1]) {
      // The middle of the handle's band, so that the gold tab sits centred on its end. The body is
      // drawn later and covers the lower part of the tab.
      const tx = hx + side * (hr - S * 0.022);
      fillPath(
        r,
        [roundRect(tx - S * 0.04, top - S * 0.03, S * 0.08, S * 0.09, S * 0.015)],
        metalPaint('gold', top - S * 0.03, top + S * 0.06),
      );
    }
  }
  // Body with rounded bottom corners.
  const body: Point[] = [
    [cx - halfTop, top],
    [cx + halfTop, top],
  ];
  const rr = S * 0.12;
  // The bottom right corner. The x works out as cx + halfBottom - rr + rr * cos(a), so the curve
  // starts on the right side, rr above the bottom, and ends on the bottom edge.
  for (let k = 0; k <= 6; k++) {
    const a = (k / 6) * (Math.PI / 2);
    body.push([
      cx + halfBottom - rr + Math.sin(a) * 0 + Math.cos(a) * rr * 0 + rr * Math.cos(a) - rr * 0,
      bottom - rr + Math.sin(a) * rr,
    ]);
  }
  // The bottom left corner carries on in the same direction, from the bottom edge up to the left
  // side. Reversing either loop would make the outline cross itself.
  for (let k = 0; k <= 6; k++) {
    const a = Math.PI / 2 + (k / 6) * (Math.PI / 2);
    body.push([cx - halfBottom + rr + Math.cos(a) * rr, bottom - rr + Math.sin(a) * rr]);
  }
  fillPath(r, [body], vertical(top, shade(color, 1.18), bottom, shade(color, 0.72)));
  glow(r, cx - S * 0.2, cy, S * 0.5, S * 0.45, WHITE, 0.06);
  // Draws stitches along a chain of points without joining the last to the first.
  const seam = (pts: Point[]) => {
    for (let k = 0; k + 1 < pts.length; k++) {
      const [x0, y0] = pts[k],
        [x1, y1] = pts[k + 1];
      const len = Math.hypot(x1 - x0, y1 - y0);
      // Whole stitches only, stretched to fill the segment. With S = 260 the bottom seam is about
      // 320 long and the step 11.7, so it gets 27. A segment shorter than one step gets none.
      const n = Math.floor(len / (S * 0.045));
      for (let j = 0; j < n; j += 1) {
        const t0 = j / n,
          t1 = t0 + 0.5 / n;
        fillPath(
          r,
          [
            stroke(
              x0 + (x1 - x0) * t0,
              y0 + (y1 - y0) * t0,
              x0 + (x1 - x0) * t1,
              y0 + (y1 - y0) * t1,
              Math.max(1.4, S * 0.008),
            ),
          ],
          withAlpha(CREAM, 150),
        );
      }
    }
  };
  const inset = S * 0.05;
  // Down the left side, along the bottom and up the right, leaving the top edge without stitches.
  seam([
    [cx - halfTop + inset, top + inset],
    [cx - halfBottom + inset * 1.3, bottom - inset],
    [cx + halfBottom - inset * 1.3, bottom - inset],
    [cx + halfTop - inset, top + inset],
  ]);
  if (!tote) {
    // Flap and clasp.
    const flapBottom = cy + S * 0.05;
    const flap: Point[] = [
      [cx - halfTop - S * 0.01, top - S * 0.01],
      [cx + halfTop + S * 0.01, top - S * 0.01],
    ];
    // The lower edge of the flap, from right to left because the outline has just reached the top
    // right corner. The sine lets it hang lowest in the middle: 0.4 S below the top there and 0.28
    // S at the ends.
    for (let k = 0; k <= 12; k++) {
      const t = k / 12;
      const x = cx + halfTop * 1.06 - t * halfTop * 2.12;
      const y = top + (flapBottom - top) * (0.7 + 0.3 * Math.sin(t * Math.PI));
      flap.push([x, y]);
    }
    fillPath(r, [translate(flap, 0, S * 0.02)], withAlpha(BLACK, 70));
    fillPath(r, [flap], vertical(top, shade(color, 1.05), flapBottom, shade(color, 0.8)));
    const clY = flapBottom + S * 0.01;
    fillPath(
      r,
      [roundRect(cx - S * 0.09, clY - S * 0.06, S * 0.18, S * 0.12, S * 0.03)],
      metalPaint('gold', clY - S * 0.06, clY + S * 0.06),
    );
    fillPath(r, [circle(cx, clY, S * 0.025)], shade(GOLD, 0.6));
  } else {
    fillPath(r, [rect(cx - halfTop, top, halfTop * 2, S * 0.05)], shade(color, 0.85));
  }
}

// Adverts, terms and profile photos.

function drawAdvert(r: Raster, n: number, rand: Rand): void {
  const W = r.width,
    H = r.height;
  // The number chooses one of four layouts, with multiples of four going to the last branch.
  // Adverts 1 and 5 share a layout but not a seed, so the item shown can still differ.
  const layout = n % 4;
  if (layout === 1) {
    fillBackground(r, [24, 22, 20], [6, 6, 7]);
    fillPath(
      r,
      [
        [
          [0, H * 0.72],
          [W * 0.5, H * 0.5],
          [W * 0.5, H * 0.58],
          [0, H * 0.8],
        ],
      ],
      GOLD,
    );
    // The smaller dark disc on the next line leaves a gold ring 0.12 H wide. Both discs are cut
    // off by the picture's edges.
    fillPath(r, [circle(W * 0.78, H * 0.5, H * 0.72)], vertical(0, shade(GOLD, 1.2), H, shade(GOLD, 0.6)));
    fillPath(r, [circle(W * 0.78, H * 0.5, H * 0.6)], vertical(0, [30, 28, 26], H, BLACK));
    // Three bars like lines of text, each shorter and fainter than the one above: widths of 0.30,
    // 0.23 and 0.16 W with alpha 220, 160 and 100.
    for (let k = 0; k < 3; k++)
      fillPath(
        r,
        [roundRect(W * 0.07, H * (0.22 + k * 0.1), W * (0.3 - k * 0.07), H * 0.045, H * 0.02)],
        withAlpha(CREAM, 220 - k * 60),
      );
    drawWatch(r, W * 0.78, H * 0.5, H * 0.3, watchStyle(rand, false));
  } else if (layout === 2) {
    fillBackground(r, CREAM, [226, 212, 184]);
    fillPath(
      r,
      [
        [
          [W * 0.38, 0],
          [W, 0],
          [W, H],
          [W * 0.52, H],
        ],
      ],
      vertical(0, [28, 28, 30], H, BLACK),
    );
    fillPath(r, [stroke(W * 0.36, 0, W * 0.5, H, 10)], GOLD);
    for (let k = 0; k < 3; k++)
      fillPath(
        r,
        [roundRect(W * 0.06, H * (0.3 + k * 0.11), W * (0.24 - k * 0.05), H * 0.05, H * 0.02)],
        withAlpha(BLACK, 210 - k * 60),
      );
    drawDiamond(r, W * 0.74, H * 0.45, H * 0.28, [226, 234, 246], rand);
  } else if (layout === 3) {
    fillBackground(r, [18, 40, 34], [6, 16, 13]);
    for (let k = 0; k < 5; k++)
      fillPath(
        r,
        [
          arcBand(
            W * 0.15,
            H * 1.1,
            H * (0.5 + k * 0.22),
            H * (0.53 + k * 0.22),
            Math.PI * 1.05,
            Math.PI * 1.95,
          ),
        ],
        withAlpha(GOLD, 200 - k * 30),
      );
    // Arguments are evaluated from left to right, so the colour and then the cut are drawn before
    // the facets take their values.
    drawGem(r, W * 0.72, H * 0.48, H * 0.22, pick(rand, GEM_COLORS), pick(rand, CUTS), rand);
  } else {
    fillBackground(r, [22, 28, 44], [6, 8, 14]);
    fillPath(
      r,
      [
        [
          [W * 0.05, H],
          [W * 0.3, H * 0.25],
          [W * 0.55, H],
        ],
      ],
      vertical(H * 0.25, shade(GOLD, 1.15), H, shade(GOLD, 0.55)),
    );
    fillPath(
      r,
      [
        [
          [W * 0.3, H],
          [W * 0.46, H * 0.45],
          [W * 0.62, H],
        ],
      ],
      vertical(H * 0.45, CREAM, H, shade(CREAM, 0.7)),
    );
    // The stars come before the bag, which hides those behind it. Each one takes four draws, so
    // changing their number also changes the bag.
    for (let k = 0; k < 18; k++) {
      const x = rand() * W,
        y = rand() * H * 0.7,
        s = 3 + rand() * 7;
      fillPath(r, [star(x, y, s, s * 0.25, 6)], withAlpha(CREAM, 120 + rand() * 120));
    }
    drawBag(r, W * 0.78, H * 0.55, H * 0.5, rand, pick(rand, [LEATHER[0], LEATHER[3], LEATHER[6]]));
  }
}

/**
 * Takes no random generator, so each name of this kind gives the same picture whatever its
 * numbers.
 */
function drawTerms(r: Raster): void {
  const W = r.width,
    H = r.height;
  fillBackground(r, [30, 28, 26], [10, 10, 11]);
  // The text bars below use the same angle and the same pivot, which keeps them parallel to the
  // sheet.
  const sheet = rotate(roundRect(W * 0.22, H * 0.1, W * 0.5, H * 0.82, 10), -0.06, W / 2, H / 2);
  fillPath(r, [translate(sheet, 8, 10)], withAlpha(BLACK, 120));
  fillPath(r, [sheet], vertical(0, CREAM, H, [222, 210, 186]));
  for (let k = 0; k < 9; k++) {
    const y = H * (0.2 + k * 0.065);
    // The first bar is short and darker, like a heading. The fourth and eighth are shortened, like
    // the ends of paragraphs.
    const len = k === 0 ? 0.22 : k % 4 === 3 ? 0.26 : 0.36;
    fillPath(
      r,
      [rotate(roundRect(W * 0.28, y, W * len, H * 0.022, 4), -0.06, W / 2, H / 2)],
      withAlpha([90, 84, 76], k === 0 ? 230 : 150),
    );
  }
  const sx = W * 0.62,
    sy = H * 0.76;
  // The ribbon is drawn first so that the seal covers its upper end.
  fillPath(
    r,
    [
      [
        [sx - 18, sy],
        [sx - 30, sy + 70],
        [sx - 12, sy + 58],
        [sx - 2, sy + 72],
        [sx + 2, sy],
      ],
    ],
    shade(GOLD, 0.7),
  );
  fillPath(r, [star(sx, sy, 46, 38, 18)], vertical(sy - 46, shade(GOLD, 1.2), sy + 46, shade(GOLD, 0.7)));
  fillPath(r, [circle(sx, sy, 28)], withAlpha(shade(GOLD, 0.75), 255));
  fillPath(r, [star(sx, sy, 16, 7, 5)], shade(GOLD, 1.25));
  const pen = rotate(roundRect(W * 0.55, H * 0.3, W * 0.42, 16, 8), -0.85, W * 0.76, H * 0.36);
  fillPath(r, [pen], vertical(0, [40, 40, 44], H, BLACK));
  // Turned by the same angle about the same point as the pen, or it would come away from the pen's
  // end.
  const nib = rotate(
    [
      [W * 0.55, H * 0.3],
      [W * 0.55, H * 0.3 + 16],
      [W * 0.5, H * 0.3 + 8],
    ],
    -0.85,
    W * 0.76,
    H * 0.36,
  );
  fillPath(r, [nib], GOLD);
}

function drawProfile(r: Raster, variant: number): void {
  const W = r.width,
    H = r.height;
  const [top, bottom, figure]: [Color, Color, Color] =
    variant === 0
      ? [
          [72, 72, 74],
          [36, 36, 38],
          [150, 150, 152],
        ]
      : [shade(GOLD, 1.1), shade(GOLD, 0.65), CREAM];
  fillBackground(r, top, bottom);
  // The centre lies just below the picture, so only the upper part shows, as shoulders. It begins
  // at 0.60 H and the head ends at 0.61 H, so the two shapes join.
  fillPath(r, [ellipse(W / 2, H * 1.02, W * 0.38, H * 0.42)], figure);
  fillPath(r, [ellipse(W / 2, H * 0.4, W * 0.19, H * 0.21)], figure);
}

// Names, drawing and the cache.

const NAME =
  /^(watch|vintage|diamond|ring|gemstone|leather|advert|terms|profile)(?:-(\d{1,4}))?(?:-(\d{1,2}))?$/;

/** Draws the picture with this name (without ".png"), or null when no such picture exists. */
export function drawPicture(name: string): Buffer | null {
  const m = NAME.exec(name);
  if (!m) return null;
  const [, kind, itemText, viewText] = m;
  // A missing item counts as 0 and a missing view as 1, so "watch-3" has item 3 and view 1.
  const item = Number(itemText ?? 0),
    view = Number(viewText ?? 1);
  // The item decides what is shown; the view (gallery position) decides the framing.
  const rand = random(`${kind}-${item}`);
  const framing = random(name);
  // Views 0 and 1 are centred at normal size. Later ones are scaled by 0.85 to 1.4 and moved by up
  // to 60 across and 40 down or up. Adverts, terms and profiles do not use these values.
  const zoom = view <= 1 ? 1 : 0.85 + framing() * 0.55;
  const dx = view <= 1 ? 0 : (framing() - 0.5) * 120,
    dy = view <= 1 ? 0 : (framing() - 0.5) * 80;
  let r: Raster;
  switch (kind) {
    case 'watch':
    case 'vintage': {
      r = newRaster(600, 600);
      const vintage = kind === 'vintage';
      const style = watchStyle(rand, vintage);
      // Other views show the same watch at another time. The style has already been built in full,
      // so this draw from `framing` changes nothing else about it.
      if (view > 1) style.time = framing();
      if (vintage) fillBackground(r, [70, 48, 30], [26, 18, 12]);
      else fillBackground(r, [30, 29, 27], [8, 8, 9]);
      glow(r, 300, 260, 340, 300, vintage ? [236, 200, 140, 90] : withAlpha(GOLD, 60));
      drawWatch(r, 300 + dx, 300 + dy, 150 * zoom, style);
      break;
    }
    case 'diamond': {
      r = newRaster(600, 600);
      fillBackground(r, [22, 26, 34], [5, 6, 9]);
      // The first tint is listed twice, so two in five diamonds get it on average.
      const tint = pick(rand, [
        [236, 242, 250],
        [236, 242, 250],
        [246, 232, 196],
        [248, 214, 224],
        [214, 230, 250],
      ] as Color[]);
      drawDiamond(r, 300 + dx, 300 + dy, 190 * zoom, tint, rand);
      break;
    }
    case 'gemstone': {
      r = newRaster(600, 600);
      fillBackground(r, [28, 27, 26], [9, 9, 10]);
      drawGem(r, 300 + dx, 300 + dy, 150 * zoom, pick(rand, GEM_COLORS), pick(rand, CUTS), rand);
      break;
    }
    case 'ring': {
      r = newRaster(600, 600);
      fillBackground(r, CREAM, [216, 200, 170]);
      // Placed lower than the other subjects because the stone stands well above the band's
      // centre, about 1.3 times the radius.
      drawRing(r, 300 + dx, 345 + dy, 150 * zoom, rand);
      break;
    }
    case 'leather': {
      r = newRaster(600, 600);
      fillBackground(r, [239, 230, 214], [208, 194, 170]);
      drawBag(r, 300 + dx, 300 + dy, 260 * zoom, rand);
      break;
    }
    case 'advert':
      r = newRaster(900, 500);
      drawAdvert(r, item, rand);
      break;
    case 'terms':
      r = newRaster(600, 400);
      drawTerms(r);
      break;
    // NAME lets through no other kind than "profile" here. Without an item, or with item 0, the
    // figure is grey; other numbers give the gold version.
    default:
      r = newRaster(400, 400);
      drawProfile(r, item === 0 ? 0 : 1);
  }
  return encodePng(r);
}

function drawRing(r: Raster, cx: number, cy: number, R: number, rand: Rand): void {
  const metal = pick(rand, ['gold', 'platinum', 'rose', 'gold'] as Metal[]);
  const coloured = rand() < 0.45;
  // Drawn even when the stone is a diamond and the value goes unused, so the draws that follow
  // start at the same place either way.
  const halo = rand() < 0.4;
  glow(r, cx, cy + R * 1.05, R * 1.2, R * 0.16, BLACK, 0.35);
  // The band: the far side darker, the near side lit.
  fillPath(
    r,
    [ellipse(cx, cy, R, R * 0.98), ellipse(cx, cy + R * 0.04, R * 0.8, R * 0.78)],
    metalPaint(metal, cy - R, cy + R),
  );
  // A darker strip along the inside of the band, which gives the flat ring some depth.
  fillPath(
    r,
    [ellipse(cx, cy + R * 0.04, R * 0.8, R * 0.78), ellipse(cx, cy + R * 0.09, R * 0.78, R * 0.72)],
    withAlpha(shade(METALS[metal].dark, 0.8), 200),
  );
  fillPath(r, [arcBand(cx, cy, R * 0.9, R * 0.96, Math.PI * 0.72, Math.PI * 1.25)], withAlpha(WHITE, 110));
  // Setting and stone.
  const sy = cy - R * 0.98;
  fillPath(
    r,
    [
      [
        [cx - R * 0.2, sy + R * 0.06],
        [cx + R * 0.2, sy + R * 0.06],
        [cx + R * 0.1, sy - R * 0.14],
        [cx - R * 0.1, sy - R * 0.14],
      ],
    ],
    metalPaint(metal, sy - R * 0.14, sy + R * 0.06),
  );
  // The stone sits above the setting, which is why the ring needs so much room at the top of the
  // picture.
  const stoneY = sy - R * 0.36;
  if (coloured) {
    const color = pick(rand, GEM_COLORS);
    // The small stones go on before the gem, so the gem and its glow lie over them. They alternate
    // between white and a slightly bluish white.
    if (halo)
      for (let k = 0; k < 16; k++) {
        const a = (k / 16) * Math.PI * 2;
        fillPath(
          r,
          [circle(cx + Math.cos(a) * R * 0.4, stoneY + Math.sin(a) * R * 0.36, R * 0.055)],
          mix(WHITE, [200, 210, 230], k % 2 ? 0.3 : 0),
        );
      }
    drawGem(r, cx, stoneY, R * 0.27, color, pick(rand, ['oval', 'cushion', 'round'] as Cut[]), rand);
  } else drawDiamond(r, cx, stoneY + R * 0.08, R * 0.42, [236, 242, 250], rand);
  // The claws come last so that they lie over the edge of the stone and appear to hold it.
  for (const side of [-1, 1])
    fillPath(
      r,
      [stroke(cx + side * R * 0.14, sy - R * 0.06, cx + side * R * 0.3, stoneY + R * 0.02, R * 0.045)],
      metalPaint(metal, stoneY, sy),
    );
}

const MAX_CACHED = 512;
/**
 * Keyed by the full name, view included. Callers share the stored Buffer, so writing to it would
 * change the picture for later calls too.
 */
const cache = new Map<string, Buffer>();

/** The picture, drawn once and then kept (a bounded number of them). */
export function picture(name: string): Buffer | null {
  const hit = cache.get(name);
  if (hit) return hit;
  const png = drawPicture(name);
  // Names without a picture are not stored, so they cannot push real pictures out of the cache.
  if (!png) return null;
  // A Map keeps its keys in the order they were added, so the first key is the oldest picture. A
  // hit does not move a picture back in that order: the 513th one drawn removes the first, however
  // often that was asked for.
  if (cache.size >= MAX_CACHED) cache.delete(cache.keys().next().value as string);
  cache.set(name, png);
  return png;
}
