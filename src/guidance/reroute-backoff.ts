/** The pauses after the first, second, third and every later re-route attempt. */
const waitsMs = [8000, 16_000, 32_000, 60_000] as const;
/** A request without an answer for longer than this no longer blocks the next attempt. */
const staleAfterMs = 6000;
/** This long back on the route forgets the attempts made. */
const forgiveAfterMs = 20_000;

/** When a re-route request may go out: the first at once, then after growing pauses. Times in milliseconds of the session's monotonic clock. */
export class RerouteBackoff {
  attempts = 0;
  lastAttemptAt: number | undefined = undefined;
  inFlight = false;
  onRouteSince: number | undefined = undefined;
  /** The count and time before the last attempt, to withdraw it when it never went out. */
  private beforeAttempt: { readonly attempts: number; readonly at: number | undefined } | undefined;

  /** A fix on the route: 20 s of them since the car was last off the route reset the attempts. */
  onRoute(now: number): void {
    this.onRouteSince ??= now;
    if (now - this.onRouteSince >= forgiveAfterMs) {
      this.attempts = 0;
      this.lastAttemptAt = undefined;
    }
  }

  /** A fix off the route: the time on the route starts again. */
  leftRoute(): void {
    this.onRouteSince = undefined;
  }

  markAttempt(now: number): void {
    this.beforeAttempt = { attempts: this.attempts, at: this.lastAttemptAt };
    this.attempts += 1;
    this.lastAttemptAt = now;
    this.inFlight = true;
  }

  /** The attempt just marked was never sent: it neither waits for an answer nor lengthens the pauses. */
  withdrawAttempt(): void {
    const before = this.beforeAttempt;
    this.beforeAttempt = undefined;
    if (before === undefined) return;
    this.attempts = before.attempts;
    this.lastAttemptAt = before.at;
    this.inFlight = false;
  }

  /** The pause before the next attempt, in milliseconds. */
  get wait(): number {
    return this.attempts === 0 ? 0 : waitsMs[Math.min(this.attempts - 1, 3)]!;
  }

  /** A request in flight for more than 6 s. */
  isStale(now: number): boolean {
    return this.inFlight && this.lastAttemptAt !== undefined && now - this.lastAttemptAt > staleAfterMs;
  }

  /** The request ended: answered, failed, cancelled or given up. */
  requestDone(): void {
    this.inFlight = false;
  }

  /** Whether a new attempt may go out now. */
  canReroute(now: number): boolean {
    if (this.inFlight) return false;
    if (this.attempts === 0 || this.lastAttemptAt === undefined) return true;
    return now - this.lastAttemptAt >= this.wait;
  }
}

/** The session's back-off: the same pauses, and only while the service can be reached. */
export class RerouteThrottle extends RerouteBackoff {
  /** `isOnline` is false once the session is gone, else the app's online status. */
  constructor(readonly isOnline: () => boolean) {
    super();
  }

  override canReroute(now: number): boolean {
    return this.isOnline() && super.canReroute(now);
  }
}
