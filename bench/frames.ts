// The frame table: home and listing from the answer in hand to the painted frame, at three sizes and two CPU
// rates, for the client, the fixed reference page (one innerHTML of a past commit's final markup under its
// stylesheet) and the jQuery Mobile listview page. The three pages take turns within every cell, so a busy
// machine weighs on them alike.
import type { Page } from '@playwright/test';

export const FRAME_SCREENS = ['home', 'listing'] as const;
export const FRAME_SIZES = [10, 100, 1000] as const;
export const FRAME_RATES = [1, 4] as const;
export type FrameScreen = (typeof FRAME_SCREENS)[number];

/**
 * Timed rounds per page and turn: every cell takes nine turns, the pages one after another in each, so the figures
 * of each page are spread over the same stretch of time; 1,000 items take longest and vary least.
 */
const ROUNDS: Record<number, number> = { 10: 5, 100: 3, 1000: 1 };
const TURNS = 9;
/** Only a page's first turn in a cell warms it up; later turns start after the screen before and settled frames. */
const warm = (sofar: readonly number[]) => (sofar.length === 0 ? 2 : 0);
export const FRAME_TARGET = 0.8;

export interface FrameCell {
  readonly screen: FrameScreen;
  readonly n: number;
  readonly rate: number;
  /** Median ms of each page; the jQuery Mobile page draws the listing only. */
  readonly reference: number;
  readonly client: number;
  readonly jqm: number | null;
}

export function median(xs: readonly number[]): number {
  if (xs.length === 0) throw new Error('no figures');
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

type Frames = { benches: { frames(...args: (string | number)[]): Promise<number[]> } };

async function times(page: Page, args: (string | number)[]): Promise<number[]> {
  await page.bringToFront();
  return page.evaluate((a) => (window as unknown as Frames).benches.frames(...a), args);
}

export async function frameCells(client: Page, reference: Page, jqm: Page): Promise<FrameCell[]> {
  // Each page names its benches once it is ready; the jQuery Mobile page also once its page is enhanced.
  for (const p of [client, reference, jqm]) {
    await p.waitForFunction(() => {
      const b = (window as unknown as { benches?: { ready?: () => boolean } }).benches;
      return b !== undefined && (b.ready?.() ?? true);
    });
  }
  const cells: FrameCell[] = [];
  for (const rate of FRAME_RATES) {
    const sessions = await Promise.all([client, reference, jqm].map((p) => p.context().newCDPSession(p)));
    for (const cdp of sessions) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    for (const screen of FRAME_SCREENS) {
      for (const n of FRAME_SIZES) {
        const rounds = ROUNDS[n];
        const r: number[] = [];
        const c: number[] = [];
        const j: number[] = [];
        // Each turn in another order.
        const runs: (() => Promise<number[]>)[] = [
          () => times(reference, [screen, n, rounds, warm(r)]),
          () => times(client, [screen, n, rounds, warm(c)]),
        ];
        if (screen === 'listing') runs.push(() => times(jqm, [n, rounds, warm(j)]));
        const into = [r, c, j];
        for (let turn = 0; turn < TURNS; turn++) {
          for (let k = 0; k < runs.length; k++) {
            const at = (k + turn) % runs.length;
            into[at].push(...(await runs[at]()));
          }
        }
        cells.push({
          screen,
          n,
          rate,
          reference: median(r),
          client: median(c),
          jqm: j.length ? median(j) : null,
        });
      }
    }
    for (const cdp of sessions) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
  }
  return cells;
}

const fixed = (x: number | null, digits: number) => (x === null ? '-' : x.toFixed(digits));

/** The printed table: one row per screen, size and CPU rate; ratios are to the reference. */
export function frameTable(cells: readonly FrameCell[], referenceCommit: string): string[] {
  const head = ['screen', 'items', 'CPU', 'reference ms', 'client ms', 'client ratio', 'jQM ratio'];
  const rows = cells.map((c) => [
    c.screen,
    c.n.toLocaleString('en'),
    `${c.rate}x`,
    fixed(c.reference, 2),
    fixed(c.client, 2),
    fixed(c.client / c.reference, 2),
    fixed(c.jqm === null ? null : c.jqm / c.reference, 2),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) =>
    r.map((x, i) => (i < 3 ? x.padEnd(widths[i]) : x.padStart(widths[i]))).join('  ');
  const worst = Math.max(...cells.map((c) => c.client / c.reference));
  return [
    '',
    `Answer in hand to the painted frame (median ms; ratios to the fixed reference of ${referenceCommit.slice(0, 7)}, target <= ${FRAME_TARGET})`,
    line(head),
    ...rows.map(line),
    `worst client ratio ${worst.toFixed(2)}: ${worst <= FRAME_TARGET ? 'target met' : 'target not met'}`,
  ];
}
