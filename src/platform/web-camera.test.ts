/*
 * Pins the arithmetic of fitted: the tighter side sets one scale for both. For 4000 x 3000 into
 * 250 x 250 that is 0.0625, and 187.5 rounds to 188.
 */
import { describe, expect, it } from 'vitest';
import { fitted } from './web-camera.ts';

describe('fitting a picture to the target size', () => {
  it.each([
    [4000, 3000, 280, 500, 280, 210],
    [3000, 4000, 280, 500, 280, 373],
    [1000, 4000, 280, 500, 125, 500],
    [4000, 3000, 250, 250, 250, 188],
    // Never enlarged; never below one pixel.
    [200, 100, 280, 500, 200, 100],
    [10000, 1, 250, 250, 250, 1],
  ])('%i x %i into %i x %i is %i x %i', (w, h, tw, th, ew, eh) => {
    expect(fitted(w, h, tw, th)).toEqual({ width: ew, height: eh });
  });
});
