/*
 * Drives a speed probe uploader along synthetic straight routes and checks which edge samples
 * reach the traffic service, when, and under which key. Most tests take the same path: build a
 * route, start it, report progress fix by fix, flush or stop, then read the batches a recording
 * fake received. Time runs on two separate clocks: a settable "now" that stamps fixes, and faked
 * timers that have to be advanced by hand before a scheduled upload or an unawaited flush can
 * finish. The last group swaps the fake for the HTTP repository against a local test server, on
 * real timers.
 */
import { FeatureUnavailableError, OfflineError } from "../core/api/api-error";
import { ApiClient } from "../core/api/api-client";
import { HttpClient } from "../core/api/http-client";
import { err, ok, type Result } from "../core/api/result";
import { TestHttpServer } from "../core/api/test-http-server";
import { GeoPoint } from "../core/geo";
import { RemoteConfig } from "../core/remote-config/remote-config";
import { Route, TrafficSegments } from "../routing/route";
import { routeOver } from "../routing/route-fixture";
import {
  probeBucket,
  probeEdges,
  probeFlushInterval,
  roundProbeSpeed,
  SpeedProbeUploader,
} from "./speed-probe-uploader";
import {
  DemoTrafficRepository,
  HttpTrafficRepository,
  type SpeedProbeSample,
  type TrafficRepository,
} from "./traffic-repository";

/** A straight route of `lengthM` with one point every 100 m and an edge between consecutive points. */
function straightRoute(lengthM: number, graphVersion: string | undefined = "g1") {
  // One more point than edges: 5000 m gives 51 points and 50 edges. Edge 1000 + i runs from i ×
  // 100 m to (i + 1) × 100 m, so 1007 is 700–800 m; the expected ids below rest on this.
  const n = lengthM / 100 + 1;
  const geometry = Array.from({ length: n }, (_, i) => new GeoPoint(35.7, 51.4 + i * 0.0011));
  const cumulative = geometry.map((_, i) => i * 100);
  // The second list holds the index of the point where each edge ends, so edge 1000 + i ends at
  // point i + 1.
  const segments = new TrafficSegments(
    Array.from({ length: n - 1 }, (_, i) => 1000 + i),
    Array.from({ length: n - 1 }, (_, i) => i + 1),
  );
  const route = new Route({ ...routeOver(geometry), trafficSegments: segments, graphVersion });
  return { route, cumulative };
}

/**
 * Stands in for the traffic service: it records each batch and replies from a script. Once the
 * script runs out, it accepts the batch and asks for a delay of 120 s, so a test queues just the
 * failures it needs.
 */
class Uploads implements TrafficRepository {
  readonly batches: { version: string; samples: SpeedProbeSample[]; key: string }[] = [];
  answers: Result<number>[] = [];
  /** While set, answers wait for it. */
  gate: Promise<void> | undefined;
  /** Runs as each batch is sent. */
  onSend: (() => void) | undefined;
  fetchFlow = () => new DemoTrafficRepository().fetchFlow();
  fetchDepartures = new DemoTrafficRepository().fetchDepartures;
  async uploadProbes(version: string, samples: readonly SpeedProbeSample[], key: string) {
    // Recorded before the gate is awaited, so a batch counts as sent even while its answer is held
    // back. The samples are copied so that later changes to the caller's array cannot alter the
    // record.
    this.batches.push({ version, samples: [...samples], key });
    this.onSend?.();
    await this.gate;
    return this.answers.shift() ?? ok(120_000);
  }
}

/**
 * Noon falls on a five-minute boundary, so tests can count buckets from offset zero.
 */
const noon = Date.UTC(2026, 11, 26, 12, 0, 0);
function uploader({
  interval = 150,
  random = 0.5,
  repository,
}: {
  interval?: number;
  random?: number;
  repository?: TrafficRepository;
} = {}) {
  // Returned even when a test passes its own repository; it then stays empty, and the sent batches
  // have to be read elsewhere.
  const uploads = new Uploads();
  let now = noon;
  let enabled = true;
  // All five dependencies are functions over local variables, so switching sharing off or moving
  // the clock takes effect in the middle of a drive.
  const probes = new SpeedProbeUploader(
    () => repository ?? uploads,
    () => enabled,
    () => interval,
    () => new Date(now),
    () => random,
  );
  // Moves the clock to the fix's own time before reporting it, so "now" and the fix agree. It does
  // not advance the faked timers: a whole drive can be reported without a scheduled upload firing.
  const at = (alongRouteM: number, t: number, accuracy: number | undefined = 5) => {
    now = t;
    probes.onProgress({
      accuracy,
      time: new Date(t),
      untrusted: false,
      navigating: true,
      simulated: false,
      alongRouteM,
    });
  };
  return { uploads, probes, at, setNow: (t: number) => (now = t), setEnabled: (on: boolean) => (enabled = on) };
}

/**
 * A batch sent twice appears twice here, so comparing exact lists of edges also catches
 * duplicates.
 */
const sampled = (u: Uploads) => u.batches.flatMap((b) => b.samples);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("speed probes", () => {
  // Speeds go to the nearest 5 km/h with halves rounded up: 62.4 / 5 = 12.48 gives 60, while 62.5
  // / 5 = 12.5 gives 65. 250 is capped at 200.
  it.each([
    [62.4, 60],
    [62.5, 65],
    [2, 0],
    [250, 200],
  ])("rounds %s km/h to %s", (kmh, rounded) => {
    expect(roundProbeSpeed(kmh)).toBe(rounded);
  });

  it("starts no trip on a route of 900 m, where no edge lies 500 m from both ends", async () => {
    const { probes, uploads } = uploader();
    const { route, cumulative } = straightRoute(900);
    probes.restartForRoute(route, cumulative);
    // More than six upload intervals of 150 s, so a trip started by mistake would have had its
    // chance to send.
    await vi.advanceTimersByTimeAsync(1_000_000);
    expect(uploads.batches).toEqual([]);
  });

  it("gives a 1 km edge from 2 to 3 km driven in 60 s a sample of 60 km/h in the bucket it was left in", async () => {
    const { probes, uploads, at } = uploader();
    const geometry = [0, 2000, 3000, 10_000].map((x) => new GeoPoint(35.7, 51.4 + x / 90_000));
    const route = new Route({
      ...routeOver(geometry),
      trafficSegments: new TrafficSegments([7, 8, 9], [1, 2, 3]),
      graphVersion: "g1",
    });
    probes.restartForRoute(route, [0, 2000, 3000, 10_000]);
    // A fix short of 2000 m lets the edge's start be crossed while driving, so the edge counts as
    // driven in full.
    at(1990, noon - 1000);
    at(2000, noon);
    at(3000, noon + 60_000);
    // Takes the car 600 m past the edge's end at 3000 m; with less than 500 m the sample would
    // still be held back and the stop would drop it.
    at(3600, noon + 96_000);
    probes.stop();
    // The stop does not return its upload as a promise; advancing by 0 ms lets the pending
    // promises settle before the batches are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(sampled(uploads)).toEqual([{ edge_id: 8, speed_kmh: 60, bucket: probeBucket(noon + 60_000) }]);
  });

  it("never sends the last 500 m driven: samples wait until the car is 500 m past them, and a stop drops them", async () => {
    const { probes, uploads, at } = uploader();
    const { route, cumulative } = straightRoute(5000);
    probes.restartForRoute(route, cumulative);
    for (let x = 600, t = noon; x <= 1500; x += 100, t += 10_000) at(x, t);
    probes.stop();
    await vi.advanceTimersByTimeAsync(0);
    // Edges 700–800 … 1400–1500 were driven; only those ending 500 m or more behind 1500 m go.
    expect(sampled(uploads).map((s) => s.edge_id)).toEqual([1007, 1008, 1009]);
  });

  it("keeps the samples held back behind the car when the route is replaced mid-drive", async () => {
    const { probes, uploads, at } = uploader();
    const { route, cumulative } = straightRoute(5000);
    probes.restartForRoute(route, cumulative);
    for (let x = 600, t = noon; x <= 1500; x += 100, t += 10_000) at(x, t);
    probes.changeRoute(route, cumulative);
    await probes.flush();
    // Edges 1010 to 1014 end at 1100 to 1500 m, less than 500 m behind the car. A stop would drop
    // them, but a change of route releases them.
    expect(sampled(uploads).map((s) => s.edge_id)).toEqual([1007, 1008, 1009, 1010, 1011, 1012, 1013, 1014]);
  });

  it("sends a batch whose answer was lost again under the key it was first sent with", async () => {
    const { probes, uploads, at } = uploader();
    const { route, cumulative } = straightRoute(5000);
    probes.restartForRoute(route, cumulative);
    for (let x = 600; x <= 3000; x += 100) at(x, noon + x * 100);
    uploads.answers = [err(new OfflineError())];
    // The queued error answers this flush; the next one finds the queue empty and is accepted.
    await probes.flush();
    await probes.flush();
    // Another kilometre releases edges ending at 2600 to 3500 m, so the third flush has new
    // samples to send and needs a new key.
    for (let x = 3100; x <= 4000; x += 100) at(x, noon + x * 100);
    await probes.flush();
    const [lost, again, next] = uploads.batches;
    expect(again!.key).toBe(lost!.key);
    expect(again!.samples).toEqual(lost!.samples);
    expect(next!.key).not.toBe(lost!.key);
  });

  it("keeps no more than it can still send through three hours without a network", async () => {
    const { probes, uploads, at } = uploader();
    const { route, cumulative } = straightRoute(200_000);
    probes.restartForRoute(route, cumulative);
    // 100 m every 4 s for three hours, every upload failing.
    for (let i = 0; i <= 2700; i++) {
      // Set afresh at each step, not appended, so one failure is always waiting and unused ones do
      // not pile up.
      uploads.answers = [err(new OfflineError())];
      at(600 + i * 100, noon + i * 4_000);
      if (i % 40 === 0) await probes.flush();
    }
    // Three 5-minute buckets at one edge every 4 s: 225 samples at most, not the 2,700 driven.
    expect(probes.pendingSamples).toBeLessThanOrEqual(225);
  });

  it("resets on a fix of 31 m: that edge is not sampled, the next full one is", async () => {
    const { probes, uploads, at } = uploader();
    const { route, cumulative } = straightRoute(5000);
    probes.restartForRoute(route, cumulative);
    at(600, noon);
    at(700, noon + 10_000);
    // The poor fix lands in the middle of edge 1007, which runs from 700 to 800 m. Good fixes
    // follow before its end, yet the edge must stay unsampled.
    at(750, noon + 15_000, 31);
    at(760, noon + 16_000);
    at(800, noon + 20_000);
    at(900, noon + 30_000);
    // Far enough ahead to release edge 1008, which ends at 900 m. The jump may yield other samples
    // too, so the checks look for single edges and not for an exact list.
    at(2000, noon + 140_000);
    probes.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(sampled(uploads).map((s) => s.edge_id)).toContain(1008);
    expect(sampled(uploads).map((s) => s.edge_id)).not.toContain(1007);
  });

  it("sends 254 fresh samples as 100, 100 and 54, and what the service took never again", async () => {
    const { probes, uploads, at } = uploader();
    const { route, cumulative } = straightRoute(40_000);
    probes.restartForRoute(route, cumulative);
    // 100 m every 3 s from noon: all within the three newest 5-minute buckets.
    for (let i = 0; i <= 260; i++) at(600 + i * 100, noon + i * 3_000);
    await probes.flush();
    // The last fix is at 26,600 m, so edges ending from 800 to 26,100 m are released: 254 of them,
    // in batches of at most 100.
    expect(uploads.batches.map((b) => b.samples.length)).toEqual([100, 100, 54]);
    await probes.flush();
    expect(uploads.batches).toHaveLength(3);
  });

  it("sends only the samples of the current and the two previous buckets", async () => {
    const { probes, uploads, at } = uploader();
    const { route, cumulative } = straightRoute(40_000);
    probes.restartForRoute(route, cumulative);
    // 100 m every 10 s for 50 minutes: ten buckets of samples.
    for (let i = 0; i <= 300; i++) at(600 + i * 100, noon + i * 10_000);
    await probes.flush();
    // At minute 50 a new bucket has just begun, and its one sample is still held back behind the
    // car. What goes therefore comes from the two buckets before it.
    const current = probeBucket(noon + 300 * 10_000);
    const buckets = new Set(sampled(uploads).map((s) => s.bucket));
    expect([...buckets].every((b) => b > current - 3)).toBe(true);
    // Also keeps the check above from passing on an empty set, for which "every" is true.
    expect(buckets.has(current - 2)).toBe(true);
  });

  it("keeps what a failed upload held for the next flush; FEATURE_DISABLED silences the drive until the next one", async () => {
    const { probes, uploads, at } = uploader();
    const { route, cumulative } = straightRoute(5000);
    probes.restartForRoute(route, cumulative);
    for (let x = 600; x <= 3000; x += 100) at(x, noon + x * 100);
    uploads.answers = [err(new OfflineError())];
    await probes.flush();
    await probes.flush();
    const [first, second] = uploads.batches.map((b) => b.samples.length);
    expect(first).toBeGreaterThan(0);
    // Both flushes carry the 18 edges ending from 800 to 2500 m: the failure neither lost nor
    // added any.
    expect(second).toBe(first);
    for (let x = 3100; x <= 4000; x += 100) at(x, noon + x * 100);
    uploads.answers = [err(new FeatureUnavailableError({ code: "FEATURE_DISABLED" }))];
    await probes.flush();
    for (let x = 4100; x <= 4400; x += 100) at(x, noon + x * 100);
    await probes.flush();
    // Changing the route continues the same drive, so the silence has to outlast it; only the
    // restart below lifts it.
    probes.changeRoute(route, cumulative);
    await probes.flush();
    expect(uploads.batches).toHaveLength(3);
    probes.restartForRoute(route, cumulative);
    for (let x = 600; x <= 1500; x += 100) at(x, noon + 500_000 + x * 100);
    await probes.flush();
    expect(uploads.batches).toHaveLength(4);
  });

  // The configured value is held between 60 and 600 s, and a missing one becomes 150 s.
  it.each([
    [{ traffic: { probe_interval_s: 30 } }, 60],
    [{ traffic: { probe_interval_s: 1000 } }, 600],
    [{}, 150],
  ])("takes the interval of %j as %s s", (config, seconds) => {
    expect(probeFlushInterval(new RemoteConfig(config as never, null))).toBe(seconds);
  });

  // Both rows fit 150 s × (0.8 + 0.4 × draw): 150 × 0.8 = 120 s and 150 × 1.1 = 165 s.
  it.each([
    [0, 120_000],
    [0.75, 165_000],
  ])("with a random draw of %s uploads after %s ms", async (random, delay) => {
    const { probes, uploads, at } = uploader({ random });
    const { route, cumulative } = straightRoute(5000);
    probes.restartForRoute(route, cumulative);
    for (let x = 600; x <= 2000; x += 100) at(x, noon + x * 100);
    // Stopping 1 ms short and then taking the last one pins the delay exactly.
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(uploads.batches).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(uploads.batches).toHaveLength(1);
  });

  it("sends what the drive's end stashed while an upload was still running, once that upload is done", async () => {
    const { probes, uploads, at } = uploader();
    const { route, cumulative } = straightRoute(10_000);
    probes.restartForRoute(route, cumulative);
    for (let x = 600; x <= 3000; x += 100) at(x, noon + x * 100);
    let open!: () => void;
    uploads.gate = new Promise((resolve) => (open = resolve));
    // Deliberately not awaited: its batch of edges 1007 to 1024 hangs at the gate while the car
    // drives on and the drive ends.
    const running = probes.flush();
    for (let x = 3100; x <= 5000; x += 100) at(x, noon + x * 100);
    probes.stop();
    // Clears the gate for later batches only; the running upload already waits on the old promise
    // and goes on when that is resolved.
    uploads.gate = undefined;
    open();
    await running;
    await vi.advanceTimersByTimeAsync(0);
    const edges = sampled(uploads).map((s) => s.edge_id);
    // Edges 700–800 … 4400–4500 end 500 m or more behind 5000 m; each goes once.
    expect(edges).toEqual(Array.from({ length: 38 }, (_, i) => 1007 + i));
  });

  it("sends no further batch once sharing is switched off during an upload", async () => {
    const { probes, uploads, at, setEnabled } = uploader();
    const { route, cumulative } = straightRoute(40_000);
    probes.restartForRoute(route, cumulative);
    for (let i = 0; i <= 260; i++) at(600 + i * 100, noon + i * 3_000);
    // Sharing goes off while the first of three batches is on its way; that batch is out already,
    // but the other two must not follow.
    uploads.onSend = () => setEnabled(false);
    await probes.flush();
    expect(uploads.batches).toHaveLength(1);
    setEnabled(true);
    uploads.onSend = undefined;
    await probes.flush();
    // Switching sharing on again does not bring back the 154 samples left over.
    expect(uploads.batches).toHaveLength(1);
  });

  it("an edge list that does not fit the geometry gives no edges", () => {
    const { route } = straightRoute(1000);
    // Two distances for a geometry of 11 points: the mismatch yields an empty list, not an
    // exception.
    expect(probeEdges(route, [0, 100])).toEqual([]);
  });
});

describe("speed probe uploads", () => {
  let server: TestHttpServer;
  beforeAll(async () => {
    server = await TestHttpServer.start();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Runs after the file-wide hook that installs faked timers and undoes it, since real requests
    // and their timeouts need real time.
    vi.useRealTimers();
    server.reset();
  });
  // Its wait resolves at once whatever the delay, so waiting costs the tests no time; it answers
  // false only when the signal is aborted.
  const repository = () =>
    new HttpTrafficRepository(
      new ApiClient(
        new HttpClient({ baseUrl: server.baseUrl, connectTimeout: 2000, receiveTimeout: 2000 }),
        // A signed-in user's token, which the anonymous samples must not carry.
        { accessToken: async () => "at-user", invalidateAccessToken: () => {} },
        () => "fa",
        { wait: async (_ms, s) => !s?.aborted },
      ),
    );

  it("drops a batch the service refuses as bad, sends the batches behind it, and never sends it again", async () => {
    // Two answers for three requests: the refusal goes to the first batch, and the acceptance
    // serves both batches behind it.
    server.on("POST", "/v1/traffic/probes", { status: 400, body: { error: { code: "BAD_SAMPLES" } } }, { body: {} });
    const { probes, at } = uploader({ repository: repository() });
    const { route, cumulative } = straightRoute(40_000);
    probes.restartForRoute(route, cumulative);
    for (let i = 0; i <= 260; i++) at(600 + i * 100, noon + i * 3_000);
    await probes.flush();
    await probes.flush();
    const sent = server.requestsTo("/v1/traffic/probes").map((r) => (r.body as { samples: unknown[] }).samples.length);
    expect(sent).toEqual([100, 100, 54]);
    // Zero shows that the refused 100 samples were discarded and not put back in the queue.
    expect(probes.pendingSamples).toBe(0);
    probes.stop(false);
  });

  // A missing delay becomes 120 s, 30 s is taken as it is, and 1e9 s is cut to one hour.
  it.each([
    [{}, 120_000],
    [{ retry_after_s: 30 }, 30_000],
    [{ retry_after_s: 1e9 }, 3_600_000],
  ])("posts the graph version and samples, and reads %j as a delay of %s ms", async (body, delay) => {
    server.on("POST", "/v1/traffic/probes", { body });
    const answer = await repository().uploadProbes("g1", [{ edge_id: 1, speed_kmh: 60, bucket: 9 }], "batch-1");
    // An error makes this expression false, which differs from every expected delay, so a failed
    // upload fails the test as well.
    expect(answer.kind === "ok" && answer.value).toBe(delay);
    expect(server.requestsTo("/v1/traffic/probes").at(-1)!.body).toEqual({
      graph_version: "g1",
      samples: [{ edge_id: 1, speed_kmh: 60, bucket: 9 }],
    });
    expect(server.requestsTo("/v1/traffic/probes").at(-1)!.headers["idempotency-key"]).toBe("batch-1");
    // The client could supply a user's token, so a missing header shows that the upload left it
    // out on purpose.
    expect(server.requestsTo("/v1/traffic/probes").at(-1)!.headers.authorization).toBeUndefined();
  });
});
