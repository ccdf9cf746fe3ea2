/*
 * Checks the arithmetic and wording of the frame table on made-up cells, with no browser: the
 * median that condenses a cell's timings, and the rows and closing verdict built from the medians.
 */
import { describe, expect, it } from 'vitest';
import { frameTable, median, type FrameCell } from './frames.ts';

describe('median', () => {
  it.each([
    [[3], 3],
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
    [[2, 2, 9, 9, 9], 9],
  ])('of %j is %d', (xs, m) => expect(median(xs)).toBe(m));

  it('refuses no figures', () => expect(() => median([])).toThrow());
});

describe('frameTable', () => {
  const cell = (over: Partial<FrameCell>): FrameCell => ({
    screen: 'home',
    n: 1000,
    rate: 4,
    reference: 40,
    client: 30,
    jqm: null,
    ...over,
  });

  it('gives each cell its times and its ratios to the reference, jQuery Mobile only where it drew', () => {
    const lines = frameTable(
      [cell({}), cell({ screen: 'listing', n: 10, rate: 1, reference: 8, client: 4, jqm: 10 })],
      '1148402abcdef',
    );
    expect(lines[1]).toContain('1148402');
    expect(lines[1]).not.toContain('1148402a');
    // Blank line, title and head come first, so rows start at index 3; columns stand at least two
    // spaces apart.
    const rows = lines.slice(3, 5).map((l) => l.trim().split(/\s{2,}/));
    expect(rows).toEqual([
      ['home', '1,000', '4x', '40.00', '30.00', '0.75', '-'],
      ['listing', '10', '1x', '8.00', '4.00', '0.50', '1.25'],
    ]);
    expect(lines.at(-1)).toBe('worst client ratio 0.75: target met');
  });

  it('says when any cell misses the target', () => {
    // 33 / 40 is 0.825, above the 0.8 target; the verdict compares the unrounded ratio.
    const lines = frameTable([cell({}), cell({ n: 10, client: 33 })], 'abc');
    expect(lines.at(-1)).toBe('worst client ratio 0.82: target not met');
  });
});
