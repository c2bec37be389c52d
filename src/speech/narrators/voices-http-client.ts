/** A failed request of the voices client: an HTTP status outside 200..299, a time-out, a broken link or a cancel. */
export class VoicesHttpError extends Error {
  constructor(
    message: string,
    /** The answer's status when the server answered. */
    readonly status: number | null = null,
    /** True when the caller's signal cancelled the request. */
    readonly cancelled = false,
  ) {
    super(message);
    this.name = "VoicesHttpError";
  }
}

/** An answer being received: its status, headers and body chunks. */
export interface VoicesResponse {
  readonly status: number;
  header(name: string): string | null;
  /** The body's chunks; each wait is bounded by the receive time-out. */
  chunks(): AsyncIterable<Uint8Array>;
}

/**
 * The plain HTTP client of the voices server: no API headers, never the access token, a
 * 10 s limit until the answer's headers and 30 s between received chunks.
 */
export class VoicesHttpClient {
  constructor(
    readonly connectTimeout = 10_000,
    readonly receiveTimeout = 30_000,
  ) {}

  /** GET with optional headers; fails with `VoicesHttpError` on a status outside 200..299. */
  async get(
    url: string,
    headers: Readonly<Record<string, string>> = {},
    signal?: AbortSignal,
  ): Promise<VoicesResponse> {
    const controller = new AbortController();
    const onAbort = () => controller.abort();
    if (signal?.aborted) throw new VoicesHttpError("cancelled", null, true);
    signal?.addEventListener("abort", onAbort, { once: true });
    const failure = (e: unknown, phase: string): VoicesHttpError => {
      if (signal?.aborted) return new VoicesHttpError("cancelled", null, true);
      if (e instanceof VoicesHttpError) return e;
      return new VoicesHttpError(`${phase}: ${e instanceof Error ? e.message : String(e)}`);
    };
    let timer = setTimeout(() => controller.abort(new VoicesHttpError("connect time-out")), this.connectTimeout);
    let response: Response;
    try {
      // Pack files are often moved to a download host; the request carries no credentials.
      response = await fetch(url, {
        headers,
        signal: controller.signal,
        redirect: "follow",
        credentials: "omit",
        cache: "no-store",
      });
    } catch (e) {
      clearTimeout(timer);
      signal?.removeEventListener("abort", onAbort);
      throw failure(
        controller.signal.reason instanceof VoicesHttpError ? controller.signal.reason : e,
        "request failed",
      );
    }
    clearTimeout(timer);
    if (response.redirected && !redirectAllowed(url, response.url)) {
      signal?.removeEventListener("abort", onAbort);
      await response.body?.cancel().catch(() => {});
      throw new VoicesHttpError(`redirected to ${originOf(response.url)} without https`);
    }
    if (response.status < 200 || response.status > 299) {
      signal?.removeEventListener("abort", onAbort);
      await response.body?.cancel().catch(() => {});
      throw new VoicesHttpError(`HTTP ${response.status} for ${url}`, response.status);
    }
    const receiveTimeout = this.receiveTimeout;
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      async *chunks() {
        const reader = response.body?.getReader();
        if (reader === undefined) return;
        try {
          for (;;) {
            timer = setTimeout(() => controller.abort(new VoicesHttpError("receive time-out")), receiveTimeout);
            let step: ReadableStreamReadResult<Uint8Array>;
            try {
              step = await reader.read();
            } catch (e) {
              throw failure(
                controller.signal.reason instanceof VoicesHttpError ? controller.signal.reason : e,
                "transfer failed",
              );
            } finally {
              clearTimeout(timer);
            }
            if (step.done) return;
            yield step.value;
          }
        } finally {
          signal?.removeEventListener("abort", onAbort);
          reader.releaseLock();
          controller.abort();
        }
      },
    };
  }

  /** GET as text; an empty body gives an empty text. */
  async getText(url: string, signal?: AbortSignal): Promise<string> {
    const response = await this.get(url, {}, signal);
    const parts: Uint8Array[] = [];
    for await (const chunk of response.chunks()) parts.push(chunk);
    return new TextDecoder().decode(concatBytes(parts));
  }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return "an unreadable address";
  }
}

/**
 * Where a voices request may end up after redirects: an https address, or its own origin. A
 * plain-http page elsewhere is what a captive portal answers with, never a voice file.
 */
export function redirectAllowed(requested: string, landed: string): boolean {
  try {
    const to = new URL(landed);
    return to.protocol === "https:" || to.origin === new URL(requested).origin;
  } catch {
    return false;
  }
}

/** The chunks joined into one array. */
export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
