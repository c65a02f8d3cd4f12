type Window = { count: number; resetAt: number };

const PURGE_ABOVE = 10_000;

/**
 * Counts attempts per key (an account's e-mail) in fixed windows, in memory. Each service instance counts
 * on its own; the per-address limits and the per-code try counter in the database still hold across them.
 */
export class AttemptLimiter {
  readonly max: number;
  readonly windowMs: number;
  readonly enabled: boolean;
  private readonly windows = new Map<string, Window>();

  constructor(max: number, windowMs: number, enabled: boolean) {
    this.max = max;
    this.windowMs = windowMs;
    this.enabled = enabled;
  }

  private current(key: string, now: number): Window | null {
    const window = this.windows.get(key);
    if (window && window.resetAt <= now) {
      this.windows.delete(key);
      return null;
    }
    return window ?? null;
  }

  isBlocked(key: string, now = Date.now()): boolean {
    return this.enabled && (this.current(key, now)?.count ?? 0) >= this.max;
  }

  record(key: string, now = Date.now()): void {
    if (!this.enabled) return;
    if (this.windows.size > PURGE_ABOVE) {
      for (const [k, w] of this.windows) if (w.resetAt <= now) this.windows.delete(k);
    }
    const window = this.current(key, now);
    if (window) window.count += 1;
    else this.windows.set(key, { count: 1, resetAt: now + this.windowMs });
  }

  /** Records one attempt; false when the key had already used up its window. */
  take(key: string, now = Date.now()): boolean {
    if (this.isBlocked(key, now)) return false;
    this.record(key, now);
    return true;
  }

  /** Whole seconds until the key's window ends (0 when it has none), to tell a refused caller how long to wait. */
  secondsLeft(key: string, now = Date.now()): number {
    const window = this.current(key, now);
    return window ? Math.ceil((window.resetAt - now) / 1000) : 0;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }
}
