// Slows the guessing of passwords: after `free` wrong passwords within `windowMs` for one
// account or from one address, every further try for it waits its turn, each turn longer than
// the one before (doubling up to `maxDelayMs`). Turns are queued, so tries sent in parallel
// are checked one after another; a try whose turn is further off than `maxDelayMs` is not
// checked at all. A right password clears its account's record, not its address's, so that
// signing in to one's own account does not buy more guesses at others.

export interface ThrottleLimits {
  free: number;
  windowMs: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

export const SIGN_IN_LIMITS: ThrottleLimits = {
  free: 5,
  windowMs: 60_000,
  firstDelayMs: 1000,
  maxDelayMs: 30_000,
};

interface Record {
  /** When the wrong passwords of the window came. */
  failures: number[];
  /** The earliest time the next try may be checked. */
  next: number;
}

/** When to check a try: after `waitMs`; or, not checked, answered as wrong after `waitMs`. */
export interface Turn {
  waitMs: number;
  check: boolean;
}

/** Records kept before the ones gone quiet are swept out. */
const SWEEP_AT = 10_000;

export class SignInThrottle {
  private readonly records = new Map<string, Record>();

  constructor(
    private readonly now: () => number = () => Date.now(),
    private readonly limits: ThrottleLimits = SIGN_IN_LIMITS,
  ) {}

  private keys(account: string, address: string): string[] {
    return [`account ${account}`, `address ${address}`];
  }

  private record(key: string, now: number): Record {
    let r = this.records.get(key);
    if (!r) {
      r = { failures: [], next: 0 };
      this.records.set(key, r);
    }
    const since = now - this.limits.windowMs;
    while (r.failures.length > 0 && r.failures[0] <= since) r.failures.shift();
    return r;
  }

  /** The turn of a try for `account` from `address`. */
  take(account: string, address: string): Turn {
    const now = this.now();
    if (this.records.size > SWEEP_AT) this.sweep(now);
    const slowed = this.keys(account, address)
      .map((key) => this.record(key, now))
      .filter((r) => r.failures.length >= this.limits.free);
    if (slowed.length === 0) return { waitMs: 0, check: true };
    const at = Math.max(now, ...slowed.map((r) => r.next));
    if (at - now > this.limits.maxDelayMs) return { waitMs: this.limits.maxDelayMs, check: false };
    for (const r of slowed) r.next = at + this.delay(r.failures.length);
    return { waitMs: at - now, check: true };
  }

  /** The pause after the `failures`-th wrong password of a window. */
  private delay(failures: number): number {
    const { free, firstDelayMs, maxDelayMs } = this.limits;
    return failures < free ? 0 : Math.min(maxDelayMs, firstDelayMs * 2 ** (failures - free));
  }

  /** Records the outcome of a checked try. */
  settle(account: string, address: string, right: boolean): void {
    const now = this.now();
    const [accountKey, addressKey] = this.keys(account, address);
    if (right) {
      this.records.delete(accountKey);
      return;
    }
    for (const key of [accountKey, addressKey]) {
      const r = this.record(key, now);
      r.failures.push(now);
      r.next = Math.max(r.next, now + this.delay(r.failures.length));
    }
  }

  private sweep(now: number): void {
    for (const [key, r] of this.records) {
      if (r.next <= now && this.record(key, now).failures.length === 0) this.records.delete(key);
    }
  }
}
