import { clampDelay } from "../delay";
import type { JsonObject } from "../json";

/** The fields every service error may carry. */
export interface ApiErrorFields {
  /** The answer's "x-request-id", else the id the client sent with the attempt. */
  readonly requestId?: string | null;
  /** The service's upper-snake-case error code, such as "FEATURE_DISABLED". */
  readonly code?: string | null;
  /** The "details" object of the answer's "error". */
  readonly details?: JsonObject | null;
}

export type ApiErrorKind = ApiError["kind"];

abstract class ApiErrorBase {
  abstract readonly kind: string;
  /** Whether trying the same call again later may succeed. */
  abstract readonly retryable: boolean;
  readonly requestId: string | null;
  readonly code: string | null;
  readonly details: JsonObject | null;

  constructor(fields: ApiErrorFields = {}) {
    this.requestId = fields.requestId ?? null;
    this.code = fields.code ?? null;
    this.details = fields.details ?? null;
  }

  /** Same kind, request id and code; details, retry hints and most messages take no part. */
  equals(other: unknown): boolean {
    return (
      other instanceof ApiErrorBase &&
      other.kind === this.kind &&
      other.requestId === this.requestId &&
      other.code === this.code
    );
  }

  toString(): string {
    const parts = [this.requestId && `requestId: ${this.requestId}`, this.code && `code: ${this.code}`];
    return `${this.constructor.name}(${parts.filter(Boolean).join(", ")})`;
  }
}

/** Anything not covered by another kind: "HTTP 418", "cancelled", an exception's text, a bad payload. */
export class OtherApiError extends ApiErrorBase {
  readonly kind = "other" as const;
  readonly retryable = false;
  readonly message: string | null;
  constructor(fields: ApiErrorFields & { readonly message?: string | null } = {}) {
    super(fields);
    this.message = fields.message ?? null;
  }
  override toString(): string {
    return `OtherApiError(${[this.message, this.requestId && `requestId: ${this.requestId}`, this.code && `code: ${this.code}`].filter(Boolean).join(", ")})`;
  }
}

/** The feature is switched off on this server or in this build. */
export class FeatureUnavailableError extends ApiErrorBase {
  readonly kind = "featureUnavailable" as const;
  readonly retryable = false;
}

/** The operation needs a signed-in account. */
export class LoginRequiredError extends ApiErrorBase {
  readonly kind = "loginRequired" as const;
  readonly retryable = false;
}

/** The access token was refused (HTTP 401). */
export class UnauthorizedError extends ApiErrorBase {
  readonly kind = "unauthorized" as const;
  readonly retryable = false;
}

/** The service rejected the input (HTTP 400, 409, 422). */
export class BadRequestError extends ApiErrorBase {
  readonly kind = "badRequest" as const;
  readonly retryable = false;
  readonly message: string | null;
  constructor(fields: ApiErrorFields & { readonly message?: string | null } = {}) {
    super(fields);
    this.message = fields.message ?? null;
  }
  override equals(other: unknown): boolean {
    return super.equals(other) && (other as BadRequestError).message === this.message;
  }
}

/** No route between the points. */
export class RouteNotFoundError extends ApiErrorBase {
  readonly kind = "routeNotFound" as const;
  readonly retryable = false;
}

/** The object does not exist (HTTP 404). */
export class NotFoundError extends ApiErrorBase {
  readonly kind = "notFound" as const;
  readonly retryable = false;
}

/** Too many requests (HTTP 429); worth trying again after `retryDelay`. */
export class RateLimitedError extends ApiErrorBase {
  readonly kind = "rateLimited" as const;
  readonly retryable = true;
  /** The "retry-after" of the answer in milliseconds, or null without the header. */
  readonly retryAfter: number | null;
  constructor(fields: ApiErrorFields & { readonly retryAfter?: number | null } = {}) {
    super(fields);
    this.retryAfter = fields.retryAfter ?? null;
  }

  /**
   * How long to wait in milliseconds: `retryAfter` when positive, else details' "retry_after_s";
   * at most `maxDelay`, so that any answer gives a wait a timer can keep.
   */
  get retryDelay(): number | null {
    if (this.retryAfter !== null && this.retryAfter > 0) return clampDelay(this.retryAfter);
    const seconds = this.details?.["retry_after_s"];
    if (typeof seconds === "number" && Number.isFinite(seconds) && seconds >= 0) {
      // Round up: waiting a fraction too long is harmless, too short is refused again.
      return clampDelay(Math.ceil(seconds) * 1000);
    }
    return null;
  }
}

/** A server failure (5xx other than 504) or a call refused by an open circuit. */
export class ServiceUnavailableError extends ApiErrorBase {
  readonly kind = "serviceUnavailable" as const;
  readonly retryable = true;
}

/** A time-out on the way or at the server (client time-outs, HTTP 504, "UPSTREAM_TIMEOUT"). */
export class TimeoutError extends ApiErrorBase {
  readonly kind = "timeout" as const;
  readonly retryable = true;
}

/** No connection. Use the single value `offlineError`. */
export class OfflineError extends ApiErrorBase {
  readonly kind = "offline" as const;
  readonly retryable = true;
  constructor() {
    super({});
  }
}

/** The one `OfflineError` value; it carries no request id. */
export const offlineError: OfflineError = Object.freeze(new OfflineError());

/** A service error: one of the eleven kinds, switched on by `kind`. */
export type ApiError =
  | OtherApiError
  | FeatureUnavailableError
  | LoginRequiredError
  | UnauthorizedError
  | BadRequestError
  | RouteNotFoundError
  | NotFoundError
  | RateLimitedError
  | ServiceUnavailableError
  | TimeoutError
  | OfflineError;

/**
 * The base class of the eleven kinds, for `instanceof ApiError`; as a type, `ApiError` is their
 * closed union, so a switch on `kind` is checked for exhaustiveness.
 */
export const ApiError = ApiErrorBase;

/** True for any of the eleven error kinds. */
export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiErrorBase;
}
