import { assertNever } from "../assert-never";
import { monotonicNow } from "../../platform/monotonic-clock";

/** The endpoint key of a path: its first three "/"-separated pieces, so "/v1/places/123" gives "/v1/places". */
export function endpointKey(path: string): string {
  return path.split("/").slice(0, 3).join("/");
}

/** Settings of a `CircuitBreaker`; durations and times in milliseconds. */
export interface CircuitBreakerOptions {
  readonly threshold?: number;
  readonly cooldown?: number;
  /** Milliseconds on a clock that only moves forward; the wall clock can be set back past a cooldown. */
  readonly clock?: () => number;
}

/**
 * Where a breaker stands. `open` refuses calls until its cooldown from `openedAt` has run, then
 * lets the first caller out as the trial (`trial`), which refuses everyone else until its verdict.
 * `failures` counts failures since the last success in every state.
 */
export type BreakerState =
  | { readonly kind: "closed"; readonly failures: number }
  | { readonly kind: "open"; readonly failures: number; readonly openedAt: number }
  | { readonly kind: "trial"; readonly failures: number; readonly openedAt: number };

/** The breaker's verdict on one finished call, as the service client reports it. */
export type BreakerOutcome = "success" | "failure" | "release";

const closed: BreakerState = Object.freeze({ kind: "closed", failures: 0 });

/** The state after a call's outcome, at time `now`. */
export function nextBreakerState(
  state: BreakerState,
  outcome: BreakerOutcome,
  now: number,
  threshold: number,
): BreakerState {
  switch (outcome) {
    case "success":
      return closed;
    case "failure": {
      const failures = state.failures + 1;
      // A failed trial restarts the cooldown; otherwise the circuit opens at the threshold.
      if (state.kind === "trial" || failures >= threshold) return { kind: "open", failures, openedAt: now };
      return state.kind === "closed" ? { kind: "closed", failures } : { ...state, failures };
    }
    case "release":
      return state.kind === "trial" ? { kind: "open", failures: state.failures, openedAt: state.openedAt } : state;
    default:
      return assertNever(outcome, "breaker outcome");
  }
}

/**
 * Stops calls to a group of paths for a while after repeated time-outs or server failures.
 * Closed, open for the cooldown, then one trial call decides.
 */
export class CircuitBreaker {
  readonly threshold: number;
  readonly cooldown: number;
  private readonly clock: () => number;
  #state: BreakerState = closed;

  constructor(options: CircuitBreakerOptions = {}) {
    this.threshold = options.threshold ?? 4;
    this.cooldown = options.cooldown ?? 20_000;
    this.clock = options.clock ?? monotonicNow;
  }

  /** The current state. */
  get state(): BreakerState {
    return this.#state;
  }

  /** Whether a call may go out now; after the cooldown the first caller becomes the trial. */
  allowRequest(): boolean {
    const state = this.#state;
    switch (state.kind) {
      case "closed":
        return true;
      case "trial":
        return false;
      case "open":
        if (this.clock() - state.openedAt < this.cooldown) return false;
        this.#state = { kind: "trial", failures: state.failures, openedAt: state.openedAt };
        return true;
      default:
        return assertNever(state, "breaker state");
    }
  }

  /** True while the cooldown runs, and after it while a trial call is out. */
  get isOpen(): boolean {
    const state = this.#state;
    switch (state.kind) {
      case "closed":
        return false;
      case "trial":
        return true;
      case "open":
        return this.clock() - state.openedAt < this.cooldown;
      default:
        return assertNever(state, "breaker state");
    }
  }

  /** Counted failures since the last success. */
  get failureCount(): number {
    return this.#state.failures;
  }

  recordSuccess(): void {
    this.record("success");
  }

  recordFailure(): void {
    this.record("failure");
  }

  /** Ends a trial without a verdict (cancelled, no connection, an exception of the client's own). */
  releaseTrial(): void {
    this.record("release");
  }

  /** Applies the outcome of one finished call. */
  record(outcome: BreakerOutcome): void {
    this.#state = nextBreakerState(this.#state, outcome, this.clock(), this.threshold);
  }

  /**
   * The time left before a trial may go out, in milliseconds; null when closed, when the
   * cooldown has run out, and while a trial is out (its verdict, not time, decides).
   */
  get remainingCooldown(): number | null {
    const state = this.#state;
    if (state.kind !== "open") return null;
    const left = this.cooldown - (this.clock() - state.openedAt);
    return left > 0 ? left : null;
  }
}
