/*
 * Checks the remote configuration from single path lookups up to the notifier that loads, fetches
 * and stores it. The first suite works on configurations built in memory. The second puts the
 * notifier in a container against a test HTTP server: listening to the provider starts the cache
 * load and then the fetch, and the listener collects what is published in `states`. Load and fetch
 * run unawaited, so tests poll that list, the server's request log or the preferences. Replies are
 * registered before `start`, because the fetch goes out by itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { MemoryKeyValuePreferences } from "../../platform/key-value-preferences";
import { ApiClient, apiClientProvider } from "../api/api-client";
import { HttpClient } from "../api/http-client";
import { TestHttpServer } from "../api/test-http-server";
import { clockProvider, monotonicClockProvider } from "../app-providers";
import { appConfigProvider, readAppConfig } from "../config/app-config";
import { createContainer } from "../state";
import { DeviceKeyValueStore, keyValueStoreProvider } from "../stores/key-value-store";
import fc from "fast-check";
import { RemoteConfig, RemoteConfigKeys, adsPlacementEnabledKey, readRemoteConfigAnswer } from "./remote-config";
import { remoteConfigProvider, remoteConfigRecordKey } from "./remote-config-notifier";

describe("RemoteConfig reads", () => {
  // The constructor keeps the object as given, without the checks of `read`, so a case can hold
  // malformed values.
  const cfg = (config: object) => new RemoteConfig(config as Record<string, unknown>, null);

  // Only a real boolean overrides the default, so null and "no" both fall back. With `traffic`
  // itself true, the step to `enabled` meets a non-object and the default, true, comes back.
  it.each([
    [{ traffic: { enabled: false } }, "traffic.enabled", false],
    [{ traffic: { enabled: false } }, "traffic.layer_enabled", true],
    [{ traffic: true }, "traffic.enabled", true],
    [{ traffic: { enabled: null } }, "traffic.enabled", true],
    [{ traffic: { enabled: "no" } }, "traffic.enabled", true],
    [{}, RemoteConfigKeys.positioningEskfEnabled, false],
    [{}, RemoteConfigKeys.rewardsSafeTripEnabled, false],
    [{ ads: { placements: { pin: { enabled: false } } } }, adsPlacementEnabledKey("pin"), false],
  ])("%j: flag %s is %s", (config, path, expected) => {
    expect(cfg(config).flag(path)).toBe(expected);
  });

  it("meets a non-object on the way as no value", () => {
    expect(cfg({ traffic: true }).valueAt("traffic.enabled")).toBeUndefined();
  });

  // No range is passed, so nothing is clamped: 4.6 rounds to 5, while the text "4" is not parsed
  // and gives the table's 3.
  it.each([
    [{}, 3],
    [{ ads: { placements: { pin: { max_per_view: 4 } } } }, 4],
    [{ ads: { placements: { pin: { max_per_view: 4.6 } } } }, 5],
    [{ ads: { placements: { pin: { max_per_view: "4" } } } }, 3],
  ])("%j: max_per_view is %s", (config, expected) => {
    expect(cfg(config).intValue(RemoteConfigKeys.adsPinMaxPerView)).toBe(expected);
  });

  // The walk stops in two ways: "constructor" is not an own member of the root, while
  // "traffic.enabled.valueOf" reaches the boolean false, which is no object to step into.
  it.each([
    "constructor",
    "__proto__",
    "toString",
    "hasOwnProperty",
    "traffic.constructor",
    "traffic.enabled.valueOf",
    "ads.__proto__",
  ])("reads only own members: %s has no value", (path) => {
    const config = cfg({ traffic: { enabled: false }, ads: {} });
    expect(config.valueAt(path)).toBeUndefined();
    // The defaults table is a plain object too, so looking up "constructor" there finds an
    // inherited function; the `typeof` test in `defaultFlag` turns that into true.
    expect(config.flag(path)).toBe(true);
    expect(config.intValue(path, 7)).toBe(7);
    expect(config.objectAt(path)).toBeNull();
  });

  it("keeps a member named like an inherited one when the server sent it", () => {
    // The text must go through `JSON.parse`, which makes "__proto__" an own member; in an object
    // literal the same key would set the prototype instead.
    const config = RemoteConfig.fromJson(JSON.parse('{"config": {"__proto__": {"enabled": false}, "constructor": 3}}'));
    expect(config.flag("__proto__.enabled")).toBe(false);
    expect(config.intValue("constructor", 0)).toBe(3);
  });

  it.each([
    [-5, 1, 1],
    [4, 1, 4],
    [1e9, 1, 20],
  ])("clamps %s into the range asked for: %s", (value, _min, expected) => {
    const config = cfg({ ads: { placements: { pin: { max_per_view: value } } } });
    // Clamping applies to the number found at the path: -5 becomes 1 and 1e9 becomes 20. A
    // fallback is returned as passed, without being clamped.
    expect(config.intValue(RemoteConfigKeys.adsPinMaxPerView, 3, { min: 1, max: 20 })).toBe(expected);
    expect(config.numberValue(RemoteConfigKeys.adsPinMaxPerView, 3, { min: 1, max: 20 })).toBe(expected);
  });

  it("reads any JSON as a configuration or an error, and any path of it without a throw or an inherited value", () => {
    fc.assert(
      fc.property(
        fc.jsonValue(),
        fc.array(fc.constantFrom("constructor", "__proto__", "toString", "a", "b", "", "0")),
        (json, pieces) => {
          // The same value is read bare, wrapped as "data" and wrapped as "config", so that lists,
          // texts and null also turn up in the place of the configuration object.
          for (const read of [
            RemoteConfig.read(json),
            readRemoteConfigAnswer({ data: json }),
            readRemoteConfigAnswer({ config: json }),
          ]) {
            if (!read.ok) {
              expect(typeof read.error).toBe("string");
              continue;
            }
            const value = read.value.valueAt(pieces.join("."));
            // JSON holds no functions, so one found here could only have come from a prototype.
            expect(typeof value).not.toBe("function");
            if (pieces.length > 0) expect(value === Object.prototype).toBe(false);
          }
          // The wrapper alone decides: "data" without "config" or "etag" is refused even when the
          // value inside would read as a valid configuration.
          expect(readRemoteConfigAnswer({ data: json }).ok).toBe(false);
        },
      ),
    );
  });

  it("compares by etag and the config's JSON text", () => {
    expect(new RemoteConfig({ a: 1 }, "e").equals(new RemoteConfig({ a: 1 }, "e"))).toBe(true);
    expect(new RemoteConfig({ a: 1 }, "e").equals(new RemoteConfig({ a: 1 }, "f"))).toBe(false);
  });

  it("reads a missing config as empty and refuses a config that is not an object", () => {
    expect(RemoteConfig.fromJson({ etag: "e1" }).toJson()).toEqual({ etag: "e1", config: {} });
    expect(() => RemoteConfig.fromJson({ config: [1] })).toThrow();
  });
});

describe("RemoteConfigNotifier", () => {
  let server: TestHttpServer;
  beforeAll(async () => {
    server = await TestHttpServer.start();
  });
  afterAll(() => server.close());
  // Tests count requests from zero, so none may be left over from the test before.
  afterEach(() => server.reset());

  // The clocks are objects rather than numbers so that a test can move `t` after the container is
  // built; the overrides read it on every call.
  function start(mode: "prod" | "demo", prefs = new MemoryKeyValuePreferences(), now = { t: 0 }, wall = { t: 0 }) {
    const http = new HttpClient({ baseUrl: server.baseUrl, connectTimeout: 500, receiveTimeout: 500 });
    const api = new ApiClient(http, { accessToken: async () => null, invalidateAccessToken() {} }, () => "en");
    const container = createContainer({
      overrides: [
        appConfigProvider.overrideWithValue(readAppConfig({ VITE_APP_MODE: mode }, server.baseUrl)),
        apiClientProvider.overrideWithValue(api),
        keyValueStoreProvider.overrideWithValue(new DeviceKeyValueStore(prefs)),
        monotonicClockProvider.overrideWithValue(() => now.t),
        clockProvider.overrideWithValue(() => new Date(wall.t)),
      ],
    });
    const states: RemoteConfig[] = [];
    // `fireImmediately` records the state from before the load, which is why `states[0]` holds the
    // defaults.
    container.listen(remoteConfigProvider, (_p, next) => states.push(next), { fireImmediately: true });
    return { container, prefs, states };
  }

  it("starts at the defaults, applies the cache, then the answer, and stores it", async () => {
    const prefs = new MemoryKeyValuePreferences({
      [remoteConfigRecordKey]: JSON.stringify({ etag: "old", config: { rewards: { enabled: false } } }),
    });
    server.on("GET", "/v1/config", { delayMs: 30, body: { etag: "e2", config: { traffic: { enabled: false } } } });
    const { states, container } = start("prod", prefs);
    await vi.waitFor(() => expect(states).toHaveLength(3));
    // The refresh is chained to the load, so the cached "old" comes before the fetched "e2"
    // however fast the server replies.
    expect(states.map((s) => s.etag)).toEqual([null, "old", "e2"]);
    expect(states[1]!.flag("rewards.enabled")).toBe(false);
    // An answer replaces the cached copy whole. It says nothing about rewards, so the cached false
    // is gone and the default returns.
    expect(states[2]!.flag("rewards.enabled")).toBe(true);
    await vi.waitFor(() =>
      expect(JSON.parse(prefs.values.get(remoteConfigRecordKey)!)).toEqual({
        etag: "e2",
        config: { traffic: { enabled: false } },
      }),
    );
    // The cached etag "old" is not sent along; the request is unconditional.
    expect(server.requestsTo("/v1/config")[0]!.headers["if-none-match"]).toBeUndefined();
    container.dispose();
  });

  it("an answer without config stores an empty config and every flag returns to its default", async () => {
    const prefs = new MemoryKeyValuePreferences({
      [remoteConfigRecordKey]: JSON.stringify({ etag: "old", config: { ads: { enabled: false } } }),
    });
    server.on("GET", "/v1/config", { body: { etag: "e1" } });
    const { states } = start("prod", prefs);
    await vi.waitFor(() => expect(states.at(-1)!.etag).toBe("e1"));
    expect(states.at(-1)!.flag("ads.enabled")).toBe(true);
    // Compared as text, which also fixes the member order that `toJson` gives.
    await vi.waitFor(() => expect(prefs.values.get(remoteConfigRecordKey)).toBe('{"etag":"e1","config":{}}'));
  });

  // The last column is the number of requests expected: the 503 is asked for twice, the other
  // replies once.
  it.each([
    ["a server failure", { status: 503 }, 2],
    ["a config that is not an object", { body: { etag: "x", config: "off" } }, 1],
    [
      "a captive portal's HTML page",
      { raw: "<html>sign in to the wifi</html>", headers: { "content-type": "text/html" } },
      1,
    ],
    ["a JSON list", { body: [1, 2] }, 1],
    ["an empty success", { status: 204 }, 1],
  ])("keeps the cached copy on %s", async (_name, reply, attempts) => {
    const cached = { etag: "c", config: { ads: { enabled: false } } };
    const prefs = new MemoryKeyValuePreferences({ [remoteConfigRecordKey]: JSON.stringify(cached) });
    server.on("GET", "/v1/config", reply);
    const { states, container } = start("prod", prefs);
    await vi.waitFor(() => expect(server.requestsTo("/v1/config")).toHaveLength(attempts), { timeout: 2000 });
    // A request is logged before its reply is handled, so checking at once could pass before a
    // wrong state had time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(states.at(-1)!.etag).toBe("c");
    // What the service switched off stays off.
    expect(states.at(-1)!.flag("ads.enabled")).toBe(false);
    expect(JSON.parse(prefs.values.get(remoteConfigRecordKey)!)).toEqual(cached);
    container.dispose();
  });

  it("reads a fetched configuration by its own members only", async () => {
    server.on("GET", "/v1/config", { body: { etag: "e", config: { traffic: { enabled: false } } } });
    const { states, container } = start("prod");
    await vi.waitFor(() => expect(states.at(-1)!.etag).toBe("e"));
    const config = states.at(-1)!;
    expect(config.valueAt("constructor")).toBeUndefined();
    expect(config.valueAt("traffic.__proto__")).toBeUndefined();
    expect(config.flag("traffic.enabled")).toBe(false);
    container.dispose();
  });

  it("with the local data source applies only the cache and never fetches", async () => {
    const prefs = new MemoryKeyValuePreferences({ [remoteConfigRecordKey]: JSON.stringify({ etag: "c", config: {} }) });
    const { states } = start("demo", prefs);
    await vi.waitFor(() => expect(states.at(-1)!.etag).toBe("c"));
    // A fetch that must not happen gives nothing to poll for, so the test allows it some time.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toHaveLength(0);
  });

  it("fetches once: a second refresh within 300 s is skipped, one after it goes out", async () => {
    server.on("GET", "/v1/config", { body: { etag: "e", config: {} } });
    const now = { t: 0 };
    const { states, container } = start("prod", new MemoryKeyValuePreferences(), now);
    await vi.waitFor(() => expect(states.at(-1)!.etag).toBe("e"));
    const notifier = container.read(remoteConfigProvider.notifier);
    now.t = 299_000;
    await notifier.refresh();
    expect(server.requests).toHaveLength(1);
    // The first fetch started at 0. At 299,000 the difference is still below the limit; at exactly
    // 300,000 it no longer is, so the fetch goes out.
    now.t = 300_000;
    await notifier.refresh();
    expect(server.requests).toHaveLength(2);
  });

  // Set back, the date ends 3,300,000 ms earlier while the forward-only clock gains 300,000, so a
  // second fetch is due. Set ahead, the date gains 3,610,000 ms but only 10,000 have passed, so
  // none is.
  it.each([
    ["set back an hour", -3_600_000, 300_000, 2],
    ["set ahead an hour", 3_600_000, 10_000, 1],
  ])("times the 300 s by the forward-only clock when the phone's date is %s", async (_, jump, elapsed, fetches) => {
    server.on("GET", "/v1/config", { body: { etag: "e", config: {} } });
    const now = { t: 1_000 };
    const wall = { t: Date.UTC(2026, 0, 1) };
    const { states, container } = start("prod", new MemoryKeyValuePreferences(), now, wall);
    await vi.waitFor(() => expect(states.at(-1)!.etag).toBe("e"));
    wall.t += jump + elapsed;
    now.t += elapsed;
    await container.read(remoteConfigProvider.notifier).refresh();
    expect(server.requestsTo("/v1/config")).toHaveLength(fetches);
    container.dispose();
  });

  it("a failing store and a damaged cache leave the defaults", async () => {
    const prefs = new MemoryKeyValuePreferences({ [remoteConfigRecordKey]: "{oops" });
    const { states } = start("demo", prefs);
    await new Promise((r) => setTimeout(r, 20));
    expect(states).toHaveLength(1);
    // The second container shares these preferences, so its load meets the failing store.
    prefs.failing = true;
    const again = start("demo", prefs);
    await new Promise((r) => setTimeout(r, 20));
    expect(again.states).toEqual([RemoteConfig.empty]);
  });

  it("drops an answer that arrives after the notifier was disposed", async () => {
    server.on("GET", "/v1/config", { delayMs: 80, body: { etag: "late", config: {} } });
    const prefs = new MemoryKeyValuePreferences();
    const { states, container } = start("prod", prefs);
    // Disposing before the request went out would end `refresh` at its first `mounted` check.
    // Waiting for it places the disposal within the 80 ms delay, so the check after the await is
    // the one tested.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    container.dispose();
    await new Promise((r) => setTimeout(r, 150));
    expect(states.map((s) => s.etag)).toEqual([null]);
    expect(prefs.values.size).toBe(0);
  });
});
