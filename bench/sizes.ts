// The list screens at three sizes in Chromium, to the painted screen, beside a jQuery Mobile listview page.
import type { Page } from '@playwright/test';

type Painted = { compose: number; innerHTML: number; ratio: number };
type PaintBenches = {
  screens: string[];
  painted(screen: string, n: number, rounds: number): Promise<Painted>;
};
export type ListviewBenches = {
  version(): string;
  ready(): boolean;
  listview(n: number, rounds: number): Promise<Painted>;
};

const SIZES = [10, 100, 1000] as const;
/** Rounds per size: the small screens take a frame each, so more of them cost little; 1,000 rows vary most. */
const SIZE_ROUNDS: Record<number, number> = { 10: 31, 100: 15, 1000: 11 };
const PAINT_TARGET = 1.15;

/**
 * Every list screen at 10, 100 and 1,000 items, composed from its answer and timed to the painted screen, against
 * one innerHTML of the same final markup; and the listing as a jQuery Mobile listview page from the same answer.
 * Once at full speed and once with the CPU slowed fourfold.
 */
export async function sizeTable(clientPage: Page, listviewPage: Page): Promise<string[]> {
  const cell = (p: Painted) =>
    `${p.compose.toFixed(2)}/${p.innerHTML.toFixed(2)} ${p.ratio.toFixed(2)}`.padEnd(22);
  const lines: string[] = [];
  const version = await listviewPage.evaluate(() =>
    (window as unknown as { benches: ListviewBenches }).benches.version(),
  );
  const screens = await clientPage.evaluate(
    () => (window as unknown as { benches: PaintBenches }).benches.screens,
  );
  for (const rate of [1, 4]) {
    const sessions = await Promise.all([clientPage, listviewPage].map((p) => p.context().newCDPSession(p)));
    for (const cdp of sessions) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    lines.push(
      '',
      `List screens to the painted screen, CPU ${rate === 1 ? 'at full speed' : `slowed ${rate}x`}: median ms compose/innerHTML and their ratio (target <= ${PAINT_TARGET})`,
      `${'screen'.padEnd(24)}${SIZES.map((n) => `${n.toLocaleString('en')} items`.padEnd(22)).join('')}worst`,
    );
    const rows: [string, Painted[]][] = [];
    for (const screen of screens) {
      await clientPage.bringToFront();
      const figures: Painted[] = [];
      for (const n of SIZES) {
        figures.push(
          await clientPage.evaluate(
            ([s, k, r]) => (window as unknown as { benches: PaintBenches }).benches.painted(s, k, r),
            [screen, n, SIZE_ROUNDS[n]] as const,
          ),
        );
      }
      rows.push([screen, figures]);
    }
    await listviewPage.bringToFront();
    const listview: Painted[] = [];
    for (const n of SIZES) {
      listview.push(
        await listviewPage.evaluate(
          ([k, r]) => (window as unknown as { benches: ListviewBenches }).benches.listview(k, r),
          [n, SIZE_ROUNDS[n]] as const,
        ),
      );
    }
    rows.push(['jQuery Mobile listview', listview]);
    for (const [name, figures] of rows) {
      const worst = Math.max(...figures.map((f) => f.ratio));
      lines.push(`${name.padEnd(24)}${figures.map(cell).join('')}${worst.toFixed(2)}`);
    }
    const ours = rows.find(([name]) => name === 'listing')?.[1];
    if (ours) {
      lines.push(
        `listing against the jQuery Mobile listview (${version}): ratio ${SIZES.map((n, i) => `${(ours[i].ratio / listview[i].ratio).toFixed(2)} at ${n.toLocaleString('en')}`).join(', ')}; time ${SIZES.map((n, i) => `${(ours[i].compose / listview[i].compose).toFixed(2)} at ${n.toLocaleString('en')}`).join(', ')} (below 1 is ahead)`,
      );
    }
    for (const cdp of sessions) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
  }
  return lines;
}
