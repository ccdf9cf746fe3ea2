import { describe, expect, it } from 'vitest';
import { showWhole } from './zoom.ts';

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
