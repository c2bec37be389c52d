/*
 * Runs `HttpClient` over real connections to a `TestHttpServer`, so time-outs, redirects,
 * cancellation and decoding are exercised on the platform's own fetch. One server is shared by the
 * suite and reset after each test. A test registers its replies, sends a request, mostly through
 * `outcome`, and compares the answer or the failure's kind, status and body; where nothing may go
 * out, it also looks at the requests the server recorded. The last two tests call `queryString`
 * and `decodeSuccessBody` directly.
 */
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  HttpClient,
  HttpFailure,
  decodeSuccessBody,
  isJsonContentType,
  queryString,
  type HttpAnswer,
  type HttpFailureKind,
  type HttpRequest,
} from "./http-client";
import { TestHttpServer, closedPort, type Reply } from "./test-http-server";

let server: TestHttpServer;
beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());
// Tests assert exact request counts, such as `toHaveLength(0)`, so no request recorded by an
// earlier test may remain.
afterEach(() => server.reset());

/**
 * The default `server.baseUrl` is read at each call, not when the module loads, because `server`
 * is assigned in `beforeAll`. `send` adds the 500 ms connect budget to the receive budget while it
 * waits for the head, so by default it waits up to 2500 ms.
 */
function client(baseUrl = server.baseUrl, receiveTimeout = 2000) {
  return new HttpClient({ baseUrl, connectTimeout: 500, receiveTimeout });
}

/** What `send` gave: the answer's status and body, or the failure's kind and its answer's status. */
async function outcome(
  http: HttpClient,
  request: HttpRequest,
): Promise<{ ok: HttpAnswer } | { failed: HttpFailureKind; status?: number; body?: unknown }> {
  try {
    return { ok: await http.send(request) };
  } catch (e) {
    // `send` promises an `HttpFailure` for every failed exchange. Any other exception breaks that
    // promise, so it is thrown on and fails the test instead of passing as an outcome.
    if (!(e instanceof HttpFailure)) throw e;
    // Time-outs, cancellations and refused connections carry no answer, so status and body are
    // undefined for them.
    return { failed: e.kind, status: e.answer?.status, body: e.answer?.body };
  }
}

describe("HttpClient against a real server", () => {
  it.each<[string, Reply, unknown]>([
    ["a JSON object", { body: { a: 1 } }, { a: 1 }],
    ["a JSON list", { body: [1, 2] }, [1, 2]],
    ["a JSON text", { body: "hi" }, "hi"],
    ["no content", { status: 204 }, null],
    [
      "a problem+json object",
      { raw: '{"x":true}', headers: { "content-type": "application/problem+json; charset=utf-8" } },
      { x: true },
    ],
  ])("answers %s with its decoded body", async (_name, reply, body) => {
    server.on("GET", "/v1/x", reply);
    const result = await outcome(client(), { method: "GET", path: "/v1/x" });
    expect(result).toMatchObject({ ok: { body } });
  });

  it.each<[string, HttpFailureKind, Reply, number | undefined, unknown]>([
    [
      "404 with an error body",
      "badResponse",
      { status: 404, body: { error: { code: "NO" } } },
      404,
      { error: { code: "NO" } },
    ],
    [
      "502 with a proxy's HTML page",
      "badResponse",
      { status: 502, raw: "<html>bad gateway</html>", headers: { "content-type": "text/html" } },
      502,
      "<html>bad gateway</html>",
    ],
    ["429 without a body", "badResponse", { status: 429 }, 429, null],
    [
      "200 with broken JSON",
      "unknown",
      { raw: '{"a":', headers: { "content-type": "application/json" } },
      200,
      '{"a":',
    ],
    [
      "200 with a captive portal's page",
      "unknown",
      { raw: "<html>log in</html>", headers: { "content-type": "text/html" } },
      200,
      "<html>log in</html>",
    ],
    ["200 with plain text", "unknown", { raw: "pong", headers: { "content-type": "text/plain" } }, 200, "pong"],
    [
      "200 with JSON nested past any answer",
      "unknown",
      { raw: `${"[".repeat(100_000)}${"]".repeat(100_000)}`, headers: { "content-type": "application/json" } },
      200,
      `${"[".repeat(100_000)}${"]".repeat(100_000)}`,
    ],
    ["200 with JSON text that does not say so", "unknown", { raw: "{}", headers: {} }, 200, "{}"],
    ["a server that never answers", "receiveTimeout", "hang", undefined, undefined],
    [
      "a body that stops half-way",
      "receiveTimeout",
      { stallAfter: '{"a":', headers: { "content-type": "application/json" } },
      undefined,
      undefined,
    ],
  ])("fails %s as %s", async (_name, kind, reply, status, body) => {
    server.on("GET", "/v1/x", reply);
    // With 150 ms to receive, the silent server is given up after 500 + 150 = 650 ms. When the
    // body stops half-way, the head has already arrived and restarted the timer, so the failure
    // comes 150 ms after it.
    const result = await outcome(client(server.baseUrl, 150), { method: "GET", path: "/v1/x" });
    // The rows with status 200 expect the undecoded text as body, because `decodeSuccessBody`
    // attaches the raw answer to its failure; the 404 row expects the parsed object.
    expect(result).toEqual({ failed: kind, status, body });
  });

  it("does not follow a redirect, to another origin or its own", async () => {
    // A second server listens on its own port, which makes it another origin.
    const elsewhere = await TestHttpServer.start();
    try {
      elsewhere.on("POST", "/steal", { body: { taken: true } });
      // A followed 307 repeats the method and the body, so `elsewhere` would receive both.
      server.on("POST", "/v1/away", { status: 307, headers: { location: `${elsewhere.baseUrl}/steal` } });
      server.on("GET", "/v1/moved", { status: 301, headers: { location: "/v1/x" } });
      server.on("GET", "/v1/x", { body: {} });
      const away = await outcome(client(), {
        method: "POST",
        path: "/v1/away",
        body: { secret: 1 },
        headers: [["Authorization", "Bearer t"]],
      });
      expect(away).toMatchObject({ failed: "badResponse", status: 307 });
      expect(elsewhere.requests).toHaveLength(0);
      expect(await outcome(client(), { method: "GET", path: "/v1/moved" })).toMatchObject({
        failed: "badResponse",
        status: 301,
      });
      expect(server.requestsTo("/v1/x")).toHaveLength(0);
    } finally {
      // `afterAll` closes just the shared server; this one has to be closed here, even when an
      // expectation throws.
      await elsewhere.close();
    }
  });

  it("fails a closed port as connectionError", async () => {
    const result = await outcome(client(`http://127.0.0.1:${await closedPort()}`), { method: "GET", path: "/v1/x" });
    expect(result).toEqual({ failed: "connectionError", status: undefined, body: undefined });
  });

  it("lets one request's time-out replace the client's", async () => {
    // The wait for the head also holds the connect budget of 500 ms.
    server.on("GET", "/v1/slow", { delayMs: 900, body: {} });
    // The request's 100 ms gives 500 + 100 = 600 ms, less than the delay of 900 ms. The client's
    // own 60 seconds would have let the answer in.
    expect(
      await outcome(client(server.baseUrl, 60_000), { method: "GET", path: "/v1/slow", timeout: 100 }),
    ).toMatchObject({ failed: "receiveTimeout" });
    // The reverse case: 500 + 2000 = 2500 ms outlasts the delay, while the client's own 100 ms
    // would have given up at 600 ms.
    expect(
      await outcome(client(server.baseUrl, 100), { method: "GET", path: "/v1/slow", timeout: 2000 }),
    ).toMatchObject({ ok: { status: 200 } });
  });

  it("fails a request cancelled before or while it runs as cancel", async () => {
    server.on("GET", "/v1/slow", "hang");
    const before = new AbortController();
    before.abort();
    // An aborted signal is noticed before fetch is called, hence no recorded request below.
    expect(await outcome(client(), { method: "GET", path: "/v1/slow", signal: before.signal })).toMatchObject({
      failed: "cancel",
    });
    expect(server.requests).toHaveLength(0);

    const during = new AbortController();
    const pending = outcome(client(), { method: "GET", path: "/v1/slow", signal: during.signal });
    // The abort has to hit an exchange that is under way, so it waits until the server has seen
    // the request.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    during.abort();
    expect(await pending).toMatchObject({ failed: "cancel" });
  });

  it("sends the method, the query, the headers in order and a JSON body", async () => {
    server.on("PATCH", "/v1/me", { body: {} });
    await client().send({
      method: "PATCH",
      path: "/v1/me",
      query: { a: "x y", n: 0, skip: null, gone: undefined, t: true },
      headers: [
        ["X-First", "1"],
        ["X-Second", "2"],
      ],
      body: { name: "ساره" },
    });
    const [sent] = server.requests;
    expect(sent!.method).toBe("PATCH");
    // 0 and true stay while null and undefined go: entries are dropped for having no value, not
    // for being falsy. `URLSearchParams` writes the space as "+".
    expect(sent!.url).toBe("/v1/me?a=x+y&n=0&t=true");
    // `rawHeaders` alternates names and values, so the even positions are the names. The prefix
    // leaves out the headers that fetch adds by itself.
    const names = sent!.rawHeaders.filter((_, i) => i % 2 === 0).filter((n) => n.startsWith("X-"));
    expect(names).toEqual(["X-First", "X-Second"]);
    expect(sent!.headers["content-type"]).toBe("application/json");
    expect(sent!.body).toEqual({ name: "ساره" });
  });

  it("fails a body that cannot be encoded as unknown, without sending it", async () => {
    const cyclic: Record<string, unknown> = {};
    // `JSON.stringify` throws a TypeError on a cycle. `send` encodes the body in a try of its own,
    // ahead of fetch, so this ends as "unknown"; a TypeError from fetch itself would become
    // "connectionError".
    cyclic["self"] = cyclic;
    expect(await outcome(client(), { method: "POST", path: "/v1/x", body: cyclic })).toMatchObject({
      failed: "unknown",
    });
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    [undefined, ""],
    [{}, ""],
    [{ a: null }, ""],
    [{ q: "تهران", page: 2 }, "?q=%D8%AA%D9%87%D8%B1%D8%A7%D9%86&page=2"],
  ])("query %j is %j", (query, text) => {
    expect(queryString(query)).toBe(text);
  });

  it("decodes any success body to a value or an HttpFailure, never another exception", () => {
    const raw: HttpAnswer = { status: 200, headers: new Headers(), body: "" };
    // `fc.option` also yields null, which stands for an answer without a content type.
    const contentType = fc.option(
      fc.oneof(
        fc.constantFrom("application/json", "application/problem+json", "text/html", "application/json; charset=utf-8"),
        fc.string(),
      ),
    );
    const text = fc.oneof(
      fc.jsonValue().map((v) => JSON.stringify(v) ?? ""),
      fc.string(),
    );
    fc.assert(
      fc.property(text, contentType, (body, type) => {
        // A failed `expect` in this block lands in the catch and still fails there, since an
        // assertion error is not an `HttpFailure`. The same holds for the SyntaxError of
        // `JSON.parse` below, should the decoder accept text that does not parse.
        try {
          const value = decodeSuccessBody(body, type, raw);
          // Only a JSON answer that says so gives a value.
          if (body !== "") expect(isJsonContentType(type)).toBe(true);
          expect(value).toEqual(body === "" ? null : JSON.parse(body));
        } catch (e) {
          expect(e).toBeInstanceOf(HttpFailure);
        }
      }),
    );
  });
});
