// Counting attempts per key within a sliding window, in memory.

/** Keys kept at most; past this the stalest are dropped, so no caller can grow the table without bound. */
const MAX_KEYS = 50_000;

export class Throttle {
  /** key -> times of the counted attempts still in the window, oldest first. */
  private readonly seen = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Ms until the key may try again, or 0 when it may try now. */
  wait(key: string, now: number): number {
    const times = this.live(key, now);
    if (times.length < this.limit) return 0;
    return times[times.length - this.limit] + this.windowMs - now;
  }

  /** Counts one attempt of the key: made before its slow check, so parallel attempts see it at once. */
  count(key: string, now: number): void {
    const times = this.live(key, now);
    times.push(now);
    if (times.length > this.limit) times.splice(0, times.length - this.limit);
    this.seen.delete(key);
    this.seen.set(key, times);
    if (this.seen.size > MAX_KEYS) this.prune(now);
  }

  /** Takes back one attempt counted at `at` (one that turned out to be no failure), if still in the window. */
  giveBack(key: string, at: number): void {
    const times = this.seen.get(key);
    const k = times ? times.lastIndexOf(at) : -1;
    if (k >= 0) times!.splice(k, 1);
  }

  clear(key: string): void {
    this.seen.delete(key);
  }

  private live(key: string, now: number): number[] {
    const times = this.seen.get(key) ?? [];
    const from = times.findIndex((t) => t > now - this.windowMs);
    if (from < 0) times.length = 0;
    else if (from > 0) times.splice(0, from);
    return times;
  }

  private prune(now: number): void {
    for (const [key, times] of this.seen)
      if (times.length === 0 || times[times.length - 1] <= now - this.windowMs) this.seen.delete(key);
    // Still full: the keys touched longest ago go first (the map keeps them in order of last use).
    for (const key of this.seen.keys()) {
      if (this.seen.size <= MAX_KEYS) break;
      this.seen.delete(key);
    }
  }
}

/** Amounts (bytes) per key within a sliding window; an amount is taken whole or not at all. */
export class Budget {
  /** key -> the amounts taken still in the window, oldest first. */
  private readonly taken = new Map<string, { at: number; amount: number }[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Takes `amount` for the key and answers 0, or answers the ms until it would fit and takes nothing. */
  take(key: string, amount: number, now: number): number {
    const list = (this.taken.get(key) ?? []).filter((t) => t.at > now - this.windowMs);
    let over = list.reduce((sum, t) => sum + t.amount, 0) + amount - this.limit;
    if (over <= 0) {
      list.push({ at: now, amount });
      this.taken.delete(key);
      this.taken.set(key, list);
      if (this.taken.size > MAX_KEYS) this.prune(now);
      return 0;
    }
    for (const t of list) {
      over -= t.amount;
      if (over <= 0) return t.at + this.windowMs - now;
    }
    // More than the whole budget: it never fits; the window is the honest wait.
    return this.windowMs;
  }

  /** Gives back an amount taken at `at` that was not used after all. */
  giveBack(key: string, amount: number, at: number): void {
    const list = this.taken.get(key);
    const k = list ? list.findIndex((t) => t.at === at && t.amount === amount) : -1;
    if (k >= 0) list!.splice(k, 1);
  }

  private prune(now: number): void {
    for (const [key, list] of this.taken)
      if (list.every((t) => t.at <= now - this.windowMs)) this.taken.delete(key);
    for (const key of this.taken.keys()) {
      if (this.taken.size <= MAX_KEYS) break;
      this.taken.delete(key);
    }
  }
}

/** "1 minute", "15 minutes": whole minutes, rounded up. */
export function minutesText(ms: number): string {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return `${n} ${n === 1 ? 'minute' : 'minutes'}`;
}
