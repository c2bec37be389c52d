/*
 * Pins how failures travel as values instead of exceptions. An `Ok` is transformed by `map` or
 * `mapPayload`, an `Err` keeps its error, and a parser's exception becomes an `OtherApiError`
 * whose message comes from `errorText`. Since `errorText` runs inside that catch block, much of
 * the code feeds it values that throw when they are inspected. The last group fixes what equality
 * compares between API errors and how a retry delay is chosen.
 */
import fc from "fast-check";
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
import { err, errorText, ok } from "./result";

describe("Result", () => {
  it("map applies to Ok and passes an Err on", () => {
    expect(ok(2).map((v) => v * 3)).toEqual(ok(6));
    const e = new NotFoundError({ requestId: "r" });
    const mapped = err<number>(e).map((v) => v * 3);
    // `toBe` asks for the same error object, so its request id and details survive the mapping.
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

describe("errorText", () => {
  // Even `instanceof` throws on a revoked proxy, because it has to ask for the prototype.
  // `errorText` then falls through to `String`, which throws as well.
  const revoked = Proxy.revocable({}, {});
  revoked.revoke();
  // The `getPrototypeOf` trap breaks the `instanceof` test, and the `get` trap breaks the `String`
  // call that follows it.
  const hostileProxy = new Proxy(
    {},
    {
      get: () => {
        throw new Error("trap");
      },
      getPrototypeOf: () => {
        throw new Error("trap");
      },
    },
  );
  // This passes `instanceof Error` and fails on reading `message`. The fallback `String(e)` reads
  // `message` again through `Error.prototype.toString`, so both routes throw.
  const throwingMessage = Object.defineProperty(new Error("x"), "message", {
    get: () => {
      throw new Error("getter");
    },
  });
  // The message is truthy but not a string, so it goes through `textOf`. With a `toString` that is
  // not callable, `String` throws and the fixed text is used.
  const objectMessage = Object.assign(new Error(), { message: { toString: 1 } as unknown as string });

  it.each([
    ["an Error", new Error("missing id"), "missing id"],
    ["an Error without a message", new TypeError(""), "TypeError"],
    ["a text", "plain", "plain"],
    ["a number", 42, "42"],
    ["a symbol", Symbol("s"), "Symbol(s)"],
    ["an object whose toString is not callable", { toString: 1 }, "unknown error"],
    ["an object without a prototype", Object.create(null), "unknown error"],
    [
      "an object whose toString throws",
      {
        toString: () => {
          throw new Error("no");
        },
      },
      "unknown error",
    ],
    ["a revoked proxy", revoked.proxy, "unknown error"],
    ["a proxy whose every trap throws", hostileProxy, "unknown error"],
    ["an Error whose message getter throws", throwingMessage, "unknown error"],
    ["an Error whose message is an unprintable object", objectMessage, "unknown error"],
  ])("gives a text for %s", (_, thrown, text) => {
    expect(errorText(thrown)).toBe(text);
  });

  it("gives a text for anything thrown", () => {
    // `typeof` is enough here: the property is that `errorText` returns at all, whatever the shape
    // of the value, including objects without a prototype.
    fc.assert(
      fc.property(
        fc.anything({ withNullPrototype: true, withBoxedValues: true, withMap: true, withSet: true }),
        (v) => {
          expect(typeof errorText(v)).toBe("string");
        },
      ),
    );
  });

  it("lets mapPayload answer an error whatever the parser threw", () => {
    const r = ok({ a: 1 }).mapPayload(() => {
      // If `errorText` threw on this value, the exception would escape from the catch block of
      // `mapPayload` and the caller would get no `Result`.
      throw { toString: 1 };
    });
    expect(r.kind === "err" && (r.error as OtherApiError).message).toBe("bad payload: unknown error");
  });
});

describe("ApiError", () => {
  // The message counts for `BadRequestError` but not for `OtherApiError`. The request id and the
  // kind count; `details` do not.
  it.each([
    [
      "OtherApiError with different messages",
      new OtherApiError({ requestId: "r", code: "C", message: "a" }),
      new OtherApiError({ requestId: "r", code: "C", message: "b" }),
      true,
    ],
    [
      "BadRequestError with different messages",
      new BadRequestError({ requestId: "r", message: "a" }),
      new BadRequestError({ requestId: "r", message: "b" }),
      false,
    ],
    ["different request ids", new TimeoutError({ requestId: "a" }), new TimeoutError({ requestId: "b" }), false],
    ["different kinds", new TimeoutError({ requestId: "a" }), new NotFoundError({ requestId: "a" }), false],
    ["details ignored", new NotFoundError({ code: "X", details: { a: 1 } }), new NotFoundError({ code: "X" }), true],
  ])("equality: %s", (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });

  // `retryAfter` is in milliseconds and `retry_after_s` in seconds. A `retryAfter` of 0 gives way
  // to the details, and 2.2 s is rounded up to 3 whole seconds, so 3000 ms.
  it.each([
    ["retry-after header", new RateLimitedError({ retryAfter: 7000 }), 7000],
    [
      "details retry_after_s when the header did not parse",
      new RateLimitedError({ retryAfter: 0, details: { retry_after_s: 3 } }),
      3000,
    ],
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
