import { assertNever } from "../assert-never";
import type { ApiError } from "./api-error";
import type { BreakerOutcome } from "./circuit-breaker";

/**
 * Whether an attempt that failed with this error is worth one more try after a short wait.
 * Rate limiting asks for a longer wait than the client's, and without a connection the repeat
 * would fail the same way.
 */
export function repeatsAfterWait(error: ApiError): boolean {
  switch (error.kind) {
    case "serviceUnavailable":
    case "timeout":
      return true;
    case "rateLimited":
    case "offline":
    case "other":
    case "featureUnavailable":
    case "loginRequired":
    case "unauthorized":
    case "badRequest":
    case "routeNotFound":
    case "notFound":
      return false;
    default:
      return assertNever(error, "ApiError kind");
  }
}

/**
 * What a call's last failure tells its endpoint's breaker: server failures and time-outs count
 * against it; any other answer of the server shows it works; a failure without an answer says
 * nothing about the server and only frees the trial.
 */
export function breakerOutcomeOf(error: ApiError, answered: boolean): BreakerOutcome {
  switch (error.kind) {
    case "serviceUnavailable":
    case "timeout":
      return "failure";
    case "offline":
      return "release";
    case "other":
    case "featureUnavailable":
    case "loginRequired":
    case "unauthorized":
    case "badRequest":
    case "routeNotFound":
    case "notFound":
    case "rateLimited":
      return answered ? "success" : "release";
    default:
      return assertNever(error, "ApiError kind");
  }
}

/** Where a call stands after a failed attempt. */
export interface AttemptState {
  /** Repeats made so far (a token renewal counts as one). */
  readonly repeats: number;
  /** Repeats the operation allows after a retryable failure. */
  readonly maxRetries: number;
  /** Whether the server answered this attempt. */
  readonly answered: boolean;
}

/** The client's next step after a failed attempt. */
export type AttemptStep =
  | { readonly kind: "renewToken" }
  | { readonly kind: "repeat" }
  | { readonly kind: "finish"; readonly breaker: BreakerOutcome };

/**
 * The next step after a failed attempt: renew a refused token once per call, whatever the
 * operation's repeats; repeat a retryable failure while repeats remain; else finish.
 */
export function afterFailedAttempt(error: ApiError, attempt: AttemptState): AttemptStep {
  if (error.kind === "unauthorized" && attempt.repeats === 0) return { kind: "renewToken" };
  if (repeatsAfterWait(error) && attempt.repeats < attempt.maxRetries) return { kind: "repeat" };
  return { kind: "finish", breaker: breakerOutcomeOf(error, attempt.answered) };
}
