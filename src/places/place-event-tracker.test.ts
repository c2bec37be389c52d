/*
 * Runs the tracker at three depths: alone with a hand-set clock, built by the state container with
 * its providers overridden, and over the HTTP repository against a local test server. The first
 * two record each send as "id|kind", so a test can compare what track answered with what was
 * really sent. Those arrays can be read straight after track, because it calls sendEvent before
 * returning and the async stubs push without awaiting anything. The HTTP test has to wait instead,
 * since track returns before the request arrives.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../core/api/api-client";
import { HttpClient } from "../core/api/http-client";
import { TestHttpServer } from "../core/api/test-http-server";
import { clockProvider, monotonicClockProvider } from "../core/app-providers";
import { ok } from "../core/api/result";
import { createContainer } from "../core/state";
import { isTrackablePlaceId, PlaceEventTracker, placeEventTrackerProvider } from "./place-event-tracker";
import { HttpPlaceRepository, placeRepositoryProvider, type PlaceRepository } from "./place-repository";

/**
 * The clock sits in an object so that a test can move it by assigning time.now; a bare number
 * would be copied out on return and the tracker would never see the change.
 */
function recording() {
  const sent: string[] = [];
  const repository: Pick<PlaceRepository, "sendEvent"> = {
    sendEvent: async (id, kind) => void sent.push(`${id}|${kind}`),
  };
  const time = { now: 0 };
  return { sent, time, tracker: new PlaceEventTracker(repository, () => time.now) };
}

describe("PlaceEventTracker", () => {
  it.each([
    ["save", "p1", false],
    ["view", "pin:35.70000,51.40000", false],
    ["view", "demo:azadi", false],
    ["view", "", false],
    ["view", "x".repeat(120), true],
    ["view", "x".repeat(121), false],
    ["share", "osm:1", true],
  ])("tracking %s of %j answers %s", (kind, id, sent) => {
    const { tracker, sent: log } = recording();
    expect(tracker.track(id, kind)).toBe(sent);
    expect(log).toHaveLength(sent ? 1 : 0);
  });

  it("sends one view per place a minute, each kind on its own", () => {
    const { tracker, sent, time } = recording();
    expect(tracker.track("p1", "view")).toBe(true);
    // The refusal at 59,000 must not store a new time. If it did, the try at 60,000 would be only
    // 1,000 after the last entry and be refused; measured from 0 it is exactly 60,000, which is no
    // longer inside the window.
    time.now = 59_000;
    expect(tracker.track("p1", "view")).toBe(false);
    expect(tracker.track("p1", "directions")).toBe(true);
    time.now = 60_000;
    expect(tracker.track("p1", "view")).toBe(true);
    expect(sent).toEqual(["p1|view", "p1|directions", "p1|view"]);
  });

  it("forgets the first key after 201 distinct ones", () => {
    const { tracker } = recording();
    // The loop runs from 0 to 200, so p200 is the 201st key and pushes out p0, the oldest. The
    // clock stays at 0 throughout, so only that removal can let p0 through again.
    for (let i = 0; i <= 200; i++) expect(tracker.track(`p${i}`, "view")).toBe(true);
    expect(tracker.track("p0", "view")).toBe(true);
    // Sending p0 again has just pushed out p1, so p2 is now the oldest key still remembered.
    expect(tracker.track("p2", "view")).toBe(false);
  });

  it("never fails when the repository throws or rejects", () => {
    // A throw inside the call and a rejected promise reach the tracker by different routes: the
    // first needs its try block, the second the catch on the promise.
    const throwing = new PlaceEventTracker({
      sendEvent: () => {
        throw new Error("x");
      },
    });
    const rejecting = new PlaceEventTracker({ sendEvent: () => Promise.reject(new Error("x")) });
    expect(throwing.track("p", "call")).toBe(true);
    expect(rejecting.track("p", "call")).toBe(true);
    expect(isTrackablePlaceId("ad:42")).toBe(true);
  });
});

describe("the app's place event tracker", () => {
  it("counts the minute on the clock that only moves forward, so setting the phone's time back loses no view", () => {
    const sent: string[] = [];
    const wall = { at: Date.UTC(2026, 0, 1, 12) };
    const steady = { at: 1_000 };
    const container = createContainer({
      overrides: [
        placeRepositoryProvider.overrideWithValue({
          fetchDetails: async () => ok(null),
          sendEvent: async (id, kind) => void sent.push(`${id}|${kind}`),
        }),
        clockProvider.overrideWithValue(() => new Date(wall.at)),
        monotonicClockProvider.overrideWithValue(() => steady.at),
      ],
    });
    const tracker = container.read(placeEventTrackerProvider);
    expect(tracker.track("p1", "view")).toBe(true);
    // Two minutes on, the phone's time is set back an hour.
    steady.at += 120_000;
    // On the steady clock 120,000 ms have passed, so the view counts. Measured on the wall clock
    // the difference would be -3,600,000, which is below the window, and the view would be
    // refused.
    wall.at -= 3_600_000;
    expect(tracker.track("p1", "view")).toBe(true);
    // A minute not yet over on the steady clock, however far the phone's time is set forward.
    steady.at += 30_000;
    // Here the steady clock is only 30,000 past the last send, while the wall clock alone would
    // have let the view through.
    wall.at += 7_200_000;
    expect(tracker.track("p1", "view")).toBe(false);
    expect(sent).toEqual(["p1|view", "p1|view"]);
  });
});

describe("HttpPlaceRepository.sendEvent against a real server", () => {
  let server: TestHttpServer;
  beforeAll(async () => {
    server = await TestHttpServer.start();
  });
  afterAll(() => server.close());

  it("posts the kind once to the path-encoded place, without a repeat after a failure", async () => {
    // The route is registered in its encoded form: ":" becomes %3A and "/" becomes %2F, so the id
    // stays one path segment.
    server.on("POST", "/v1/places/osm%3Anode%2F1/events", { status: 503 });
    const http = new HttpClient({ baseUrl: server.baseUrl, connectTimeout: 2000, receiveTimeout: 2000 });
    const repo = new HttpPlaceRepository(
      new ApiClient(http, { accessToken: async () => null, invalidateAccessToken: () => {} }, () => "fa"),
    );
    const tracker = new PlaceEventTracker(repo);
    expect(tracker.track("osm:node/1", "website")).toBe(true);
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    // A repeated request would come some time after the 503, so the count is checked again after a
    // pause.
    await new Promise((r) => setTimeout(r, 800));
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]!.body).toEqual({ kind: "website" });
    expect(server.requests[0]!.headers["idempotency-key"]).toBeTruthy();
  });
});
