/*
 * Translates a failed HTTP exchange into the `ApiError` the rest of the program handles.
 * `mapTransportError` picks the request id and branches on the failure's kind; just "badResponse"
 * goes on to `fromAnswer`, which reads the error body and the retry header, then decides by error
 * code first and by status second. Nothing is kept between calls, and the current time is a
 * parameter, so a result can be reproduced.
 */
import { assertNever } from "../assert-never";
import { clampDelay } from "../delay";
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
import { isSocketFailure, type HttpAnswer, type HttpFailure } from "./http-client";
import { isJsonObject, type JsonObject } from "../json";

/**
 * The "retry-after" header in milliseconds: whole seconds or an HTTP date; a text that is
 * neither counts as 0. Null when the header is absent. At most `maxDelay`, however long the
 * server asks for.
 */
export function parseRetryAfter(header: string | null, now: number = Date.now()): number | null {
  if (header === null) return null;
  const text = header.trim();
  // A very long row of digits becomes Infinity here, and `clampDelay` brings it down to
  // `maxDelay`.
  if (/^\d+$/.test(text)) return clampDelay(Number(text) * 1000);
  // An HTTP date always names a weekday or month; a bare number or word is not one.
  if (/[A-Za-z]{3}/.test(text) && /\d{4}/.test(text)) {
    const at = Date.parse(text);
    // Rounded up to whole seconds so that the wait does not end before the named time: 9200 ms
    // becomes 10000.
    if (!Number.isNaN(at)) return clampDelay(Math.ceil((at - now) / 1000) * 1000);
  }
  // 0 and not null, because the header was present, though unreadable.
  return 0;
}

interface ErrorBody {
  readonly code: string | null;
  readonly message: string | null;
  readonly details: JsonObject | null;
}

/**
 * Accepts any decoded body and checks each field by itself, so one of the wrong type does not cost
 * the others: `{ error: { code: "A", message: 5 } }` gives code "A" and a null message.
 */
function readErrorBody(body: unknown): ErrorBody {
  const error = isJsonObject(body) ? body["error"] : undefined;
  if (!isJsonObject(error)) return { code: null, message: null, details: null };
  return {
    code: typeof error["code"] === "string" ? error["code"] : null,
    message: typeof error["message"] === "string" ? error["message"] : null,
    details: isJsonObject(error["details"]) ? error["details"] : null,
  };
}

function fromAnswer(answer: HttpAnswer | undefined, requestId: string | null, now: number): ApiError {
  // Without an answer the status is 0, which ends below as `OtherApiError` with "HTTP 0".
  const status = answer?.status ?? 0;
  const { code, message, details } = readErrorBody(answer?.body);
  const retryAfter = parseRetryAfter(answer?.headers.get("retry-after") ?? null, now);
  // The code comes before the status because it is more exact. Null or any other code falls
  // through to the status checks.
  switch (code) {
    case "ROUTE_NOT_FOUND":
      return new RouteNotFoundError({ requestId });
    case "UPSTREAM_TIMEOUT":
      return new TimeoutError({ requestId, code });
    case "LOGIN_REQUIRED":
      return new LoginRequiredError({ requestId, code });
    case "FEATURE_DISABLED":
    case "ROUTING_MODE_UNAVAILABLE":
      return new FeatureUnavailableError({ requestId, code });
  }
  if (status === 401) return new UnauthorizedError({ requestId, code });
  if (status === 404) return new NotFoundError({ requestId, code });
  if (status === 400 || status === 409 || status === 422)
    return new BadRequestError({ requestId, code, details, message });
  if (status === 429) return new RateLimitedError({ requestId, code, details, retryAfter });
  if (status === 504) return new TimeoutError({ requestId, code });
  // The order matters: the statuses with a meaning of their own are gone by now, so this takes the
  // rest below 500, such as 307 or 418, and the last line takes 500 and above except 504.
  if (status < 500) return new OtherApiError({ requestId, code, message: `HTTP ${status}` });
  return new ServiceUnavailableError({ requestId, code, details });
}

/** The `ApiError` of a failed HTTP exchange; `attemptRequestId` is the id the client sent. */
export function mapTransportError(
  failure: HttpFailure,
  attemptRequestId: string | null,
  now: number = Date.now(),
): ApiError {
  // `||` and not `??`, so an empty header also falls back to the id the client sent.
  const requestId = failure.answer?.headers.get("x-request-id") || attemptRequestId;
  switch (failure.kind) {
    case "badResponse":
      return fromAnswer(failure.answer, requestId, now);
    case "connectionError":
      return offlineError;
    case "unknown":
      // A connection lost while the body was read arrives as "unknown"; its cause tells it from a
      // body that could not be decoded.
      return isSocketFailure(failure.cause) ? offlineError : new OtherApiError({ requestId, message: failure.message });
    case "badCertificate":
    case "cancel":
      return new OtherApiError({ requestId, message: failure.message });
    case "connectionTimeout":
    case "sendTimeout":
    case "receiveTimeout":
      return new TimeoutError({ requestId });
    default:
      return assertNever(failure.kind, "HTTP failure kind");
  }
}
