/*
 * Runs ApiClient over real HTTP against a local server and checks three things: what was sent,
 * what came back as a result, and how the path's circuit breaker counted it. A test calls setup
 * for a client and the scripted token answers, registers replies for its own path, makes the call,
 * then reads the requests the server recorded. The server is shared by the tests and reset after
 * each one, so replies have to be registered inside the test that uses them. Clock and repeat wait
 * are passed in, which lets cooldowns and back-off be tested without real waiting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { MemorySecureStorage } from "../../platform/secure-storage";
import { DeviceTokenSecureStorage } from "../stores/secure-store";
import { ApiClient, apiClientProvider, httpClientProvider, sleep } from "./api-client";
import { monotonicClockProvider } from "../app-providers";
import { createContainer } from "../state";
import { maxDelay } from "../delay";
import {
  BadRequestError,
  NotFoundError,
  OtherApiError,
  RateLimitedError,
  ServiceUnavailableError,
  TimeoutError,
  UnauthorizedError,
  offlineError,
} from "./api-error";
import { HttpClient } from "./http-client";
import { pathSegment } from "./path-segment";
import type { Result } from "./result";
import type { JsonObject } from "../json";
import { SessionTokenStore, sessionTokenStoreProvider } from "./session-token-store";
import { TestHttpServer, closedPort } from "./test-http-server";

/**
 * Assigned in beforeAll, so it can be read only once tests run. The default baseUrl of setup is
 * fine with that, since default arguments are evaluated at each call.
 */
let server: TestHttpServer;
beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());
afterEach(() => server.reset());

/**
 * Resolves true when the wait ran to its end and the call may be repeated, false when the signal
 * cancelled it.
 */
type Wait = (ms: number, signal: AbortSignal | undefined) => Promise<boolean>;

/**
 * Builds a client with its own token store and registers the token answers on the shared server.
 * One number sets both time-outs unless connectTimeout is given; heldWait replaces the instant
 * wait for tests that must act while a repeat is pending.
 */
function setup(baseUrl = server.baseUrl, timeouts = 2000, connectTimeout = timeouts, heldWait?: Wait) {
  const options = { baseUrl, connectTimeout, receiveTimeout: timeouts };
  const secure = new MemorySecureStorage();
  const tokens = new SessionTokenStore(new HttpClient(options), new DeviceTokenSecureStorage(secure));
  const time = { now: 1_000_000 };
  // Repeats wait through this instead of a timer: the asked delays are kept, and no test sleeps.
  const waits: number[] = [];
  // The delay is recorded before anything is awaited, so a test can watch the length of waits to
  // learn that a wait has begun.
  const wait: Wait = async (ms, signal) => {
    waits.push(ms);
    return heldWait ? heldWait(ms, signal) : !signal?.aborted;
  };
  // The clock reads time.now at each call, so raising that field moves the client's time forward.
  const api = new ApiClient(new HttpClient(options), tokens, () => "fa", { clock: () => time.now, wait });
  // One counter numbers device and refresh tokens alike: the first token is at-1 and the one after
  // a renewal at-2, so the Authorization header shows whether a renewal took place.
  let issued = 0;
  server.on("POST", "/v1/auth/device", () => ({
    body: { access_token: `at-${++issued}`, refresh_token: "rt", device_id: "dev" },
  }));
  server.on("POST", "/v1/auth/refresh", () => ({ body: { access_token: `at-${++issued}`, refresh_token: "rt" } }));
  return { api, tokens, secure, time, waits };
}

function errorOf(r: Result<JsonObject>) {
  if (r.kind !== "err") throw new Error(`expected an error, got ${JSON.stringify(r.value)}`);
  return r.error;
}

/**
 * The token store talks to the same server, so its auth requests are left out when a test looks at
 * the client's own calls.
 */
const serviceCalls = () => server.requests.filter((r) => !r.path.startsWith("/v1/auth/"));

describe("ApiClient against a real server", () => {
  it("sends the headers in order and wraps a non-object answer under data", async () => {
    const { api } = setup();
    server.on("GET", "/v1/places/nearby", { body: [1, 2] });
    const r = await api.get("/v1/places/nearby", {
      query: { lat: 35.7, limit: 5, categories: null, has_business: undefined },
    });
    expect(r).toMatchObject({ kind: "ok", value: { data: [1, 2] } });
    const [sent] = serviceCalls();
    // rawHeaders alternates names and values, so the even positions are the names, in the order
    // and letter case in which they were sent.
    const names = sent!.rawHeaders.filter((_, i) => i % 2 === 0);
    const ours = ["X-Request-Id", "Accept-Language", "X-Api-Version", "Authorization"];
    // Headers added by the HTTP stack are filtered out first, so only the relative order of these
    // four matters.
    expect(names.filter((n) => ours.includes(n))).toEqual(ours);
    expect(sent!.headers["accept-language"]).toBe("fa");
    expect(sent!.headers["x-api-version"]).toBe("1");
    expect(sent!.headers.authorization).toBe("Bearer at-1");
    expect(sent!.headers["idempotency-key"]).toBeUndefined();
    // The null and undefined query values are dropped instead of being sent as text.
    expect([...sent!.query.keys()]).toEqual(["lat", "limit"]);
  });

  it.each([
    ["GET failing twice with 503", "GET", [{ status: 503 }], 2, "serviceUnavailable", 1],
    ["GET timing out twice", "GET", ["hang" as const], 2, "timeout", 1],
    ["POST with retry off timing out", "POST-no-retry", ["hang" as const], 1, "timeout", 1],
    ["GET answered 429", "GET", [{ status: 429, headers: { "retry-after": "5" } }], 1, "rateLimited", 0],
    ["PATCH failing with 503", "PATCH", [{ status: 503 }], 1, "serviceUnavailable", 1],
    ["DELETE answered 404", "DELETE", [{ status: 404 }], 1, "notFound", 0],
    ["PUT failing once then answering", "PUT", [{ status: 502 }, { body: { saved: true } }], 2, "ok", 0],
  ])("%s: %s attempts", async (_name, method, replies, attempts, outcome, breakerFailures) => {
    const { api, waits } = setup(server.baseUrl, 150);
    const verb = method.replace("-no-retry", "");
    // Replies are served in order and the last one repeats: a single 503 answers both GET
    // attempts, while the PUT row gets 502 and then its body.
    server.on(verb, "/v1/things/1", ...replies);
    const path = "/v1/things/1";
    // Functions rather than started calls, so only the row's own method sends a request.
    const call: Record<string, () => Promise<Result<JsonObject>>> = {
      GET: () => api.get(path),
      "POST-no-retry": () => api.post(path, { retry: false }),
      PATCH: () => api.patch(path, {}),
      DELETE: () => api.delete(path),
      PUT: () => api.put(path, { a: 1 }),
    };
    const r = await call[method]!();
    expect(r.kind === "ok" ? "ok" : r.error.kind).toBe(outcome);
    expect(server.requestsTo(path)).toHaveLength(attempts);
    // Waits lie between attempts: two attempts make one wait, and a single attempt makes none,
    // which leaves the loop below nothing to check.
    expect(waits).toHaveLength(attempts - 1);
    for (const ms of waits) {
      expect(ms).toBeGreaterThanOrEqual(300);
      expect(ms).toBeLessThanOrEqual(699);
    }
    // The breaker counts calls, not attempts: a GET that fails twice with 503 adds 1. A 429 or 404
    // adds nothing, since the service did answer.
    expect(api.breakerFor(path).failureCount).toBe(breakerFailures);
  });

  it("bounds a Retry-After of 400 digits to a wait a timer can keep", async () => {
    const { api } = setup();
    // 400 nines exceed the largest double and read as Infinity. A timer given too long a delay
    // fires almost at once, so an unbounded value would turn a long wait into none.
    server.on("GET", "/v1/busy", { status: 429, headers: { "retry-after": "9".repeat(400) } });
    const error = errorOf(await api.get("/v1/busy")) as RateLimitedError;
    expect(error).toBeInstanceOf(RateLimitedError);
    expect(error.retryDelay).toBe(maxDelay);
    expect(error.retryAfter).toBe(maxDelay);
  });

  it("bounds its own repeat wait", async () => {
    const waits: number[] = [];
    const http = new HttpClient({ baseUrl: server.baseUrl, connectTimeout: 500, receiveTimeout: 500 });
    const wait = async (ms: number) => {
      waits.push(ms);
      return true;
    };
    const api = new ApiClient(http, { accessToken: async () => null, invalidateAccessToken() {} }, () => "en", {
      // An infinite back-off stands in for the usual one; the wait must still be asked for
      // maxDelay.
      retryDelay: () => Infinity,
      wait,
    });
    server.on("GET", "/v1/flaky", { status: 503 }, { body: {} });
    expect((await api.get("/v1/flaky")).kind).toBe("ok");
    expect(waits).toEqual([maxDelay]);
  });

  it("repeats a POST with the same idempotency key and a new request id", async () => {
    const { api } = setup();
    server.on("POST", "/v1/reports", { status: 503 }, { body: { id: "r1" } });
    const r = await api.post("/v1/reports", { body: { type: "police" } });
    expect(r).toMatchObject({ kind: "ok", value: { id: "r1" } });
    const [a, b] = server.requestsTo("/v1/reports");
    expect(a!.headers["idempotency-key"]).toMatch(/^[0-9a-f-]{36}$/);
    // The unchanged key lets a server recognise the repeat as the same report if the first attempt
    // was already stored, while the new request id keeps the two attempts apart.
    expect(b!.headers["idempotency-key"]).toBe(a!.headers["idempotency-key"]);
    expect(b!.headers["x-request-id"]).not.toBe(a!.headers["x-request-id"]);
    expect(b!.body).toEqual({ type: "police" });
  });

  it("renews the token once on 401 and repeats a PATCH; a second 401 answers UnauthorizedError and counts as success", async () => {
    const { api } = setup();
    server.on("PATCH", "/v1/me", { status: 401 }, { body: { ok: true } });
    expect((await api.patch("/v1/me", { name: "x" })).kind).toBe("ok");
    const [first, second] = server.requestsTo("/v1/me");
    expect(first!.headers.authorization).toBe("Bearer at-1");
    expect(second!.headers.authorization).toBe("Bearer at-2");

    // Replaces the earlier script for this path; from here on each PATCH is answered 401,
    // including the one sent with the renewed token.
    server.on("PATCH", "/v1/me", { status: 401 });
    const breaker = api.breakerFor("/v1/me");
    // Starts the count at 1, so the final 0 shows that the 401 reset it; from 0, a call that left
    // the breaker alone would look the same.
    breaker.recordFailure();
    const error = errorOf(await api.patch("/v1/me", { name: "y" }));
    expect(error).toBeInstanceOf(UnauthorizedError);
    // Two requests per call. The refreshes below also come to one per call, so the second 401 does
    // not start another renewal.
    expect(server.requestsTo("/v1/me")).toHaveLength(4);
    expect(breaker.failureCount).toBe(0);
    expect(server.requestsTo("/v1/auth/refresh")).toHaveLength(2);
  });

  it("sends an anonymous call without the token, and answers its 401 without renewing a token it never sent", async () => {
    const { api, tokens } = setup();
    // Puts a token in the store first, so the missing header below cannot be explained by there
    // being no token yet.
    await tokens.accessToken();
    server.on("POST", "/v1/traffic/probes", { body: {} }, { status: 401 });
    expect((await api.post("/v1/traffic/probes", { anonymous: true, body: {} })).kind).toBe("ok");
    expect(errorOf(await api.post("/v1/traffic/probes", { anonymous: true, body: {} }))).toBeInstanceOf(
      UnauthorizedError,
    );
    expect(server.requestsTo("/v1/traffic/probes").map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
    expect(server.requestsTo("/v1/auth/refresh")).toHaveLength(0);
  });

  it("answers OfflineError for a closed port, without a repeat", async () => {
    const { api } = setup(`http://127.0.0.1:${await closedPort()}`);
    const error = errorOf(await api.get("/v1/config"));
    // Compared by identity: being offline is answered with one shared error object.
    expect(error).toBe(offlineError);
    expect(api.breakerFor("/v1/config").failureCount).toBe(0);
  });

  it("answers TimeoutError with the attempt's request id when the server never answers within the call's time-out", async () => {
    // The 60 s receive time-out would outlast the test, so only the call's own 100 ms can end it.
    const { api } = setup(server.baseUrl, 60_000, 20);
    server.on("GET", "/v1/slow", "hang");
    const error = errorOf(await api.get("/v1/slow", { timeout: 100 }));
    expect(error).toBeInstanceOf(TimeoutError);
    // A GET is repeated after a time-out, so the id is compared with that of the last request.
    expect(error.requestId).toBe(server.requestsTo("/v1/slow").at(-1)!.headers["x-request-id"]);
  });

  it("answers OtherApiError 'cancelled' without request id when the caller cancels, also during the wait", async () => {
    // The wait before the repeat lasts until the call is cancelled.
    const untilCancelled: Wait = (_ms, signal) =>
      new Promise((resolve) => signal?.addEventListener("abort", () => resolve(false)));
    const { api, waits } = setup(server.baseUrl, 2000, 2000, untilCancelled);
    server.on("GET", "/v1/slow", "hang");
    const controller = new AbortController();
    const pending = api.get("/v1/slow", { signal: controller.signal });
    // Cancels only after the request has reached the server, so the abort falls during the
    // exchange and not before it.
    await vi.waitFor(() => expect(server.requestsTo("/v1/slow")).toHaveLength(1));
    controller.abort();
    const error = errorOf(await pending);
    expect(error).toBeInstanceOf(OtherApiError);
    expect((error as OtherApiError).message).toBe("cancelled");
    expect(error.requestId).toBeNull();

    server.on("GET", "/v1/flaky", { status: 503 });
    const c2 = new AbortController();
    const during = api.get("/v1/flaky", { signal: c2.signal });
    // The 503 has been answered and the repeat is now waiting, so this abort falls between
    // attempts; the request count below stays at 1.
    await vi.waitFor(() => expect(waits).toHaveLength(1));
    c2.abort();
    expect((errorOf(await during) as OtherApiError).message).toBe("cancelled");
    expect(server.requestsTo("/v1/flaky")).toHaveLength(1);
    // The 503 received before the cancel is not counted, because the call ended as cancelled.
    expect(api.breakerFor("/v1/flaky").failureCount).toBe(0);
  });

  it("keeps an open /v1/routes circuit away from /v1/places and reopens after the cooldown", async () => {
    const { api, time } = setup();
    server.on("POST", "/v1/routes", { status: 503 });
    // Four failed calls are enough to open the circuit; with retry off, each sends one request.
    for (let i = 0; i < 4; i++) await api.post("/v1/routes", { retry: false });
    server.reset();
    // Called only to register the token answers again after the reset. The client under test is
    // still the first one, whose breaker holds the failures.
    setup();
    server.on("GET", "/v1/places/abc", { body: { place: {} } });
    // The failures were on /v1/routes, yet /v1/routes/abc is refused too: both share a circuit.
    // Nothing is sent, so there is no request id.
    const refused = errorOf(await api.get("/v1/routes/abc"));
    expect(refused).toBeInstanceOf(ServiceUnavailableError);
    expect(refused.requestId).toBeNull();
    expect(serviceCalls()).toHaveLength(0);
    expect((await api.get("/v1/places/abc")).kind).toBe("ok");
    // Moves the client's clock by the 20 s cooldown, after which a call is let through again.
    time.now += 20_000;
    server.on("GET", "/v1/routes/abc", { body: {} });
    expect((await api.get("/v1/routes/abc")).kind).toBe("ok");
  });

  it("lets the scope's client try an open circuit again after 20 s on the forward-only clock, even with the phone's clock set back", async () => {
    const { tokens } = setup();
    const forward = { now: 5_000 };
    const container = createContainer({
      overrides: [
        httpClientProvider.overrideWithValue(
          new HttpClient({ baseUrl: server.baseUrl, connectTimeout: 2000, receiveTimeout: 2000 }),
        ),
        sessionTokenStoreProvider.overrideWithValue(tokens),
        monotonicClockProvider.overrideWithValue(() => forward.now),
      ],
    });
    // This client comes from the providers, so the test covers which clock the app wiring hands to
    // the breaker, not one passed in by setup.
    const api = container.read(apiClientProvider);
    server.on("POST", "/v1/routes", { status: 503 });
    for (let i = 0; i < 4; i++) await api.post("/v1/routes", { retry: false });
    expect(api.breakerFor("/v1/routes").isOpen).toBe(true);
    // Fakes Date alone, an hour back, and leaves timers real because the HTTP exchange needs them.
    // A cooldown measured with Date would see negative elapsed time and keep the circuit open.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() - 3_600_000 });
    try {
      forward.now += 20_000;
      server.on("POST", "/v1/routes", { body: {} });
      expect((await api.post("/v1/routes", { retry: false })).kind).toBe("ok");
    } finally {
      vi.useRealTimers();
      container.dispose();
    }
  });

  it.each(["../routes", "a/b?c#d", "100%", "ت ه"])("keeps the id %j inside one path segment", async (id) => {
    const { api } = setup();
    // Unescaped, "a/b?c#d" would add a segment and begin a query and a fragment, and "../routes"
    // would climb out of /v1/places.
    const path = `/v1/places/${pathSegment(id)}`;
    server.on("GET", path, { body: { id } });
    expect((await api.get(path)).kind).toBe("ok");
    const [sent] = serviceCalls();
    expect(sent!.path).toBe(path);
    // Splitting "/v1/places/x" gives an empty string, "v1", "places" and "x", so index 3 is the
    // id.
    expect(decodeURIComponent(sent!.path.split("/")[3]!)).toBe(id);
  });

  // URL parsing resolves "." and ".." away even when percent-encoded, so escaping cannot save
  // them, and an empty id would address the collection itself.
  it.each(["", ".", ".."])("refuses the id %j, which cannot be one segment, without a request", async (id) => {
    const { api } = setup();
    const error = errorOf(await api.get(`/v1/places/${pathSegment(id)}`));
    expect(error).toBeInstanceOf(BadRequestError);
    // Counts all requests, auth included: the id is refused before a token is fetched.
    expect(server.requests).toHaveLength(0);
  });

  it("turns an exception of the token store into OtherApiError with the attempt's request id", async () => {
    const http = new HttpClient({ baseUrl: server.baseUrl, connectTimeout: 500, receiveTimeout: 500 });
    const api = new ApiClient(
      http,
      { accessToken: () => Promise.reject(new Error("storage gone")), invalidateAccessToken() {} },
      () => "en",
    );
    const error = errorOf(await api.get("/v1/config"));
    expect(error).toBeInstanceOf(OtherApiError);
    expect((error as OtherApiError).message).toBe("storage gone");
    expect(error.requestId).toMatch(/^[0-9a-f-]{36}$/);
  });

  it("never puts a token in a URL, the console or localStorage", async () => {
    const log = vi.spyOn(console, "log");
    const warn = vi.spyOn(console, "warn");
    const error = vi.spyOn(console, "error");
    const { api } = setup();
    // Over the two calls the client meets a server error, a 401 that renews the token, and a
    // success, so tokens are in use on the failure paths too.
    server.on("GET", "/v1/config", { status: 500 }, { status: 401 }, { body: {} });
    await api.get("/v1/config");
    await api.get("/v1/config");
    // Looks for the issued access tokens and the refresh token "rt" in auth URLs as well. A path
    // that merely contains those letters, such as /v1/reports, would fail here.
    for (const r of server.requests) expect(r.url).not.toMatch(/at-\d|rt/);
    for (const spy of [log, warn, error]) expect(spy).not.toHaveBeenCalled();
    expect(typeof localStorage === "undefined" || localStorage.length === 0).toBe(true);
  });

  it("answers a JSON object as it is and treats a 404 of an unknown path as NotFoundError", async () => {
    const { api } = setup();
    server.on("GET", "/v1/config", { body: { config: { a: 1 }, etag: "e" } });
    expect(await api.get("/v1/config")).toMatchObject({ value: { config: { a: 1 }, etag: "e" } });
    // No reply is registered for this path, and the test server answers such a path with 404.
    expect(errorOf(await api.get("/v1/nothing"))).toBeInstanceOf(NotFoundError);
  });

  it.each([
    ["broken JSON", { raw: '{"a":', headers: { "content-type": "application/json" } }, /^bad JSON: /],
    [
      "a captive portal's HTML page",
      { raw: "<html><form>log in</form></html>", headers: { "content-type": "text/html; charset=utf-8" } },
      /^not a JSON answer: text\/html/,
    ],
    ["plain text", { raw: "pong", headers: { "content-type": "text/plain" } }, /^not a JSON answer: text\/plain/],
  ])("answers a 200 with %s as OtherApiError, never as data, without a repeat", async (_name, reply, message) => {
    // These replies all carry status 200, so it is the content type or the failed parse that makes
    // them errors.
    const { api } = setup();
    server.on("GET", "/v1/page", reply);
    const error = errorOf(await api.get("/v1/page")) as OtherApiError;
    expect(error).toBeInstanceOf(OtherApiError);
    expect(error.message).toMatch(message);
    expect(server.requestsTo("/v1/page")).toHaveLength(1);
  });

  it("does not follow a redirect to another origin, with or without the token", async () => {
    // A second server listens on another port, which makes it another origin.
    const elsewhere = await TestHttpServer.start();
    try {
      const { api } = setup();
      server.on("GET", "/v1/config", { status: 302, headers: { location: `${elsewhere.baseUrl}/v1/config` } });
      elsewhere.on("GET", "/v1/config", { body: { config: {} } });
      const error = errorOf(await api.get("/v1/config")) as OtherApiError;
      expect(error).toBeInstanceOf(OtherApiError);
      // The 302 itself becomes the error, and the empty request list below shows that its location
      // was not visited.
      expect(error.message).toBe("HTTP 302");
      expect(elsewhere.requests).toHaveLength(0);
    } finally {
      await elsewhere.close();
    }
  });
});

describe("sleep", () => {
  // Restores real timers even when an expectation fails midway.
  afterEach(() => vi.useRealTimers());

  it("resolves true after its time and false at once when cancelled, before or during the wait", async () => {
    vi.useFakeTimers();
    const done = vi.fn();
    void sleep(500, undefined).then(done);
    // One millisecond short of the 500, so the next step pins the exact moment it resolves.
    await vi.advanceTimersByTimeAsync(499);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledWith(true);

    const controller = new AbortController();
    // Baseline for the checks below: a running sleep adds one timer, aborting removes it, and a
    // sleep whose signal is already aborted leaves none behind.
    const timers = vi.getTimerCount();
    const during = sleep(500, controller.signal);
    expect(vi.getTimerCount()).toBe(timers + 1);
    controller.abort();
    expect(await during).toBe(false);
    expect(await sleep(500, controller.signal)).toBe(false);
    expect(vi.getTimerCount()).toBe(timers);
  });
});
