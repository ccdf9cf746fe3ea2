/*
 * Checks the time maths of the countdown first, with plain values, and then the timer drawn into a
 * page. The timer tests run on fake timers, so the clock and the pending timeouts move together
 * and only when a test advances them. The pending-timer count serves as proof that nothing is left
 * running after an expiry or a change of screen. The server clock offset is shared between tests,
 * so it is put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countdownBlocks, EXPIRED_TEXT, mountCountdown, parseEndDate, startCountdown } from './countdown.ts';
import { noteServerDate } from '../../protocol/clock.ts';
import { replacePage } from '../../core/screen.ts';
import { html } from '../../core/html.ts';
import { ANNOUNCE_DELAY_MS } from '../../core/announce.ts';

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('countdown blocks', () => {
  // Worked case: 9 days, 3 h, 7 min, 5 s gives 1 week and 2 days over. Weeks and days stay
  // unpadded, while the other three are padded to two digits, and a negative time is held at zero.
  it.each([
    [9 * D + 3 * H + 7 * M + 5 * S, ['1', '2', '03', '07', '05']],
    [7 * D, ['1', '0', '00', '00', '00']],
    [6 * D + 23 * H + 59 * M + 59 * S, ['0', '6', '23', '59', '59']],
    [40 * M, ['0', '0', '00', '40', '00']],
    [15 * 7 * D + 10 * H, ['15', '0', '10', '00', '00']],
    // Whole seconds left are counted up, so the count reaches zero exactly at the end.
    [4200, ['0', '0', '00', '00', '05']],
    [1, ['0', '0', '00', '00', '01']],
    [0, ['0', '0', '00', '00', '00']],
    [-5 * S, ['0', '0', '00', '00', '00']],
  ])('%i ms left', (ms, blocks) => {
    expect(countdownBlocks(ms)).toEqual(blocks);
  });
});

describe('end date', () => {
  // Offsets are removed to reach UTC: 20:00+02:00 and 13:30-04:30 are both 18:00Z. 29 February
  // passes because 2028 is a leap year.
  it.each([
    ['2026-12-24T18:00:00Z', Date.UTC(2026, 11, 24, 18, 0, 0)],
    ['2026-12-24T18:00:00.250Z', Date.UTC(2026, 11, 24, 18, 0, 0, 250)],
    ['2026-12-24T20:00:00+02:00', Date.UTC(2026, 11, 24, 18, 0, 0)],
    ['2026-12-24T13:30:00-04:30', Date.UTC(2026, 11, 24, 18, 0, 0)],
    ['2028-02-29T00:00:00Z', Date.UTC(2028, 1, 29)],
  ])('%s', (value, ms) => {
    expect(parseEndDate(value)).toBe(ms);
  });

  // 30 February and hour 24 match the pattern but roll over in Date.UTC, so the parts read back
  // differ. The number is the very instant 2026-12-24T18:00Z in ms, yet it is refused because only
  // strings are read.
  it.each([
    ['no zone', '2026-12-24T18:00:00'],
    ['no such day', '2026-02-30T00:00:00Z'],
    ['no such hour', '2026-12-24T24:00:00Z'],
    ['words', 'tomorrow'],
    ['empty', ''],
    ['a number', 1798135200000],
    ['null', null],
  ])('unreadable: %s', (_name, value) => {
    expect(parseEndDate(value)).toBeNaN();
  });
});

/**
 * Rebuilds the whole body, so an area from an earlier call is no longer connected to the document.
 */
function area(): HTMLElement {
  document.body.innerHTML = '<div id="page"><div class="countdown"></div></div>';
  return document.querySelector<HTMLElement>('.countdown')!;
}
const amounts = (el: HTMLElement) =>
  Array.from(el.querySelectorAll('.countdown-amount'), (a) => a.textContent);
/** What the live region says: the ticks are never read out, the expiry once. */
const announced = () => document.getElementById('announcer')?.textContent ?? '';

describe('countdown timer', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 24, 12, 0, 0) });
  });
  // The page is replaced while the fake timers are still installed, so a countdown left by the
  // test clears its timeout there. The server date is then set to the device's own time, or the
  // ten-minute offset of one test would leak into the next.
  afterEach(() => {
    replacePage(html``);
    noteServerDate(new Date().toUTCString());
    vi.useRealTimers();
  });

  it('ticks at each change of the whole seconds and shows the expiry at zero', async () => {
    const el = area();
    startCountdown(el, Date.now() + 2500);
    expect(amounts(el)).toEqual(['0', '0', '00', '00', '03']);
    expect(Array.from(el.querySelectorAll('.countdown-period'), (p) => p.textContent)).toEqual([
      'weeks',
      'days',
      'hours',
      'minutes',
      'seconds',
    ]);
    // 2500 ms left shows 3, and the count drops at 500 ms. The wake-up comes 5 ms later, at 505,
    // so 520 is just past it; the next two fall at 1505 and 2505.
    await vi.advanceTimersByTimeAsync(520);
    expect(amounts(el)).toEqual(['0', '0', '00', '00', '02']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(amounts(el)[4]).toBe('01');
    expect(el.classList.contains('disabled')).toBe(false);
    expect(announced()).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(el.textContent).toBe(EXPIRED_TEXT);
    expect(el.classList.contains('disabled')).toBe(true);
    // The announcement has a timer of its own, so the live region fills only after this delay.
    await vi.advanceTimersByTimeAsync(ANNOUNCE_DELAY_MS);
    expect(announced()).toBe(EXPIRED_TEXT);
    expect(vi.getTimerCount()).toBe(0);
  });

  // An end of NaN is treated as zero time left. The first tick, made while mounting, already
  // expires, so no tick is ever scheduled.
  it.each([
    ['already past', Date.UTC(2026, 11, 24, 11, 59, 59)],
    ['exactly now', Date.UTC(2026, 11, 24, 12, 0, 0)],
    ['unreadable', NaN],
  ])('shows the expiry at once when the end is %s', (_name, end) => {
    const el = area();
    startCountdown(el, end);
    expect(el.textContent).toBe(EXPIRED_TEXT);
    expect(el.classList.contains('disabled')).toBe(true);
    // The expiry is read out once; then nothing is left running.
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect(announced()).toBe(EXPIRED_TEXT);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rewrites only the digits that changed', async () => {
    const el = area();
    // The extra 500 ms make the first display 11 seconds; the wake-up at 505 ms then turns it to
    // 10.
    startCountdown(el, Date.now() + 7 * D + 1 * H + 10 * S + 500);
    const nodes = Array.from(el.querySelectorAll('.countdown-amount'), (a) => a.firstChild);
    const writes: string[] = [];
    const watch = new MutationObserver((records) => {
      for (const r of records) writes.push(`${r.type}:${r.target.textContent}`);
    });
    watch.observe(el, { subtree: true, characterData: true, childList: true });
    await vi.advanceTimersByTimeAsync(1000);
    // Mutation records arrive in a microtask, so one more turn is given before the writes are
    // read.
    await Promise.resolve();
    expect(writes).toEqual(['characterData:10']);
    // 1 week, 1 hour, 10 s → 1 week, 0 hours, 59 min, 59 s: three numbers change, weeks and days do not.
    writes.length = 0;
    await vi.advanceTimersByTimeAsync(10 * S + 1000);
    await Promise.resolve();
    expect(amounts(el)).toEqual(['1', '0', '00', '59', '59']);
    expect(Array.from(el.querySelectorAll('.countdown-amount'), (a) => a.firstChild)).toEqual(nodes);
    // A childList record would mean text nodes were swapped or blocks redrawn instead of their
    // data being changed.
    expect(writes.filter((w) => w.startsWith('childList'))).toEqual([]);
    watch.disconnect();
  });

  it('writes nothing more once its screen is replaced', async () => {
    const el = area();
    startCountdown(el, Date.now() + 30 * S);
    const before = el.innerHTML;
    replacePage(html`<p>next screen</p>`);
    expect(vi.getTimerCount()).toBe(0);
    // Runs past the 30-second end: a countdown still alive would have put the expiry text into the
    // detached area.
    await vi.advanceTimersByTimeAsync(40 * S);
    expect(el.innerHTML).toBe(before);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts by the server clock when the device clock is wrong', () => {
    // The device clock is 10 minutes slow; the server's Date header says so.
    const serverTime = Date.now() + 10 * M;
    noteServerDate(new Date(serverTime).toUTCString());
    const el = area();
    // By the device clock this end is 10 min 5 s away, by the server clock 5 s.
    startCountdown(el, serverTime + 5 * S);
    expect(amounts(el)).toEqual(['0', '0', '00', '00', '05']);

    const expired = area();
    // Still 9 min 59 s ahead on the device clock, but one second past on the server's.
    startCountdown(expired, serverTime - S);
    expect(expired.textContent).toBe(EXPIRED_TEXT);
  });

  it('runs ticks by hand without a timer', () => {
    let now = 0;
    const el = area();
    // The clock is a plain variable here, so time moves only by assignment. At 1 s, 2000 ms are
    // left and the next drop is 2000 - 1 * 1000 = 1000 ms away.
    const countdown = mountCountdown(el, 3 * S, () => now);
    expect(vi.getTimerCount()).toBe(0);
    now = 1 * S;
    expect(countdown.tick()).toBe(true);
    expect(amounts(el)[4]).toBe('02');
    expect(countdown.untilNextChange()).toBe(1000);
    now = 3 * S;
    expect(countdown.tick()).toBe(false);
    expect(el.textContent).toBe(EXPIRED_TEXT);
  });
});
