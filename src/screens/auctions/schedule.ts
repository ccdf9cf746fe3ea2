// When an auction on show is asked for again: pure time maths and one timer, with the clock handed in.

export const REFRESH_MS = 10_000;
export const LAST_MINUTE_REFRESH_MS = 2_000;
const MINUTE = 60_000;

/** Ms from now to the next refresh: 10 s, 2 s in the last minute, and one at the end itself. */
export function refreshDelay(msLeft: number): number {
  if (msLeft > MINUTE + LAST_MINUTE_REFRESH_MS) return Math.min(REFRESH_MS, msLeft - MINUTE);
  return msLeft > 0 ? Math.min(LAST_MINUTE_REFRESH_MS, msLeft) : LAST_MINUTE_REFRESH_MS;
}

export interface Timers {
  now(): number;
  set(run: () => void, ms: number): unknown;
  clear(id: unknown): void;
}

export interface Refresher {
  /** At once (resume, the page shown again), unless one is on its way; then on by the schedule. */
  now(): void;
  /** No refresh until `now`; an answer on its way is still handed over. */
  pause(): void;
  /** For good. */
  stop(): void;
}

/**
 * Calls `refresh` by the schedule to the end `endMs()`; `refresh` calls its `done` once its answer or failure
 * is handled, and only then is the next one timed, so two never overlap.
 */
export function scheduleRefreshes(
  endMs: () => number,
  refresh: (done: () => void) => void,
  timers: Timers,
): Refresher {
  let timer: unknown;
  let running = false;
  let paused = false;
  let stopped = false;
  const cancel = () => {
    if (timer !== undefined) timers.clear(timer);
    timer = undefined;
  };
  const plan = () => {
    cancel();
    if (stopped || paused || running) return;
    const left = endMs() - timers.now();
    // An end that is no date is no reason to hurry.
    timer = timers.set(run, Number.isFinite(left) ? refreshDelay(left) : REFRESH_MS);
  };
  const run = () => {
    timer = undefined;
    if (stopped || paused || running) return;
    running = true;
    let once = false;
    refresh(() => {
      if (once) return;
      once = true;
      running = false;
      plan();
    });
  };
  plan();
  return {
    now() {
      if (stopped) return;
      paused = false;
      cancel();
      run();
    },
    pause() {
      paused = true;
      cancel();
    },
    stop() {
      stopped = true;
      cancel();
    },
  };
}
