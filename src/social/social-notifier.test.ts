/*
 * Exercises the social notifier through a real HTTP server and an auth container, then the record
 * readers and the error texts on their own. `signedIn` brings a container to the point where the
 * account is known and the first privacy load is answered; a test then registers further answers,
 * calls the notifier and compares the state and the requests received. Delays on the answers put
 * overlapping requests in a chosen order. All tests share one server, so the request counts rely
 * on the reset after each.
 */
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { authTestContainer } from "../account/auth/auth-test-scope";
import { AuthState } from "../account/auth/auth-state";
import { BadRequestError, NotFoundError, OtherApiError, RateLimitedError } from "../core/api/api-error";
import { refreshTokenKey, userIdKey } from "../core/api/session-token-store";
import { TestHttpServer } from "../core/api/test-http-server";
import { PresenceVisibility, ReportReason } from "./realtime/presence-protocol";
import { privacySettings, readBlockedUsers, readFriendsList, readPrivacySettings } from "./social-records";
import {
  emptySocialState,
  socialErrorText,
  socialProvider,
  type SocialNotifier,
  type SocialState,
} from "./social-notifier";

let server: TestHttpServer;
beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());
afterEach(() => server.reset());

const privacyJson = { presence_visibility: "friends", show_vehicle: false, allow_friend_requests: true };
const friend = (username: string) => ({
  username,
  display_name: null,
  avatar_key: null,
  since: "2026-01-02T03:04:05Z",
});
/**
 * Real time, not fake timers, because the answers travel over a socket.
 */
const settle = (ms = 30) => new Promise((done) => setTimeout(done, ms));

/**
 * `privacy` is the whole answer (status, body, delay), not just the JSON body, so a test can start
 * with a refused load. The routes are registered before the container exists, as reading the
 * sign-in sets off requests.
 */
async function signedIn(privacy: object = { body: privacyJson }) {
  server.on("POST", "/v1/auth/refresh", { body: { access_token: "at" } });
  server.on("GET", "/v1/me/profile", { body: { user_id: "u1", username: "sara" } });
  server.on("GET", "/v1/me/privacy", privacy);
  const s = authTestContainer(server.baseUrl, { stored: { [refreshTokenKey]: "rt", [userIdKey]: "u1" } });
  const social = () => s.container.read(socialProvider);
  const notifier = () => s.container.read(socialProvider.notifier);
  // Builds the social notifier before the sign-in is awaited, so that it is already listening when
  // the user id arrives.
  social();
  await s.notifier().ready;
  await settle();
  // The container's own `notifier` is the auth one; it moves to `authNotifier` because the later
  // key replaces it with the social one.
  return { ...s, authNotifier: s.notifier, social, notifier };
}

describe("the social state against a real server", () => {
  it("loads the privacy settings once the stored sign-in is read, and reloads them for another account", async () => {
    const s = await signedIn();
    expect(s.social().privacy).toEqual(privacySettings({ visibility: PresenceVisibility.friends, showVehicle: false }));
    // Both the account listener and the wait for the stored sign-in can start the first load; a
    // single request shows that they don't both do it.
    expect(server.requestsTo("/v1/me/privacy")).toHaveLength(1);

    // An empty object reads as the default settings, which differ from the first account's, so the
    // wait below can tell the two answers apart.
    server.on("GET", "/v1/me/privacy", { body: {} });
    // Gives the state a value that no load would bring back, so its loss proves that the switch
    // emptied the state.
    s.notifier().state = { ...s.social(), blocked: [] };
    const auth = s.authNotifier();
    // A new auth state with the same user id: the listener selects the id alone, so nothing is
    // emptied or requested.
    auth.state = AuthState.signedOut.copyWith({ userId: () => "u1" });
    expect(server.requestsTo("/v1/me/privacy")).toHaveLength(1);
    auth.state = AuthState.signedOut.copyWith({ userId: () => "u2" });
    // Checked without waiting: the state is emptied in the listener itself, before the new
    // account's answer can arrive.
    expect(s.social().blocked).toBeNull();
    // The other account's answer comes over a real socket: waited for, not timed.
    await vi.waitFor(() => expect(s.social().privacy).toEqual(privacySettings()));
    auth.state = AuthState.signedOut;
    expect(s.social()).toEqual(emptySocialState);
  });

  it("drops an answer asked for the account that signed out meanwhile", async () => {
    const s = await signedIn();
    server.on("GET", "/v1/friends", { body: { friends: [friend("ali")] }, delayMs: 100 });
    const loading = s.notifier().loadFriends();
    // Signs out while the answer is still 100 ms away. The account number has moved on when it
    // arrives, so the list is not written into the emptied state.
    s.authNotifier().markSignedOut();
    await loading;
    expect(s.social().friends).toBeNull();
  });

  it("sends usernames trimmed, lower-cased and as one path segment, and a report exactly once", async () => {
    const s = await signedIn();
    const lists = { body: { friends: [friend("sara")], incoming: [], outgoing: [] } };
    server.on("POST", "/v1/friends", lists);
    server.on("POST", "/v1/friends/sara/accept", lists);
    // The slash and the question mark are escaped and the dots stay, so the name cannot split the
    // path or start a query.
    server.on("DELETE", "/v1/friends/a%2F..%3Fb", { body: {} });
    // A 503 could tempt a client into a retry, which would file the report twice.
    server.on("POST", "/v1/users/ali/report", { status: 503, body: { error: { code: "BUSY" } } });
    await s.notifier().requestFriend("  Sara ");
    await s.notifier().acceptFriend("  SARA ");
    await s.notifier().removeFriend("a/..?b");
    const report = await s.notifier().reportUser("Ali", ReportReason.unsafeDriving);
    expect(server.requestsTo("/v1/friends")[0]!.body).toEqual({ username: "sara" });
    expect(server.requestsTo("/v1/friends/sara/accept")).toHaveLength(1);
    expect(server.requestsTo("/v1/friends/a%2F..%3Fb")).toHaveLength(1);
    expect(report.kind).toBe("err");
    // Comparing the whole list checks the count along with the body: a second attempt would add an
    // entry.
    expect(server.requestsTo("/v1/users/ali/report").map((r) => r.body)).toEqual([{ reason: "unsafe_driving" }]);
    // The accept had put "sara" in the list; the removal's empty answer reads as three empty lists
    // and replaces it.
    expect(s.social().friends?.friends.map((f) => f.username)).toEqual([]);
  });

  it("keeps a malformed answer as the load's error, and keeps the data loaded before", async () => {
    const s = await signedIn();
    // Two answers, used in turn: a good list, then one whose username is a number and so fails to
    // read.
    server.on("GET", "/v1/friends", { body: { friends: [friend("ali")] } }, { body: { friends: [{ username: 3 }] } });
    await s.notifier().loadFriends();
    await s.notifier().loadFriends();
    expect(s.social().friends?.friends.map((f) => f.username)).toEqual(["ali"]);
    expect(s.social().friendsError).toBeInstanceOf(OtherApiError);
    // JSON cut off in the middle fails at parsing, a step before the record reader. Nothing was
    // loaded here before, so the list stays null.
    server.on("GET", "/v1/blocks", { raw: "[1,2", headers: { "content-type": "application/json" } });
    await s.notifier().loadBlocked();
    expect(s.social().blocked).toBeNull();
    expect(s.social().blockedError).not.toBeNull();
  });

  it.each([
    {
      part: "friends",
      load: ["GET", "/v1/friends", { incoming: [friend("ali")] }],
      write: ["POST", "/v1/friends/ali/accept", { friends: [friend("ali")] }],
      // The order in the array matters: the load is called first and so gets the lower request
      // number. Its late answer has "ali" as incoming and no friends, and would show an empty list
      // if it won.
      run: (n: SocialNotifier) => [n.loadFriends(), n.acceptFriend("ali")],
      shown: (state: SocialState) => state.friends?.friends.map((f) => f.username),
      expected: ["ali"],
    },
    {
      part: "blocked",
      load: ["GET", "/v1/blocks", { items: [{ username: "ali", since: "2026-01-01T00:00:00Z" }] }],
      write: ["DELETE", "/v1/blocks/ali", { items: [] }],
      run: (n: SocialNotifier) => [n.loadBlocked(), n.unblock("ali")],
      shown: (state: SocialState) => state.blocked?.map((b) => b.username),
      expected: [],
    },
    {
      part: "privacy",
      load: ["GET", "/v1/me/privacy", privacyJson],
      write: ["PUT", "/v1/me/privacy", { ...privacyJson, presence_visibility: "paused" }],
      // The change is shown from the moment it is sent, so the load is already outdated before
      // either answer arrives.
      run: (n: SocialNotifier) => [
        n.loadPrivacy(),
        n.updatePrivacy(privacySettings({ visibility: PresenceVisibility.paused })),
      ],
      shown: (state: SocialState) => state.privacy?.visibility.name,
      expected: "paused",
    },
  ] as const)("keeps what a change of the $part answered when a load sent before it answers later", async (c) => {
    const s = await signedIn();
    // Registered after `signedIn`, so the first privacy load is not delayed. The 150 ms let the
    // change's answer overtake the load's.
    server.on(c.load[0], c.load[1], { body: c.load[2], delayMs: 150 });
    server.on(c.write[0], c.write[1], { body: c.write[2] });
    // Waits for the load as well; checking after the change alone would miss a late overwrite.
    await Promise.all(c.run(s.notifier()));
    expect(c.shown(s.social())).toEqual(c.expected);
  });

  it("shows a privacy change at once, takes the server's answer, and rolls back only its own value", async () => {
    const s = await signedIn({ body: privacyJson });
    const before = s.social().privacy;
    const everyone = privacySettings({ visibility: PresenceVisibility.everyone });
    const paused = privacySettings({ visibility: PresenceVisibility.paused });
    server.on(
      "PUT",
      "/v1/me/privacy",
      { status: 400, body: { error: { code: "NOPE" } }, delayMs: 20 },
      { body: { ...privacyJson, presence_visibility: "off" }, delayMs: 80 },
    );
    const first = s.notifier().updatePrivacy(everyone);
    // Identity, not equality: the very object passed in is shown while the request is still under
    // way.
    expect(s.social().privacy).toBe(everyone);
    const second = s.notifier().updatePrivacy(paused);
    // The refused first change finds the second one shown and leaves it.
    expect((await first).kind).toBe("err");
    // At about 20 ms the first change is refused, but the second took over the part when it was
    // sent, so no rollback happens. At about 80 ms the second answer, "off", replaces `paused`.
    expect(s.social().privacy).toBe(paused);
    expect((await second).kind).toBe("ok");
    expect(s.social().privacy?.visibility).toBe(PresenceVisibility.off);

    server.on("PUT", "/v1/me/privacy", { status: 422, body: { error: { code: "NOPE" } } });
    const off = s.social().privacy;
    await s.notifier().updatePrivacy(everyone);
    // With no later change in play the refusal does roll back, to the same object the service's
    // last answer produced.
    expect(s.social().privacy).toBe(off);
    expect(before).not.toBeNull();
  });

  it("keeps what a change answered when a second one sent after it is refused", async () => {
    const s = await signedIn();
    server.on("GET", "/v1/blocks", { body: { items: [{ username: "ali", since: "2026-01-01T00:00:00Z" }] } });
    await s.notifier().loadBlocked();
    server.on(
      "DELETE",
      "/v1/blocks/ali",
      { body: { items: [] }, delayMs: 20 },
      { status: 404, body: { error: { code: "NOT_BLOCKED" } }, delayMs: 60 },
    );
    // An unblock counts as newer only once answered, not when sent. The first answer at 20 ms
    // therefore still applies and empties the list, and the refusal at 60 ms changes nothing.
    await Promise.all([s.notifier().unblock("ali"), s.notifier().unblock("ali")]);
    expect(s.social().blocked).toEqual([]);
  });

  it("goes back to the settings the service last gave when two quick changes are both refused", async () => {
    const s = await signedIn({ body: privacyJson });
    const loaded = s.social().privacy;
    server.on(
      "PUT",
      "/v1/me/privacy",
      { status: 422, body: { error: { code: "NOPE" } }, delayMs: 20 },
      { status: 422, body: { error: { code: "NOPE" } }, delayMs: 60 },
    );
    const first = s.notifier().updatePrivacy(privacySettings({ visibility: PresenceVisibility.everyone }));
    // What was shown before this change is `everyone`, itself about to be refused. Rolling back to
    // that would keep a setting the service never accepted, so the notifier returns to its last
    // confirmed answer, the loaded one.
    const second = s.notifier().updatePrivacy(privacySettings({ visibility: PresenceVisibility.paused }));
    await Promise.all([first, second]);
    expect(s.social().privacy).toBe(loaded);
  });

  it("rolls a failed change back to no settings when none were loaded", async () => {
    // The refused load leaves no confirmed settings, so the rollback falls back to what was shown
    // before the change: null.
    const s = await signedIn({ status: 400, body: {} });
    expect(s.social().privacy).toBeNull();
    expect(s.social().privacyError).not.toBeNull();
    server.on("PUT", "/v1/me/privacy", { status: 400, body: {} });
    await s.notifier().updatePrivacy(privacySettings());
    expect(s.social().privacy).toBeNull();
  });

  it("signs the user out on LOGIN_REQUIRED, which empties the state", async () => {
    const s = await signedIn();
    server.on("POST", "/v1/blocks", { status: 401, body: { error: { code: "LOGIN_REQUIRED" } } });
    // The sign-out happens before the call checks its account, so the block's own result counts as
    // outdated. The caller still receives the error.
    const result = await s.notifier().block("ali");
    expect(result.kind === "err" && result.error.kind).toBe("loginRequired");
    expect(s.auth().userId).toBeNull();
    expect(s.social()).toEqual(emptySocialState);
  });

  it("reloads the friends after a block only when they were loaded before", async () => {
    const s = await signedIn();
    server.on("POST", "/v1/blocks", { body: { items: [{ username: "ali", since: "2026-01-01T00:00:00Z" }] } });
    server.on("GET", "/v1/friends", { body: {} });
    await s.notifier().block("ali");
    // The friends are still null at this point, so the block has no list to refresh.
    expect(server.requestsTo("/v1/friends")).toHaveLength(0);
    await s.notifier().loadFriends();
    await s.notifier().block("ali");
    // One request from the explicit load and one from the second block. The empty answer still
    // gives a non-null list, which is what makes the block reload it.
    expect(server.requestsTo("/v1/friends")).toHaveLength(2);
    expect(s.social().blocked?.map((b) => b.username)).toEqual(["ali"]);
  });

  it("refuses everything at once in the demo build, sending nothing", async () => {
    const s = authTestContainer(server.baseUrl, { demo: true, stored: { [userIdKey]: "u1" } });
    const notifier = s.container.read(socialProvider.notifier);
    const result = await notifier.requestFriend("sara");
    expect(result.kind === "err" && result.error.code).toBe("FEATURE_DISABLED");
    // Filtered by path, so requests made for other reasons don't count.
    expect(server.requests.filter((r) => r.path.startsWith("/v1/friends"))).toHaveLength(0);
  });
});

describe("the social answers", () => {
  it("reads missing members as their defaults", () => {
    // A visibility the reader doesn't know falls back to the default instead of failing the whole
    // answer.
    expect(readPrivacySettings({ presence_visibility: "ghost" })).toEqual({ ok: true, value: privacySettings() });
    expect(readFriendsList({ friends: [friend("a")], incoming: null })).toMatchObject({
      ok: true,
      value: { incoming: [], outgoing: [], friends: [{ username: "a", since: new Date("2026-01-02T03:04:05Z") }] },
    });
    expect(readBlockedUsers({})).toEqual({ ok: true, value: [] });
    // A missing list has a default, but an unreadable date in an entry fails the whole answer.
    expect(readFriendsList({ friends: [{ username: "a", since: "yesterday" }] }).ok).toBe(false);
  });

  it("gives a value or an error for any answer", () => {
    // Plain random JSON would seldom have the right keys; the second shape gets random entries
    // into the lists, where the entry readers run.
    const answer = fc.oneof(
      fc.jsonValue(),
      fc.record({ friends: fc.array(fc.jsonValue()), items: fc.array(fc.jsonValue()) }),
    );
    fc.assert(
      fc.property(answer, (json) => {
        // A reader that throws fails the property too, so this also holds them to returning errors
        // as values.
        for (const read of [readPrivacySettings, readFriendsList, readBlockedUsers])
          expect(typeof read(json).ok).toBe("boolean");
      }),
    );
  });

  it.each([
    [new NotFoundError(), "No account has that username."],
    [new BadRequestError({ code: "FRIEND_REQUESTS_CLOSED" }), "This account doesn't accept friend requests."],
    [new BadRequestError({ code: "FRIEND_LIMIT" }), "Friend limit reached."],
    [new BadRequestError({ message: "that is your own name" }), "That's your own username."],
    [new RateLimitedError(), "You've reached today's report limit."],
  ])("%s reads %j", (error, text) => {
    // The "your own" case carries no code and is recognised by its message, so a change of that
    // wording would lose the text.
    expect(socialErrorText(error, "en")).toBe(text);
  });
});
