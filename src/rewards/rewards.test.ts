/*
 * Tests rewards from the HTTP answer up to the words shown to the user, against one local server
 * shared by the whole run. The first group checks how answers are read and what requests carry,
 * the next how the notifier keeps state across accounts, tabs and overlapping loads. The last two
 * cover the scanned check-in link and the refresh on return to the app. Tests queue answers with
 * `server.on`, act, and then often count the recorded requests, so each one depends on the reset
 * after the test before it.
 */
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { TestHttpServer } from "../core/api/test-http-server";
import { parseCheckInCode } from "./check-in-code";
import { extrasSettingsProvider } from "./extras-settings";
import { pointsAwardText, pointsSinceLastTimeText } from "./points-feedback";
import { DisabledRewardsRepository } from "./rewards-repository";
import { type RewardsNotifier, rewardsProvider } from "./rewards-notifier";
import { rewardsOver, rewardsScope } from "./rewards-test-scope";
import { RewardsResumeRefresher } from "./rewards-resume";
import { monotonicClockProvider } from "../core/app-providers";
import { provider } from "../core/state";
import { homeSheetProvider, NavigationSheet, NoSheet } from "../map/home/home-sheet";
import { Place } from "../places/place";
import { GeoPoint } from "../core/geo/geo-point";
import { FakeKeyValueStore } from "../core/stores/fake-key-value-store";
import { keyValueStoreProvider } from "../core/stores/key-value-store";
import { crossTabLockProvider, InPageLock } from "../platform/cross-tab-lock";

// The ref of a provider, as the refresher is built with one.
const adsRefProbe = provider((ref) => ref, { name: "refProbe" });

let server: TestHttpServer;
beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());
// Request counts such as `toHaveLength(1)` hold only if nothing is left over from the previous
// test.
afterEach(() => server.reset());

/**
 * Exactly 36 characters long, which the link tests rely on: `id.slice(1)` has 35 and must be
 * refused.
 */
const id = "0f8fad5b-d9cb-469f-a165-70867728950e";
/**
 * `extra` is spread last, so it wins. Passing `goal: undefined` removes the goal from the
 * request's answer altogether, because JSON drops undefined fields.
 */
const mission = (extra: object = {}) => ({ key: "m", reason: "checkin", goal: 3, progress: 1, points: 50, ...extra });

describe("rewards answers from a real server", () => {
  it("reads a bare balance with every default", async () => {
    // The fraction checks that a balance is cut down to whole points: 120.9 becomes 120, where
    // rounding would give 121.
    server.on("GET", "/v1/rewards", { body: { balance: 120.9 } });
    const r = await rewardsOver(server).summary();
    expect(r.kind === "ok" && r.value).toEqual({
      balance: 120,
      lifetime: 0,
      level: "novice",
      levelIndex: 0,
      levelStartsAt: 0,
      nextLevelAt: null,
      streak: 0,
      badges: [],
      missions: [],
    });
  });

  it.each([
    ["a mission without a goal", { missions: [mission({ goal: undefined })] }, "bad payload: "],
    ["a badge that is a text", { badges: ["flag"] }, "bad payload: "],
    ["a balance as text", { balance: "5" }, "bad payload: "],
  ])("answers a malformed summary (%s) as one error", async (_, body, message) => {
    server.on("GET", "/v1/rewards", { body });
    const r = await rewardsOver(server).summary();
    // The whole condition is also false for an `ok` answer, so a malformed body that gets accepted
    // fails here too.
    expect(r.kind === "err" && r.error.kind === "other" && (r.error.message ?? "").startsWith(message)).toBe(true);
  });

  it("ends a mission without an end at the moment of reading; an unreadable award time is none", async () => {
    server.on("GET", "/v1/rewards", {
      body: { missions: [mission()], badges: [{ key: "explorer", awarded_at: "yesterday" }] },
    });
    // Taken before the request, so an end time set while the answer is read cannot be earlier.
    const before = Date.now();
    const r = await rewardsOver(server).summary();
    if (r.kind !== "ok") throw new Error("expected a summary");
    expect(r.value.missions[0]!.endsAt.getTime()).toBeGreaterThanOrEqual(before);
    // The unreadable time costs only that field: the badge stays, with a null `awardedAt` and an
    // empty icon.
    expect(r.value.badges[0]).toEqual({ key: "explorer", icon: "", awardedAt: null });
  });

  // A missing award and a null award both read as null. In the third row the fields left out of
  // the award become an empty badge list and no level.
  it.each([
    [{}, null],
    [{ award: null }, null],
    [{ award: { points: 30, balance: 530 } }, { points: 30, balance: 530, badges: [], levelUp: null }],
  ])("reads the safe-trip answer %j", async (body, award) => {
    server.on("POST", "/v1/rewards/safe-trip", { body });
    // The first two arguments are milliseconds and are sent as seconds. 723,456.7 is cut to
    // 723,456 and sent as 723.456, where rounding would give 723.457; 1,500 is sent as 1.5. The
    // distance goes out unchanged, fraction included.
    const r = await rewardsOver(server).submitSafeTrip(723_456.7, 1_500, "trip-1", 4321.5);
    expect(r.kind === "ok" && r.value).toEqual(award);
    const [sent] = server.requestsTo("/v1/rewards/safe-trip");
    // Compared as text, so the order of the fields counts as well as their values.
    expect(JSON.stringify(sent!.body)).toBe(
      '{"trip_id":"trip-1","distance_m":4321.5,"duration_s":723.456,"over_limit_s":1.5}',
    );
    expect(sent!.headers["idempotency-key"]).toBeTruthy();
  });

  it("checks in once with the scanned code in the body, and reads an empty answer", async () => {
    // A 503 must not make the client send the check-in again by itself. Two calls are made in this
    // test and exactly two bodies are expected below, so the failed call accounts for one request.
    server.on("POST", "/v1/rewards/checkin", { status: 503, body: {} });
    expect((await rewardsOver(server).checkIn({ businessId: id, code: "ABCD" })).kind).toBe("err");
    server.on("POST", "/v1/rewards/checkin", { body: {} });
    const r = await rewardsOver(server).checkIn({ businessId: id, code: "ABCD" });
    expect(r.kind === "ok" && r.value).toEqual({ businessName: "", award: null });
    expect(server.requestsTo("/v1/rewards/checkin").map((q) => q.body)).toEqual([
      { business_id: id, code: "ABCD" },
      { business_id: id, code: "ABCD" },
    ]);
  });

  it("keeps an offer id inside its path segment and reads lists without items as empty", async () => {
    // The slashes of the id have to arrive as %2F. Left as they are, `a/../b` would be resolved as
    // path steps and the request would go to the offer `b`.
    server.on("POST", "/v1/rewards/offers/a%2F..%2Fb/redeem", {
      body: { offer: { id: "a/../b", kind: "partner", title: "T", points_cost: 10 }, balance: 90, qr: "Q" },
    });
    server.on("GET", "/v1/rewards/leaderboard", { body: {} });
    const r = await rewardsOver(server).redeemOffer("a/../b");
    // The answer has no coupon, and that reads as null rather than failing the whole redemption.
    expect(r.kind === "ok" && [r.value.balance, r.value.qr, r.value.coupon]).toEqual([90, "Q", null]);
    const board = await rewardsOver(server).leaderboard();
    expect(board.kind === "ok" && board.value).toEqual([]);
  });

  it("never calls in the local data mode", async () => {
    const repo = new DisabledRewardsRepository();
    const answers = await Promise.all([repo.summary(), repo.offers(), repo.coupons(), repo.leaderboard()]);
    // The error code is compared for all four calls; an `ok` answer would put false in the list
    // and fail.
    expect(answers.map((a) => a.kind === "err" && a.error.code)).toEqual(Array(4).fill("FEATURE_DISABLED"));
    expect(server.requests).toHaveLength(0);
  });
});

describe("RewardsNotifier", () => {
  it("answers 0 first, then the 40 points earned since, in the toast's words", async () => {
    // Two bodies queue two answers: the first refresh reads a lifetime of 100, the second 140.
    server.on("GET", "/v1/rewards", { body: { lifetime: 100 } }, { body: { lifetime: 140 } });
    const s = rewardsScope(server);
    const rewards = s.container.read(rewardsProvider.notifier);
    // Nothing is stored for this user yet, so there is no earlier figure to compare with. The
    // answer is 0, not 100, and 100 is saved as the starting point.
    expect(await rewards.refreshSummary()).toBe(0);
    // The key ends in the user id, which keeps one account's figure from being compared with
    // another's.
    expect(await s.store.getString("rewards.seen_lifetime.v1.u1")).toBe("100");
    const earned = await rewards.refreshSummary();
    // 140 read now minus the 100 saved by the first refresh.
    expect(earned).toBe(40);
    expect(pointsSinceLastTimeText("en", earned)).toBe("You earned 40 points since last time");
    expect(pointsSinceLastTimeText("fa", earned)).toBe("از دفعهٔ قبل ۴۰ امتیاز گرفته‌اید");
  });

  it("tells the points earned since last time in one of two tabs coming back together", async () => {
    const shared = new FakeKeyValueStore({ "rewards.seen_lifetime.v1.u1": "100" });
    const lock = new InPageLock();
    // Each call makes a separate container, as each browser tab has its own state. Only the store
    // and the lock are common to both.
    const tab = () =>
      rewardsScope(server, {
        overrides: [keyValueStoreProvider.overrideWithValue(shared), crossTabLockProvider.overrideWithValue(lock)],
      }).container.read(rewardsProvider.notifier);
    const [first, second] = [tab(), tab()];
    // The stored figure is already 100, so this round changes nothing and leaves both tabs at the
    // same starting point.
    await Promise.all([first.pointsEarnedSinceLastSeen(100), second.pointsEarnedSinceLastSeen(100)]);
    // One tab finds 100, stores 140 and answers 40; the other then finds 140 and answers 0. If
    // reading and writing were not kept together, both could find 100 and announce the same 40
    // points.
    const told = await Promise.all([first.pointsEarnedSinceLastSeen(140), second.pointsEarnedSinceLastSeen(140)]);
    // Sorted because either tab may come first; only the pair of answers is fixed.
    expect(told.sort((a, b) => a - b)).toEqual([0, 40]);
    expect(shared.values.get("rewards.seen_lifetime.v1.u1")).toBe("140");
  });

  it("keeps the old summary with the summary's error while the offers come in", async () => {
    // The second summary request fails while the second offers request succeeds, so one load has
    // to carry both outcomes.
    server.on("GET", "/v1/rewards", { body: { balance: 5 } }, { status: 500, body: {} });
    server.on(
      "GET",
      "/v1/rewards/offers",
      { body: {} },
      { body: { items: [{ id: "o", kind: "k", title: "T", points_cost: 1 }] } },
    );
    const s = rewardsScope(server);
    const rewards = s.container.read(rewardsProvider.notifier);
    await rewards.load();
    // Left without `await` on purpose, so that the next call meets a load still running.
    const second = rewards.load();
    // A load while one runs returns at once.
    await rewards.load();
    // Still busy after the overlapping call has returned, which shows that it did not wait for the
    // running load or end its busy state.
    expect(s.container.read(rewardsProvider).busy).toBe(true);
    await second;
    const state = s.container.read(rewardsProvider);
    // The balance of 5 is from the first load, the offer and the error from the second. A failed
    // summary does not wipe the points already shown or hold back the offers.
    expect([state.summary?.balance, state.offers.map((o) => o.id), state.error?.kind, state.busy]).toEqual([
      5,
      ["o"],
      "serviceUnavailable",
      false,
    ]);
  });

  it("empties the state for another account and drops an answer asked for the previous one", async () => {
    // The delay keeps the answer on its way long enough for the account to change in between.
    server.on("GET", "/v1/rewards", { body: { balance: 7 }, delayMs: 100 });
    const s = rewardsScope(server);
    const rewards = s.container.read(rewardsProvider.notifier);
    const load = rewards.load();
    // Gives the request 20 of its 100 ms to get under way, so the switch to "u2" happens while the
    // answer for "u1" is pending.
    await new Promise((r) => setTimeout(r, 20));
    s.auth.signInAs("u2");
    await load;
    // The balance of 7 belongs to "u1"; keeping it would show one person's points under another
    // account.
    expect(s.container.read(rewardsProvider).summary).toBeNull();
    s.auth.signInAs(null);
    await rewards.load();
    expect(s.container.read(rewardsProvider).error?.code).toBe("LOGIN_REQUIRED");
  });

  it.each([
    ["load", (r: RewardsNotifier) => r.load()],
    ["refreshSummary", (r: RewardsNotifier) => r.refreshSummary()],
  ])("%s right at start waits for the stored user and shows their points", async (_, ask) => {
    server.on("GET", "/v1/rewards", { body: { balance: 7 } });
    // The user id arrives on a timer, after `ask` has been called. A method that looked at the
    // account without waiting would take the user for signed out and leave the summary empty.
    const s = rewardsScope(server, { lateUser: true });
    const rewards = s.container.read(rewardsProvider.notifier);
    await ask(rewards);
    expect(s.container.read(rewardsProvider).summary?.balance).toBe(7);
  });

  // The first two rows fix the limit: a coverage of 0.3 is enough and 0.29 is not. Each later row
  // has ample coverage and changes one other condition, so that condition alone must stop the
  // call.
  it.each([
    ["coverage 0.29", { coverage: 0.29 }, 0],
    ["coverage 0.3", { coverage: 0.3 }, 1],
    ["the server flag missing", { coverage: 0.9, remote: {} }, 0],
    ["a simulated drive", { coverage: 0.9, simulated: true }, 0],
    ["the user's switch off", { coverage: 0.9, switchOff: true }, 0],
    ["signed out", { coverage: 0.9, userId: null }, 0],
  ])("claims a safe trip with %s: %s calls", async (_, c, calls) => {
    server.on("POST", "/v1/rewards/safe-trip", { body: { award: { points: 20, balance: 100 } } });
    // The rows are asked whether a key is present, not what it holds. With `??`, the null `userId`
    // of the signed-out row would turn back into "u1".
    const s = rewardsScope(server, {
      userId: "userId" in c ? c.userId : "u1",
      remote: "remote" in c ? c.remote : { rewards: { safe_trip_enabled: true } },
    });
    const extras = s.container.read(extrasSettingsProvider.notifier);
    // The other settings are copied from the current ones, so only the safe-trip switch differs
    // between rows.
    await extras.update({ ...s.container.read(extrasSettingsProvider), safeTripPoints: !("switchOff" in c) });
    const stats = { distanceM: 5000, elapsedMs: 600_000, overLimitMs: 0, limitCoverage: c.coverage };
    const award = await s.container.read(rewardsProvider.notifier).submitSafeTrip(stats, "simulated" in c);
    // Counting requests shows that a refused trip is stopped before anything is sent, which a null
    // award alone would not prove.
    expect(server.requestsTo("/v1/rewards/safe-trip")).toHaveLength(calls);
    expect(award?.points ?? null).toBe(calls ? 20 : null);
  });

  it("words an award with a level reached", () => {
    const award = { points: 20, balance: 0, badges: [], levelUp: "master" };
    expect(pointsAwardText("en", award)).toBe("+20 points. You are now Road master!");
    // The lowest level still gets its sentence when it is given as reached; only a null `levelUp`
    // leaves the sentence out, as the next line shows.
    expect(pointsAwardText("en", { ...award, levelUp: "novice" })).toBe("+20 points. You are now Newcomer!");
    expect(pointsAwardText("fa", { ...award, levelUp: null })).toBe("۲۰+ امتیاز");
  });
});

describe("parseCheckInCode", () => {
  // The accepted rows show what is tolerated: outer spaces, capitals in the scheme and host,
  // doubled slashes, a query and a fragment. An id of 36 dashes passes, so the id is not held to
  // the full form of a UUID. The refused rows fix the limits: a code of 3 or 17 characters or with
  // a dash, an id of 35, a further path part, and another scheme or host.
  it.each([
    [`zelto://checkin/${id}/ABCD`, { businessId: id, code: "ABCD" }],
    [`  zelto://checkin/${id}/ABCD  `, { businessId: id, code: "ABCD" }],
    [`ZELTO://CHECKIN/${id}/ABCD?x=1#y`, { businessId: id, code: "ABCD" }],
    [`zelto://checkin//${id}//ABCD/`, { businessId: id, code: "ABCD" }],
    [`zelto://checkin/${"-".repeat(36)}/abcd1234`, { businessId: "-".repeat(36), code: "abcd1234" }],
    [`zelto://checkin/${id}/ABC`, null],
    [`zelto://checkin/${id}/${"A".repeat(17)}`, null],
    [`zelto://checkin/${id}/AB-CD`, null],
    [`zelto://checkin/${id}/ABCD/more`, null],
    [`zelto://other/${id}/ABCD`, null],
    [`https://checkin/${id}/ABCD`, null],
    [`zelto://checkin/${id.slice(1)}/ABCD`, null],
    ["not a link", null],
    // A link reader drops these silently; the code sent would not be the one printed.
    [`zelto://checkin/${id}/AB\nCD`, null],
    [`zelto://check\tin/${id}/ABCD`, null],
    [`zelto://checkin/${id.slice(0, 8)}\r${id.slice(8)}/ABCD`, null],
    [`\u0001zelto://checkin/${id}/ABCD`, null],
  ])("%j", (text, expected) => expect(parseCheckInCode(text)).toEqual(expected));

  // Starts from a valid link and inserts one to three characters at a random place, with control
  // characters and spaces made more likely. A null result passes; a result counts as wrong only if
  // it differs from what the text spells out.
  it("accepts only a business id and a code written in the text as they are sent", () => {
    const link = fc
      .tuple(
        fc.constant(`zelto://checkin/${id}/ABCD1234`),
        fc.nat(),
        fc.string({
          unit: fc.oneof(
            fc.constantFrom("\t", "\n", "\r", "\u0000", " "),
            fc.integer({ min: 0, max: 0x7f }).map((c) => String.fromCharCode(c)),
          ),
          minLength: 1,
          maxLength: 3,
        }),
      )
      .map(([text, at, extra]) => {
        // The remainder by length plus one allows every position, including before the first and
        // after the last character.
        const i = at % (text.length + 1);
        return text.slice(0, i) + extra + text.slice(i);
      });
    fc.assert(
      fc.property(link, (text) => {
        const scanned = parseCheckInCode(text);
        // With a tab inside the code, as in `AB\tCD1234`, a reader that drops it would return
        // `ABCD1234`. The text does not contain that run of characters, so the check fails.
        if (scanned) expect(text).toContain(`/${scanned.businessId}/${scanned.code}`);
      }),
    );
  });

  it("gives a check-in or none for any text, in time linear in its length", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.webUrl(),
          fc.string().map((s) => `zelto://checkin/${s}`),
        ),
        (text) => {
          const scanned = parseCheckInCode(text);
          // Anchored at both ends, so the whole code must be 4 to 16 ASCII letters or digits.
          if (scanned) expect(scanned.code).toMatch(/^[A-Za-z0-9]{4,16}$/);
        },
      ),
    );
    // 200,000 slashes with nothing between them make a pattern that backtracks repeat its work
    // from each slash, some 20 billion steps. Read in one pass, the text is refused quickly.
    expect(parseCheckInCode(`zelto://checkin/${"/".repeat(200_000)}`)).toBeNull();
  });
});

describe("points since last time on return to the app", () => {
  it("refreshes once within 299 s, again at 300 s, and never during a drive", async () => {
    server.on("GET", "/v1/rewards", { body: { lifetime: 10 } });
    // The clock override reads this variable on each call, so assigning to it moves time without
    // waiting.
    let now = 0;
    const s = rewardsScope(server, { overrides: [monotonicClockProvider.overrideWithValue(() => now)] });
    const refresher = new RewardsResumeRefresher(s.container.read(adsRefProbe));
    await refresher.run();
    // One second short of the 300 s interval that began with the first run at 0, so no request is
    // expected.
    now = 299_000;
    await refresher.run();
    expect(server.requestsTo("/v1/rewards")).toHaveLength(1);
    // The interval is now over, which leaves the navigation sheet as the only reason for the next
    // run to send nothing.
    now = 300_000;
    const sheets = s.container.read(homeSheetProvider.notifier);
    sheets.state = new NavigationSheet(new Place({ id: "p", name: "p", location: new GeoPoint(35, 51) }), {} as never);
    await refresher.run();
    expect(server.requestsTo("/v1/rewards")).toHaveLength(1);
    sheets.state = NoSheet;
    // The clock has not moved since the run that was skipped for the drive. A request now shows
    // that the skipped run did not start a new 300 s interval.
    await refresher.run();
    expect(server.requestsTo("/v1/rewards")).toHaveLength(2);
  });
});
