import { appConfigProvider } from "../config/app-config";
import { languageCodeProvider, monotonicClockProvider } from "../app-providers";
import { provider } from "../state";
import { monotonicNow } from "../../platform/monotonic-clock";
import { assertNever } from "../assert-never";
import { clampDelay } from "../delay";
import { BadRequestError, OtherApiError, ServiceUnavailableError, type ApiError } from "./api-error";
import { CircuitBreaker, endpointKey } from "./circuit-breaker";
import { HttpClient, HttpFailure, type HttpRequest, type QueryValue } from "./http-client";
import { isJsonObject, type JsonObject } from "../json";
import { mapTransportError } from "./map-transport-error";
import { isPlainPath } from "./path-segment";
import { err, errorText, ok, type Result } from "./result";
import { sessionTokenStoreProvider } from "./session-token-store";
import { afterFailedAttempt, type AttemptStep, breakerOutcomeOf } from "./service-decisions";
import { newUuid } from "./uuid";

/** What the client needs of the session: a token to send, and a way to drop a refused one. */
export interface AccessTokenSource {
  accessToken(): Promise<string | null>;
  /** Drops `refused`, the token the service refused, if it is still the current one. */
  invalidateAccessToken(refused: string | null): void;
}

/** Options shared by every operation. */
export interface CallOptions {
  /** Cancels the call; a cancelled call answers `OtherApiError` "cancelled". */
  readonly signal?: AbortSignal;
  /** Replaces the send and receive time-outs for this call, in milliseconds. */
  readonly timeout?: number;
  /** Reads a success answer's JSON text in place of `JSON.parse` (say, off the app's thread); a rejection is a bad answer. */
  readonly decode?: (text: string) => Promise<unknown>;
  /**
   * Sent without the access token, for data promised to the user as tied to no account or
   * device; a refusal of the service is then not answered by renewing a token it never saw.
   */
  readonly anonymous?: boolean;
}

/** Settings of an `ApiClient` besides its collaborators. */
export interface ApiClientOptions {
  /**
   * Milliseconds on a clock that only moves forward, for the circuit breakers: on the wall
   * clock, a phone set back an hour would keep an open circuit shut for that hour.
   */
  readonly clock?: () => number;
  /** The wait before a repeat, in milliseconds (300 to 699 by default). */
  readonly retryDelay?: () => number;
  /** Waits the given milliseconds; resolves false when the signal cancels first. */
  readonly wait?: (ms: number, signal: AbortSignal | undefined) => Promise<boolean>;
}

type Method = HttpRequest["method"];

interface Call {
  readonly method: Method;
  readonly path: string;
  readonly maxRetries: number;
  readonly signal?: AbortSignal;
  readonly timeout?: number;
  readonly idempotencyKey?: string;
  readonly body?: unknown;
  readonly query?: Readonly<Record<string, QueryValue>>;
  readonly decode?: (text: string) => Promise<unknown>;
  readonly anonymous?: boolean;
}

function defaultRetryDelay(): number {
  return 300 + Math.floor(Math.random() * 400);
}

/** Waits `ms` milliseconds; false when `signal` cancels the wait. */
export function sleep(ms: number, signal: AbortSignal | undefined): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve(false);
    const onAbort = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener("abort", onAbort);
      resolve(true);
    }, ms);
    signal?.addEventListener("abort", onAbort, { once: true });
  });
}

/**
 * The one way the app calls its service: headers and access token, a circuit breaker per
 * endpoint key, one repeat of a retryable failure, one token renewal on 401. Every outcome is a
 * `Result` of a JSON object; no exception leaves it.
 */
export class ApiClient {
  private readonly breakers = new Map<string, CircuitBreaker>();
  private readonly clock: () => number;
  private readonly retryDelay: () => number;
  private readonly wait: (ms: number, signal: AbortSignal | undefined) => Promise<boolean>;

  constructor(
    private readonly http: HttpClient,
    private readonly tokenStore: AccessTokenSource,
    private readonly languageCode: () => string,
    options: ApiClientOptions = {},
  ) {
    this.clock = options.clock ?? monotonicNow;
    this.retryDelay = options.retryDelay ?? defaultRetryDelay;
    this.wait = options.wait ?? sleep;
  }

  /** GET; repeated once after a retryable failure. Query entries without a value are dropped. */
  get(
    path: string,
    options: CallOptions & { readonly query?: Readonly<Record<string, QueryValue>> } = {},
  ): Promise<Result<JsonObject>> {
    return this.request({ method: "GET", path, maxRetries: 1, ...options });
  }

  /** POST with an idempotency key (the given one, else one per call); repeated once unless `retry` is false. */
  post(
    path: string,
    options: CallOptions & { readonly body?: unknown; readonly retry?: boolean; readonly idempotencyKey?: string } = {},
  ): Promise<Result<JsonObject>> {
    const { retry = true, idempotencyKey, ...rest } = options;
    return this.request({
      method: "POST",
      path,
      maxRetries: retry ? 1 : 0,
      idempotencyKey: idempotencyKey ?? newUuid(),
      ...rest,
    });
  }

  /** PUT; repeated once after a retryable failure. */
  put(path: string, body: unknown, options: CallOptions = {}): Promise<Result<JsonObject>> {
    return this.request({ method: "PUT", path, maxRetries: 1, body, ...options });
  }

  /** PATCH; never repeated except after a token renewal. */
  patch(path: string, body: unknown, options: CallOptions = {}): Promise<Result<JsonObject>> {
    return this.request({ method: "PATCH", path, maxRetries: 0, body, ...options });
  }

  /** DELETE; never repeated except after a token renewal. */
  delete(path: string, options: CallOptions & { readonly body?: unknown } = {}): Promise<Result<JsonObject>> {
    return this.request({ method: "DELETE", path, maxRetries: 0, ...options });
  }

  /** The breaker of a path's endpoint key, made on first use. */
  breakerFor(path: string): CircuitBreaker {
    const key = endpointKey(path);
    let breaker = this.breakers.get(key);
    if (!breaker) {
      breaker = new CircuitBreaker({ clock: this.clock });
      this.breakers.set(key, breaker);
    }
    return breaker;
  }

  private async request(call: Call): Promise<Result<JsonObject>> {
    try {
      return await this.attempts(call);
    } catch (e) {
      // Last guard: whatever went wrong, the caller gets a value, never an exception.
      return err(new OtherApiError({ message: errorText(e) }));
    }
  }

  private async attempts(call: Call): Promise<Result<JsonObject>> {
    // A path whose ids could not be kept inside their segments would call another URL.
    if (!isPlainPath(call.path)) return err(new BadRequestError({ message: "invalid path" }));
    const breaker = this.breakerFor(call.path);
    if (!breaker.allowRequest()) return err(new ServiceUnavailableError());

    let repeats = 0;
    for (;;) {
      const requestId = newUuid();
      let error: ApiError;
      let answered: boolean;
      let token: string | null = null;
      try {
        token = call.anonymous ? null : await this.tokenStore.accessToken();
        const headers: [string, string][] = [
          ["X-Request-Id", requestId],
          ["Accept-Language", this.languageCode()],
          ["X-Api-Version", "1"],
        ];
        if (token) headers.push(["Authorization", `Bearer ${token}`]);
        if (call.idempotencyKey) headers.push(["Idempotency-Key", call.idempotencyKey]);
        const answer = await this.http.send({
          method: call.method,
          path: call.path,
          query: call.query,
          headers,
          body: call.body,
          signal: call.signal,
          timeout: call.timeout,
          decode: call.decode,
        });
        breaker.recordSuccess();
        return ok(isJsonObject(answer.body) ? answer.body : { data: answer.body });
      } catch (e) {
        if (!(e instanceof HttpFailure)) {
          breaker.releaseTrial();
          return err(new OtherApiError({ requestId, message: errorText(e) }));
        }
        if (e.kind === "cancel" || call.signal?.aborted) {
          breaker.releaseTrial();
          return err(new OtherApiError({ message: "cancelled" }));
        }
        // A "retry-after" date is read against the wall clock it is written in.
        error = mapTransportError(e, requestId, Date.now());
        answered = e.answer !== undefined;
      }

      // An anonymous call refused as unauthorised is not repeated: no token would be sent with it.
      const step: AttemptStep =
        call.anonymous && error.kind === "unauthorized"
          ? { kind: "finish", breaker: breakerOutcomeOf(error, answered) }
          : afterFailedAttempt(error, { repeats, maxRetries: call.maxRetries, answered });
      switch (step.kind) {
        case "renewToken":
          // Parallel calls refused with one token share one renewal: only the first refusal
          // drops the token, the others find the renewal running or its new token.
          this.tokenStore.invalidateAccessToken(token);
          repeats = 1;
          continue;
        case "repeat":
          if (!(await this.wait(clampDelay(this.retryDelay()), call.signal)) || call.signal?.aborted) {
            breaker.releaseTrial();
            return err(new OtherApiError({ message: "cancelled" }));
          }
          repeats += 1;
          continue;
        case "finish":
          breaker.record(step.breaker);
          return err(error);
        default:
          return assertNever(step, "attempt step");
      }
    }
  }
}

/** The HTTP client of the service: base URL and time-outs from the build configuration. */
export const httpClientProvider = provider<HttpClient>(
  (ref) => {
    const config = ref.read(appConfigProvider);
    return new HttpClient({
      baseUrl: config.apiBaseUrl,
      connectTimeout: config.connectTimeout,
      receiveTimeout: config.receiveTimeout,
    });
  },
  { name: "httpClientProvider" },
);

/** The service client of the root scope. */
export const apiClientProvider = provider<ApiClient>(
  (ref) =>
    new ApiClient(ref.read(httpClientProvider), ref.read(sessionTokenStoreProvider), ref.read(languageCodeProvider), {
      clock: ref.read(monotonicClockProvider),
    }),
  { name: "apiClientProvider" },
);
