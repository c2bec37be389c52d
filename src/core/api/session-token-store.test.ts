/*
 * Drives the session token store against a local HTTP server and checks both what it sends and
 * what it leaves in storage. A call for an access token is answered from memory while the token is
 * fresh, else by a refresh with the stored refresh token, else by registering the device. The
 * first group keeps secrets in a plain in-memory map with a hand-set clock, and simulates tabs as
 * several stores sharing that map, a lock and signals. The second group runs over a fake IndexedDB
 * to cover writes in progress, failing deletes and storage that does not open. Many cases hinge on
 * a sign-in, sign-out or clear overlapping a renewal.
 */
import { IDBFactory } from "fake-indexeddb";
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { MemorySecureStorage } from "../../platform/secure-storage";
import { IndexedDbSecureStorage } from "../../platform/secure-storage-indexeddb";
import { DeviceTokenSecureStorage, type TokenSecureStorage } from "../stores/secure-store";
import { ApiClient } from "./api-client";
import { HttpClient } from "./http-client";
import { SessionClearError, SessionTokenStore, deviceIdKey, refreshTokenKey, userIdKey } from "./session-token-store";
import { TestHttpServer } from "./test-http-server";
import { InPageLock } from "../../platform/cross-tab-lock";
import { InPageCrossTabSignals } from "../../platform/cross-tab-signal";

let server: TestHttpServer;
beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());
// Tests assert exact request counts on this one shared server, so handlers and recorded requests
// of one test must not reach the next.
afterEach(() => server.reset());

function setup(stored: Record<string, string> = {}) {
  const secure = new MemorySecureStorage();
  for (const [k, v] of Object.entries(stored)) secure.values.set(k, v);
  // The clock is an object so that a test can move `time.now` after the store was built; the
  // closure reads it at each call.
  const time = { now: 0 };
  const http = new HttpClient({ baseUrl: server.baseUrl, connectTimeout: 1000, receiveTimeout: 1000 });
  const store = new SessionTokenStore(http, new DeviceTokenSecureStorage(secure), () => time.now);
  return { store, secure, time, http };
}

/** A tab's store over the secure storage and the lock the tabs share. */
function tabStore(secure: MemorySecureStorage, lock: InPageLock, signal?: ReturnType<InPageCrossTabSignals["open"]>) {
  // Each call builds its own client and store, so two tabs have no cached token in common and meet
  // only through the arguments. The clock stays at 0, so a cached token does not age in these
  // tests.
  return new SessionTokenStore(
    new HttpClient({ baseUrl: server.baseUrl, connectTimeout: 1000, receiveTimeout: 1000 }),
    new DeviceTokenSecureStorage(secure),
    () => 0,
    lock,
    signal,
  );
}

describe("SessionTokenStore", () => {
  it("registers the device with exactly {platform: android} and keeps what the answer gives", async () => {
    const { store, secure } = setup();
    server.on("POST", "/v1/auth/device", { body: { access_token: "at", refresh_token: "rt", device_id: "d1" } });
    expect(await store.accessToken()).toBe("at");
    const [sent] = server.requests;
    expect(sent!.body).toEqual({ platform: "android" });
    for (const h of ["x-request-id", "x-api-version", "authorization"]) expect(sent!.headers[h]).toBeUndefined();
    // The whole map is compared, which also shows that the access token "at" is not written to
    // storage.
    expect(Object.fromEntries(secure.values)).toEqual({ [refreshTokenKey]: "rt", [deviceIdKey]: "d1" });
  });

  // Without `expires_in` the lifetime is 900 s, and a token is renewed once less than 30 s of it
  // remain: at 869,999 ms it is cached, at 870,001 ms renewed. With 60 s the change falls between
  // 29,000 and 31,000 ms. The 60.9 row shows that a fractional lifetime is used and not replaced
  // by the 900 s default, under which the token would still be cached at 31,000 ms.
  it.each([
    [undefined, 900_000 - 30_001, "cached"],
    [undefined, 900_000 - 29_999, "renewed"],
    [60, 60_000 - 31_000, "cached"],
    [60, 60_000 - 29_000, "renewed"],
    [60.9, 60_000 - 29_000, "renewed"],
  ])("expires_in %s: at %s ms the token is %s", async (expiresIn, at, outcome) => {
    const { store, time } = setup({ [refreshTokenKey]: "rt" });
    // Numbering the tokens makes a renewal visible: "at-2" can only come from a second refresh
    // request.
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
    // No access token is cached yet, so all ten calls need one at the same moment. Separate
    // renewals would each send "rt", which a service that rotates refresh tokens would refuse
    // after the first.
    await Promise.all(Array.from({ length: 10 }, () => api.get("/v1/config")));
    expect(server.requestsTo("/v1/auth/refresh")).toHaveLength(1);
    expect(server.requestsTo("/v1/config").every((r) => r.headers.authorization === "Bearer at")).toBe(true);
  });

  it("deletes a stored user id when the answer has an access token and no user id; keeps it without an access token", async () => {
    const a = setup({ [refreshTokenKey]: "rt", [userIdKey]: "u1" });
    await a.store.storeTokens({ access_token: "at" });
    expect(a.secure.values.has(userIdKey)).toBe(false);
    const b = setup({ [refreshTokenKey]: "rt", [userIdKey]: "u1" });
    // Null means that no access token was gained. Such an answer does not describe a complete
    // session, so its missing `user_id` is not taken as a sign-out.
    expect(await b.store.storeTokens({ refresh_token: "rt2" })).toBeNull();
    expect(b.secure.values.get(userIdKey)).toBe("u1");
    expect(await b.store.storeTokens(null)).toBeNull();
  });

  it("reads any token answer without a throw, keeping only texts", async () => {
    // Mixes texts with JSON values of the wrong type for each member, and the empty `requiredKeys`
    // below lets any member be absent.
    const member = fc.oneof(fc.string(), fc.jsonValue());
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.jsonValue(),
          fc.record(
            { access_token: member, refresh_token: member, device_id: member, user_id: member, expires_in: member },
            { requiredKeys: [] },
          ),
        ),
        async (answer) => {
          // A fresh store for each run, so that tokens stored for one generated answer cannot
          // satisfy the checks of the next.
          const { store, secure } = setup();
          const token = await store.storeTokens(answer);
          const given =
            typeof answer === "object" && answer !== null && !Array.isArray(answer)
              ? (answer as Record<string, unknown>)["access_token"]
              : undefined;
          // Any string counts, even an empty one: an `access_token` of "" is expected back as "",
          // not as null.
          expect(token).toBe(typeof given === "string" ? given : null);
          for (const v of secure.values.values()) expect(typeof v).toBe("string");
        },
      ),
      { numRuns: 200 },
    );
  });

  it("ends the account session when the refresh token is refused, and registers the device anonymously next", async () => {
    const { store, secure } = setup({ [refreshTokenKey]: "rt", [deviceIdKey]: "d1", [userIdKey]: "u1" });
    server.on("POST", "/v1/auth/refresh", { status: 401 });
    server.on("POST", "/v1/auth/device", { body: { access_token: "anon" } });
    // The refused renewal answers null and does not register in the same call; the registration
    // comes with the next request for a token.
    expect(await store.accessToken()).toBeNull();
    // The device id outlives the account session, and is sent below as `device_pub_id` so that the
    // new anonymous session belongs to the same device.
    expect(Object.fromEntries(secure.values)).toEqual({ [deviceIdKey]: "d1" });
    expect(await store.accessToken()).toBe("anon");
    expect(server.requestsTo("/v1/auth/device")[0]!.body).toEqual({ platform: "android", device_pub_id: "d1" });
  });

  it("two tabs renewing at once over one store both stay signed in when the service rotates refresh tokens", async () => {
    const secure = new MemorySecureStorage();
    secure.values.set(refreshTokenKey, "rt-1");
    secure.values.set(userIdKey, "u1");
    // Both tabs must get this same lock. Without it they could both read "rt-1", and the slower
    // one would be answered 401 and end the session.
    const lock = new InPageLock();
    const tab = () => tabStore(secure, lock);
    // Each refresh token works once and is replaced by the next.
    let current = 1;
    server.on("POST", "/v1/auth/refresh", (r) => {
      // The first tab sends "rt-1" and gets "at-2" with "rt-2"; the second, reading storage after
      // that, sends "rt-2" and gets "at-3" with "rt-3".
      if ((r.body as { refresh_token: string }).refresh_token !== `rt-${current}`) return { status: 401 };
      current += 1;
      return { delayMs: 30, body: { access_token: `at-${current}`, refresh_token: `rt-${current}`, user_id: "u1" } };
    });
    const [one, two] = await Promise.all([tab().accessToken(), tab().accessToken()]);
    // Either tab may take the lock first, hence the sort.
    expect([one, two].sort()).toEqual(["at-2", "at-3"]);
    expect(Object.fromEntries(secure.values)).toEqual({ [refreshTokenKey]: "rt-3", [userIdKey]: "u1" });
  });

  it("keeps a refresh token stored since the one the service refused", async () => {
    const { store, secure } = setup({ [refreshTokenKey]: "rt-old", [userIdKey]: "u1" });
    // Another tab stores its renewed token while this tab's refusal is on its way.
    server.on("POST", "/v1/auth/refresh", () => {
      secure.values.set(refreshTokenKey, "rt-new");
      return { status: 401 };
    });
    const ended: unknown[] = [];
    store.sessionEnded.subscribe(() => ended.push(1));
    expect(await store.accessToken()).toBeNull();
    // The refusal concerned "rt-old" alone. Deleting whatever is stored when the 401 arrives would
    // sign out the tab that has just renewed, so neither the token nor the user id may go and no
    // end of session is announced.
    expect(Object.fromEntries(secure.values)).toEqual({ [refreshTokenKey]: "rt-new", [userIdKey]: "u1" });
    expect(ended).toEqual([]);
  });

  // Taking the usual 30 s margin off a lifetime of 30 s would leave nothing, and every call would
  // renew. The token is kept for part of its life instead: at 14 s it is still used, at 16 s
  // renewed. Lifetimes of 0 and -5 behave as if none were given, so the token is still cached at
  // 800 s, within the 900 s default.
  it.each([
    [30, 14_000, "cached"],
    [30, 16_000, "renewed"],
    [1, 400, "cached"],
    [0, 800_000, "cached"],
    [-5, 800_000, "cached"],
  ])(
    "a lifetime of %s s is not renewed before every call: at %s ms the token is %s",
    async (expiresIn, at, outcome) => {
      const { store, time } = setup({ [refreshTokenKey]: "rt" });
      let n = 0;
      server.on("POST", "/v1/auth/refresh", () => ({ body: { access_token: `at-${++n}`, expires_in: expiresIn } }));
      await store.accessToken();
      time.now = at;
      expect(await store.accessToken()).toBe(outcome === "cached" ? "at-1" : "at-2");
    },
  );

  it("keeps the session when a renewal fails for another reason", async () => {
    const { store, secure } = setup({ [refreshTokenKey]: "rt" });
    server.on("POST", "/v1/auth/refresh", { status: 503 });
    expect(await store.accessToken()).toBeNull();
    // Only a refusal may cost the refresh token. A 503 says nothing about its validity, so a later
    // call can try it again.
    expect(secure.values.get(refreshTokenKey)).toBe("rt");
  });

  it("after clear registers without device_pub_id, and a renewal still running at clear stores nothing", async () => {
    const { store, secure } = setup({ [refreshTokenKey]: "rt", [deviceIdKey]: "d1" });
    server.on("POST", "/v1/auth/refresh", {
      delayMs: 150,
      body: { access_token: "old", refresh_token: "rt2", user_id: "u1" },
    });
    const running = store.accessToken();
    // The wait lets the refresh request leave before `clear` runs, while its answer is held back
    // for 150 ms. The order matters: clearing earlier would test a renewal that had nothing to
    // send.
    await new Promise((r) => setTimeout(r, 50));
    await store.clear();
    // The late answer carries a valid token set, yet the caller gets null and storage stays empty;
    // otherwise the cleared account would return by itself.
    expect(await running).toBeNull();
    expect(secure.values.size).toBe(0);

    server.on("POST", "/v1/auth/device", { body: { access_token: "fresh" } });
    expect(await store.accessToken()).toBe("fresh");
    // "d1" was removed by the clear, so the new registration cannot be linked to the earlier
    // device.
    expect(server.requestsTo("/v1/auth/device")[0]!.body).toEqual({ platform: "android" });
  });

  it.each([
    ["signs out", (s: SessionTokenStore) => s.storeAnonymousTokens({ access_token: "anon", refresh_token: "rt-anon" })],
    ["clears the session", (s: SessionTokenStore) => s.clear()],
  ])("a tab holding the account's token renews from what is stored once another tab %s", async (_, end) => {
    const { secure } = setup({ [refreshTokenKey]: "rt-acc", [userIdKey]: "u1" });
    const lock = new InPageLock();
    const signals = new InPageCrossTabSignals();
    const tab = () => tabStore(secure, lock, signals.open("auth.session"));
    const [one, two] = [tab(), tab()];
    server.on("POST", "/v1/auth/refresh", (r) => ({
      body: { access_token: (r.body as { refresh_token: string }).refresh_token === "rt-acc" ? "acc" : "anon-2" },
    }));
    server.on("POST", "/v1/auth/device", { body: { access_token: "anon-3" } });
    expect(await two.accessToken()).toBe("acc");
    const heard: unknown[] = [];
    // Subscribed after this tab's own renewal, so the one event counted below comes from the other
    // tab.
    two.changedElsewhere.subscribe(() => heard.push(1));
    await end(one);
    expect(heard).toHaveLength(1);
    // Which token appears depends on the row. Signing out leaves "rt-anon" in storage, which is
    // refreshed to "anon-2"; clearing leaves no refresh token, so the device is registered and
    // gets "anon-3". What must not come back is the cached "acc".
    expect(["anon-2", "anon-3"]).toContain(await two.accessToken());
  });

  const account = { access_token: "acc", refresh_token: "rt-acc", user_id: "u1" };
  const anonymous = { access_token: "anon", refresh_token: "rt-anon" };
  it.each([
    ["a sign-in", "this tab", { [refreshTokenKey]: "rt-anon" }, { ...anonymous, access_token: "anon-2" }, account],
    ["a sign-in", "another tab", { [refreshTokenKey]: "rt-anon" }, { ...anonymous, access_token: "anon-2" }, account],
    [
      "a sign-out",
      "this tab",
      { [refreshTokenKey]: "rt-acc", [userIdKey]: "u1" },
      { ...account, access_token: "acc-2" },
      anonymous,
    ],
  ])(
    "the tokens of %s stored while %s renews the session it replaces are the ones kept",
    async (_, where, stored, renewed, replacing) => {
      const { secure } = setup(stored);
      const lock = new InPageLock();
      const tab = () => tabStore(secure, lock);
      const storing = tab();
      // For "this tab" one store does both jobs, so its own state has to settle the conflict;
      // otherwise two stores meet over the shared storage and lock.
      const renewing = where === "this tab" ? storing : tab();
      let storedAnswer: Promise<string | null> | undefined;
      // The answer of the sign-in or sign-out arrives while the renewal's request is on its way.
      server.on("POST", "/v1/auth/refresh", () => {
        // Started inside the handler, so the renewal is certain to be under way. It is not awaited
        // here, which lets the renewal's own answer go out 20 ms later.
        storedAnswer = storing.storeTokens(replacing);
        return { delayMs: 20, body: renewed };
      });
      await renewing.accessToken();
      expect(await storedAnswer).toBe(replacing.access_token);
      expect(secure.values.get(refreshTokenKey)).toBe(replacing.refresh_token);
      // For the anonymous set `user_id` is undefined, which here demands that the account's stored
      // id is gone.
      expect(secure.values.get(userIdKey)).toBe((replacing as { user_id?: string }).user_id);
      expect(await storing.accessToken()).toBe(replacing.access_token);
      // The last `accessToken` call was answered from memory: the replacing token is cached as
      // well as stored, and the renewal's late answer did not displace it.
      expect(server.requestsTo("/v1/auth/refresh")).toHaveLength(1);
    },
  );
});

/** The real secure store over a fresh fake IndexedDB, or over one given. */
function realStore(factory: IDBFactory = new IDBFactory()) {
  return { factory, storage: new DeviceTokenSecureStorage(new IndexedDbSecureStorage({ indexedDB: factory })) };
}

/** Delegates to a store, running `onWrite` just after each write was handed to it. */
class WatchedStorage implements TokenSecureStorage {
  constructor(
    private readonly inner: TokenSecureStorage,
    private readonly onWrite: (key: string) => void,
  ) {}
  read(key: string) {
    return this.inner.read(key);
  }
  readRecord(key: string) {
    return this.inner.readRecord(key);
  }
  write(key: string, value: string) {
    // The inner write is started first and the callback runs before its promise is returned, so
    // whatever the callback does overlaps a write that has not been awaited yet.
    const done = this.inner.write(key, value);
    this.onWrite(key);
    return done;
  }
  delete(key: string) {
    return this.inner.delete(key);
  }
  makeAllUnreadable() {
    return this.inner.makeAllUnreadable();
  }
}

/** IndexedDB storage whose deletes fail, as when its item store is damaged; the key store still works. */
class UndeletableStorage extends IndexedDbSecureStorage {
  /**
   * Only deletion is overridden; reads, writes and making everything unreadable keep the behaviour
   * of the real class.
   */
  override delete(): Promise<void> {
    return Promise.reject(new DOMException("delete failed", "UnknownError"));
  }
}

/** An IndexedDB that refuses to open, like storage blocked by the browser. */
const blockedFactory = {
  // The exception is thrown by the call itself, not reported later through an error event on a
  // request, so the storage code has to cope with a synchronous failure.
  open() {
    throw new DOMException("blocked", "SecurityError");
  },
} as unknown as IDBFactory;

describe("SessionTokenStore over the real secure store", () => {
  const http = () => new HttpClient({ baseUrl: server.baseUrl, connectTimeout: 1000, receiveTimeout: 1000 });

  it("a sign-out while a renewal stores its answer ends the session: no token of it is kept or sent", async () => {
    const { storage } = realStore();
    // Seeded through the inner storage, not the watched one, so these writes do not set off the
    // sign-out.
    await storage.write(refreshTokenKey, "rt");
    await storage.write(deviceIdKey, "d1");
    let signOut: Promise<unknown> | undefined;
    const watched = new WatchedStorage(storage, (key) => {
      // Runs when the renewal hands over "rt2", with the rest of its answer possibly still to be
      // stored. `??=` starts one sign-out even if the key is written again. `store` is declared
      // further down, which works because no watched write happens before it is assigned.
      if (key === refreshTokenKey) signOut ??= store.clear();
    });
    const store = new SessionTokenStore(http(), watched);
    server.on("POST", "/v1/auth/refresh", {
      body: { access_token: "old", refresh_token: "rt2", device_id: "d2", user_id: "u1" },
    });
    server.on("POST", "/v1/auth/device", { body: { access_token: "fresh" } });
    server.on("GET", "/v1/me", { body: {} });

    expect(await store.accessToken()).toBeNull();
    // The sign-out was started from a callback nobody awaited. It has to finish before the next
    // call, or that call could race with its deletes.
    await signOut;
    await new ApiClient(http(), store, () => "en").get("/v1/me");
    expect(server.requestsTo("/v1/me").map((r) => r.headers.authorization)).toEqual(["Bearer fresh"]);
    // No `device_pub_id` is sent: neither the seeded "d1" nor the "d2" of the interrupted renewal
    // survived.
    expect(server.requestsTo("/v1/auth/device")[0]!.body).toEqual({ platform: "android" });
    expect(await storage.read(userIdKey)).toBeNull();
    expect(await storage.read(refreshTokenKey)).toBeNull();
    expect(await storage.read(deviceIdKey)).toBeNull();
  });

  it("a sign-out whose deletes fail makes the tokens unreadable, so the account does not come back at the next start", async () => {
    const factory = new IDBFactory();
    const { storage } = realStore(factory);
    await storage.write(refreshTokenKey, "rt");
    await storage.write(userIdKey, "u1");
    const store = new SessionTokenStore(
      http(),
      new DeviceTokenSecureStorage(new UndeletableStorage({ indexedDB: factory })),
    );
    // The return value tells the caller which way the session ended: the items could not be
    // deleted, so they were made unreadable instead.
    expect(await store.clear()).toBe("madeUnreadable");

    server.on("POST", "/v1/auth/device", { body: { access_token: "anon" } });
    // Uses ordinary storage over the same database, as after a restart. The undeleted items can no
    // longer be read, which counts as having no session, so the device registers and no refresh is
    // attempted.
    const nextStart = new SessionTokenStore(http(), realStore(factory).storage);
    expect(await nextStart.accessToken()).toBe("anon");
    expect(server.requestsTo("/v1/auth/refresh")).toHaveLength(0);
  });

  it("a sign-out that can neither delete nor destroy the key is reported as failed", async () => {
    const store = new SessionTokenStore(http(), realStore(blockedFactory).storage);
    // The clear must reject and not resolve quietly, since the account's tokens may still be in
    // storage.
    await expect(store.clear()).rejects.toBeInstanceOf(SessionClearError);
    // So is storing a sign-out's token set without a refresh token: the account's stays.
    await expect(store.storeAnonymousTokens({ access_token: "anon" })).rejects.toBeInstanceOf(SessionClearError);
  });

  it("a failed read of the stored session registers nothing, and a later readable one is used", async () => {
    const blocked = new SessionTokenStore(http(), realStore(blockedFactory).storage);
    server.on("POST", "/v1/auth/device", { body: { access_token: "anon", refresh_token: "new-rt" } });
    server.on("POST", "/v1/auth/refresh", { body: { access_token: "account" } });
    expect(await blocked.accessToken()).toBeNull();
    // "Could not read" is kept apart from "nothing stored". Registering here would obtain
    // "new-rt", and storing it later could overwrite the account's refresh token.
    expect(server.requests).toHaveLength(0);

    // Storage that opens on the second try: the stored account is found, not replaced.
    const factory = new IDBFactory();
    await realStore(factory).storage.write(refreshTokenKey, "rt");
    let opens = 0;
    const flaky = {
      open: (...args: Parameters<IDBFactory["open"]>) => {
        // Only the first open fails. The second `accessToken` call succeeds only if the storage
        // tries to open again and does not hold on to the first failure.
        if (opens++ === 0) throw new DOMException("busy", "UnknownError");
        return factory.open(...args);
      },
    } as unknown as IDBFactory;
    const store = new SessionTokenStore(http(), realStore(flaky).storage);
    expect(await store.accessToken()).toBeNull();
    expect(await store.accessToken()).toBe("account");
    expect(server.requestsTo("/v1/auth/device")).toHaveLength(0);
    expect(server.requestsTo("/v1/auth/refresh")[0]!.body).toEqual({ refresh_token: "rt" });
  });

  it("eight parallel calls refused for one expired token share one renewal", async () => {
    const { storage } = realStore();
    await storage.write(refreshTokenKey, "rt");
    const store = new SessionTokenStore(http(), storage);
    let issued = 0;
    server.on("POST", "/v1/auth/refresh", () => ({ body: { access_token: `at-${++issued}` } }));
    let refusals = 0;
    // The refusals of the old token arrive one after another, each after the renewal is done.
    server.on("GET", "/v1/things", (r) =>
      r.headers.authorization === "Bearer at-1" ? { status: 401, delayMs: 25 * refusals++ } : { body: { ok: true } },
    );
    const api = new ApiClient(http(), store, () => "en");
    const results = await Promise.all(Array.from({ length: 8 }, () => api.get("/v1/things")));
    expect(results.every((r) => r.kind === "ok")).toBe(true);
    // The first renewal issues "at-1", which all eight calls send and have refused, at delays of
    // 0, 25 and so on up to 175 ms. The first refusal brings the second renewal. A later one still
    // concerns "at-1" when "at-2" is already held, so it must take the newer token; renewing on
    // each refusal would give up to nine requests.
    expect(server.requestsTo("/v1/auth/refresh")).toHaveLength(2);
    const retried = server.requestsTo("/v1/things").filter((r) => r.headers.authorization !== "Bearer at-1");
    // Exactly eight repeats, one for each call, and all with the shared token.
    expect(retried.map((r) => r.headers.authorization)).toEqual(Array(8).fill("Bearer at-2"));
  });
});
