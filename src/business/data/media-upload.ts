import type { AccessTokenSource, ApiClient } from "../../core/api/api-client";
import { OtherApiError } from "../../core/api/api-error";
import { HttpClient, HttpFailure, type HttpRequest } from "../../core/api/http-client";
import { mapTransportError } from "../../core/api/map-transport-error";
import { pathSegment } from "../../core/api/path-segment";
import { err, ok, type Result } from "../../core/api/result";
import { newUuid } from "../../core/api/uuid";
import { isJsonObject, type JsonObject } from "../../core/json";
import { RecordFormatError, textForm } from "../../places/record-reading";
import { uploadedMediaFromJson, type UploadedMedia } from "./business-records";
import { listAt, requiredText, textWithDefault } from "./owner-json";

/** The bytes of one upload, held whole in memory. */
export type UploadBytes = Uint8Array;

/** Where the service says to send an upload's bytes. */
export interface UploadSlot {
  readonly id: string;
  readonly method: string;
  readonly url: string;
  /** In the order given; a later header of the same name replaces an earlier one. */
  readonly headers: ReadonlyMap<string, string>;
}

export function uploadSlotFromJson(o: JsonObject): UploadSlot {
  const headers = new Map<string, string>();
  for (const [i, h] of listAt(o, "headers").entries()) {
    if (!isJsonObject(h)) throw new RecordFormatError(`headers.${i}: expected an object`);
    headers.set(textForm(h.name), textForm(h.value));
  }
  return {
    id: requiredText(o, "id"),
    method: textWithDefault(o, "method", "PUT"),
    url: requiredText(o, "url"),
    headers,
  };
}

const uploadTimeoutMs = 60_000;
const ownUploadPath = "/v1/media/uploads/";
const methods: readonly HttpRequest["method"][] = ["PUT", "POST", "PATCH"];

const badUrl = () => err<null>(new OtherApiError({ message: "bad upload url" }));

/** Where the bytes go: the service's own upload path (with the token), or a foreign store (without). */
type Target = { readonly own: true; readonly path: string } | { readonly own: false; readonly url: URL };

function targetOf(text: string): Target | null {
  // Blanks and control characters would be quietly dropped or re-encoded by the URL parser.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (text === "" || /[\s\u0000-\u001f\u007f]/.test(text)) return null;
  const hasScheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(text);
  let url: URL;
  try {
    url = hasScheme ? new URL(text) : new URL(text, "http://service.invalid");
  } catch {
    return null;
  }
  if (!hasScheme) return { own: true, path: url.pathname + url.search };
  if (url.protocol !== "https:" && url.protocol !== "http:") return null;
  if (url.pathname.startsWith(ownUploadPath)) return { own: true, path: url.pathname + url.search };
  return { own: false, url };
}

function isSuccessStatus(status: number | undefined): boolean {
  return status !== undefined && status >= 200 && status <= 299;
}

/** The three steps of an upload: a slot from the service, the bytes, the completion. */
export class MediaUploader {
  constructor(
    private readonly api: ApiClient,
    /** The service's HTTP client, bound to its base URL. */
    private readonly serviceHttp: HttpClient,
    private readonly tokens: AccessTokenSource,
    private readonly foreignHttp: (origin: string) => HttpClient = (origin) =>
      new HttpClient({ baseUrl: origin, connectTimeout: uploadTimeoutMs, receiveTimeout: uploadTimeoutMs }),
  ) {}

  async upload(kind: string, bytes: UploadBytes, contentType: string): Promise<Result<UploadedMedia>> {
    const slotAnswer = await this.api.post("/v1/media/uploads", {
      body: { kind, content_type: contentType, size: bytes.byteLength },
      retry: false,
    });
    const slot = slotAnswer.mapPayload(uploadSlotFromJson);
    if (slot.kind === "err") return err(slot.error);
    const sent = await this.sendUploadBytes(slot.value.method, slot.value.url, bytes, slot.value.headers);
    if (sent.kind === "err") return err(sent.error);
    const done = await this.api.post(`/v1/media/uploads/${pathSegment(slot.value.id)}/complete`, { retry: false });
    return done.mapPayload(uploadedMediaFromJson);
  }

  /**
   * Sends the bytes once. The access token only ever goes to the service's own base URL, whatever
   * host the slot names; a foreign store gets the slot's headers alone. The byte count goes as
   * the request's content length, which fetch sets from the body.
   */
  async sendUploadBytes(
    method: string,
    url: string,
    bytes: UploadBytes,
    slotHeaders: ReadonlyMap<string, string>,
  ): Promise<Result<null>> {
    const target = targetOf(url);
    const verb = methods.find((m) => m === method.toUpperCase());
    if (target === null || verb === undefined) return badUrl();
    const headers = new Map<string, string>();
    for (const [name, value] of slotHeaders) {
      if (name.toLowerCase() !== "content-length") headers.set(name, value);
    }
    let http: HttpClient;
    let request: HttpRequest;
    if (target.own) {
      const token = await this.tokens.accessToken();
      if (token) {
        for (const name of [...headers.keys()]) if (name.toLowerCase() === "authorization") headers.delete(name);
        headers.set("Authorization", `Bearer ${token}`);
      }
      http = this.serviceHttp;
      request = { method: verb, path: target.path, bytes, contentType: "application/octet-stream" };
    } else {
      http = this.foreignHttp(target.url.origin);
      request = { method: verb, path: target.url.pathname + target.url.search, bytes };
    }
    try {
      await http.send({ ...request, headers: [...headers], timeout: uploadTimeoutMs });
      return ok(null);
    } catch (e) {
      // A store may answer the bytes with XML or a word of text: a success status is the whole answer.
      if (e instanceof HttpFailure && isSuccessStatus(e.answer?.status)) return ok(null);
      if (e instanceof HttpFailure) return err(mapTransportError(e, newUuid()));
      return err(new OtherApiError({ message: e instanceof Error ? e.message : String(e) }));
    }
  }
}
