/*
 * Checks the live share from the notifier down to real HTTP requests, then the texts and links
 * sent to other people. Only the interval functions are faked: tests move the push ticks by hand,
 * while requests and delayed answers take real time and are awaited by polling. The share tests
 * first set the server's creation answer, then build a container with start(), give it a position
 * and begin the share. The server is shared by the tests and reset after each one.
 */
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { authProvider } from "../../account/auth/auth-notifier";
import { TestHttpServer } from "../../core/api/test-http-server";
import { clockProvider } from "../../core/app-providers";
import { appConfigProvider, readAppConfig } from "../../core/config/app-config";
import { LocalizedFormatter } from "../../core/format/localized-formatter";
import { GeoPoint } from "../../core/geo";
import { AppLanguage } from "../../core/l10n/app-language";
import { localizationsFor } from "../../core/l10n/app-localizations";
import { createContainer } from "../../core/state";
import { DeviceTokenSecureStorage, tokenSecureStorageProvider } from "../../core/stores/secure-store";
import { MemorySecureStorage } from "../../platform/secure-storage";
import { Place } from "../../places/place";
import { LocationFix } from "../../positioning/location-fix";
import { FixQuality, LocationState, locationProvider } from "../../positioning/location-provider";
import { LocationAccess } from "../../positioning/location-source";
import { locationSourceProvider } from "../../positioning/location-source-provider";
import { ScriptedLocationSource } from "../../positioning/scripted-location-source";
import { whenAuthLoaded } from "../social-notifier";
import { liveShareProvider, liveShareRepositoryProvider, liveTripLink, readLiveShare } from "./live-share";
import { arrivalTimeText, liveTripText } from "./trip-share-sheet";

let server: TestHttpServer;
beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());
// Both steps keep tests apart: a fake setInterval must not leak into the next test, and the
// request counts below start from zero.
afterEach(() => {
  vi.useRealTimers();
  server.reset();
});

/**
 * Polls a condition for at most three real seconds. performance.now is not among the faked
 * functions, so the limit holds even while the intervals stand still.
 */
async function until(done: () => boolean): Promise<void> {
  const started = performance.now();
  while (!done()) {
    if (performance.now() - started > 3_000) throw new Error("timed out");
    // setImmediate gives the event loop a turn, in which network events are handled. Awaiting a
    // resolved promise would only run microtasks, and the awaited request could never move on.
    await new Promise((go) => setImmediate(go));
  }
}

/**
 * The id and token hold characters that are special in a URL, so a missing escape shows up as a
 * wrong path: "s/1" has to arrive as "s%2F1". The expiry lies after the clock's 2026 start, so the
 * share counts as active by default.
 */
const share = { id: "s/1", token: "t ?#", expires_at: "2030-01-01T00:00:00Z" };
const positions = () => server.requestsTo("/v1/me/live-shares/s%2F1/position");
const deletes = () => server.requests.filter((r) => r.method === "DELETE");

function start({ shareBase = "https://go.example" } = {}) {
  // setTimeout and setImmediate stay real, because the tests use them to wait for the server.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  server.on("POST", "/v1/auth/device", { body: { access_token: "at", refresh_token: "rt", device_id: "d" } });
  // Default answers for a share that works. A test that needs another one registers it after
  // start(), as this call would otherwise replace it.
  server.on("PUT", "/v1/me/live-shares/s%2F1/position", { body: {} });
  server.on("DELETE", "/v1/me/live-shares/s%2F1", { body: {} });
  // The clock override closes over this variable, so setNow takes effect at the next read without
  // building a new container.
  let now = new Date("2026-06-01T10:00:00Z");
  const container = createContainer({
    overrides: [
      appConfigProvider.overrideWithValue(
        readAppConfig({ VITE_APP_MODE: "dev", VITE_API_BASE_URL: server.baseUrl, VITE_SHARE_BASE_URL: shareBase }, ""),
      ),
      tokenSecureStorageProvider.overrideWithValue(new DeviceTokenSecureStorage(new MemorySecureStorage())),
      locationSourceProvider.overrideWithValue(new ScriptedLocationSource()),
      clockProvider.overrideWithValue(() => now),
    ],
  });
  // Writes the location state directly instead of going through the scripted source. The simulated
  // flag is set on both the fix and the state, since pushPosition looks at either.
  const fix = (bearing?: number, simulated = false) => {
    container.read(locationProvider.notifier).state = new LocationState(
      LocationAccess.granted,
      new LocationFix({ point: new GeoPoint(35.7, 51.4), time: now, accuracy: 5, bearing, simulated }),
      FixQuality.good,
      simulated,
    );
  };
  const notifier = () => container.read(liveShareProvider.notifier);
  const state = () => container.read(liveShareProvider);
  let eta: Date | undefined = new Date("2026-06-01T10:30:00Z");
  // A function rather than a value: each push asks again, so setEta changes what the next one
  // sends.
  const trip = { arrivalTime: () => eta };
  const begin = () => notifier().start(new GeoPoint(35.75, 51.41), "Tajrish", 3, trip);
  return {
    container,
    fix,
    notifier,
    state,
    begin,
    setEta: (d: Date | undefined) => (eta = d),
    setNow: (d: Date) => (now = d),
  };
}

describe("the live trip share against a real server", () => {
  it("creates the share, pushes at once and then every 15 s, and deletes it on stop", async () => {
    server.on("POST", "/v1/me/live-shares", { body: share });
    const s = start();
    s.fix(90);
    const created = await s.begin();
    expect(created.kind).toBe("ok");
    expect(server.requestsTo("/v1/me/live-shares")[0]!.body).toEqual({
      hours: 3,
      destination_name: "Tajrish",
      destination: { lat: 35.75, lon: 51.41 },
    });
    // The first push is started but not awaited by start(), so it may reach the server after
    // begin() has resolved.
    await until(() => positions().length === 1);
    expect(positions()[0]!.body).toEqual({ lat: 35.7, lon: 51.4, heading_deg: 90, eta: "2026-06-01T10:30:00.000Z" });
    // A second start while one runs sends nothing and gives the running one.
    expect(await s.begin()).toMatchObject({ kind: "ok", value: { id: "s/1" } });
    expect(server.requestsTo("/v1/me/live-shares")).toHaveLength(1);

    // Without a bearing or an arrival time the body must leave both keys out, not send them as
    // null.
    s.fix();
    s.setEta(undefined);
    // Stops one millisecond short of the interval: 14,999 brings no tick, and 1 more makes the
    // 15,000 that does.
    vi.advanceTimersByTime(14_999);
    expect(positions()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await until(() => positions().length === 2);
    expect(positions()[1]!.body).toEqual({ lat: 35.7, lon: 51.4 });

    await s.notifier().stop();
    expect(deletes().map((r) => r.url)).toEqual(["/v1/me/live-shares/s%2F1"]);
    // Four intervals' worth of time: had the timer survived the stop, it would fire here.
    vi.advanceTimersByTime(60_000);
    await new Promise((go) => setImmediate(go));
    expect(positions()).toHaveLength(2);
    expect(s.state()).toEqual({ share: null, busy: false });
  });

  it("deletes a share whose creation answered after the stop, and never sends its position", async () => {
    // The delay keeps the creation unanswered long enough for the stop to come in between.
    server.on("POST", "/v1/me/live-shares", { body: share, delayMs: 50 });
    const s = start();
    s.fix();
    const creating = s.begin();
    expect(s.state().busy).toBe(true);
    // There is no share yet, so this stop has no id to delete; it raises the stop count. The
    // creation compares that count once answered, sends the DELETE itself and resolves to an
    // error.
    await s.notifier().stop();
    expect((await creating).kind).toBe("err");
    await until(() => deletes().length === 1);
    vi.advanceTimersByTime(60_000);
    // Gives a stray request 30 real milliseconds to arrive before the count is taken to be zero.
    await new Promise((go) => setTimeout(go, 30));
    expect(positions()).toHaveLength(0);
    expect(s.state()).toEqual({ share: null, busy: false });
  });

  it.each([
    ["expired", () => ({}) as object, 0],
    ["gone on the service", () => ({ status: 404, body: { error: { code: "NOT_FOUND" } } }), 1],
  ])("ends a share that is %s on the phone only", async (cause, reply, pushes) => {
    server.on("POST", "/v1/me/live-shares", { body: share });
    const s = start();
    s.fix();
    // The clock moves past the 2030 expiry before the share begins, so the first push finds it
    // expired and sends nothing. In the other case one push goes out and its 404 ends the share.
    // Neither sends a DELETE.
    if (cause === "expired") s.setNow(new Date("2031-01-01T00:00:00Z"));
    else server.on("PUT", "/v1/me/live-shares/s%2F1/position", reply());
    await s.begin();
    await until(() => s.state().share === null);
    expect(positions()).toHaveLength(pushes);
    expect(deletes()).toHaveLength(0);
  });

  it.each([
    ["signs out", null],
    ["is replaced by another account", "u2"],
  ])("ends the share, and sends no more positions, when the user %s", async (_, next) => {
    server.on("POST", "/v1/me/live-shares", { body: share });
    const s = start();
    const auth = s.container.read(authProvider.notifier);
    await whenAuthLoaded(s.container);
    // The account is set before the share begins, because the notifier's listener ignores a change
    // from null. Only leaving "u1" may end the share.
    auth.state = auth.state.copyWith({ userId: () => "u1" });
    s.fix();
    await s.begin();
    await until(() => positions().length === 1);

    auth.state = auth.state.copyWith({ userId: () => next });
    // Checked without waiting: the stop clears the state before it awaits the service, and the
    // DELETE follows later.
    expect(s.state()).toEqual({ share: null, busy: false });
    await until(() => deletes().length === 1);
    vi.advanceTimersByTime(60_000);
    await new Promise((go) => setTimeout(go, 30));
    expect(positions()).toHaveLength(1);
  });

  it("sends no position of a simulated drive: those following the link would take it for the driver's", async () => {
    server.on("POST", "/v1/me/live-shares", { body: share });
    const s = start();
    s.fix(undefined, true);
    await s.begin();
    vi.advanceTimersByTime(15_000);
    await new Promise((go) => setTimeout(go, 30));
    expect(positions()).toHaveLength(0);
    // A skipped position does not end the share; pushes resume with the first real fix, as the
    // next lines show.
    expect(s.state().share).not.toBeNull();

    s.fix(45);
    vi.advanceTimersByTime(15_000);
    await until(() => positions().length === 1);
    expect(positions()[0]!.body).toMatchObject({ heading_deg: 45 });
  });

  it("sends a position only once the one before it was answered, so a late one never lands over a newer one", async () => {
    server.on("POST", "/v1/me/live-shares", { body: share });
    const s = start();
    // Registered after start(), whose undelayed answer for the same path it replaces.
    server.on("PUT", "/v1/me/live-shares/s%2F1/position", { body: {}, delayMs: 200 });
    s.fix();
    await s.begin();
    await until(() => positions().length === 1);
    // Both ticks fall inside the 200 ms of the first push. They raise the same flag, so together
    // they lead to one extra push, not two.
    vi.advanceTimersByTime(15_000);
    vi.advanceTimersByTime(15_000);
    await new Promise((go) => setTimeout(go, 30));
    expect(positions()).toHaveLength(1);

    // The ticks that waited send one position once the answer is in.
    await until(() => positions().length === 2);
    // Longer than the 200 ms answer, so a further push queued behind the second one would have
    // been seen by now.
    await new Promise((go) => setTimeout(go, 300));
    expect(positions()).toHaveLength(2);
    vi.advanceTimersByTime(15_000);
    await until(() => positions().length === 3);
  });

  it("refuses at once without a share site, sending nothing", async () => {
    const s = start({ shareBase: "" });
    const result = await s.begin();
    // Reading the code only on an error makes the comparison fail with false if the start
    // succeeds.
    expect(result.kind === "err" && result.error.code).toBe("FEATURE_DISABLED");
    expect(s.container.read(liveShareRepositoryProvider).constructor.name).toBe("DisabledLiveShareRepository");
    expect(server.requestsTo("/v1/me/live-shares")).toHaveLength(0);
  });
});

describe("the share's texts", () => {
  const en = localizationsFor(AppLanguage.en);
  const f = new LocalizedFormatter(AppLanguage.en);
  const place = (name: string) => new Place({ id: "p", name, location: new GeoPoint(35.7, 51.41) });

  it.each([
    [
      place("Tajrish Sq, 1"),
      "https://go.example",
      "https://go.example/directions?to=35.700000%2C51.410000&to_name=Tajrish+Sq%2C+1",
    ],
    [place(""), "https://go.example", "https://go.example/directions?to=35.700000%2C51.410000&to_name"],
    [place("Tajrish"), "", "geo:35.700000,51.410000"],
  ])("ends the arrival message for %s with its link", (p, base, link) => {
    // No arrival time is passed, so the first line is the short sentence; the link is the second
    // line whatever the first one says.
    const text = arrivalTimeText(en, f, p, undefined, 0, base);
    expect(text.split("\n")[1]).toBe(link);
  });

  it("says when the user arrives and how long is left", () => {
    // Built from local date parts (month 5 is June), so the expected 10:45 does not depend on the
    // time zone of the machine. The 25 minutes are passed separately as 1,500,000 ms.
    const arrival = new Date(2026, 5, 1, 10, 45);
    expect(arrivalTimeText(en, f, place("Tajrish"), arrival, 25 * 60_000, "").split("\n")[0]).toBe(
      "I'm on my way to \u2068Tajrish\u2069. Arriving around 10:45 (25 min left).",
    );
  });

  // Sent as plain text: a Latin name not set apart in a Persian sentence shows as "در راه .Valiasr St هستم".
  it.each([
    [AppLanguage.fa, "Valiasr St.", "در راه \u2068Valiasr St.\u2069 هستم.", "سفر من به \u2068Valiasr St.\u2069"],
    [AppLanguage.en, "۷ تیر", "I'm on my way to \u2068۷ تیر\u2069.", "Follow my trip to \u2068۷ تیر\u2069"],
  ])("isolates the destination's name inside the %s sentences", (language, name, onMyWay, follow) => {
    const l = localizationsFor(language);
    const read = readLiveShare(share);
    expect(arrivalTimeText(l, new LocalizedFormatter(language), place(name), undefined, 0, "").split("\n")[0]).toBe(
      onMyWay,
    );
    expect(read.ok && liveTripText(l, place(name), "https://go.example", read.value).split("\n")[0]).toContain(follow);
  });

  it("puts the token into the live link as one path segment, and reads any share answer as a value or an error", () => {
    const read = readLiveShare(share);
    // In "t ?#" the space, question mark and hash become %20, %3F and %23. Unescaped, the last two
    // would cut the token off as a query and a fragment.
    expect(read.ok && liveTripLink("https://go.example", read.value)).toBe("https://go.example/live/t%20%3F%23");
    expect(readLiveShare({ ...share, expires_at: "soon" }).ok).toBe(false);
    // The value of ok does not matter here, only that one comes back: an exception for some JSON
    // value would fail the property.
    fc.assert(
      fc.property(fc.jsonValue(), (j) => {
        expect(typeof readLiveShare(j).ok).toBe("boolean");
      }),
    );
  });
});
