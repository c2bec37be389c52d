import { Stopwatch, type MonotonicMillis } from "../platform/stopwatch";

/** The positioning code's one clock: microseconds since it was made, never going back. */
export class PositioningClock {
  private readonly stopwatch: Stopwatch;

  constructor(monotonic?: MonotonicMillis) {
    this.stopwatch = new Stopwatch(monotonic);
    this.stopwatch.start();
  }

  /** Elapsed microseconds. */
  get nowUs(): number {
    return this.stopwatch.elapsedUs;
  }
}

/** A monotonic time that tests move by hand, in milliseconds. */
export class ManualMonotonic {
  ms = 0;
  readonly now: MonotonicMillis = () => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}
