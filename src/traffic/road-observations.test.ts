/*
 * Drives a road observation uploader through simulated trips and checks which bumps it reports,
 * where it places them and when it sends them. The helpers build a straight route, feed motion
 * samples and position fixes from a hand-moved clock, and record batches in a fake repository. A
 * test usually starts a route, drives past a spot, then changes or stops the route so that
 * released observations can be uploaded. The last group runs the HTTP repository against a local
 * test server to check paths, bodies, headers and how answers are read.
 */
import { FeatureUnavailableError, OfflineError } from "../core/api/api-error";
import { ApiClient } from "../core/api/api-client";
import { HttpClient } from "../core/api/http-client";
import { err, ok, type Result } from "../core/api/result";
import { TestHttpServer } from "../core/api/test-http-server";
import { GeoPoint, offsetPoint } from "../core/geo";
import { FixSource, LocationFix } from "../positioning/location-fix";
import { MotionSample, SensorRate, type MotionSensors, type SensorRateMember } from "../positioning/motion-sensors";
import { RoadAlertKind } from "../routing/route-enums";
import { RoadAlert, Route } from "../routing/route";
import { routeOver } from "../routing/route-fixture";
import { RouteEdgeLocator } from "./bump-route-session";
import { RoadObservationKind, type RoadObservation } from "./road-observation";
import { RoadObservationUploader } from "./road-observations";
import { HttpRoadReportsRepository, type RoadReportsRepository } from "./road-reports-repository";

/** A straight road east from Tehran, a point every 20 m, each point its own graph node. */
function road(
  lengthM: number,
  { nodes = true, bumpAtM, graphVersion = "g1" }: { nodes?: boolean; bumpAtM?: number; graphVersion?: string } = {},
) {
  const start = new GeoPoint(35.7, 51.4);
  // Lengths and bump positions must be multiples of 20, because they are divided by 20 to give
  // point counts and indexes. A 3000 m road has 151 points with nodes 100 to 250, so a bump at
  // 1000 m sits on point 50, which is node 150.
  const geometry = Array.from({ length: lengthM / 20 + 1 }, (_, i) => offsetPoint(start, i * 20, 90));
  const roadAlerts =
    bumpAtM === undefined
      ? []
      : [new RoadAlert("b1", RoadAlertKind.speedBump, bumpAtM / 20, geometry[bumpAtM / 20]!, undefined, "map")];
  return new Route({
    ...routeOver(geometry),
    graphVersion,
    sensingNodes: nodes ? geometry.map((_, i) => 100 + i) : [],
    roadAlerts,
  });
}

/**
 * Stands in for the phone's sensors: it records the rates asked for and hands its single listener
 * to the test, which pushes samples through it.
 */
class Sensors implements MotionSensors {
  readonly rates: SensorRateMember[] = [];
  listener: ((s: MotionSample) => void) | undefined;
  readonly reportsMagneticField = false;
  readonly samples = {
    subscribe: (l: (s: MotionSample) => void) => {
      // A later subscription replaces the earlier one, and unsubscribing clears the field, so an
      // undefined listener means sensing is off.
      this.listener = l;
      return () => (this.listener = undefined);
    },
  };
  async setRate(rate: SensorRateMember) {
    this.rates.push(rate);
  }
  async dispose() {}
}

/**
 * Records each upload in order and answers from a queue the test fills, so a test can script
 * successes and failures one by one.
 */
class Reports implements RoadReportsRepository {
  readonly batches: RoadObservation[][] = [];
  readonly keys: string[] = [];
  answers: Result<number>[] = [];
  /** While set, answers wait for it. */
  gate: Promise<void> | undefined;
  /** Runs as each batch is sent. */
  onSend: (() => void) | undefined;
  async uploadObservations(_v: string, observations: readonly RoadObservation[], key: string) {
    // Copied, so that later changes to the caller's array cannot alter what was recorded as sent.
    this.batches.push([...observations]);
    this.keys.push(key);
    this.onSend?.();
    await this.gate;
    // The answer is taken only after the gate opens. With nothing queued, the upload succeeds and
    // asks for a 300 s delay before the next one.
    return this.answers.shift() ?? ok(300_000);
  }
  async voteRoadFeature() {
    return ok(undefined);
  }
}

/**
 * The uploader gets functions rather than values, so moving the clock or switching sensing off
 * midway takes effect at its next read.
 */
function scope(repository?: RoadReportsRepository) {
  const sensors = new Sensors();
  const reports = new Reports();
  let ms = 0;
  let enabled = true;
  const uploader = new RoadObservationUploader(
    () => repository ?? reports,
    () => sensors,
    () => enabled,
    () => ms,
  );
  /** Drives `fromM` to `toM` at `speed` m/s: motion at 100 Hz (jolts at the given metres), a fix a second. */
  const drive = (fromM: number, toM: number, speed: number, joltsAtM: readonly number[] = []) => {
    // Each step is 10 ms of driving and moves the shared clock as well, so 1000 m at 25 km/h (6.94
    // m/s) takes about 144 s of it. That time counts towards any retry delay a test has set.
    for (let t = 0; fromM + t * speed <= toM; t += 0.01) {
      const x = fromM + t * speed;
      ms += 10;
      const us = ms * 1000;
      // A jolt adds 6 m/s² for 0.03 s, about three samples; at 5 m/s that is 0.15 m of road.
      const jolt = joltsAtM.some((j) => x >= j && x < j + speed * 0.03) ? 6 : 0;
      sensors.listener?.(
        new MotionSample(
          us,
          new Date(),
          { x: 0, y: 0, z: 9.81 + jolt + Math.sin(us) * 0.1 },
          undefined,
          { x: 0.05, y: 0, z: 0 },
          undefined,
          undefined,
          us,
          undefined,
          undefined,
          undefined,
        ),
      );
      // Rounding absorbs the floating-point error that builds up from adding 0.01, so every
      // hundredth sample, starting with the first, brings a fix.
      if (Math.round(t * 100) % 100 === 0) {
        const fix = new LocationFix({
          point: new GeoPoint(35.7, 51.4),
          time: new Date(),
          accuracy: 5,
          speed,
          source: FixSource.gnss,
          elapsedRealtimeNanos: us * 1000,
        });
        // The fix's point never moves; progress along the route comes from x alone.
        uploader.onFix(fix, true, x);
      }
    }
  };
  return {
    sensors,
    reports,
    uploader,
    drive,
    advance: (d: number) => (ms += d),
    setEnabled: (on: boolean) => (enabled = on),
  };
}

const kinds = (r: Reports) => r.batches.flat().map((o) => `${o.kind.name} ${o.score}`);

describe("road observations", () => {
  it("starts no sensing on a route without graph nodes", () => {
    const s = scope();
    s.uploader.restartForRoute(road(3000, { nodes: false }));
    expect([s.sensors.listener, s.sensors.rates]).toEqual([undefined, []]);
  });

  it("reports a bump felt by both axles, once the car is 500 m past it, and returns the sensors to the ui rate at the end", async () => {
    const s = scope();
    s.uploader.restartForRoute(road(3000));
    expect(s.sensors.rates).toEqual([SensorRate.game]);
    // 5 m/s: the rear axle hits 2.7 m (0.54 s) after the front.
    s.drive(600, 1200, 5, [1000, 1002.7]);
    // The drive ends 200 m past the bump, so nothing is released. The second run below goes on to
    // 1600 m, 600 m past it.
    s.uploader.stop();
    // Yields a microtask, since stop is not awaited and an upload it begins needs a turn to reach
    // the fake.
    await Promise.resolve();
    expect(kinds(s.reports)).toEqual([]);
    const t = scope();
    t.uploader.restartForRoute(road(3000));
    t.drive(600, 1600, 5, [1000, 1002.7]);
    t.uploader.stop();
    await Promise.resolve();
    expect(kinds(t.reports)).toEqual(["bump 0.6"]);
    // 1000 m is exactly the start of the segment from node 150 to 151, hence offset 0, and the
    // road runs due east.
    expect(t.reports.batches[0]![0]!.position).toEqual({ from_node: 150, to_node: 151, offset_m: 0, heading_deg: 90 });
    expect(t.sensors.rates).toEqual([SensorRate.game, SensorRate.ui]);
  });

  it("notes a known bump that was not felt on a smooth passage at 25 km/h, but not at 50 km/h", async () => {
    const smooth = scope();
    smooth.uploader.restartForRoute(road(3000, { bumpAtM: 1000 }));
    smooth.drive(600, 1600, 25 / 3.6);
    smooth.uploader.stop();
    await Promise.resolve();
    expect(kinds(smooth.reports)).toEqual(["noBump 0.5"]);
    const fast = scope();
    fast.uploader.restartForRoute(road(3000, { bumpAtM: 1000 }));
    fast.drive(600, 1600, 50 / 3.6);
    fast.uploader.stop();
    await Promise.resolve();
    expect(kinds(fast.reports)).toEqual([]);
  });

  it("keeps an observation near the destination held at arrival, so it is never sent", async () => {
    const s = scope();
    s.uploader.restartForRoute(road(2000));
    // The car stops at 1700 m, only 400 m past the first jolt, so the observation has not yet been
    // released when the drive ends.
    s.drive(600, 1700, 5, [1300, 1302.7]);
    s.uploader.stop();
    await Promise.resolve();
    expect(kinds(s.reports)).toEqual([]);
  });

  it("waits the service's retry delay, and a refusal silences sensing until the next drive", async () => {
    const s = scope();
    s.uploader.restartForRoute(road(6000, { bumpAtM: 1000 }));
    s.drive(600, 1600, 25 / 3.6);
    s.reports.answers = [ok(600_000)];
    s.uploader.changeRoute(road(6000, { bumpAtM: 1000 }));
    await s.uploader.flush();
    expect(s.reports.batches).toHaveLength(1);
    // This second drive takes about 144 s, well inside the 600 s the service asked for, so the
    // flush after it must send nothing.
    s.drive(600, 1600, 25 / 3.6);
    s.uploader.changeRoute(road(6000, { bumpAtM: 1000 }));
    await s.uploader.flush();
    expect(s.reports.batches).toHaveLength(1);
    s.advance(600_000);
    s.reports.answers = [err(new FeatureUnavailableError({ code: "FEATURE_DISABLED" }))];
    await s.uploader.flush();
    expect(s.sensors.rates.at(-1)).toBe(SensorRate.ui);
    // A route change within the refused drive must not subscribe again; only restartForRoute,
    // which begins a new drive, does.
    s.uploader.changeRoute(road(6000));
    expect(s.sensors.listener).toBeUndefined();
    s.uploader.restartForRoute(road(6000));
    expect(s.sensors.listener).toBeDefined();
  });

  it("sends a batch whose answer was lost again under the key it was first sent with", async () => {
    const s = scope();
    s.uploader.restartForRoute(road(6000, { bumpAtM: 1000 }));
    s.drive(600, 1600, 25 / 3.6);
    s.reports.answers = [err(new OfflineError())];
    // The bump moves to 2000 m so that the next stretch yields a second, separate observation.
    s.uploader.changeRoute(road(6000, { bumpAtM: 2000 }));
    await s.uploader.flush();
    s.drive(1600, 2600, 25 / 3.6);
    s.uploader.stop();
    await Promise.resolve();
    await Promise.resolve();
    // The three sends are the lost batch, its repeat and the new observation. The repeat keeps its
    // contents as well as its key, so the new observation is not merged into it.
    expect(s.reports.batches.map((b) => b.length)).toEqual([1, 1, 1]);
    const [lost, again, next] = s.reports.keys;
    expect([again === lost, next === lost]).toEqual([true, false]);
  });

  it("an upload still running when a new drive starts never puts the old drive's observations back", async () => {
    const s = scope();
    s.uploader.restartForRoute(road(6000, { bumpAtM: 1000 }));
    s.drive(600, 1600, 25 / 3.6);
    let open!: () => void;
    s.reports.gate = new Promise((resolve) => (open = resolve));
    s.reports.answers = [err(new OfflineError())];
    s.uploader.changeRoute(road(6000));
    const running = s.uploader.flush();
    // The new drive begins while the old upload is still held at the gate, so its failure arrives
    // when the old queue no longer applies.
    s.uploader.restartForRoute(road(6000));
    open();
    await running;
    s.reports.gate = undefined;
    s.drive(600, 1600, 25 / 3.6);
    s.uploader.stop();
    await Promise.resolve();
    // The one entry is the original send. The second road has no known bump, so a second entry
    // could only be the old observation put back and sent again.
    expect(kinds(s.reports)).toEqual(["noBump 0.5"]);
  });

  it("sends what the drive's end released once the service's retry delay is over", async () => {
    vi.useFakeTimers();
    try {
      const s = scope();
      s.uploader.restartForRoute(road(6000, { bumpAtM: 1000 }));
      s.drive(600, 1600, 25 / 3.6);
      s.uploader.changeRoute(road(6000, { bumpAtM: 2000 }));
      await s.uploader.flush();
      s.drive(1600, 2600, 25 / 3.6);
      s.uploader.stop();
      await vi.advanceTimersByTimeAsync(0);
      expect(s.reports.batches).toHaveLength(1);
      // The uploader's clock and the fake timers are separate, so both must move. The clock goes
      // first, so that when the timer fires the delay already reads as over.
      s.advance(300_000);
      await vi.advanceTimersByTimeAsync(300_000);
      expect(s.reports.batches.map((b) => b[0]!.position.offset_m)).toEqual([0, 0]);
      expect(s.reports.batches.map((b) => b[0]!.position.from_node)).toEqual([150, 200]);
    } finally {
      // In finally, so a failed expectation does not leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });

  it("sends no further batch once sensing is switched off during an upload", async () => {
    const s = scope();
    s.uploader.restartForRoute(road(6000, { bumpAtM: 1000 }));
    s.drive(600, 1600, 25 / 3.6);
    // The new graph version keeps the two observations in separate batches, since an upload names
    // a single version.
    s.uploader.changeRoute(road(6000, { bumpAtM: 1000, graphVersion: "g2" }));
    s.drive(600, 1600, 25 / 3.6);
    s.uploader.changeRoute(road(6000));
    // A zero delay leaves the switch-off during the send as the reason the second batch stays
    // behind.
    s.reports.answers = [ok(0)];
    s.reports.onSend = () => s.setEnabled(false);
    await s.uploader.flush();
    expect(s.reports.batches).toHaveLength(1);
  });

  it.each([
    [10, { offset_m: 10 }],
    [5019, { offset_m: 5020 }],
  ])("places a spot %s m along a long segment, or drops it past the offset limit", (d, expected) => {
    const a = new GeoPoint(35.7, 51.4);
    const locator = new RouteEdgeLocator([a, offsetPoint(a, 6000, 0)], [1, 2]);
    const position = locator.locate(d);
    // Offsets are rounded to tens before the limit applies: 5019 becomes 5020, which is over 5000,
    // so the expected value here serves only to pick the branch.
    if (expected.offset_m > 5000) expect(position).toBeUndefined();
    else expect(position).toEqual({ from_node: 1, to_node: 2, heading_deg: 0, ...expected });
  });

  it("places nothing on a segment from node 0 or within one node", () => {
    const a = new GeoPoint(35.7, 51.4);
    const b = offsetPoint(a, 100, 90);
    expect([new RouteEdgeLocator([a, b], [0, 5]).locate(50), new RouteEdgeLocator([a, b], [5, 5]).locate(50)]).toEqual([
      undefined,
      undefined,
    ]);
  });
});

describe("road reports service", () => {
  let server: TestHttpServer;
  beforeAll(async () => {
    server = await TestHttpServer.start();
  });
  afterAll(() => server.close());
  // The server is shared by the group, so its recorded requests and scripted answers are cleared
  // before each test.
  beforeEach(() => server.reset());
  const repository = () => {
    const http = new HttpClient({ baseUrl: server.baseUrl, connectTimeout: 2000, receiveTimeout: 2000 });
    return new HttpRoadReportsRepository(
      // A signed-in user's token, which the anonymous uploads must not carry.
      new ApiClient(http, { accessToken: async () => "at-user", invalidateAccessToken: () => {} }, () => "fa", {
        // Returns at once instead of sleeping, so waits inside the client cost the tests no real
        // time.
        wait: async (_ms, s) => !s?.aborted,
      }),
    );
  };

  it("posts observations with rounded scores and reads the retry delay, capped at an hour", async () => {
    server.on("POST", "/v1/road-observations", { body: { retry_after_s: 86_400 } });
    const observation = {
      position: { from_node: 1, to_node: 2, offset_m: 10, heading_deg: 90 },
      kind: RoadObservationKind.noBump,
      score: 0.5049,
    };
    const answer = await repository().uploadObservations("g1", [observation], "batch-1");
    // 86,400 s is a full day, so the cap applies and the answer is 3,600,000 ms. The score 0.5049
    // is likewise sent as 0.5.
    expect(answer.kind === "ok" && answer.value).toBe(3_600_000);
    expect(server.requestsTo("/v1/road-observations")[0]!.headers["idempotency-key"]).toBe("batch-1");
    expect(server.requestsTo("/v1/road-observations")[0]!.headers.authorization).toBeUndefined();
    expect(server.requestsTo("/v1/road-observations")[0]!.body).toEqual({
      graph_version: "g1",
      observations: [{ from_node: 1, to_node: 2, offset_m: 10, heading_deg: 90, kind: "no_bump", score: 0.5 }],
    });
  });

  it("drops a batch the service refuses as bad instead of sending it again before every later one", async () => {
    server.on(
      "POST",
      "/v1/road-observations",
      { status: 422, body: { error: { code: "BAD_OBSERVATION" } } },
      { body: {} },
    );
    const s = scope(repository());
    s.uploader.restartForRoute(road(6000, { bumpAtM: 1000 }));
    s.drive(600, 1600, 25 / 3.6);
    s.uploader.changeRoute(road(6000, { bumpAtM: 2000 }));
    await s.uploader.flush();
    s.drive(1600, 2600, 25 / 3.6);
    s.uploader.changeRoute(road(6000));
    await s.uploader.flush();
    const sent = server
      .requestsTo("/v1/road-observations")
      .map((r) => (r.body as { observations: { from_node: number }[] }).observations.map((o) => o.from_node));
    // The refused observation from node 150 appears once, and the second request carries only the
    // one from node 200.
    expect(sent).toEqual([[150], [200]]);
    s.uploader.stop(false);
  });

  it("votes on a feature whose id is one encoded path segment", async () => {
    server.on("POST", "/v1/road-features/x%2F..%2Fy/votes", { body: {} });
    expect((await repository().voteRoadFeature("x/../y", 91.6, "k", false)).kind).toBe("ok");
    // The slashes in the id are percent-encoded, so its dots cannot climb to another path. The
    // heading 91.6 goes out as 92, and unlike an observation upload, a vote carries the user's
    // token.
    expect(server.requestsTo("/v1/road-features/x%2F..%2Fy/votes")[0]!.body).toEqual({ vote: "down", heading_deg: 92 });
    expect(server.requestsTo("/v1/road-features/x%2F..%2Fy/votes")[0]!.headers.authorization).toBe("Bearer at-user");
  });
});
