export interface LoginRateLimit {
  /** Failed logins allowed from one address within the window. */
  maxFailures: number;
  windowMs: number;
}

export const defaultLoginRateLimit: LoginRateLimit = { maxFailures: 10, windowMs: 15 * 60_000 };

interface Entry {
  failures: number;
  windowStart: number;
}

/** Counts failed logins per client address; a success clears the address. */
export class LoginLimiter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limit: LoginRateLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the address may try again; 0 when it may try now. */
  retryAfterMs(address: string): number {
    const entry = this.entries.get(address);
    if (!entry) return 0;
    const elapsed = this.now() - entry.windowStart;
    if (elapsed >= this.limit.windowMs) {
      this.entries.delete(address);
      return 0;
    }
    return entry.failures >= this.limit.maxFailures ? this.limit.windowMs - elapsed : 0;
  }

  recordFailure(address: string): void {
    const now = this.now();
    const entry = this.entries.get(address);
    if (!entry || now - entry.windowStart >= this.limit.windowMs) {
      this.prune(now);
      this.entries.set(address, { failures: 1, windowStart: now });
    } else {
      entry.failures++;
    }
  }

  recordSuccess(address: string): void {
    this.entries.delete(address);
  }

  /** Keeps the table bounded when many addresses fail once and never return. */
  private prune(now: number): void {
    if (this.entries.size < 10_000) return;
    for (const [key, entry] of this.entries) {
      if (now - entry.windowStart >= this.limit.windowMs) this.entries.delete(key);
    }
  }
}
