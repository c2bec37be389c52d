/*
 * Runs the presence client against a real WebSocket and HTTP test server, and checks the frames it
 * sends, its state and its events. Two clocks are in play: setTimeout, clearTimeout and Date are
 * faked and move only when a test advances them, while socket and HTTP traffic runs in real time
 * and is awaited by polling with setImmediate. Each test gets its client and helpers from start,
 * usually brings it live by answering the hello with a ready frame, then lets the server speak or
 * changes the view, the fix or the settings. One server serves all the tests and is reset after
 * each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { authProvider } from "../../account/auth/auth-notifier";
import { AuthState } from "../../account/auth/auth-state";
import { authTestContainer, sharedBrowser, type SharedBrowser } from "../../account/auth/auth-test-scope";
import { refreshTokenKey, userIdKey } from "../../core/api/session-token-store";
import { connectivitySourceProvider, DeviceConnectivitySource } from "../../core/online/connectivity-source";
import { GeoBounds, GeoPoint } from "../../core/geo";
import { FakeKeyValueStore } from "../../core/stores/fake-key-value-store";
import { keyValueStoreProvider } from "../../core/stores/key-value-store";
import { recordLoadSchedulerProvider } from "../../core/stores/stored-record-notifier";
import { VisibleRegion, visibleRegionProvider } from "../../map/visible-region";
import { FakeConnectivity } from "../../platform/connectivity";
import { openRealtimeSocketProvider, webSocketOpener, type WebSocketConstructor } from "../../platform/realtime-socket";
import { LocationFix } from "../../positioning/location-fix";
import { FixQuality, LocationState, locationProvider } from "../../positioning/location-provider";
import { LocationAccess } from "../../positioning/location-source";
import { locationSourceProvider } from "../../positioning/location-source-provider";
import { ScriptedLocationSource } from "../../positioning/scripted-location-source";
import { Billboard, BillboardMode } from "../nearby-driver";
import { ReactionKind, ReportReason } from "./presence-protocol";
import { realtimeClientProvider } from "./realtime-client";
import { LiveStatus, realtimeClockProvider, type RealtimeEvent, type RealtimeState } from "./realtime-state";
import { PresenceTestServer, type PresenceConnection } from "./realtime-test-server";
import { subscriptionBox } from "./realtime-schedule";

let server: PresenceTestServer;
beforeAll(async () => {
  server = await PresenceTestServer.start();
});
afterAll(() => server.close());
/**
 * Whatever a test creates is registered here, so cleanup also happens when the test fails halfway.
 */
const containers: { dispose(): void }[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no container is disposed again
  // after the next test.
  for (const c of containers.splice(0)) c.dispose();
  // Real timers must be back before the wait below, since a faked setTimeout would never fire and
  // the hook would hang.
  vi.useRealTimers();
  // Attempts still on their way when a client went end before the next test counts connections.
  await new Promise((go) => setTimeout(go, 50));
  // Comes after the wait, so that a late connection is cleared along with the rest and is not
  // counted by the next test.
  server.reset();
});

/** Waits, in real time, for socket and HTTP traffic to make `done` true. */
async function until(done: () => boolean, what = "the condition"): Promise<void> {
  // performance.now is not among the faked functions; Date.now would stand still here and the 3 s
  // limit would never be reached.
  const started = performance.now();
  while (!done()) {
    if (performance.now() - started > 3_000)
      throw new Error(`timed out waiting for ${what} (${server.httpRequests.join(", ")})`);
    // setImmediate is left real as well, so each round gives the event loop a chance to handle
    // socket and HTTP traffic.
    await new Promise((go) => setImmediate(go));
  }
}

/**
 * 0.2 degrees on each side, which fits the 0.25 degree box that applies when ready names no other
 * limit.
 */
const tehran = new GeoBounds(new GeoPoint(35.6, 51.3), new GeoPoint(35.8, 51.5));
/**
 * The smallest frame that decodes as ready. The omitted members take their fallbacks: an update
 * interval of 3 s, a time to live of 90 s and a box of 0.25 degrees.
 */
const ready = { type: "ready", presence_id: "p1" };
const driver = (id: string) => ({ id, lat: 35.7, lon: 51.4 });

async function start({
  visibility = "off",
  viewing = false,
  browser = sharedBrowser({ [refreshTokenKey]: "rt", [userIdKey]: "u1" }),
}: {
  visibility?: string;
  viewing?: boolean;
  browser?: SharedBrowser;
} = {}) {
  // Has to come before the container is built, so that the client's timers and clock are the faked
  // ones from its first moment. setImmediate and performance are deliberately not listed, as until
  // depends on them.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  server.privacy = { presence_visibility: visibility };
  // The stored value is the text "true", the form that the viewing setting reads; an empty store
  // leaves viewing off.
  const store = new FakeKeyValueStore(viewing ? { "presence.viewing.v1": "true" } : {});
  const connectivity = new FakeConnectivity(["wifi"]);
  // The socket comes from the ws package and really connects, while location and connectivity are
  // scripted. The client's clock reads the faked Date, so advancing the timers moves both
  // together.
  const s = authTestContainer(server.baseUrl, {
    browser,
    overrides: [
      keyValueStoreProvider.overrideWithValue(store),
      recordLoadSchedulerProvider.overrideWithValue(() => () => {}),
      openRealtimeSocketProvider.overrideWithValue(webSocketOpener(WebSocket as unknown as WebSocketConstructor)),
      locationSourceProvider.overrideWithValue(new ScriptedLocationSource()),
      realtimeClockProvider.overrideWithValue(() => Date.now()),
      connectivitySourceProvider.overrideWithValue(new DeviceConnectivitySource(connectivity)),
    ],
  });
  const { container } = s;
  containers.push(container);
  const client = () => container.read(realtimeClientProvider.notifier);
  const state = () => container.read(realtimeClientProvider);
  const events: RealtimeEvent[] = [];
  client().events.subscribe((e) => events.push(e));
  const statuses: { status: string; at: number }[] = [];
  // Notes each status with the faked time at which it came; the back-off test works out its waits
  // from these times.
  container.listen(realtimeClientProvider, (_, status) => statuses.push({ status: status.name, at: Date.now() }), {
    select: (st: RealtimeState) => st.status,
  });
  const region = (bounds: GeoBounds) =>
    container.read(visibleRegionProvider.notifier).publish(new VisibleRegion(bounds, 13));
  // Without arguments the fix passes isShareableFix: location granted, accuracy 10 m, nothing
  // simulated. A test overrides just the field it is about, which works because the fields are
  // spread last.
  const fix = (fields: Partial<ConstructorParameters<typeof LocationFix>[0]> = {}) => {
    container.read(locationProvider.notifier).state = new LocationState(
      LocationAccess.granted,
      new LocationFix({ point: new GeoPoint(35.7, 51.4), time: new Date(), accuracy: 10, speed: 0, ...fields }),
      FixQuality.good,
      false,
    );
  };
  /** The connection once it said hello, answered with ready. */
  const live = async (frame: object = ready): Promise<PresenceConnection> => {
    // The ready frame answers a hello, so the connection and its first frame must both have
    // arrived before anything is sent. On return the client may already have sent more than the
    // hello.
    await until(() => server.connections.length > 0 && server.last.frames.length > 0, "a hello");
    const c = server.last;
    server.send(c, frame);
    await until(() => state().status === LiveStatus.live, "live");
    return c;
  };
  return { ...s, store, connectivity, client, state, events, statuses, region, fix, live };
}

type Started = Awaited<ReturnType<typeof start>>;
const types = (c: PresenceConnection) => c.frames.map((f) => f.type);

describe("the presence client against a real ws server", () => {
  it("says hello with the token in the first frame only, subscribes to the snapped view, and keeps an idle connection alive", async () => {
    const s = await start({ viewing: true });
    s.region(tehran);
    // The limit is spelled out because the boxes expected below depend on it.
    const c = await s.live({ ...ready, max_bbox_deg: 0.25 });
    expect(c.url).toBe("/v1/realtime");
    expect(c.frames[0]).toEqual({ type: "hello", access_token: "tok" });
    await until(() => c.frames.length === 2);
    // The view is 0.2 degrees each way and is subscribed to whole; the bounds were given south
    // first, the box lists west first.
    expect(c.frames[1]).toEqual({ type: "subscribe", bbox: [51.3, 35.6, 51.5, 35.8] });

    // Lies a thousandth of a degree inside the earlier view and snaps to the same box, so it must
    // send nothing. The third frame therefore belongs to the next view.
    s.region(new GeoBounds(new GeoPoint(35.601, 51.301), new GeoPoint(35.799, 51.499)));
    s.region(new GeoBounds(new GeoPoint(35, 51), new GeoPoint(36.5, 52.5)));
    await until(() => c.frames.length === 3);
    // That view is 1.5 degrees each way, more than the limit, so a 0.25 degree box around its
    // centre is used: 35.75 and 51.75, each plus and minus 0.125.
    expect(c.frames[2]).toEqual({ type: "subscribe", bbox: [51.625, 35.625, 51.875, 35.875] });

    // Nothing said for 30 s: the subscription again, since a browser cannot ping.
    vi.advanceTimersByTime(30_000);
    await until(() => c.frames.length === 4);
    expect(c.frames[3]).toEqual(c.frames[2]);

    server.send(c, { type: "snapshot", items: [driver("d1")] });
    await until(() => s.state().drivers.size === 1);
    // 2.5 degrees from south to north is too much for any subscription, so the client unsubscribes
    // and drops the drivers it was showing.
    s.region(new GeoBounds(new GeoPoint(35, 51), new GeoPoint(37.5, 52)));
    await until(() => c.frames.length === 5);
    expect(c.frames[4]).toEqual({ type: "unsubscribe" });
    expect(s.state().drivers.size).toBe(0);
  });

  it("shares a usable fix at most once per update interval, repeats it every 30 s, and pauses once when it turns unusable", async () => {
    const s = await start({ visibility: "everyone" });
    const c = await s.live();
    // Sharing is on but viewing is off and no fix has come yet, so neither a subscription nor an
    // update may follow the hello.
    expect(types(c)).toEqual(["hello"]);
    // 10 m/s is sent as 36 km/h, and the caption is "off" because none is stored.
    s.fix({ speed: 10, bearing: 90 });
    await until(() => c.frames.length === 2);
    expect(c.frames[1]).toEqual({
      type: "presence.update",
      lat: 35.7,
      lon: 51.4,
      heading_deg: 90,
      speed_kmh: 36,
      accuracy_m: 10,
      billboard: { mode: "off" },
    });
    expect(s.state().sending).toBe(true);
    vi.advanceTimersByTime(1_000);
    // Comes 1 s after the first update, inside the 3 s interval, so it is held back. By the 30 s
    // mark exactly one more frame must have gone out, carrying this newer latitude.
    s.fix({ point: new GeoPoint(35.71, 51.4) });
    vi.advanceTimersByTime(29_000);
    await until(() => c.frames.length === 3);
    expect(c.frames[2]).toMatchObject({ type: "presence.update", lat: 35.71 });

    vi.advanceTimersByTime(3_000);
    // 500 m is the last accuracy that may be shared and 500.1 m is already too much. The pause
    // belongs to the first unusable fix; the two after it must not add another.
    s.fix({ accuracy: 500 });
    s.fix({ accuracy: 500.1 });
    s.fix({ accuracy: 600 });
    s.fix({ simulated: true });
    await until(() => c.frames.length === 5);
    expect(types(c).slice(3)).toEqual(["presence.update", "presence.pause"]);
    expect(s.state().sending).toBe(false);
    // The faked clock is not moved before the next check, so sharing has to resume without waiting
    // for a timer.
    s.fix({ accuracy: 20 });
    await until(() => c.frames.length === 6);
    expect(c.frames[5]).toMatchObject({ type: "presence.update", accuracy_m: 20 });

    // A new caption goes out at once and is stored as it is; a session figure without a workout is off.
    await s.client().setBillboard(Billboard.create({ mode: BillboardMode.template, templateId: "fuel_low" }));
    await until(() => c.frames.length === 7);
    expect(c.frames[6]).toMatchObject({ billboard: { mode: "template", template_id: "fuel_low" } });
    // The stored text is compared as a whole, so the order of its keys matters too.
    expect(s.store.values.get("presence.billboard.v1")).toBe('{"mode":"template","template_id":"fuel_low"}');
    await s.client().setBillboard(Billboard.create({ mode: BillboardMode.sessionKm }));
    await until(() => c.frames.length === 8);
    expect(c.frames[7]).toMatchObject({ billboard: { mode: "off" } });
  });

  it("retries about 1, 2, 4 and 8 s apart while no token can be had, and a ready resets the wait", async () => {
    // With no token to be had, each attempt ends before a socket is opened, which leaves the
    // back-off steps alone to be measured.
    server.token = null;
    const s = await start({ viewing: true });
    const connects = () => s.statuses.filter((x) => x.status === "connecting").map((x) => x.at);
    // Steps of 50 ms, at most 20 s in all. The four waits sum to 15 s, or 18.75 s if each is a
    // quarter longer, so five attempts fit in.
    for (let i = 0; i < 400 && connects().length < 5; i++) {
      vi.advanceTimersByTime(50);
      // An attempt asks for its token over real HTTP while the faked clock stands still, so the
      // attempt's duration adds nothing to the measured gaps.
      await until(() => s.state().status !== LiveStatus.connecting, "the attempt to end");
    }
    const at = connects();
    const gaps = at.slice(1).map((t, i) => t - at[i]!);
    [1_000, 2_000, 4_000, 8_000].forEach((base, i) => {
      // A wait may deviate by a quarter either way, and the 50 ms allow for the step size: the
      // first must lie between 700 and 1,300 ms.
      expect(gaps[i]).toBeGreaterThanOrEqual(base * 0.75 - 50);
      expect(gaps[i]).toBeLessThanOrEqual(base * 1.25 + 50);
    });
    server.token = "tok";
    for (let i = 0; i < 400 && server.connections.length === 0; i++) {
      vi.advanceTimersByTime(50);
      await until(
        () => s.state().status !== LiveStatus.connecting || server.connections.length > 0,
        "the attempt to end",
      );
    }
    const c = await s.live();
    // Cuts the connection without a closing handshake, as a lost network would.
    c.socket.terminate();
    await until(() => s.state().status === LiveStatus.waiting);
    const dropped = Date.now();
    for (let i = 0; i < 40 && server.connections.length === 1; i++) {
      vi.advanceTimersByTime(50);
      // Gives traffic a single turn and not a full until, because most of these steps pass before
      // a reconnect is due.
      await new Promise((go) => setImmediate(go));
    }
    await until(() => server.connections.length === 2, "a reconnect");
    // 1,300 ms is the first step of 1 s with its quarter and one 50 ms step. Had ready not reset
    // the wait, it would have continued beyond the 8 s step.
    expect(Date.now() - dropped).toBeLessThanOrEqual(1_300);
  });

  it.each([
    ["close code 4403", "suspended", (c: PresenceConnection) => c.socket.close(4403)],
    [
      '"LOGIN_REQUIRED" then a close',
      "signInRequired",
      (c: PresenceConnection) => {
        server.send(c, { type: "error", code: "LOGIN_REQUIRED" });
        // Puts the close one turn behind the error frame, so that the client learns the reason
        // before the connection ends.
        setImmediate(() => c.socket.close(4401));
      },
    ],
  ])(
    "after %s the status is %s, drivers go, and nothing reconnects until another user signs in",
    async (_, status, close) => {
      const s = await start({ viewing: true });
      s.region(tehran);
      const c = await s.live();
      server.send(c, { type: "snapshot", items: [driver("d1")] });
      await until(() => s.state().drivers.size === 1);
      // Counted just before the close, so the profile request made while connecting does not
      // distort the difference checked below.
      const profiles = server.count("GET /v1/me/profile");
      close(c);
      await until(() => s.state().status.name === status, status);
      expect(s.state().drivers.size).toBe(0);
      // A required sign-in makes the client ask for the profile once more; a suspension does not.
      expect(server.count("GET /v1/me/profile") - profiles).toBe(status === "signInRequired" ? 1 : 0);
      // Returning to the foreground and two minutes of timers are both occasions on which a client
      // might reconnect; neither may do so in these states.
      s.client().setForeground(false);
      s.client().setForeground(true);
      vi.advanceTimersByTime(120_000);
      await new Promise((go) => setImmediate(go));
      expect(server.connections).toHaveLength(1);
      expect(s.state().status.name).toBe(status);

      // Only the user id changes here, which is enough to lift the block and connect.
      s.container.read(authProvider.notifier).state = AuthState.signedOut.copyWith({ userId: () => "u2" });
      await until(() => server.connections.length === 2, "a connection for the new user");
    },
  );

  it('drops the cached token after "UNAUTHENTICATED" and 4401 before ready, and reconnects after about a second', async () => {
    const s = await start({ viewing: true });
    // Waits for the hello and sends no ready, because the case is a token refused during the
    // handshake.
    await until(() => server.connections.length === 1 && server.last.frames.length === 1);
    const refreshes = server.count("POST /v1/auth/refresh");
    const profiles = server.count("GET /v1/me/profile");
    server.send(server.last, { type: "error", code: "UNAUTHENTICATED" });
    setImmediate(() => server.last.socket.close(4401));
    await until(() => s.state().status === LiveStatus.waiting);
    // 1,250 ms is the longest the first back-off step can be: 1 s plus a quarter.
    vi.advanceTimersByTime(1_250);
    await until(() => server.connections.length === 2, "a reconnect");
    // One further refresh shows that the refused token was not used again. The unchanged profile
    // count sets this apart from "LOGIN_REQUIRED", which asks for the profile.
    expect(server.count("POST /v1/auth/refresh")).toBe(refreshes + 1);
    expect(server.count("GET /v1/me/profile")).toBe(profiles);
  });

  it("keeps the drivers stale through a drop until the time to live, and keeps hidden drivers out", async () => {
    const s = await start({ viewing: true });
    s.region(tehran);
    // A time to live of 60 s in place of the 90 s fallback, so the expiry below also proves that
    // the value from ready is used.
    const c = await s.live({ ...ready, ttl_s: 60 });
    server.send(c, { type: "snapshot", items: [driver("d1"), driver("d2"), driver("d3")] });
    await until(() => s.state().drivers.size === 3);
    s.client().hideDriver("d2");
    // An id that is not among the shown drivers is refused, and no report is sent for it.
    expect(s.client().reportDriver("nobody", ReportReason.spam)).toBe(false);
    expect(s.client().reportDriver("d3", ReportReason.inappropriateName)).toBe(true);
    // Tries to bring the hidden d2 back while it adds d4 and removes d1. Only d4 remains: d2 stays
    // hidden and d3 went with its report.
    server.send(c, { type: "delta", upserts: [driver("d2"), driver("d4")], removals: ["d1"] });
    await until(() => s.state().drivers.has("d4"));
    expect([...s.state().drivers.keys()]).toEqual(["d4"]);
    expect(c.frames.at(-1)).toEqual({ type: "report", to: "d3", reason: "inappropriate_name" });

    // LocationFix holds metres per second, hence the division: 12 km/h is too fast for a reaction,
    // and the refusal shows up as a local "MOVING" error event.
    s.fix({ speed: 12 / 3.6 });
    expect(s.client().sendReaction("d4", ReactionKind.thanks)).toBe(false);
    expect(s.events.at(-1)).toMatchObject({ kind: "error", code: "MOVING" });
    s.fix({ speed: 10 / 3.6 + 1e-9 });
    // Exactly 10 km/h is still slow enough to send a reaction.
    s.fix({ speed: 10 / 3.6 });
    expect(s.client().sendReaction("d4", ReactionKind.thanks)).toBe(true);
    await until(() => c.frames.at(-1)?.type === "react");
    expect(c.frames.at(-1)).toEqual({ type: "react", to: "d4", kind: "thanks" });

    server.send(c, { type: "error", code: "RATE_LIMITED" });
    server.send(c, { type: "reaction", kind: "heart", from: "x", display_name: "Ali" });
    server.send(c, { type: "report.received", to: "d3" });
    // The "MOVING" error from above is the first of the four events, which is why the next check
    // skips one.
    await until(() => s.events.length === 4);
    expect(s.events.slice(1).map((e) => e.kind)).toEqual(["error", "reaction", "reportReceived"]);

    c.socket.terminate();
    await until(() => s.state().status === LiveStatus.waiting);
    expect(s.state().drivers.size).toBe(1);
    // Nothing is awaited between the drop and the last check, so no reconnect can complete in
    // between and the drivers depend on the time to live alone: still there at 59 s, gone at 60 s.
    vi.advanceTimersByTime(59_000);
    expect(s.state().drivers.size).toBe(1);
    vi.advanceTimersByTime(1_000);
    expect(s.state().drivers.size).toBe(0);
  });

  it("leaves out drivers the service sends after viewing was turned off, and before a subscription on a new connection", async () => {
    const s = await start({ visibility: "everyone", viewing: true });
    s.region(tehran);
    const c = await s.live();
    // The subscription must have gone out first, because drivers that arrive without one are left
    // out.
    await until(() => types(c).includes("subscribe"));
    server.send(c, { type: "snapshot", items: [driver("d1")] });
    await until(() => s.state().drivers.size === 1);

    await s.client().setViewing(false);
    await until(() => types(c).includes("unsubscribe"));
    expect(s.state().drivers.size).toBe(0);
    // Sent by the service before it read the unsubscribe: the user asked to see no one.
    server.send(c, { type: "delta", upserts: [driver("d2")] });
    server.send(c, { type: "snapshot", items: [driver("d3")] });
    // Serves as a marker: frames arrive in order, so once its event is seen, the two driver frames
    // before it have been handled and the empty list is a real result.
    server.send(c, { type: "error", code: "RATE_LIMITED" });
    await until(() => s.events.length === 1);
    expect(s.state().drivers.size).toBe(0);
    expect(c.closed).toBe(false);

    await s.client().setViewing(true);
    // Counts the subscriptions, since the one from before would satisfy a plain search for the
    // type.
    await until(() => types(c).filter((t) => t === "subscribe").length === 2);
    server.send(c, { type: "delta", upserts: [driver("d4")] });
    await until(() => s.state().drivers.size === 1);
    expect([...s.state().drivers.keys()]).toEqual(["d4"]);
  });

  it.each([
    [
      "the view grew wider than a subscription",
      (s: Started) => s.region(new GeoBounds(new GeoPoint(34, 50), new GeoPoint(37, 53))),
    ],
    ["viewing was turned off", (s: Started) => void s.client().setViewing(false)],
  ])(
    "keeps no driver of a dropped connection once the next one is ready when %s, as nothing would replace them",
    async (_, change) => {
      // Sharing stays on so that the client still wants a connection after viewing is turned off;
      // otherwise that case would never reach a second hello.
      const s = await start({ visibility: "everyone", viewing: true });
      s.region(tehran);
      const c = await s.live();
      server.send(c, { type: "snapshot", items: [driver("d1")] });
      await until(() => s.state().drivers.size === 1);
      c.socket.terminate();
      await until(() => s.state().status === LiveStatus.waiting);
      // The change falls between the two connections, when there is no socket on which to
      // unsubscribe.
      change(s);
      await new Promise((go) => setImmediate(go));
      vi.advanceTimersByTime(1_250);
      await until(() => server.connections.length === 2 && server.last.frames.length > 0, "the second hello");
      server.send(server.last, ready);
      await until(() => s.state().status === LiveStatus.live, "live");
      // No faked time near the 90 s time to live has passed, so it is the ready that clears the
      // drivers and not their expiry.
      expect(s.state().drivers.size).toBe(0);
    },
  );

  it("opens one socket for the tabs of one browser: the next tab connects once the first has let its socket go", async () => {
    // Both containers get this same object, which makes them two tabs of one browser; separate
    // ones would not compete for the socket.
    const browser = sharedBrowser({ [refreshTokenKey]: "rt", [userIdKey]: "u1" });
    const first = await start({ visibility: "everyone", viewing: true, browser });
    const a = await first.live();
    const second = await start({ visibility: "everyone", viewing: true, browser });
    await until(() => second.state().status === LiveStatus.connecting, "the second tab's attempt");
    const started = performance.now();
    // Absence can only be shown by waiting: 200 ms of real time, polled with setImmediate because
    // setTimeout is faked.
    while (performance.now() - started < 200) await new Promise((go) => setImmediate(go));
    expect(server.connections).toHaveLength(1);

    // Going to the background makes the first tab give up its socket, and that lets the waiting
    // attempt of the second proceed.
    first.client().setForeground(false);
    await until(() => a.closed, "the first tab's close");
    await until(() => server.connections.length === 2 && server.last.frames.length > 0, "the second tab's hello");
    expect(server.last.frames[0]).toEqual({ type: "hello", access_token: "tok" });
    server.send(server.last, ready);
    await until(() => second.state().status === LiveStatus.live, "live");

    // Back in front, the first tab waits for the second to let go, without another socket meanwhile.
    first.client().setForeground(true);
    expect(first.state().status).toBe(LiveStatus.connecting);
    second.client().setForeground(false);
    await until(() => server.connections.length === 3 && server.last.frames.length > 0, "the first tab's hello");
    // Three connections were made over time, but only the latest may still be open.
    expect(server.connections.filter((c) => !c.closed)).toHaveLength(1);
  });

  it("takes a lost link for a drop: the drivers fade and go after their time to live, and the link back connects at once, once", async () => {
    const s = await start({ viewing: true });
    s.region(tehran);
    const c = await s.live({ ...ready, ttl_s: 60 });
    server.send(c, { type: "snapshot", items: [driver("d1")] });
    await until(() => s.state().drivers.size === 1);
    // Over a dead link no close would ever come: the client lets the socket go itself.
    s.connectivity.report(["none"]);
    // Checked without awaiting, so the status must change within the report itself and not on a
    // later close event.
    expect(s.state()).toMatchObject({ status: LiveStatus.waiting, sending: false });
    expect(s.state().drivers.size).toBe(1);
    await until(() => c.closed, "the old socket's close");
    // Every back-off step passes without an attempt while there is no link.
    vi.advanceTimersByTime(59_000);
    await new Promise((go) => setImmediate(go));
    expect(server.connections).toHaveLength(1);
    expect(s.state().drivers.size).toBe(1);
    vi.advanceTimersByTime(1_000);
    expect(s.state().drivers.size).toBe(0);

    s.connectivity.report(["wifi"]);
    // The faked clock is not advanced after the link returns, so the connection cannot come from a
    // back-off timer.
    await until(() => server.connections.length === 2 && server.last.frames.length > 0, "a hello at once");
    server.send(server.last, ready);
    await until(() => s.state().status === LiveStatus.live, "live");
    // Guards against a leftover retry opening a second socket beside the one that the returning
    // link started.
    expect(server.connections.filter((x) => !x.closed)).toHaveLength(1);
  });

  it("stops and closes in the background, and connects again in the foreground", async () => {
    const s = await start({ visibility: "friends" });
    const c = await s.live();
    s.client().setForeground(false);
    await until(() => c.closed, "the close");
    // The stop has to be sent before the socket closes. No fix was given, so no update or pause
    // stands between the two frames.
    expect(types(c)).toEqual(["hello", "presence.stop"]);
    expect(s.state().status).toBe(LiveStatus.off);
    s.client().setForeground(true);
    await until(() => server.connections.length === 2, "a new connection");
  });

  it.each([
    ["signed out", { stored: {} }],
    ["the demo build", { demo: true }],
  ])("opens no socket %s", async (_, options) => {
    // Builds its own container because start always signs a user in and takes no options for the
    // demo build.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const s = authTestContainer(server.baseUrl, {
      ...options,
      overrides: [
        keyValueStoreProvider.overrideWithValue(new FakeKeyValueStore({ "presence.viewing.v1": "true" })),
        openRealtimeSocketProvider.overrideWithValue(webSocketOpener(WebSocket as unknown as WebSocketConstructor)),
      ],
    });
    containers.push(s.container);
    // The first read creates the client; without it the test would pass with nothing running.
    s.container.read(realtimeClientProvider);
    await s.notifier().ready;
    await new Promise((go) => setImmediate(go));
    // Leaves time for a delayed first attempt, which would show up as a connection below.
    vi.advanceTimersByTime(5_000);
    // Viewing reads as true, so the stored setting did load and the status is not off merely for
    // want of something to show.
    expect(s.container.read(realtimeClientProvider)).toMatchObject({ status: LiveStatus.off, viewing: true });
    expect(server.connections).toHaveLength(0);
  });
});

describe("subscriptionBox", () => {
  // Takes south, west, north, east, while the result lists west, south, east, north; the expected
  // arrays below are therefore in a different order from the inputs.
  const box = (s: number, w: number, n: number, e: number, max = 0.25) =>
    subscriptionBox(new GeoBounds(new GeoPoint(s, w), new GeoPoint(n, e)), max);
  // The cases in turn: a view that fits is kept, a larger one gives a 0.25 degree box at its
  // centre, a single point stays a box without extent, a view 2.5 degrees tall gives null, and one
  // in the far corner stays within latitude 90 and longitude 180.
  it.each([
    [
      [35.6, 51.3, 35.8, 51.5],
      [51.3, 35.6, 51.5, 35.8],
    ],
    [
      [35, 51, 36.5, 52.5],
      [51.625, 35.625, 51.875, 35.875],
    ],
    [
      [35.7, 51.4, 35.7, 51.4],
      [51.4, 35.7, 51.4, 35.7],
    ],
    [[35, 51, 37.5, 52], null],
    [
      [89.99, 179.99, 90, 180],
      [179.99, 89.99, 180, 90],
    ],
  ])("%j gives %j", (b, expected) => {
    expect(box(b[0]!, b[1]!, b[2]!, b[3]!)).toEqual(expected);
  });
});
