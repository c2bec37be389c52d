import { errorText } from "./result";
import { jsonNestsWithin, maxJsonNesting } from "../json";

/** How an HTTP exchange failed. */
export type HttpFailureKind =
  /** The server answered with a status outside 200-299. */
  | "badResponse"
  /** No connection could be made (refused, unreachable, no network). */
  | "connectionError"
  | "connectionTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  /** The caller cancelled the call. */
  | "cancel"
  | "badCertificate"
  /** Anything else, with the underlying exception as `cause`. */
  | "unknown";

/**
 * A server's answer: status, headers and the decoded body. A success answer's body is JSON (or
 * null when empty); a failed answer's body is JSON when it parses, else its text.
 */
export interface HttpAnswer {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: unknown;
}

/** The HTTP client's exception for a failed exchange. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly answer?: HttpAnswer,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "HttpFailure";
  }
}

/** A value that may go into a query; null and undefined entries are dropped. */
export type QueryValue = string | number | boolean | null | undefined;

/** One request of `HttpClient.send`. */
export interface HttpRequest {
  readonly method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE";
  /** Relative to the base URL, beginning with "/". */
  readonly path: string;
  readonly query?: Readonly<Record<string, QueryValue>>;
  /** Sent in this order, before the client's own headers. */
  readonly headers?: readonly (readonly [string, string])[];
  /** Sent as JSON when not undefined. */
  readonly body?: unknown;
  /** Sent as they are in place of a JSON body (an upload), with `contentType` when given. */
  readonly bytes?: Uint8Array;
  readonly contentType?: string;
  readonly signal?: AbortSignal;
  /** Replaces the receive time-out for this request, in milliseconds. */
  readonly timeout?: number;
  /** Reads a success answer's JSON text in place of `JSON.parse`; a rejection is a bad answer. */
  readonly decode?: (text: string) => Promise<unknown>;
}

/**
 * Settings of an `HttpClient`; durations in milliseconds. There is no send time-out of its own:
 * fetch cannot tell sending a body from waiting for the answer, so the receive budget covers both.
 */
export interface HttpClientOptions {
  /** Scheme and host of the service, without a trailing "/". */
  readonly baseUrl: string;
  readonly connectTimeout: number;
  readonly receiveTimeout: number;
  readonly fetch?: typeof fetch;
}

// Node's fetch reports certificate trouble through these codes; browsers give no detail.
const certificateCodes = /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY/;

function causeCode(e: unknown): string | undefined {
  for (let c: unknown = e, depth = 0; c && depth < 4; c = (c as { cause?: unknown }).cause, depth++) {
    const code = (c as { code?: unknown }).code;
    if (typeof code === "string") return code;
  }
  return undefined;
}

/** The query text of a request: entries without a value are left out. */
export function queryString(query: Readonly<Record<string, QueryValue>> | undefined): string {
  if (!query) return "";
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) {
    if (v !== null && v !== undefined) params.append(k, String(v));
  }
  const text = params.toString();
  return text === "" ? "" : `?${text}`;
}

/**
 * JSON over `fetch`, with time-outs and cancellation. `send` resolves with answers of status
 * 200-299 and throws `HttpFailure` for everything else.
 */
export class HttpClient {
  private readonly fetchImpl: typeof fetch;

  constructor(readonly options: HttpClientOptions) {
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async send(request: HttpRequest): Promise<HttpAnswer> {
    const { connectTimeout, receiveTimeout } = this.options;
    const controller = new AbortController();
    let timedOut: HttpFailureKind | undefined;
    const onCancel = () => controller.abort(request.signal?.reason);
    if (request.signal?.aborted) throw new HttpFailure("cancel", "cancelled");
    request.signal?.addEventListener("abort", onCancel, { once: true });

    // fetch cannot tell connecting from waiting, so the wait for the answer's head gets both
    // budgets; the body then has the receive budget of its own.
    const waitBudget = request.timeout ?? receiveTimeout;
    let timer = setTimeout(() => {
      timedOut = "receiveTimeout";
      controller.abort();
    }, connectTimeout + waitBudget);

    try {
      let init: RequestInit;
      try {
        const headers: [string, string][] = (request.headers ?? []).map(([k, v]) => [k, v]);
        let body: BodyInit | undefined;
        if (request.bytes !== undefined) {
          if (request.contentType !== undefined) headers.push(["Content-Type", request.contentType]);
          body = request.bytes as Uint8Array<ArrayBuffer>;
        } else if (request.body !== undefined) {
          headers.push(["Content-Type", "application/json"]);
          body = JSON.stringify(request.body);
        }
        init = {
          method: request.method,
          headers,
          body,
          signal: controller.signal,
          // A redirect is an answer, not something to follow: it could lead the request, its
          // body and its token to another origin. Browsers show it as an opaque redirect.
          redirect: "manual",
        };
      } catch (e) {
        throw new HttpFailure("unknown", errorText(e), undefined, { cause: e });
      }
      const url = this.options.baseUrl + request.path + queryString(request.query);

      let response: Response;
      try {
        response = await this.fetchImpl(url, init);
      } catch (e) {
        throw this.failureOf(e, request, timedOut);
      }

      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = "receiveTimeout";
        controller.abort();
      }, request.timeout ?? receiveTimeout);
      let text: string;
      try {
        text = await response.text();
      } catch (e) {
        throw this.failureOf(e, request, timedOut, true);
      }
      if (response.type === "opaqueredirect" || response.status < 200 || response.status > 299) {
        throw new HttpFailure("badResponse", `HTTP ${response.status}`, {
          status: response.status,
          headers: response.headers,
          body: decodeFailedBody(text),
        });
      }
      const contentType = response.headers.get("content-type");
      const raw = this.answerOf(response, text);
      const body =
        request.decode === undefined
          ? decodeSuccessBody(text, contentType, raw)
          : await decodeSuccessBodyWith(request.decode, text, contentType, raw);
      return { status: response.status, headers: response.headers, body };
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener("abort", onCancel);
    }
  }

  private answerOf(response: Response, text: string): HttpAnswer {
    return { status: response.status, headers: response.headers, body: text };
  }

  private failureOf(
    e: unknown,
    request: HttpRequest,
    timedOut: HttpFailureKind | undefined,
    inBody = false,
  ): HttpFailure {
    if (e instanceof HttpFailure) return e;
    if (request.signal?.aborted) return new HttpFailure("cancel", "cancelled", undefined, { cause: e });
    if (timedOut) return new HttpFailure(timedOut, "time-out", undefined, { cause: e });
    const code = causeCode(e);
    if (code && certificateCodes.test(code))
      return new HttpFailure("badCertificate", errorText(e), undefined, { cause: e });
    // fetch rejects with a TypeError for every network failure before an answer. While the body
    // comes, browsers report a lost link the same way, as a bare TypeError; Node's names its socket.
    if (e instanceof TypeError && (!inBody || e.cause === undefined))
      return new HttpFailure("connectionError", errorText(e), undefined, { cause: e });
    return new HttpFailure("unknown", errorText(e), undefined, { cause: e });
  }
}

/** Whether a content type names JSON: "application/json", or any "+json" type such as problem+json. */
export function isJsonContentType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const type = contentType.split(";")[0]!.trim().toLowerCase();
  return type === "application/json" || /^application\/[a-z0-9.!#$&^_-]+\+json$/.test(type);
}

/**
 * The body of a success answer: null when empty, else JSON that both says so and parses. A
 * page in its place (a captive portal's, a proxy's login) is not the service's answer, whatever
 * its status says.
 */
export function decodeSuccessBody(text: string, contentType: string | null, raw: HttpAnswer): unknown {
  if (text === "") return null;
  if (!isJsonContentType(contentType)) {
    throw new HttpFailure("unknown", `not a JSON answer: ${contentType ?? "no content type"}`, raw);
  }
  if (!jsonNestsWithin(text))
    throw new HttpFailure("unknown", `bad JSON: nested deeper than ${maxJsonNesting} levels`, raw);
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw new HttpFailure("unknown", `bad JSON: ${errorText(e)}`, raw, { cause: e });
  }
}

/** As `decodeSuccessBody`, with `decode` reading the JSON text. */
export async function decodeSuccessBodyWith(
  decode: (text: string) => Promise<unknown>,
  text: string,
  contentType: string | null,
  raw: HttpAnswer,
): Promise<unknown> {
  if (text === "" || !isJsonContentType(contentType)) return decodeSuccessBody(text, contentType, raw);
  try {
    return await decode(text);
  } catch (e) {
    throw new HttpFailure("unknown", `bad JSON: ${errorText(e)}`, raw, { cause: e });
  }
}

/** The body of a failed answer, for its error details: JSON when it parses, else the text; null when empty. */
function decodeFailedBody(text: string): unknown {
  if (text === "") return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** True when an exception (or one of its causes) is a socket failure such as a reset connection. */
export function isSocketFailure(e: unknown): boolean {
  const code = causeCode(e);
  if (code && /^(E(CONN|NET|HOST|PIPE|AI_|NOTFOUND|TIMEDOUT|ADDR)|UND_ERR_SOCKET)/.test(code)) return true;
  for (let c: unknown = e, depth = 0; c && depth < 4; c = (c as { cause?: unknown }).cause, depth++) {
    if ((c as { name?: unknown }).name === "SocketError") return true;
  }
  return false;
}
