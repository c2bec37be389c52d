/*
 * Runs the upload code against two local HTTP servers: one plays the service, the other a foreign
 * store. Each uploading test registers a slot answer, starts an upload and then reads the requests
 * the servers recorded, because where the bytes and the token went matters as much as the returned
 * result. The second group drives the image picking flow through a state container with a scripted
 * picker, so size limits, cancels and messages are checked end to end. The servers are shared by
 * all tests and reset after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ApiClient } from "../../core/api/api-client";
import { HttpClient } from "../../core/api/http-client";
import { TestHttpServer } from "../../core/api/test-http-server";
import { languageCodeProvider } from "../../core/app-providers";
import { createContainer } from "../../core/state";
import { messageBusProvider } from "../../core/ui/message-bus";
import { imagePickerProvider, ScriptedImagePicker, type PickedImage } from "../../platform/image-picker";
import { businessListingRepositoryProvider, HttpBusinessListingRepository } from "./business-listing-repository";
import { MediaUploader } from "./media-upload";
import { imageContentType, maxUploadBytes, pickAndUploadImage } from "./pick-and-upload-image";

let service: TestHttpServer;
let store: TestHttpServer;
beforeAll(async () => {
  service = await TestHttpServer.start();
  store = await TestHttpServer.start();
});
afterAll(async () => {
  await service.close();
  await store.close();
});
// Several tests compare the exact request list or read `requests[0]`, so nothing recorded by one
// test may carry over into the next.
afterEach(() => {
  service.reset();
  store.reset();
});

const tokens = { accessToken: async () => "secret-token", invalidateAccessToken: () => {} };
function uploader() {
  const http = new HttpClient({ baseUrl: service.baseUrl, connectTimeout: 2000, receiveTimeout: 2000 });
  const api = new ApiClient(http, tokens, () => "fa", { wait: async () => true });
  return new MediaUploader(api, http, tokens);
}

/**
 * The id holds a slash on purpose: the completion call must encode it as `u%2F1`, or it would hit
 * a different path and miss the answer registered here. `fields` supplies the url and, where a
 * test needs them, the method and headers; without a method the slot reads as PUT.
 */
function slot(fields: Record<string, unknown>) {
  service.on("POST", "/v1/media/uploads", { body: { id: "u/1", ...fields } });
  service.on("POST", "/v1/media/uploads/u%2F1/complete", { body: { id: "media-9", url: "https://cdn/9.jpg" } });
}
const bytes = new Uint8Array([1, 2, 3, 4, 5]);

describe("uploading media", () => {
  it("sends a relative slot's bytes to the service with the token, then completes", async () => {
    slot({ url: "/v1/media/uploads/u1/bytes?sig=x" });
    service.on("PUT", "/v1/media/uploads/u1/bytes", { status: 200 });
    const answer = await uploader().upload("photo", bytes, "image/png");
    expect(answer.kind === "ok" && answer.value).toEqual({ id: "media-9", url: "https://cdn/9.jpg" });
    // Order matters here: the completion may only follow the bytes. The slot's query has to
    // survive too, since the path sent is the parsed pathname plus its search part.
    expect(service.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      "POST /v1/media/uploads",
      "PUT /v1/media/uploads/u1/bytes?sig=x",
      "POST /v1/media/uploads/u%2F1/complete",
    ]);
    expect(service.requests[0]!.body).toEqual({ kind: "photo", content_type: "image/png", size: 5 });
    const put = service.requests[1]!;
    expect(put.headers.authorization).toBe("Bearer secret-token");
    // The image's own type travels only in the slot request; bytes sent to the service are
    // labelled as a plain byte stream.
    expect(put.headers["content-type"]).toBe("application/octet-stream");
    expect(put.headers["content-length"]).toBe("5");
  });

  it("sends an own upload path on another host to the service, never to that host", async () => {
    // The path begins with `/v1/media/uploads/`, so the host is dropped and the request goes
    // through the service's client. The slot's POST is kept.
    slot({ url: `${store.baseUrl}/v1/media/uploads/u1/bytes`, method: "POST" });
    service.on("POST", "/v1/media/uploads/u1/bytes", { status: 200 });
    expect((await uploader().upload("logo", bytes, "image/jpeg")).kind).toBe("ok");
    expect(store.requests).toHaveLength(0);
    expect(service.requestsTo("/v1/media/uploads/u1/bytes")[0]!.headers.authorization).toBe("Bearer secret-token");
  });

  it("sends a foreign store the slot's headers and the length only, with PUT by default", async () => {
    // The header value is the number 7, which the slot reader turns into the text "7" before it is
    // sent.
    slot({ url: `${store.baseUrl}/bucket/obj?X-Sig=1`, headers: [{ name: "x-amz-acl", value: 7 }] });
    store.on("PUT", "/bucket/obj", { status: 200 });
    expect((await uploader().upload("photo", bytes, "image/jpeg")).kind).toBe("ok");
    const [put] = store.requests;
    expect(put!.url).toBe("/bucket/obj?X-Sig=1");
    expect(put!.headers["x-amz-acl"]).toBe("7");
    expect(put!.headers["content-length"]).toBe("5");
    // The token and a default content type are added only for the service's own path; a signed
    // store address gets neither.
    expect(put!.headers.authorization).toBeUndefined();
    expect(put!.headers["content-type"]).toBeUndefined();
  });

  it.each([
    [
      "a store's XML",
      "store",
      { raw: "<PostResponse><Key>obj</Key></PostResponse>", headers: { "content-type": "application/xml" } },
    ],
    ["a store's plain text", "store", { raw: "OK", headers: { "content-type": "text/plain" } }],
    ["the service's plain text", "service", { raw: "stored", headers: { "content-type": "text/plain" } }],
  ] as const)("takes the bytes as sent when %s answers them with a success", async (_, where, reply) => {
    // The two store cases use a foreign address, the third the service's own path, so the success
    // rule is checked on both branches.
    const own = where === "service";
    slot({ url: own ? "/v1/media/uploads/u1/bytes" : `${store.baseUrl}/bucket/obj` });
    (own ? service : store).on("PUT", own ? "/v1/media/uploads/u1/bytes" : "/bucket/obj", { status: 200, ...reply });
    const answer = await uploader().upload("photo", bytes, "image/jpeg");
    expect(answer.kind === "ok" && answer.value.id).toBe("media-9");
    expect(service.requestsTo("/v1/media/uploads/u%2F1/complete")).toHaveLength(1);
  });

  it.each(["javascript:alert(1)", "ht tp://x", "file:///etc/passwd", "http://[bad"])(
    "refuses the upload address %s and sends no bytes and no completion",
    async (url) => {
      // Each address is refused for its own reason: a scheme other than http or https
      // (`javascript:`, `file:`), a blank in the text, or a host the URL parser throws on. All are
      // caught before any byte is sent, so only the slot request is recorded.
      slot({ url });
      const answer = await uploader().upload("photo", bytes, "image/jpeg");
      expect(String(answer)).toContain("bad upload url");
      expect(service.requests.map((r) => r.path)).toEqual(["/v1/media/uploads"]);
    },
  );

  it("does not complete after a failed transfer, and fails on a slot without a url", async () => {
    slot({ url: "/v1/media/uploads/u1/bytes" });
    service.on("PUT", "/v1/media/uploads/u1/bytes", { status: 500 });
    expect((await uploader().upload("photo", bytes, "image/jpeg")).kind).toBe("err");
    expect(service.requestsTo("/v1/media/uploads/u%2F1/complete")).toHaveLength(0);
    // Starts afresh for the second half, where the slot has an id but no url and so fails while
    // being read, before any transfer.
    service.reset();
    service.on("POST", "/v1/media/uploads", { body: { id: "u" } });
    expect(String(await uploader().upload("photo", bytes, "image/jpeg"))).toContain("bad payload");
  });
});

describe("picking and uploading an image", () => {
  // `picked` scripts the picker's answers in order: an image, null for a cancel, or an Error when
  // the photos cannot open.
  function scope(picked: (PickedImage | null | Error)[]) {
    const repo = new HttpBusinessListingRepository(
      new ApiClient(
        new HttpClient({ baseUrl: service.baseUrl, connectTimeout: 2000, receiveTimeout: 2000 }),
        tokens,
        () => "en",
      ),
      uploader(),
    );
    const picker = new ScriptedImagePicker(picked);
    const container = createContainer({
      overrides: [
        languageCodeProvider.overrideWithValue(() => "en"),
        imagePickerProvider.overrideWithValue(picker),
        businessListingRepositoryProvider.overrideWithValue(repo),
      ],
    });
    const bus = container.read(messageBusProvider);
    const toast = () => (bus.current.snack?.kind === "toast" ? bus.current.snack.message : null);
    return { container, picker, toast };
  }

  it("uploads an image of exactly 5 MiB and refuses one byte more without a request", async () => {
    slot({ url: "/v1/media/uploads/u1/bytes" });
    service.on("PUT", "/v1/media/uploads/u1/bytes", { status: 200 });
    // The upper-case extension also checks that the type is found regardless of case: `a.PNG` is
    // announced as `image/png`.
    const s = scope([
      { name: "a.PNG", bytes: new Uint8Array(maxUploadBytes) },
      { name: "b.jpg", bytes: new Uint8Array(maxUploadBytes + 1) },
    ]);
    const first = await pickAndUploadImage(s.container, "photo", () => true, { maxSide: 1024 });
    expect(first?.id).toBe("media-9");
    expect(s.picker.asked[0]).toEqual({ maxSide: 1024, quality: 85 });
    expect(service.requests[0]!.body).toMatchObject({ content_type: "image/png", size: maxUploadBytes });
    // Empties the record but keeps the registered answers, so the zero below counts the second
    // pick alone and an upload, if tried, would still be seen.
    service.requests.length = 0;
    expect(await pickAndUploadImage(s.container, "photo", () => true)).toBeNull();
    expect(s.toast()).toBe("That image is over 5 MB");
    expect(service.requests).toHaveLength(0);
  });

  it("says when the photos cannot open, stays quiet on a cancel or once the screen is gone", async () => {
    // The third entry is a valid small image, so only the callback returning false can stop its
    // upload.
    const s = scope([new Error("denied"), null, { name: "a.jpg", bytes }]);
    expect(await pickAndUploadImage(s.container, "photo", () => true)).toBeNull();
    expect(s.toast()).toBe("Could not open your photos");
    expect(await pickAndUploadImage(s.container, "photo", () => true)).toBeNull();
    expect(await pickAndUploadImage(s.container, "photo", () => false)).toBeNull();
    expect(service.requests).toHaveLength(0);
  });

  // An unlisted extension falls back to JPEG, and so does a name without a dot: `png` alone is a
  // name, not an extension.
  it.each([
    ["x/y/photo.WEBP", "image/webp"],
    ["shot.heic", "image/jpeg"],
    ["png", "image/jpeg"],
  ])("sends %s as %s", (name, type) => {
    expect(imageContentType(name)).toBe(type);
  });
});
