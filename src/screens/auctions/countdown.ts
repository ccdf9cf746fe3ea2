// The auction countdown: pure time maths, and one timer that rewrites only the digits that changed.
import { onScreenEnd } from '../../core/screen.ts';
import { serverNow } from '../../protocol/clock.ts';
import { announce } from '../../core/announce.ts';

export const EXPIRED_TEXT = 'This offer has expired!';
export const CAPTIONS = ['weeks', 'days', 'hours', 'minutes', 'seconds'] as const;

export type Blocks = readonly [weeks: string, days: string, hours: string, minutes: string, seconds: string];

const SECOND = 1000;
const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Whole seconds left, counted up: the count reaches zero exactly at the end. */
export function secondsLeft(msLeft: number): number {
  return msLeft > 0 ? Math.ceil(msLeft / SECOND) : 0;
}

/** Weeks, days (0-6), and two-digit hours, minutes and seconds for the time left. */
export function countdownBlocks(msLeft: number): Blocks {
  let s = secondsLeft(msLeft);
  const seconds = s % 60;
  s = (s - seconds) / 60;
  const minutes = s % 60;
  s = (s - minutes) / 60;
  const hours = s % 24;
  s = (s - hours) / 24;
  const days = s % 7;
  const weeks = (s - days) / 7;
  return [String(weeks), String(days), two(hours), two(minutes), two(seconds)];
}

// ISO 8601 with a zone: 2026-12-24T18:00:00Z, fractions and numeric offsets allowed.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:(Z)|([+-])(\d{2}):?(\d{2}))$/i;

/** The end of an auction in milliseconds since the epoch; NaN when the text is no date and time with a zone. */
export function parseEndDate(value: unknown): number {
  if (typeof value !== 'string') return NaN;
  const m = ISO.exec(value.trim());
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map((x) => Number(x ?? '0'));
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3) || '0');
  const local = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  const check = new Date(local);
  // Date.UTC rolls over out-of-range parts (31 April becomes 1 May); such a text is no date.
  if (
    check.getUTCFullYear() !== y ||
    check.getUTCMonth() !== mo - 1 ||
    check.getUTCDate() !== d ||
    check.getUTCHours() !== h ||
    check.getUTCMinutes() !== mi ||
    check.getUTCSeconds() !== s
  )
    return NaN;
  if (m[8]) return local;
  const [oh, om] = [Number(m[10]), Number(m[11])];
  if (oh > 23 || om > 59) return NaN;
  const offset = (oh * 60 + om) * 60 * SECOND;
  return m[9] === '-' ? local + offset : local - offset;
}

export interface Countdown {
  /** Brings the area up to date with the clock; false once the offer has expired. */
  tick(): boolean;
  /** Ms until the whole seconds left next change; Infinity once expired. */
  untilNextChange(): number;
  stop(): void;
  readonly stopped: boolean;
}

/** The expiry text replaces the blocks and is read out once; the ticks before it are never read out. */
function expire(area: HTMLElement): void {
  area.textContent = EXPIRED_TEXT;
  area.classList.add('disabled');
  announce(EXPIRED_TEXT);
}

/**
 * Draws the countdown into `area` and returns its controller, without any timer: `tick` reads `now` and
 * updates only the digits that changed. An end that is not a number counts as passed.
 */
export function mountCountdown(
  area: HTMLElement,
  endMs: number | (() => number),
  now: () => number = serverNow,
): Countdown {
  const end = typeof endMs === 'number' ? () => endMs : endMs;
  let stopped = false;
  let expired = false;
  let lastSeconds = -1;
  const digits: Text[] = [];
  const shown: string[] = [];
  const left = () => (Number.isFinite(end()) ? end() - now() : 0);

  area.classList.remove('disabled');
  area.textContent = '';
  for (const caption of CAPTIONS) {
    const block = document.createElement('span');
    block.className = 'countdown-block';
    const amount = document.createElement('span');
    amount.className = 'countdown-amount';
    const digitsNode = document.createTextNode('');
    amount.append(digitsNode);
    const period = document.createElement('span');
    period.className = 'countdown-period';
    period.textContent = caption;
    block.append(amount, period);
    area.append(block);
    digits.push(digitsNode);
    shown.push('');
  }

  const countdown: Countdown = {
    tick() {
      if (stopped) return !expired;
      const ms = left();
      const seconds = secondsLeft(ms);
      if (seconds === 0) {
        expired = true;
        stopped = true;
        expire(area);
        return false;
      }
      if (seconds === lastSeconds) return true;
      lastSeconds = seconds;
      const blocks = countdownBlocks(ms);
      for (let i = 0; i < blocks.length; i++) {
        if (shown[i] !== blocks[i]) {
          shown[i] = blocks[i];
          digits[i].data = blocks[i];
        }
      }
      return true;
    },
    untilNextChange() {
      if (stopped) return Infinity;
      const ms = left();
      // The count drops when the time left reaches the next whole second below it.
      return ms > 0 ? ms - (secondsLeft(ms) - 1) * SECOND : 0;
    },
    stop() {
      stopped = true;
    },
    get stopped() {
      return stopped;
    },
  };
  countdown.tick();
  return countdown;
}

export interface RunningCountdown extends Countdown {
  /** Counts to a new end from where it is; drawn afresh only when it had expired. */
  setEnd(endMs: number): void;
}

/**
 * Starts the countdown of the screen on show: a tick at each change of the whole seconds left, the expiry
 * text at zero, and nothing more once the screen is replaced.
 */
export function startCountdown(
  area: HTMLElement,
  endMs: number,
  now: () => number = serverNow,
): RunningCountdown {
  let end = endMs;
  let countdown = mountCountdown(area, () => end, now);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const schedule = () => {
    const wait = countdown.untilNextChange();
    if (!Number.isFinite(wait)) return;
    // A few ms late rather than early, so each wake-up finds the new second.
    timer = setTimeout(run, Math.max(wait, 0) + 5);
  };
  const run = () => {
    timer = undefined;
    if (!area.isConnected) countdown.stop();
    if (countdown.tick()) schedule();
  };
  let ended = false;
  const stop = () => {
    ended = true;
    countdown.stop();
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  onScreenEnd(stop);
  schedule();
  return {
    setEnd(ms) {
      if (ended) return;
      end = ms;
      if (!countdown.stopped) countdown.tick();
      else if (ms > now()) countdown = mountCountdown(area, () => end, now);
      else return;
      if (timer !== undefined) clearTimeout(timer);
      schedule();
    },
    tick: () => countdown.tick(),
    untilNextChange: () => countdown.untilNextChange(),
    stop,
    get stopped() {
      return countdown.stopped;
    },
  };
}
