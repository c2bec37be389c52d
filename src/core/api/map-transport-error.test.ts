/*
 * Checks how an `HttpFailure` is turned into an `ApiError`, on failures built in memory without a
 * network. `answered` and `errorBody` make the server's answers; failures without an answer are
 * constructed directly with a kind and a cause. The tables set error codes against statuses, go
 * through the transport kinds and compute the wait of a 429, and a property test ends with
 * arbitrary answers. Every call passes "a1" as the id the client sent, so "a1" in a result means
 * that the answer named no id.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { maxDelay } from "../delay";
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
} from "./api-error";
import { HttpFailure, type HttpFailureKind } from "./http-client";
import { mapTransportError, parseRetryAfter } from "./map-transport-error";

/**
 * A real `Headers` object ignores the case of names, as a fetch answer does. The default null body
 * is what the client reports for an empty failed answer.
 */
function answered(status: number, body: unknown = null, headers: Record<string, string> = {}): HttpFailure {
  const h = new Headers(headers);
  return new HttpFailure("badResponse", `HTTP ${status}`, { status, body, headers: h });
}
const errorBody = (code: string, extra: Record<string, unknown> = {}) => ({ error: { code, ...extra } });

describe("mapTransportError", () => {
  // The first rows show that a known code beats the status: 503 alone would give
  // `ServiceUnavailableError`, but with LOGIN_REQUIRED it gives `LoginRequiredError`. A code
  // without a case of its own, such as TOKEN_EXPIRED, leaves the choice to the status and is kept
  // on the error.
  it.each([
    ["404 ROUTE_NOT_FOUND", answered(404, errorBody("ROUTE_NOT_FOUND")), new RouteNotFoundError({ requestId: "a1" })],
    [
      "503 LOGIN_REQUIRED",
      answered(503, errorBody("LOGIN_REQUIRED")),
      new LoginRequiredError({ requestId: "a1", code: "LOGIN_REQUIRED" }),
    ],
    [
      "500 UPSTREAM_TIMEOUT",
      answered(500, errorBody("UPSTREAM_TIMEOUT")),
      new TimeoutError({ requestId: "a1", code: "UPSTREAM_TIMEOUT" }),
    ],
    [
      "403 FEATURE_DISABLED",
      answered(403, errorBody("FEATURE_DISABLED")),
      new FeatureUnavailableError({ requestId: "a1", code: "FEATURE_DISABLED" }),
    ],
    [
      "400 ROUTING_MODE_UNAVAILABLE",
      answered(400, errorBody("ROUTING_MODE_UNAVAILABLE")),
      new FeatureUnavailableError({ requestId: "a1", code: "ROUTING_MODE_UNAVAILABLE" }),
    ],
    [
      "401",
      answered(401, errorBody("TOKEN_EXPIRED")),
      new UnauthorizedError({ requestId: "a1", code: "TOKEN_EXPIRED" }),
    ],
    ["404", answered(404), new NotFoundError({ requestId: "a1" })],
    [
      "422 with message",
      answered(422, errorBody("USERNAME_TAKEN", { message: "taken" })),
      new BadRequestError({ requestId: "a1", code: "USERNAME_TAKEN", message: "taken" }),
    ],
    ["418", answered(418), new OtherApiError({ requestId: "a1", message: "HTTP 418" })],
    ["502", answered(502), new ServiceUnavailableError({ requestId: "a1" })],
    ["504", answered(504), new TimeoutError({ requestId: "a1" })],
    [
      "a body that is not an object: the status decides",
      answered(404, ["ROUTE_NOT_FOUND"]),
      new NotFoundError({ requestId: "a1" }),
    ],
    [
      "an error that is not an object",
      answered(409, { error: "ROUTE_NOT_FOUND" }),
      new BadRequestError({ requestId: "a1" }),
    ],
    [
      "the answer's request id wins",
      answered(500, null, { "x-request-id": "srv-9" }),
      new ServiceUnavailableError({ requestId: "srv-9" }),
    ],
  ])("%s", (_name, failure, expected) => {
    const error = mapTransportError(failure, "a1");
    // Comparing the kinds first makes a mismatch print both of them; `equals` would report just
    // false.
    expect(error.kind).toBe(expected.kind);
    expect(error.equals(expected)).toBe(true);
  });

  it("keeps details and message of a bad request", () => {
    const e = mapTransportError(
      answered(400, errorBody("BAD", { message: "m", details: { field: "x" } })),
      "a1",
    ) as BadRequestError;
    // The bodies in the table above hold no details, so they are checked here.
    expect(e.details).toEqual({ field: "x" });
    expect(e.message).toBe("m");
  });

  it.each<[string, HttpFailureKind, unknown, string]>([
    ["no connection", "connectionError", undefined, "offline"],
    [
      "a reset socket while reading",
      "unknown",
      Object.assign(new Error("terminated"), { cause: { code: "ECONNRESET" } }),
      "offline",
    ],
    ["another exception", "unknown", new Error("boom"), "other"],
    ["a certificate failure", "badCertificate", undefined, "other"],
    ["a cancellation", "cancel", undefined, "other"],
    ["a receive time-out", "receiveTimeout", undefined, "timeout"],
    ["a connect time-out", "connectionTimeout", undefined, "timeout"],
  ])("%s", (_name, kind, cause, expected) => {
    // No answer is attached, so the request id has to come from "a1". In the reset-socket row the
    // code sits one level below the cause, on the cause's own `cause`, and the mapper must follow
    // that chain to find it.
    const error = mapTransportError(new HttpFailure(kind, "msg", undefined, { cause }), "a1");
    expect(error.kind).toBe(expected);
    // Offline is one shared object, hence identity rather than equality. It can therefore carry
    // nothing about a single request, such as its id.
    if (expected === "offline") expect(error).toBe(offlineError);
    if (expected === "timeout") expect(error.requestId).toBe("a1");
  });

  // "soon" parses to 0, yet 3000 is expected: the 3 seconds in the details must win over an
  // unreadable header. Without header and details the delay is null, not 0. The 400 nines overflow
  // to Infinity as a number, and 3000000 seconds are 3,000,000,000 ms; both must end at
  // `maxDelay`.
  it.each([
    ["7", {}, 7000],
    ["soon", { retry_after_s: 3 }, 3000],
    [null, {}, null],
    ["Wed, 21 Oct 2015 07:28:10 GMT", {}, 10_000],
    ["9".repeat(400), {}, maxDelay],
    ["3000000", {}, maxDelay],
    ["Fri, 01 Jan 9999 00:00:00 GMT", {}, maxDelay],
    ["soon", { retry_after_s: 1e300 }, maxDelay],
  ])("429 with retry-after %s gives retryDelay %s", (header, details, delay) => {
    const failure = answered(
      429,
      { error: { code: "SLOW_DOWN", details } },
      header === null ? {} : { "retry-after": header },
    );
    // The clock is fixed at 07:28:00, so the date 07:28:10 is 10 seconds away whenever the test
    // runs.
    const e = mapTransportError(failure, "a1", Date.parse("Wed, 21 Oct 2015 07:28:00 GMT")) as RateLimitedError;
    expect(e).toBeInstanceOf(RateLimitedError);
    expect(e.retryDelay).toBe(delay);
  });

  it("reads an HTTP date in the past as no wait", () => {
    // The date lies months before the given time, so the difference is negative and has to be
    // raised to 0.
    expect(parseRetryAfter("Wed, 21 Oct 2015 07:28:00 GMT", Date.parse("2016-01-01"))).toBe(0);
  });

  it("maps any answer to one of the kinds, with a wait a timer can keep", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 100, max: 599 }),
        fc.oneof(
          fc.jsonValue(),
          fc.record({
            error: fc.record(
              { code: fc.string(), message: fc.jsonValue(), details: fc.jsonValue() },
              { requiredKeys: [] },
            ),
          }),
        ),
        fc.option(fc.oneof(fc.string(), fc.stringMatching(/^\d{1,500}$/))),
        (status, body, retryAfter) => {
          const headers: Record<string, string> = {};
          // Headers cannot carry every text; those a server could send are enough here.
          if (retryAfter !== null && /^[\x20-\x7e]*$/.test(retryAfter)) headers["retry-after"] = retryAfter;
          const error = mapTransportError(answered(status, body, headers), "a1");
          expect(typeof error.kind).toBe("string");
          // Null means that no wait was given, so the bounds apply to numbers alone.
          if (error instanceof RateLimitedError && error.retryDelay !== null) {
            expect(error.retryDelay).toBeGreaterThanOrEqual(0);
            expect(error.retryDelay).toBeLessThanOrEqual(maxDelay);
          }
        },
      ),
    );
  });
});
