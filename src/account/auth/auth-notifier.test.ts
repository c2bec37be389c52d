/*
 * Runs the sign-in state holder end to end: each test builds a container around a local HTTP
 * server, reads the state once to start the restore, then calls notifier methods and checks the
 * state, the returned result and often the stored keys. One server serves the whole file and is
 * reset after each test, so a test has to set its own routes before the action that needs them.
 * Several answers given to one route are used in turn. The tests about late answers rely on
 * delays: an answer held for 150 ms is overtaken by something done about 50 ms in.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { closedPort, TestHttpServer } from "../../core/api/test-http-server";
import { deviceIdKey, refreshTokenKey, userIdKey } from "../../core/api/session-token-store";
import { authTestContainer, sharedBrowser } from "./auth-test-scope";
import type { AuthNotifier } from "./auth-notifier";
import { AuthState, CodePurpose } from "./auth-state";

let server: TestHttpServer;
beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());
// The tests share one request log, so the checks for zero or one request hold only if it is
// emptied between tests.
afterEach(() => server.reset());

const profile = { user_id: "u1", username: "sara", display_name: "Sara" };
/**
 * The user id is what makes the notifier start signed in; the device id belongs to the phone and
 * has to outlive a sign-out.
 */
const signedInStore = { [refreshTokenKey]: "rt", [userIdKey]: "u1", [deviceIdKey]: "d1" };

/**
 * Covers both ways to an access token: the refresh route for a session with a stored refresh
 * token, the device route for an anonymous one.
 */
function answerTokens() {
  server.on("POST", "/v1/auth/refresh", { body: { access_token: "at-user" } });
  server.on("POST", "/v1/auth/device", { body: { access_token: "anon" } });
}

/**
 * The first read of the state builds the notifier, and build puts the restore promise in `ready`.
 * Awaiting it covers the profile load too, because restore awaits refreshProfile, so the second
 * read gives the settled state.
 */
async function started(scope: ReturnType<typeof authTestContainer>) {
  scope.auth();
  await scope.notifier().ready;
  return scope.auth();
}

describe("AuthNotifier against a real server", () => {
  it("starts signed out with no request when no user id is stored", async () => {
    const scope = authTestContainer(server.baseUrl);
    // Build returns before restore has read the store, so the very first read is the initial state
    // itself. The next check uses toEqual because restore makes a new object through copyWith.
    expect(scope.auth()).toBe(AuthState.initial);
    expect(await started(scope)).toEqual(AuthState.signedOut);
    expect(server.requests).toHaveLength(0);
  });

  it("loads the profile of a stored user", async () => {
    answerTokens();
    server.on("GET", "/v1/me/profile", { body: profile });
    const state = await started(authTestContainer(server.baseUrl, { stored: signedInStore }));
    expect([state.loaded, state.userId, state.profile?.displayName, state.profileError]).toEqual([
      true,
      "u1",
      "Sara",
      null,
    ]);
  });

  it("signs out and clears the stored tokens when the service answers LOGIN_REQUIRED", async () => {
    answerTokens();
    // The error code turns into the kind loginRequired, which refreshProfile answers with
    // markSignedOut instead of keeping it as a profile error.
    server.on("GET", "/v1/me/profile", { status: 403, body: { error: { code: "LOGIN_REQUIRED" } } });
    const scope = authTestContainer(server.baseUrl, { stored: signedInStore });
    expect(await started(scope)).toEqual(AuthState.signedOut);
    // markSignedOut does not wait for clearLocalSession, so `ready` can settle before the keys are
    // gone. One timer turn lets the removal finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(scope.secure.values.has(refreshTokenKey)).toBe(false);
    expect(scope.secure.values.has(userIdKey)).toBe(false);
  });

  it("signs out when the service refuses the refresh token", async () => {
    server.on("POST", "/v1/auth/refresh", { status: 401, body: { error: { code: "INVALID_REFRESH" } } });
    server.on("POST", "/v1/auth/device", { body: { access_token: "anon" } });
    // The profile is refused whatever token is sent, so an anonymous token from the device route
    // cannot load it either.
    server.on("GET", "/v1/me/profile", { status: 401 });
    const scope = authTestContainer(server.baseUrl, { stored: signedInStore });
    expect((await started(scope)).userId).toBeNull();
    expect(scope.secure.values.has(userIdKey)).toBe(false);
  });

  it("keeps the user with the offline error as the profile error while offline", async () => {
    // Being offline says nothing about the login: only loginRequired signs out here, and other
    // errors land in profileError beside the kept user id.
    const scope = authTestContainer(`http://127.0.0.1:${await closedPort()}`, { stored: signedInStore });
    const state = await started(scope);
    expect([state.userId, state.profile, state.profileError?.kind]).toEqual(["u1", null, "offline"]);
  });

  it("answers FEATURE_DISABLED with no request in the demo build", async () => {
    // A user id is stored on purpose: the demo build must start signed out even so.
    const scope = authTestContainer(server.baseUrl, { demo: true, stored: signedInStore });
    expect(await started(scope)).toEqual(AuthState.signedOut);
    const r = await scope.notifier().requestCode("+989121234567", CodePurpose.signIn);
    // When the result is ok the expression is false, which fails the comparison, so the narrowing
    // cannot hide a wrong kind.
    expect(r.kind === "err" && r.error.code).toBe("FEATURE_DISABLED");
    expect(server.requests).toHaveLength(0);
  });

  it("signs in with a code, keeping the challenge after a wrong one, and loads the profile", async () => {
    answerTokens();
    const scope = authTestContainer(server.baseUrl);
    await started(scope);
    server.on("POST", "/v1/auth/otp/request", { body: { code_length: 6 } });
    // The first check of a code gets the refusal with two attempts left, the second gets the user
    // and tokens.
    server.on(
      "POST",
      "/v1/auth/otp/verify",
      { status: 400, body: { error: { code: "OTP_INVALID", details: { attempts_left: 2 } } } },
      {
        body: {
          user: { user_id: "u1", username: "sara" },
          tokens: { access_token: "at-user", refresh_token: "rt-u", user_id: "u1" },
        },
      },
    );
    // Needed before the right code is sent, since verifyCode awaits a profile load before it
    // returns.
    server.on("GET", "/v1/me/profile", { body: profile });
    await scope.notifier().requestCode("+989121234567", CodePurpose.signIn);
    const wrong = await scope.notifier().verifyCode("000000");
    expect(wrong.kind === "err" && wrong.error.code).toBe("OTP_INVALID");
    // verifyCode changes the state only on success, so the number is still there for a second try.
    // That is why one code request is enough for both checks, as the count at the end confirms.
    expect(scope.auth().challenge?.phone).toBe("+989121234567");
    const right = await scope.notifier().verifyCode("123456");
    expect(right.kind).toBe("ok");
    const state = scope.auth();
    expect([state.userId, state.challenge, state.profile?.username, state.purpose]).toEqual([
      "u1",
      null,
      "sara",
      CodePurpose.signIn,
    ]);
    expect(server.requestsTo("/v1/auth/otp/request")).toHaveLength(1);
  });

  it("answers OTP_EXPIRED without a request after the code was cancelled", async () => {
    answerTokens();
    const scope = authTestContainer(server.baseUrl);
    await started(scope);
    server.on("POST", "/v1/auth/otp/request", { body: {} });
    await scope.notifier().requestCode("+989121234567", CodePurpose.signIn);
    // This empties the challenge, and verifyCode returns its own OTP_EXPIRED error before reaching
    // the repository. No response stands behind that error, hence the null request id.
    scope.notifier().cancelCode();
    const r = await scope.notifier().verifyCode("123456");
    expect(r.kind === "err" && [r.error.kind, r.error.code, r.error.requestId]).toEqual([
      "badRequest",
      "OTP_EXPIRED",
      null,
    ]);
    expect(server.requestsTo("/v1/auth/otp/verify")).toHaveLength(0);
  });

  it("keeps the phone-change purpose through a resend and ends it with the new profile", async () => {
    answerTokens();
    server.on("GET", "/v1/me/profile", { body: profile });
    const scope = authTestContainer(server.baseUrl, { stored: signedInStore });
    await started(scope);
    server.on("POST", "/v1/auth/otp/request", { body: {} });
    server.on("POST", "/v1/me/phone", { body: { ...profile, phone_masked: "0912***4567" } });
    await scope.notifier().requestCode("+989351234567", CodePurpose.changePhone);
    // A resend passes no purpose, so the pending one is kept. Falling back to signIn here would
    // turn a phone change into a sign-in halfway through.
    await scope.notifier().requestCode("+989351234567");
    expect(scope.auth().purpose).toBe(CodePurpose.changePhone);
    await scope.notifier().changePhone("123456");
    const state = scope.auth();
    // The answer to the phone change is itself the new profile, so the masked number shows without
    // another load. Purpose and challenge go back to their resting values while the user id is
    // untouched.
    expect([state.purpose, state.challenge, state.profile?.phoneMasked, state.userId]).toEqual([
      CodePurpose.signIn,
      null,
      "0912***4567",
      "u1",
    ]);
  });

  // Each row gives what overtakes the slow request and the number that must be pending afterwards,
  // null meaning none.
  it.each([
    ["a later code request", "+989351234567", (n: AuthNotifier) => n.requestCode("+989351234567", CodePurpose.signIn)],
    ["the code dropped", null, (n: AuthNotifier) => Promise.resolve(n.cancelCode())],
  ] as const)("keeps a slow code request's answer from replacing %s", async (_, phone, then) => {
    answerTokens();
    const scope = authTestContainer(server.baseUrl);
    await started(scope);
    // The first request is answered at 150 ms, the later one at once. So the newer number is in
    // place by the time the older answer arrives, and its ticket is refused. Cancelling takes a
    // ticket of its own for the same effect.
    server.on("POST", "/v1/auth/otp/request", { body: {}, delayMs: 150 }, { body: {} });
    const first = scope.notifier().requestCode("+989121234567", CodePurpose.signIn);
    // Lets the first request reach the server, so that it is the one to get the delayed answer.
    await new Promise((r) => setTimeout(r, 50));
    await then(scope.notifier());
    // The caller still gets the real answer; only the state ignores it.
    expect((await first).kind).toBe("ok");
    expect(scope.auth().challenge?.phone ?? null).toBe(phone);
  });

  it("stays signed in with an error when signing out offline, the session kept", async () => {
    answerTokens();
    server.on("GET", "/v1/me/profile", { body: profile });
    const online = authTestContainer(server.baseUrl, { stored: signedInStore });
    await started(online);
    // The same stored session, with the service gone.
    const scope = authTestContainer(`http://127.0.0.1:${await closedPort()}`, { stored: signedInStore });
    await started(scope);
    // Copies the entries out before the sign-out, since comparing the live map with itself would
    // prove nothing.
    const kept = Object.fromEntries(scope.secure.values);
    const r = await scope.notifier().signOut();
    // signOut returns the error before touching the state, because the session still exists at the
    // service.
    expect(r.kind).toBe("err");
    expect(scope.auth().userId).toBe("u1");
    expect(Object.fromEntries(scope.secure.values)).toEqual(kept);
  });

  it("signs out with the service's fresh device tokens", async () => {
    answerTokens();
    server.on("GET", "/v1/me/profile", { body: profile });
    server.on("POST", "/v1/auth/logout", { body: { tokens: { access_token: "anon", refresh_token: "rt-anon" } } });
    const scope = authTestContainer(server.baseUrl, { stored: signedInStore });
    await started(scope);
    expect((await scope.notifier().signOut()).kind).toBe("ok");
    expect(scope.auth()).toEqual(AuthState.signedOut);
    // The comparison is exact: the account's refresh token is replaced, the user id is gone and
    // the device id stays.
    expect(Object.fromEntries(scope.secure.values)).toEqual({ [refreshTokenKey]: "rt-anon", [deviceIdKey]: "d1" });
  });

  it("follows a sign-out and a sign-in made in another tab", async () => {
    server.on("POST", "/v1/auth/refresh", { body: { access_token: "at-user", user_id: "u1" } });
    server.on("GET", "/v1/me/profile", { body: profile });
    server.on("POST", "/v1/auth/logout", { body: { tokens: { access_token: "anon", refresh_token: "rt-anon" } } });
    // Both containers get the same browser object, which stands for two tabs over one store; each
    // still has its own notifier and state.
    const browser = sharedBrowser(signedInStore);
    const [one, two] = [authTestContainer(server.baseUrl, { browser }), authTestContainer(server.baseUrl, { browser })];
    await started(one);
    expect((await started(two)).userId).toBe("u1");
    expect((await one.notifier().signOut()).kind).toBe("ok");
    // signOut waits for its own tab only. The other one hears of the change and reads the stored
    // user id in its own time, so the check has to poll.
    await expect.poll(() => two.auth()).toEqual(AuthState.signedOut);

    server.on("POST", "/v1/auth/otp/request", { body: {} });
    server.on("POST", "/v1/auth/otp/verify", {
      body: {
        user: { user_id: "u1", username: "sara" },
        tokens: { access_token: "at-user", refresh_token: "rt-2", user_id: "u1" },
      },
    });
    await one.notifier().requestCode("+989121234567");
    expect((await one.notifier().verifyCode("123456")).kind).toBe("ok");
    // Polls for the profile and not the user id, because followStoredUser sets the id first and
    // loads the profile after it. Once the name is there, the id can be checked directly.
    await expect.poll(() => two.auth().profile?.displayName).toBe("Sara");
    expect(two.auth().userId).toBe("u1");
  });

  it("signs out after deleting the account, and stays signed in when the deletion is refused", async () => {
    answerTokens();
    server.on("GET", "/v1/me/profile", { body: profile });
    // The order of the answers, not the typed name, decides here: the first deletion is refused,
    // the second accepted.
    server.on(
      "DELETE",
      "/v1/me/account",
      { status: 400, body: { error: { code: "CONFIRM_MISMATCH" } } },
      { body: { tokens: { access_token: "anon" } } },
    );
    const scope = authTestContainer(server.baseUrl, { stored: signedInStore });
    await started(scope);
    expect((await scope.notifier().deleteAccount("sar")).kind).toBe("err");
    expect(scope.auth().userId).toBe("u1");
    expect((await scope.notifier().deleteAccount("sara")).kind).toBe("ok");
    expect(scope.auth()).toEqual(AuthState.signedOut);
  });

  it("drops a profile that arrives after the user signed out", async () => {
    answerTokens();
    server.on("GET", "/v1/me/profile", { body: profile, delayMs: 150 });
    server.on("POST", "/v1/auth/logout", { body: { tokens: { access_token: "anon" } } });
    const scope = authTestContainer(server.baseUrl, { stored: signedInStore });
    // Only starts the restore. Using `started` would wait for the slow profile and leave nothing
    // in flight to sign out from.
    scope.auth();
    await new Promise((r) => setTimeout(r, 50));
    await scope.notifier().signOut();
    // `ready` settles once the late profile has been handled. refreshProfile then finds null where
    // it had noted "u1" and drops the answer.
    await scope.notifier().ready;
    expect(scope.auth()).toEqual(AuthState.signedOut);
  });

  it.each([
    ["a profile edit", "/v1/me/profile", (n: AuthNotifier) => n.updateProfile({ displayName: "Sara B" })],
    ["a phone change", "/v1/me/phone", (n: AuthNotifier) => n.changePhone("123456")],
  ])("drops %s answered after the user signed out", async (_, path, send) => {
    answerTokens();
    server.on("GET", "/v1/me/profile", { body: profile });
    server.on("POST", "/v1/auth/otp/request", { body: {} });
    server.on("POST", path, { body: { ...profile, display_name: "Sara B" }, delayMs: 150 });
    const scope = authTestContainer(server.baseUrl, { stored: signedInStore });
    await started(scope);
    // changePhone needs a pending challenge, otherwise it would answer OTP_EXPIRED without
    // sending. The profile edit does not need it but shares the setup.
    await scope.notifier().requestCode("+989351234567", CodePurpose.changePhone);
    const sent = send(scope.notifier());
    await new Promise((r) => setTimeout(r, 50));
    // Signs out in the state at once with no request, so the change falls between the sending at 0
    // ms and the answer at 150 ms.
    scope.notifier().markSignedOut();
    expect((await sent).kind).toBe("ok");
    expect(scope.auth()).toEqual(AuthState.signedOut);
  });

  it("keeps an edited profile when a profile load sent before the edit answers after it", async () => {
    answerTokens();
    // The first answer serves the load at start, the second, held back, serves the reload below.
    server.on("GET", "/v1/me/profile", { body: profile }, { body: profile, delayMs: 150 });
    server.on("POST", "/v1/me/profile", { body: { ...profile, display_name: "Sara B" } });
    const scope = authTestContainer(server.baseUrl, { stored: signedInStore });
    await started(scope);
    // refreshProfile takes its ticket before its first wait, so the reload is older than the edit
    // without any pause here. The edit's "Sara B" is taken first, and the reload's "Sara" at about
    // 150 ms is refused.
    const reload = scope.notifier().refreshProfile();
    await scope.notifier().updateProfile({ displayName: "Sara B" });
    await reload;
    expect(scope.auth().profile?.displayName).toBe("Sara B");
  });
});
