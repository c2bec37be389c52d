/** The endpoint key of a path: its first three "/"-separated pieces, so "/v1/places/123" gives "/v1/places". */
export function endpointKey(path: string): string {
  return path.split("/").slice(0, 3).join("/");
}

/** Settings of a `CircuitBreaker`; durations and times in milliseconds. */
export interface CircuitBreakerOptions {
  readonly threshold?: number;
  readonly cooldown?: number;
  readonly clock?: () => number;
}

/**
 * Stops calls to a group of paths for a while after repeated time-outs or server failures.
 * Closed, open for the cooldown, then one trial call decides.
 */
export class CircuitBreaker {
  readonly threshold: number;
  readonly cooldown: number;
  private readonly clock: () => number;
  private failures = 0;
  private openedAt: number | null = null;
  private trialInFlight = false;

  constructor(options: CircuitBreakerOptions = {}) {
    this.threshold = options.threshold ?? 4;
    this.cooldown = options.cooldown ?? 20_000;
    this.clock = options.clock ?? Date.now;
  }

  /** Whether a call may go out now; after the cooldown the first caller becomes the trial. */
  allowRequest(): boolean {
    if (this.openedAt === null) return true;
    if (this.isOpen) return false;
    this.trialInFlight = true;
    return true;
  }

  /** True while the cooldown runs, and after it while a trial call is out. */
  get isOpen(): boolean {
    if (this.openedAt === null) return false;
    if (this.clock() - this.openedAt < this.cooldown) return true;
    return this.trialInFlight;
  }

  /** Counted failures since the last success. */
  get failureCount(): number {
    return this.failures;
  }

  recordSuccess(): void {
    this.failures = 0;
    this.openedAt = null;
    this.trialInFlight = false;
  }

  recordFailure(): void {
    this.failures += 1;
    if (this.trialInFlight || this.failures >= this.threshold) this.openedAt = this.clock();
    this.trialInFlight = false;
  }

  /** Ends a trial without a verdict (cancelled, no connection, an exception of the client's own). */
  releaseTrial(): void {
    this.trialInFlight = false;
  }

  /** The time left before a trial may go out, in milliseconds; null when closed. */
  get remainingCooldown(): number | null {
    if (!this.isOpen || this.openedAt === null) return null;
    return Math.max(0, this.cooldown - (this.clock() - this.openedAt));
  }
}
