import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { MemorySecureStorage } from "../../platform/secure-storage";
import { DeviceTokenSecureStorage } from "../stores/secure-store";
import { ApiClient } from "./api-client";
import { HttpClient } from "./http-client";
import { SessionTokenStore, deviceIdKey, refreshTokenKey, userIdKey } from "./session-token-store";
import { TestHttpServer } from "./test-http-server";

let server: TestHttpServer;
beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());
afterEach(() => server.reset());

function setup(stored: Record<string, string> = {}) {
  const secure = new MemorySecureStorage();
  for (const [k, v] of Object.entries(stored)) secure.values.set(k, v);
  const time = { now: 0 };
  const http = new HttpClient({ baseUrl: server.baseUrl, connectTimeout: 1000, receiveTimeout: 1000 });
  const store = new SessionTokenStore(http, new DeviceTokenSecureStorage(secure), () => time.now);
  return { store, secure, time, http };
}

describe("SessionTokenStore", () => {
  it("registers the device with exactly {platform: android} and keeps what the answer gives", async () => {
    const { store, secure } = setup();
    server.on("POST", "/v1/auth/device", { body: { access_token: "at", refresh_token: "rt", device_id: "d1" } });
    expect(await store.accessToken()).toBe("at");
    const [sent] = server.requests;
    expect(sent!.body).toEqual({ platform: "android" });
    for (const h of ["x-request-id", "x-api-version", "authorization"]) expect(sent!.headers[h]).toBeUndefined();
    expect(Object.fromEntries(secure.values)).toEqual({ [refreshTokenKey]: "rt", [deviceIdKey]: "d1" });
  });

  it.each([
    [undefined, 900_000 - 30_001, "cached"],
    [undefined, 900_000 - 29_999, "renewed"],
    [60, 60_000 - 31_000, "cached"],
    [60, 60_000 - 29_000, "renewed"],
    [60.9, 60_000 - 29_000, "renewed"],
  ])("expires_in %s: at %s ms the token is %s", async (expiresIn, at, outcome) => {
    const { store, time } = setup({ [refreshTokenKey]: "rt" });
    let n = 0;
    server.on("POST", "/v1/auth/refresh", () => ({ body: { access_token: `at-${++n}`, expires_in: expiresIn } }));
    await store.accessToken();
    time.now = at;
    expect(await store.accessToken()).toBe(outcome === "cached" ? "at-1" : "at-2");
    expect(server.requests[0]!.body).toEqual({ refresh_token: "rt" });
  });

  it("runs one renewal for ten concurrent service calls", async () => {
    const { store, http } = setup({ [refreshTokenKey]: "rt" });
    server.on("POST", "/v1/auth/refresh", { body: { access_token: "at" } });
    server.on("GET", "/v1/config", { body: {} });
    const api = new ApiClient(http, store, () => "en");
    await Promise.all(Array.from({ length: 10 }, () => api.get("/v1/config")));
    expect(server.requestsTo("/v1/auth/refresh")).toHaveLength(1);
    expect(server.requestsTo("/v1/config").every((r) => r.headers.authorization === "Bearer at")).toBe(true);
  });

  it("deletes a stored user id when the answer has an access token and no user id; keeps it without an access token", async () => {
    const a = setup({ [refreshTokenKey]: "rt", [userIdKey]: "u1" });
    await a.store.storeTokens({ access_token: "at" });
    expect(a.secure.values.has(userIdKey)).toBe(false);
    const b = setup({ [refreshTokenKey]: "rt", [userIdKey]: "u1" });
    expect(await b.store.storeTokens({ refresh_token: "rt2" })).toBeNull();
    expect(b.secure.values.get(userIdKey)).toBe("u1");
    expect(await b.store.storeTokens(null)).toBeNull();
  });

  it("ends the account session when the refresh token is refused, and registers the device anonymously next", async () => {
    const { store, secure } = setup({ [refreshTokenKey]: "rt", [deviceIdKey]: "d1", [userIdKey]: "u1" });
    server.on("POST", "/v1/auth/refresh", { status: 401 });
    server.on("POST", "/v1/auth/device", { body: { access_token: "anon" } });
    expect(await store.accessToken()).toBeNull();
    expect(Object.fromEntries(secure.values)).toEqual({ [deviceIdKey]: "d1" });
    expect(await store.accessToken()).toBe("anon");
    expect(server.requestsTo("/v1/auth/device")[0]!.body).toEqual({ platform: "android", device_pub_id: "d1" });
  });

  it("keeps the session when a renewal fails for another reason", async () => {
    const { store, secure } = setup({ [refreshTokenKey]: "rt" });
    server.on("POST", "/v1/auth/refresh", { status: 503 });
    expect(await store.accessToken()).toBeNull();
    expect(secure.values.get(refreshTokenKey)).toBe("rt");
  });

  it("after clear registers without device_pub_id, and a renewal still running at clear stores nothing", async () => {
    const { store, secure } = setup({ [refreshTokenKey]: "rt", [deviceIdKey]: "d1" });
    server.on("POST", "/v1/auth/refresh", { delayMs: 150, body: { access_token: "old", refresh_token: "rt2", user_id: "u1" } });
    const running = store.accessToken();
    await new Promise((r) => setTimeout(r, 50));
    await store.clear();
    expect(await running).toBeNull();
    expect(secure.values.size).toBe(0);

    server.on("POST", "/v1/auth/device", { body: { access_token: "fresh" } });
    expect(await store.accessToken()).toBe("fresh");
    expect(server.requestsTo("/v1/auth/device")[0]!.body).toEqual({ platform: "android" });
  });
});
