/*
 * Checks the inbox from HTTP answer to unread count. The first two groups run the providers
 * against a local test server, with the routes set for each case, and look at both the resulting
 * state and the requests the server recorded. The last group calls readInbox directly with a fixed
 * time, covering defaults, rejected types and arbitrary JSON.
 */
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { TestHttpServer } from "../../core/api/test-http-server";
import { refreshTokenKey, userIdKey } from "../../core/api/session-token-store";
import { authTestContainer } from "../auth/auth-test-scope";
import { AuthState } from "../auth/auth-state";
import { inboxProvider, inboxUnreadCountProvider, ownInbox, readInbox } from "./inbox";

/**
 * One server is shared by the whole file and reset after each case, so a case has to register the
 * routes it needs itself.
 */
let server: TestHttpServer;
beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());
afterEach(() => server.reset());

/**
 * The extra members are spread last, so they can replace a default such as created_at as well as
 * add new ones.
 */
const message = (id: string, read = false, extra: object = {}) => ({
  id,
  kind: "review_new",
  title: "Cafe",
  body: "",
  read,
  created_at: "2026-03-01T10:00:00Z",
  ...extra,
});

/**
 * Starts a container with a stored session for u1 and returns once the first inbox has loaded. The
 * routes are registered before the auth state is started, because restoring the session and
 * loading the inbox both ask the server.
 */
async function signedIn(answer: object) {
  server.on("POST", "/v1/auth/refresh", { body: { access_token: "at" } });
  server.on("GET", "/v1/me/profile", { body: { user_id: "u1", username: "sara" } });
  server.on("GET", "/v1/inbox", { body: answer });
  server.on("POST", "/v1/inbox/read", { body: {} });
  const s = authTestContainer(server.baseUrl, { stored: { [refreshTokenKey]: "rt", [userIdKey]: "u1" } });
  s.auth();
  await s.notifier().ready;
  const sub = s.container.listen(inboxProvider, () => {});
  await s.container.read(inboxProvider.future);
  return { ...s, sub };
}

describe("the inbox against a real server", () => {
  it("marks three unread messages read with one POST of their ids in order, and the count drops to 0", async () => {
    // Message a is already read, so the ids expected below are c, b and d, in the service's order
    // and not sorted.
    const s = await signedIn({ items: [message("c"), message("a", true), message("b"), message("d")], unread: 3 });
    expect(server.requestsTo("/v1/inbox")[0]!.url).toBe("/v1/inbox?limit=50");
    expect(s.container.read(inboxUnreadCountProvider)).toBe(3);
    // Deliberately not awaited: markAllRead changes the state before its first await, so the count
    // is already 0 when the call returns its pending promise.
    const marking = s.container.read(inboxProvider.notifier).markAllRead();
    expect(s.container.read(inboxUnreadCountProvider)).toBe(0);
    // This second call finds an unread count of 0 and returns early, which is why a single POST is
    // expected.
    await s.container.read(inboxProvider.notifier).markAllRead();
    await marking;
    expect(server.requestsTo("/v1/inbox/read").map((r) => r.body)).toEqual([{ ids: ["c", "b", "d"] }]);
    expect(s.container.read(inboxProvider).value!.items.every((m) => m.read)).toBe(true);
  });

  it("sends an empty id list when the count is not 0 but no message is flagged, and nothing for an empty inbox", async () => {
    // The service's count and the flags disagree here. markAllRead decides by the count, 2, and
    // collects ids by the flags, so it posts an empty list.
    const s = await signedIn({ items: [message("a", true)], unread: 2 });
    await s.container.read(inboxProvider.notifier).markAllRead();
    expect(server.requestsTo("/v1/inbox/read").map((r) => r.body)).toEqual([{ ids: [] }]);
    // Drops the requests recorded so far, so that the last check sees only those of the empty
    // inbox.
    server.requests.length = 0;
    const t = await signedIn({ items: [], unread: 0 });
    await t.container.read(inboxProvider.notifier).markAllRead();
    expect(server.requestsTo("/v1/inbox/read")).toHaveLength(0);
  });

  it("fails with LOGIN_REQUIRED and sends nothing while signed out, and loads once signed in", async () => {
    const s = authTestContainer(server.baseUrl);
    s.auth();
    await s.notifier().ready;
    s.container.listen(inboxProvider, () => {});
    await expect(s.container.read(inboxProvider.future)).rejects.toMatchObject({ code: "LOGIN_REQUIRED" });
    expect(server.requestsTo("/v1/inbox")).toHaveLength(0);
    expect(s.container.read(inboxUnreadCountProvider)).toBe(0);
    server.on("POST", "/v1/auth/device", { body: { access_token: "at" } });
    server.on("GET", "/v1/inbox", { body: { items: [message("a")], unread: 1 } });
    // Setting a user id changes signedInUserIdProvider, which the inbox watches, so the inbox is
    // built again without a call to reload it.
    s.notifier().state = AuthState.signedOut.copyWith({ userId: () => "u1" });
    await expect(s.container.read(inboxProvider.future)).resolves.toMatchObject({ unread: 1 });
  });
});

describe("the inbox when another user signs in", () => {
  it("shows, counts and marks nothing of the user before while the new user's inbox loads", async () => {
    const s = await signedIn({ items: [message("a"), message("b")], unread: 2 });
    expect(s.container.read(inboxUnreadCountProvider)).toBe(2);
    server.on("GET", "/v1/inbox", { body: { items: [message("z")], unread: 1 } });
    s.notifier().state = s.notifier().state.copyWith({ userId: () => "u2" });
    // The state read here may still hold the value of u1 during the reload; ownInbox hides it
    // because its owner is not u2.
    const loading = s.container.read(inboxProvider);
    expect([ownInbox(loading, "u2"), s.container.read(inboxUnreadCountProvider)]).toEqual([null, 0]);
    // With no inbox of its own for u2 yet, the call must return before posting, or the ids of u1
    // would be sent in the session of u2.
    await s.container.read(inboxProvider.notifier).markAllRead();
    expect(server.requestsTo("/v1/inbox/read")).toHaveLength(0);
    await s.container.read(inboxProvider.future);
    expect(s.container.read(inboxUnreadCountProvider)).toBe(1);
    expect(ownInbox(s.container.read(inboxProvider), "u2")?.items.map((m) => m.id)).toEqual(["z"]);
  });
});

describe("readInbox", () => {
  // Differs from the created_at that message() fills in, so a date equal to it can only come from
  // the fallback.
  const now = new Date("2026-05-05T05:05:05Z");

  it.each([
    ["an empty text", ""],
    ["no date", "yesterday"],
    ["a number", 17],
  ])("gives a message whose created_at is %s the time of reading", (_, createdAt) => {
    // When reading fails, the expression is false and not a date, so the comparison fails too.
    const r = readInbox({ items: [message("a", false, { created_at: createdAt })] }, now);
    expect(r.ok && r.value.items[0]!.createdAt).toEqual(now);
  });

  it("defaults the missing members and cuts the unread count to a whole number", () => {
    // Only id is required of a message. The count 2.9 is truncated to 2, not rounded to 3.
    const r = readInbox({ items: [{ id: "x" }], unread: 2.9 }, now);
    expect(r.ok && r.value).toEqual({
      items: [{ id: "x", businessId: null, kind: "", title: "", body: "", link: null, read: false, createdAt: now }],
      unread: 2,
    });
    expect(readInbox({}, now)).toEqual({ ok: true, value: { items: [], unread: 0 } });
  });

  // Defaults cover missing and null members only; a present value of the wrong type in one message
  // rejects the whole inbox.
  it.each([
    ["an id that is a number", { items: [{ id: 1 }] }],
    ["a read flag that is a text", { items: [{ id: "a", read: "yes" }] }],
    ["a kind that is a number", { items: [{ id: "a", kind: 3 }] }],
  ])("fails the whole answer with %s", (_, answer) => {
    expect(readInbox(answer, now).ok).toBe(false);
  });

  it("reads any answer without a throw", () => {
    // Success and failure are both accepted for the generated JSON; only an exception breaks the
    // property.
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        expect(typeof readInbox(json, now).ok).toBe("boolean");
      }),
    );
  });
});
