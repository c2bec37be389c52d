import { describe, expect, it } from "vitest";
import {
  ApiError,
  BadRequestError,
  NotFoundError,
  OtherApiError,
  RateLimitedError,
  TimeoutError,
  offlineError,
} from "./api-error";
import { err, ok } from "./result";

describe("Result", () => {
  it("map applies to Ok and passes an Err on", () => {
    expect(ok(2).map((v) => v * 3)).toEqual(ok(6));
    const e = new NotFoundError({ requestId: "r" });
    const mapped = err<number>(e).map((v) => v * 3);
    expect(mapped.kind === "err" && mapped.error).toBe(e);
  });

  it("mapPayload turns a parser's exception into OtherApiError 'bad payload: …'", () => {
    const r = ok({ a: 1 }).mapPayload(() => {
      throw new Error("missing id");
    });
    expect(r.kind).toBe("err");
    if (r.kind === "err") {
      expect(r.error).toBeInstanceOf(OtherApiError);
      expect((r.error as OtherApiError).message).toBe("bad payload: missing id");
    }
    expect(ok({ a: 1 }).mapPayload((j) => j.a)).toEqual(ok(1));
  });
});

describe("ApiError", () => {
  it.each([
    ["OtherApiError with different messages", new OtherApiError({ requestId: "r", code: "C", message: "a" }), new OtherApiError({ requestId: "r", code: "C", message: "b" }), true],
    ["BadRequestError with different messages", new BadRequestError({ requestId: "r", message: "a" }), new BadRequestError({ requestId: "r", message: "b" }), false],
    ["different request ids", new TimeoutError({ requestId: "a" }), new TimeoutError({ requestId: "b" }), false],
    ["different kinds", new TimeoutError({ requestId: "a" }), new NotFoundError({ requestId: "a" }), false],
    ["details ignored", new NotFoundError({ code: "X", details: { a: 1 } }), new NotFoundError({ code: "X" }), true],
  ])("equality: %s", (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });

  it.each([
    ["retry-after header", new RateLimitedError({ retryAfter: 7000 }), 7000],
    ["details retry_after_s when the header did not parse", new RateLimitedError({ retryAfter: 0, details: { retry_after_s: 3 } }), 3000],
    ["a fractional retry_after_s rounded up", new RateLimitedError({ details: { retry_after_s: 2.2 } }), 3000],
    ["neither", new RateLimitedError({}), null],
  ])("retryDelay: %s", (_name, e, delay) => {
    expect(e.retryDelay).toBe(delay);
  });

  it("is an instance of the ApiError base and the offline value has no request id", () => {
    expect(offlineError).toBeInstanceOf(ApiError);
    expect(offlineError.requestId).toBeNull();
    expect(offlineError.retryable).toBe(true);
  });
});
