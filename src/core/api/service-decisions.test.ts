/*
 * Pins the decision table for failed service calls without a server or a clock. An error is first
 * judged for whether a repeat can help, then for what it tells the circuit breaker, and
 * `afterFailedAttempt` combines both with the count of repeats already made.
 */
import { describe, expect, it } from "vitest";
import {
  BadRequestError,
  FeatureUnavailableError,
  LoginRequiredError,
  NotFoundError,
  OtherApiError,
  RateLimitedError,
  RouteNotFoundError,
  ServiceUnavailableError,
  TimeoutError,
  UnauthorizedError,
  offlineError,
  type ApiError,
} from "./api-error";
import { afterFailedAttempt, breakerOutcomeOf, repeatsAfterWait, type AttemptStep } from "./service-decisions";

/**
 * One value for each error kind the decisions switch on. The array type does not enforce that, so
 * a new kind has to be added here by hand to be covered.
 */
const every: ApiError[] = [
  new OtherApiError(),
  new FeatureUnavailableError(),
  new LoginRequiredError(),
  new UnauthorizedError(),
  new BadRequestError(),
  new RouteNotFoundError(),
  new NotFoundError(),
  new RateLimitedError(),
  new ServiceUnavailableError(),
  new TimeoutError(),
  offlineError,
];

describe("service decisions", () => {
  it("repeat after the short wait only kinds that are retryable", () => {
    const repeated = every.filter(repeatsAfterWait).map((e) => e.kind);
    // The order follows `every`, so reordering that array changes this expectation.
    expect(repeated).toEqual(["serviceUnavailable", "timeout"]);
    for (const e of every) if (repeatsAfterWait(e)) expect(e.retryable).toBe(true);
  });

  // A time-out is a failure whether or not the server answered. For kind "other" the flag decides:
  // answered HTTP 418 is a success for the breaker, while an unanswered certificate failure only
  // releases it.
  it.each<[ApiError, boolean, string]>([
    [new ServiceUnavailableError(), true, "failure"],
    [new TimeoutError(), false, "failure"],
    [new TimeoutError(), true, "failure"],
    [offlineError, false, "release"],
    [new NotFoundError(), true, "success"],
    [new RateLimitedError(), true, "success"],
    [new UnauthorizedError(), true, "success"],
    [new OtherApiError({ message: "HTTP 418" }), true, "success"],
    [new OtherApiError({ message: "bad certificate" }), false, "release"],
  ])("%s, answered %s: the breaker records %s", (error, answered, outcome) => {
    expect(breakerOutcomeOf(error, answered)).toBe(outcome);
  });

  // The two numbers are `repeats` and `maxRetries`. A 401 with 0 and 0 still renews, because that
  // check comes before the retry limit. With 1 and 1 nothing is left, since 1 < 1 is false; a
  // renewal has then used up the one repeat a time-out could have had. Rate limiting at 0 of 1 has
  // a repeat left, yet finishes because its kind is not repeatable.
  it.each<[string, ApiError, number, number, boolean, AttemptStep]>([
    ["401 on the first attempt renews, even for a PATCH", new UnauthorizedError(), 0, 0, true, { kind: "renewToken" }],
    [
      "401 after the renewal finishes as an answer",
      new UnauthorizedError(),
      1,
      1,
      true,
      { kind: "finish", breaker: "success" },
    ],
    ["503 with a repeat left repeats", new ServiceUnavailableError(), 0, 1, true, { kind: "repeat" }],
    [
      "503 after the repeat finishes as a failure",
      new ServiceUnavailableError(),
      1,
      1,
      true,
      { kind: "finish", breaker: "failure" },
    ],
    [
      "a time-out without repeats finishes as a failure",
      new TimeoutError(),
      0,
      0,
      false,
      { kind: "finish", breaker: "failure" },
    ],
    [
      "a time-out after the renewal is not repeated again",
      new TimeoutError(),
      1,
      1,
      false,
      { kind: "finish", breaker: "failure" },
    ],
    ["429 is never repeated", new RateLimitedError(), 0, 1, true, { kind: "finish", breaker: "success" }],
    ["no connection is never repeated", offlineError, 0, 1, false, { kind: "finish", breaker: "release" }],
  ])("%s", (_name, error, repeats, maxRetries, answered, step) => {
    expect(afterFailedAttempt(error, { repeats, maxRetries, answered })).toEqual(step);
  });
});
