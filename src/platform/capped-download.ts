/** Why a download gave no bytes. */
export type DownloadFailure = "notHttps" | "status" | "tooLarge" | "timeout" | "network";

export class DownloadError extends Error {
  constructor(
    readonly kind: DownloadFailure,
    message: string,
  ) {
    super(message);
    this.name = "DownloadError";
  }
}

export interface CappedDownloadOptions {
  /** The most bytes taken; a longer answer fails as soon as it is known to be longer. */
  readonly maxBytes: number;
  /** Until the answer's head has arrived. */
  readonly connectTimeoutMs?: number;
  /** The longest wait for the next piece of the body. */
  readonly receiveTimeoutMs?: number;
}

/**
 * A plain GET of a URL's bytes, outside the service client (no service headers). The size is
 * checked against the answer's Content-Length first and again while the body streams, so a
 * large or lying answer is cut off without being held in memory.
 */
export async function downloadCappedBytes(url: string, options: CappedDownloadOptions): Promise<Uint8Array> {
  const { maxBytes, connectTimeoutMs = 10_000, receiveTimeoutMs = 20_000 } = options;
  const abort = new AbortController();
  let timedOut = false;
  let timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, connectTimeoutMs);
  const rearm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, receiveTimeoutMs);
  };
  const failed = (e: unknown): DownloadError =>
    e instanceof DownloadError
      ? e
      : timedOut
        ? new DownloadError("timeout", `no answer in time from ${url}`)
        : new DownloadError("network", e instanceof Error ? e.message : String(e));
  try {
    const response = await fetch(url, { signal: abort.signal, redirect: "follow", credentials: "omit" });
    if (!response.ok) throw new DownloadError("status", `HTTP ${response.status}`);
    const declared = Number(response.headers.get("content-length"));
    if (Number.isFinite(declared) && declared > maxBytes) {
      throw new DownloadError("tooLarge", `${declared} bytes declared, at most ${maxBytes}`);
    }
    if (!response.body) return new Uint8Array(0);
    const reader = response.body.getReader();
    const pieces: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      rearm();
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > maxBytes) {
        void reader.cancel().catch(() => {});
        throw new DownloadError("tooLarge", `more than ${maxBytes} bytes`);
      }
      pieces.push(value);
    }
    const bytes = new Uint8Array(total);
    let at = 0;
    for (const p of pieces) {
      bytes.set(p, at);
      at += p.byteLength;
    }
    return bytes;
  } catch (e) {
    abort.abort();
    throw failed(e);
  } finally {
    clearTimeout(timer);
  }
}

/** True for a URL text whose scheme is "https". */
export function isHttpsUrl(text: string): boolean {
  try {
    return new URL(text).protocol === "https:";
  } catch {
    return false;
  }
}

/** `downloadCappedBytes` of an https URL only; any other scheme fails before anything is sent. */
export function downloadHttpsBytes(url: string, options: CappedDownloadOptions): Promise<Uint8Array> {
  if (!isHttpsUrl(url)) return Promise.reject(new DownloadError("notHttps", "only https addresses are fetched"));
  return downloadCappedBytes(url, options);
}

/** Decodes image bytes with the browser's decoder; rejects for bytes that are no image it can read. */
export function decodeImageBytes(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as BlobPart]));
}
