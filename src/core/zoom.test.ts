import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { clampView, fitBox, MAX_SCALE, pinchView, showWhole, UNZOOMED, zoomAt, type View } from './zoom.ts';

// A 400 by 600 stage holding a square picture fitted to 400 by 400.
const BOX = fitBox(400, 600, 1200, 1200);

describe('fitBox', () => {
  it.each([
    ['a square picture, by the width', 400, 600, 1200, 1200, 400, 400],
    ['a tall picture, by the height', 400, 600, 300, 900, 200, 600],
    ['a small picture, enlarged', 400, 600, 100, 50, 400, 200],
    ['a picture not yet loaded, the whole stage', 400, 600, 0, 0, 400, 600],
  ])('fits %s', (_name, W, H, nw, nh, w, h) => {
    expect(fitBox(W, H, nw, nh)).toEqual({ W, H, w, h });
  });
});

describe('clampView', () => {
  it.each<[string, View, View]>([
    ['keeps the scale at least 1', { s: 0.5, x: 10, y: 10 }, UNZOOMED],
    ['keeps the scale at most 4', { s: 9, x: 0, y: 0 }, { s: MAX_SCALE, x: 0, y: 0 }],
    // At 2 the picture is 800 by 800: 200 px to either side, 100 px above and below.
    ['stops the shift at the picture edges', { s: 2, x: 500, y: -500 }, { s: 2, x: 200, y: -100 }],
    ['leaves a shift within the edges', { s: 2, x: -150, y: 50 }, { s: 2, x: -150, y: 50 }],
    // At 1.2 the picture is 480 high in a 600 high stage: it stays centred upright.
    ['centres an axis the picture does not fill', { s: 1.2, x: 30, y: 30 }, { s: 1.2, x: 30, y: 0 }],
  ])('%s', (_name, view, clamped) => {
    expect(clampView(view, BOX)).toEqual(clamped);
  });

  it('never shows the stage beyond the picture where the picture covers it', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 0.1, max: 10, noNaN: true }),
        fc.double({ min: -5000, max: 5000, noNaN: true }),
        fc.double({ min: -5000, max: 5000, noNaN: true }),
        (s, x, y) => {
          const v = clampView({ s, x, y }, BOX);
          expect(v.s).toBeGreaterThanOrEqual(1);
          expect(v.s).toBeLessThanOrEqual(MAX_SCALE);
          // On each axis: the picture's edges at or beyond the stage's where it is larger, else centred.
          for (const [shift, size, stage] of [
            [v.x, v.s * BOX.w, BOX.W],
            [v.y, v.s * BOX.h, BOX.H],
          ]) {
            if (size < stage) expect(shift).toBe(0);
            else expect(Math.abs(shift)).toBeLessThanOrEqual((size - stage) / 2 + 1e-9);
          }
        },
      ),
    );
  });
});

describe('zoomAt', () => {
  it('keeps the point under the finger where it was', () => {
    // The point 100 px right of and 50 px below the centre, zoomed from 1 to 2.
    const v = zoomAt(UNZOOMED, 2, { x: 100, y: 50 }, BOX);
    expect(v).toEqual({ s: 2, x: -100, y: -50 });
    // That picture point, (100, 50) at scale 1, is drawn at x + s * 100 = 100 again.
    expect(v.x + v.s * 100).toBe(100);
    expect(v.y + v.s * 50).toBe(50);
  });

  it('zooms out to the fitted picture, centred', () => {
    expect(zoomAt({ s: 3, x: 250, y: -120 }, 1, { x: -80, y: 40 }, BOX)).toEqual(UNZOOMED);
  });

  it('near an edge, keeps the picture over the stage rather than the point in place', () => {
    // At the stage's right edge, zoomed to 4: the point would need a shift of -600, the edge allows -600.
    expect(zoomAt(UNZOOMED, 4, { x: 200, y: 0 }, BOX)).toEqual({ s: 4, x: -600, y: 0 });
    // Beyond the picture (the stage's top, 300 px up): the shift stops at the picture's top edge.
    expect(zoomAt(UNZOOMED, 2, { x: 0, y: -300 }, BOX)).toEqual({ s: 2, x: 0, y: 100 });
  });

  it('goes no further than 4 times', () => {
    expect(zoomAt({ s: 3, x: 0, y: 0 }, 6, { x: 0, y: 0 }, BOX).s).toBe(MAX_SCALE);
  });
});

describe('pinchView', () => {
  it('scales by the fingers’ spread about their midpoint and follows the midpoint', () => {
    // Fingers 100 px apart around (50, 0) spread to 200 px apart, their midpoint moved to (70, 10).
    const v = pinchView(UNZOOMED, { x: 50, y: 0 }, 100, { x: 70, y: 10 }, 200, BOX);
    expect(v.s).toBe(2);
    // The picture point that was under the first midpoint (50, 0) is under the new one.
    expect(v.x + v.s * 50).toBeCloseTo(70);
    expect(v.y + v.s * 0).toBeCloseTo(10);
  });

  it('does not go below the fitted picture when the fingers close', () => {
    expect(pinchView({ s: 2, x: 40, y: 0 }, { x: 0, y: 0 }, 200, { x: 0, y: 0 }, 20, BOX)).toEqual(UNZOOMED);
  });
});

describe('showWhole', () => {
  it.each([
    // A square diamond in a 390 by 280 slide: 39 % apart.
    ['a square picture in a wide slide', 600, 600, 390, 280, true],
    ['a tall picture in a wide slide', 600, 900, 390, 280, true],
    ['a 4:3 picture in a 390 by 280 slide (4 % apart)', 800, 600, 390, 280, false],
    ['a picture 25 % wider than the slide', 500, 200, 200, 100, false],
    ['a picture 30 % wider than the slide', 520, 200, 200, 100, true],
    ['a picture not yet loaded', 0, 0, 390, 280, false],
  ])('%s: %s', (_name, nw, nh, bw, bh, whole) => {
    expect(showWhole(nw, nh, bw, bh)).toBe(whole);
  });
});
