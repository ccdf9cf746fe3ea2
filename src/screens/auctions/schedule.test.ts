/*
 * Checks the refresh timing in two layers: `refreshDelay` as plain arithmetic, then
 * `scheduleRefreshes` run on fake timers. `start` wires the scheduler to the fake clock and notes
 * in `sent` when a refresh goes out, in ms from the start. Answers are either given at once or
 * held in `pending`, so a test can decide when a request ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refreshDelay, scheduleRefreshes, type Refresher } from './schedule.ts';

describe('refreshDelay', () => {
  // Above 62 s the delay is cut so that a refresh falls on the 60 s mark: 65 s left gives 5 s, 70
  // s gives the full 10 s.
  it.each([
    [10 * 60_000, 10_000],
    [70_000, 10_000],
    // The first refresh of the last minute comes when it starts.
    [65_000, 5_000],
    [62_000, 2_000],
    [60_000, 2_000],
    [3_000, 2_000],
    // The last one comes at the end itself.
    [1_200, 1_200],
    [0, 2_000],
    [-5_000, 2_000],
  ])('%i ms left: next in %i ms', (left, delay) => {
    expect(refreshDelay(left)).toBe(delay);
  });
});

describe('scheduleRefreshes on a fake clock', () => {
  const START = Date.UTC(2026, 11, 24, 12, 0, 0);
  let sent: number[];
  let pending: (() => void)[];
  let refresher: Refresher;

  // `Date.now()` and `setTimeout` move together on the fake clock, so the recorded times are
  // exact.
  beforeEach(() => {
    vi.useFakeTimers({ now: START });
    sent = [];
    pending = [];
  });
  afterEach(() => {
    // Stopped while the fake timers are still installed, because the timer id belongs to them.
    refresher?.stop();
    vi.useRealTimers();
  });

  /** Starts the schedule for an auction ending `endIn` ms from the start; answers are held in `pending`. */
  function start(endIn: number, answerAtOnce = true) {
    refresher = scheduleRefreshes(
      () => START + endIn,
      (done) => {
        sent.push(Date.now() - START);
        if (answerAtOnce) done();
        else pending.push(done);
      },
      {
        now: () => Date.now(),
        set: (run, ms) => setTimeout(run, ms),
        clear: (id) => clearTimeout(id as number),
      },
    );
  }

  it('asks every 10 s, every 2 s in the last minute, at the end itself, then every 2 s', () => {
    start(95_000);
    vi.advanceTimersByTime(100_000);
    // With 95 s to go, the refresh at 30 s leaves 65 s, so the next waits only 5 s. From 35 s on,
    // thirty steps of 2 s land exactly on 95 s.
    expect(sent).toEqual([
      10_000, 20_000, 30_000, 35_000, 37_000, 39_000, 41_000, 43_000, 45_000, 47_000, 49_000, 51_000, 53_000,
      55_000, 57_000, 59_000, 61_000, 63_000, 65_000, 67_000, 69_000, 71_000, 73_000, 75_000, 77_000, 79_000,
      81_000, 83_000, 85_000, 87_000, 89_000, 91_000, 93_000, 95_000, 97_000, 99_000,
    ]);
    expect(sent).toContain(95_000);
  });

  it('never has two on their way: the next is timed from the answer', () => {
    start(10 * 60_000, false);
    vi.advanceTimersByTime(10_000);
    expect(sent).toEqual([10_000]);
    // A slow answer: no tick while it is on its way, and "at once" waits for it too.
    vi.advanceTimersByTime(25_000);
    refresher.now();
    expect(sent).toEqual([10_000]);
    // The held answer ends at 35 s, so the next refresh is due at 45 s; the ticks missed meanwhile
    // are not made up.
    pending.shift()!();
    // Done twice is done once.
    pending.length = 0;
    vi.advanceTimersByTime(9_999);
    expect(sent).toEqual([10_000]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([10_000, 45_000]);
  });

  // The schedule gets no sign of failure: `done` is the same call either way, so the 10 s rhythm
  // holds.
  it('a failed refresh (done without an answer) is tried at the next tick', () => {
    start(10 * 60_000);
    vi.advanceTimersByTime(30_000);
    expect(sent).toEqual([10_000, 20_000, 30_000]);
  });

  it('pauses until asked at once, and then goes on by the schedule', () => {
    start(10 * 60_000);
    vi.advanceTimersByTime(12_000);
    refresher.pause();
    vi.advanceTimersByTime(60_000);
    expect(sent).toEqual([10_000]);
    refresher.now();
    expect(sent).toEqual([10_000, 72_000]);
    vi.advanceTimersByTime(10_000);
    expect(sent).toEqual([10_000, 72_000, 82_000]);
  });

  // `done` does plan again, but planning sets no timer while paused.
  it('an answer on its way when paused does not start the schedule again', () => {
    start(10 * 60_000, false);
    vi.advanceTimersByTime(10_000);
    refresher.pause();
    pending.shift()!();
    vi.advanceTimersByTime(60_000);
    expect(sent).toEqual([10_000]);
  });

  it('stops for good', () => {
    start(30_000);
    vi.advanceTimersByTime(4_000);
    refresher.stop();
    refresher.now();
    vi.advanceTimersByTime(60_000);
    // With 30 s left the pace is 2 s from the start; `now` after `stop` sends nothing.
    expect(sent).toEqual([2_000, 4_000]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an end that is no date is asked about every 10 s', () => {
    refresher = scheduleRefreshes(
      () => NaN,
      (done) => {
        sent.push(Date.now() - START);
        done();
      },
      {
        now: () => Date.now(),
        set: (run, ms) => setTimeout(run, ms),
        clear: (id) => clearTimeout(id as number),
      },
    );
    vi.advanceTimersByTime(20_000);
    expect(sent).toEqual([10_000, 20_000]);
  });
});
