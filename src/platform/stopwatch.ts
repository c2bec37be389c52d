/** Milliseconds on a clock that never goes back (not the wall clock); tests hand in their own. */
export type MonotonicMillis = () => number;

/** The platform's monotonic time. */
export const monotonicMillis: MonotonicMillis = () => performance.now();

/** A stopwatch over a monotonic time: elapsed microseconds since it was started. */
export class Stopwatch {
  private startedAt: number | undefined;
  private last = 0;

  constructor(private readonly now: MonotonicMillis = monotonicMillis) {}

  get isRunning(): boolean {
    return this.startedAt !== undefined;
  }

  start(): void {
    if (this.startedAt === undefined) this.startedAt = this.now() - this.last / 1000;
  }

  /** Whole microseconds since the start (0 before it); never less than an earlier reading. */
  get elapsedUs(): number {
    if (this.startedAt === undefined) return this.last;
    const us = Math.trunc((this.now() - this.startedAt) * 1000);
    if (us > this.last) this.last = us;
    return this.last;
  }
}
