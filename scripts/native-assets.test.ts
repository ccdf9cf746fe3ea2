/*
 * Compares the images committed in the project with what the generator lists and draws: size and
 * transparency for each target, then pixels for the smallest image of each kind. Target paths are
 * relative, so the tests have to run from the repository root.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { render, targets, type Kind } from './native-assets.ts';

/**
 * Adding alpha makes four bytes a pixel even for opaque files, so byte offsets and comparisons
 * line up.
 */
const pixels = (input: string | Buffer) =>
  sharp(input).ensureAlpha().raw().toBuffer({ resolveWithObject: true });

describe("the phone app's icons and splash screens", () => {
  it.each(targets().map((t) => [t.path, t] as const))(
    '%s is in the project at its size',
    async (_, target) => {
      const meta = await sharp(target.path).metadata();
      expect([meta.width, meta.height]).toEqual([target.width, target.height]);
      // The store rejects an app icon with transparency; only the adaptive foreground and round icon keep it.
      expect(meta.hasAlpha).toBe(target.kind === 'foreground' || target.kind === 'round');
    },
  );

  // Equal areas keep their list order: of the 320x480 and 480x320 splashes, the portrait mdpi one
  // is taken.
  const smallest = (kind: Kind) =>
    targets()
      .filter((t) => t.kind === kind)
      .sort((a, b) => a.width * a.height - b.width * b.height)[0];

  it.each(
    (['icon', 'round', 'foreground', 'splash'] as const).map((kind) => [kind, smallest(kind)] as const),
  )('the committed %s is what the script makes from the logo', async (_, target) => {
    const made = await pixels(await render(process.cwd(), target));
    const committed = await pixels(target.path);
    expect(committed.info.width).toBe(made.info.width);
    let worst = 0;
    for (let i = 0; i < made.data.length; i++)
      worst = Math.max(worst, Math.abs(made.data[i] - committed.data[i]));
    // A channel may differ by up to 2 of 255 before the committed image counts as out of date.
    expect(worst).toBeLessThanOrEqual(2);
  });

  it.each([
    ['icon', [0, 0, 0, 255]],
    ['round', [0, 0, 0, 0]],
    ['foreground', [0, 0, 0, 0]],
    ['splash', [0, 0, 0, 255]],
  ] as const)(
    "the %s has the logo in its middle and the client's black (or nothing) in its corner",
    async (kind, corner) => {
      const { data, info } = await pixels(smallest(kind).path);
      expect([...data.subarray(0, 4)]).toEqual(corner);
      // Somewhere across the middle row, the logo's gold: red well above blue.
      const row = Math.floor(info.height / 2) * info.width * 4;
      // For the 48x48 icon `row` is 24 * 48 * 4 = 4608, the first byte of row 24.
      const gold = Array.from({ length: info.width }, (_, x) =>
        data.subarray(row + x * 4, row + x * 4 + 4),
      ).some(([r, , b, a]) => a > 200 && r > 120 && r - b > 40);
      expect(gold).toBe(true);
    },
  );
});
