/*
 * Checks the HTTP account repository against a local server, and its disabled counterpart for the
 * demo build. The tests look at three things: the request that went out, the result handed back,
 * and what the secure store holds afterwards. Calls made for a stored session first trade the
 * refresh token for an access token, so a token route has to be set before the call under test.
 * Failures are expected as error results, not as exceptions.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { apiClientProvider } from "../../core/api/api-client";
import { closedPort, TestHttpServer } from "../../core/api/test-http-server";
import { deviceIdKey, refreshTokenKey, userIdKey } from "../../core/api/session-token-store";
import { authTestContainer } from "./auth-test-scope";
import { DisabledAuthRepository, HttpAuthRepository } from "./auth-repository";

let server: TestHttpServer;
beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());
afterEach(() => server.reset());

/**
 * Sets the refresh route along with the stored session, so the first call that needs a token gets
 * "at-user".
 */
function signedInScope() {
  server.on("POST", "/v1/auth/refresh", { body: { access_token: "at-user", expires_in: 900 } });
  return authTestContainer(server.baseUrl, {
    stored: { [refreshTokenKey]: "rt", [userIdKey]: "u1", [deviceIdKey]: "d1" },
  });
}

describe("HttpAuthRepository against a real server", () => {
  it("asks for a code without repeating, stamped with the clock read before sending", async () => {
    const at = new Date("2026-03-01T08:00:00Z");
    const scope = signedInScope();
    // Built by hand to pass in a fixed clock; it still shares the container's client and token
    // store, so requests go out as usual.
    const repo = new HttpAuthRepository(scope.container.read(apiClientProvider), scope.tokens(), () => at);
    // A 503 is the kind of failure a client may retry by itself. Exactly one logged request shows
    // that this call is not repeated, as a repeat could send a second code.
    server.on("POST", "/v1/auth/otp/request", { status: 503 });
    expect((await repo.requestOtp("+989121234567")).kind).toBe("err");
    expect(server.requestsTo("/v1/auth/otp/request")).toHaveLength(1);
    // Setting the route again replaces the 503 for the second call.
    server.on("POST", "/v1/auth/otp/request", { body: { code_length: 5 } });
    const r = await repo.requestOtp("+989121234567");
    expect(r.kind === "ok" && r.value).toMatchObject({ phone: "+989121234567", requestedAt: at, codeLength: 5 });
    // The log also holds the refused request, so the last entry is the one to look at.
    const sent = server.requestsTo("/v1/auth/otp/request").at(-1)!;
    expect(sent.body).toEqual({ phone: "+989121234567" });
    // Checks only the shape, 36 characters of hex digits and dashes as in a UUID, because the
    // value differs from run to run.
    expect(sent.headers["idempotency-key"]).toMatch(/^[0-9a-f-]{36}$/);
  });

  it("stores the tokens of an accepted code before answering", async () => {
    const scope = authTestContainer(server.baseUrl);
    server.on("POST", "/v1/auth/device", { body: { access_token: "anon" } });
    server.on("POST", "/v1/auth/otp/verify", {
      body: {
        user: { user_id: "u9", username: "sara" },
        is_new: true,
        tokens: { access_token: "at9", refresh_token: "rt9", user_id: "u9" },
      },
    });
    const r = await scope.repository().verifyOtp("+989121234567", "123456");
    expect(r.kind === "ok" && r.value).toEqual({ userId: "u9", username: "sara", isNew: true });
    expect(scope.secure.values.get(refreshTokenKey)).toBe("rt9");
    expect(scope.secure.values.get(userIdKey)).toBe("u9");
    // No refresh route is set in this test, so "at9" can only have come from the verify answer.
    expect(await scope.tokens().accessToken()).toBe("at9");
  });

  // In each row one part is missing or of the wrong type. The second row has complete tokens and
  // still must store none: tokens kept without a usable user would leave a session behind a failed
  // sign-in. In the third, the number 9 must be refused, not turned into "9".
  it.each([
    ["no tokens", { user: { user_id: "u9", username: "sara" } }],
    ["no user", { tokens: { access_token: "at9", refresh_token: "rt9", user_id: "u9" } }],
    [
      "a user id that is a number",
      { user: { user_id: 9, username: "sara" }, tokens: { access_token: "at9", refresh_token: "rt9" } },
    ],
  ])("stores nothing of a code answer with %s and answers bad payload", async (_, body) => {
    const scope = authTestContainer(server.baseUrl);
    server.on("POST", "/v1/auth/device", { body: { access_token: "anon" } });
    server.on("POST", "/v1/auth/otp/verify", { body });
    const r = await scope.repository().verifyOtp("+989121234567", "123456");
    // Anything but an error of kind "other" makes the expression false, which toMatch rejects, so
    // a wrong kind fails here as well.
    expect(r.kind === "err" && r.error.kind === "other" && r.error.message).toMatch(/^bad payload: /);
    expect(scope.secure.values.has(refreshTokenKey)).toBe(false);
    expect(scope.secure.values.has(userIdKey)).toBe(false);
  });

  it("stores the anonymous tokens of a sign-out, which forgets the user id", async () => {
    const scope = signedInScope();
    server.on("POST", "/v1/auth/logout", { body: { tokens: { access_token: "anon", refresh_token: "rt-anon" } } });
    expect((await scope.repository().logout()).kind).toBe("ok");
    const [sent] = server.requestsTo("/v1/auth/logout");
    // The sign-out must go out under the account's own token, since that is the session it ends.
    expect(sent!.headers.authorization).toBe("Bearer at-user");
    expect(sent!.body).toBeUndefined();
    expect(scope.secure.values.get(refreshTokenKey)).toBe("rt-anon");
    // The anonymous answer carries no user id, and the old one must not survive beside the new
    // refresh token, or the next start would take the phone for signed in.
    expect(scope.secure.values.has(userIdKey)).toBe(false);
  });

  it.each([
    ["a sign-out", "POST", "/v1/auth/logout", (r: HttpAuthRepository) => r.logout()],
    ["an account deletion", "DELETE", "/v1/me/account", (r: HttpAuthRepository) => r.deleteAccount("sara")],
  ])(
    "%s answered with no refresh token keeps none of the account's: the next renewal is anonymous",
    async (_, method, path, call) => {
      const scope = signedInScope();
      // Only an access token comes back, so there is nothing to overwrite the stored refresh token
      // with; it has to be removed.
      server.on(method, path, { body: { tokens: { access_token: "anon" } } });
      expect((await call(scope.repository() as HttpAuthRepository)).kind).toBe("ok");
      // If "rt" were still here, the next renewal would bring back the account just left. The
      // device id stays, as it names the phone and not the user.
      expect(Object.fromEntries(scope.secure.values)).toEqual({ [deviceIdKey]: "d1" });
      server.on("POST", "/v1/auth/device", { body: { access_token: "anon-2" } });
      expect(await scope.tokens().refresh()).toBe("anon-2");
      // The single refresh is the one that fetched "at-user" before the call. The renewal after it
      // went to the device route, with the same device id as before.
      expect(server.requestsTo("/v1/auth/refresh")).toHaveLength(1);
      expect(server.requestsTo("/v1/auth/device")[0]!.body).toEqual({ platform: "android", device_pub_id: "d1" });
    },
  );

  it("sends a device id with / and spaces inside one path segment", async () => {
    const scope = signedInScope();
    // The route is set in its encoded form: "/" becomes %2F and the space %20. Sent raw, the slash
    // would split the id into two segments and the path would not match.
    server.on("DELETE", "/v1/me/sessions/a%2Fb%20c", { body: { items: [] } });
    const r = await scope.repository().revokeSession("a/b c");
    expect(r.kind).toBe("ok");
    expect(server.requestsTo("/v1/me/sessions/a%2Fb%20c")).toHaveLength(1);
  });

  // Each row holds the method's name, the call, the expected HTTP method, path and request body,
  // and an answer the repository accepts. An undefined body means that none may be sent.
  it.each([
    [
      "fetchProfile",
      (r: HttpAuthRepository) => r.fetchProfile(),
      "GET",
      "/v1/me/profile",
      undefined,
      { user_id: "u1", username: "s" },
    ],
    [
      "updateProfile",
      (r: HttpAuthRepository) => r.updateProfile({ city: "Qom" }),
      "POST",
      "/v1/me/profile",
      { city: "Qom" },
      { user_id: "u1", username: "s" },
    ],
    ["listSessions", (r: HttpAuthRepository) => r.listSessions(), "GET", "/v1/me/sessions", undefined, { items: [] }],
    [
      "revokeOtherSessions",
      (r: HttpAuthRepository) => r.revokeOtherSessions(),
      "POST",
      "/v1/me/sessions/revoke-others",
      undefined,
      { revoked: 2 },
    ],
    [
      "changePhone",
      (r: HttpAuthRepository) => r.changePhone("+989121234567", "111111"),
      "POST",
      "/v1/me/phone",
      { phone: "+989121234567", code: "111111" },
      { user_id: "u1", username: "s" },
    ],
    [
      "deleteAccount",
      (r: HttpAuthRepository) => r.deleteAccount("Sara"),
      "DELETE",
      "/v1/me/account",
      { confirm_username: "Sara" },
      { tokens: { access_token: "anon" } },
    ],
    ["fetchPreferences", (r: HttpAuthRepository) => r.fetchPreferences(), "GET", "/v1/me/preferences", undefined, {}],
    [
      "savePreferences",
      (r: HttpAuthRepository) => r.savePreferences({ language: "en" }),
      "PUT",
      "/v1/me/preferences",
      { prefs: { language: "en" } },
      {},
    ],
  ])("%s calls %s %s with its body", async (_, call, method, path, body, answer) => {
    const scope = signedInScope();
    server.on(method, path, { body: answer });
    const r = await call(scope.repository() as HttpAuthRepository);
    expect(r.kind).toBe("ok");
    const sent = server.requestsTo(path);
    // Comparing the whole list checks the count too: a second request to the same path would fail
    // the test.
    expect(sent.map((s) => [s.method, s.body])).toEqual([[method, body]]);
  });

  it("answers bad payload instead of throwing for a profile of the wrong shape", async () => {
    const scope = signedInScope();
    server.on("GET", "/v1/me/profile", { body: { user_id: 3 } });
    const r = await scope.repository().fetchProfile();
    // The second part of the prefix names what could not be read, here a profile whose user id is
    // a number.
    expect(r.kind === "err" && r.error.kind === "other" && r.error.message).toMatch(/^bad payload: profile: /);
  });

  it("answers offline when nothing listens", async () => {
    // A stored refresh token with no service to take it: the failed connection must come back as a
    // result of kind "offline".
    const scope = authTestContainer(`http://127.0.0.1:${await closedPort()}`, { stored: { [refreshTokenKey]: "rt" } });
    const r = await scope.repository().fetchProfile();
    expect(r.kind === "err" && r.error.kind).toBe("offline");
  });
});

describe("DisabledAuthRepository", () => {
  it("answers FEATURE_DISABLED to every call and no request leaves the phone", async () => {
    // The stored user id is there to be ignored: storedUserId answers null all the same, which is
    // what keeps the notifier signed out in the demo build.
    const scope = authTestContainer(server.baseUrl, { demo: true, stored: { [userIdKey]: "u1" } });
    const repo = scope.repository();
    expect(repo).toBeInstanceOf(DisabledAuthRepository);
    expect(await repo.storedUserId()).toBeNull();
    // The calls start together, and their arguments hardly matter because nothing is sent. A
    // method added to the repository has to be added here by hand to be covered.
    const calls = [
      repo.requestOtp("+989121234567"),
      repo.verifyOtp("+989121234567", "1"),
      repo.logout(),
      repo.fetchProfile(),
      repo.updateProfile({}),
      repo.listSessions(),
      repo.revokeSession("x"),
      repo.revokeOtherSessions(),
      repo.changePhone("+989121234567", "1"),
      repo.deleteAccount("x"),
      repo.fetchPreferences(),
      repo.savePreferences({}),
    ];
    for (const r of await Promise.all(calls)) {
      expect(r.kind === "err" && [r.error.kind, r.error.code]).toEqual(["featureUnavailable", "FEATURE_DISABLED"]);
    }
    // Checked after all the answers are in, so a request sent by one of the calls above would have
    // had its chance to show up.
    expect(server.requests).toHaveLength(0);
  });
});
