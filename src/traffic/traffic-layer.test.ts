/*
 * Checks when the traffic layer asks for flow and what it puts on the map, and then how a flow
 * answer is read. In the first group a container runs the real notifier over fixed settings, a
 * fixed remote config and a repository that holds its answers. A test publishes a region, moves
 * the fake clock, settles a recorded request by hand and looks at the overlay. The second group
 * works on real timers, either through HttpTrafficRepository against a local test server or by
 * calling readFlowAnswer directly.
 */
import fc from "fast-check";
import { ApiClient } from "../core/api/api-client";
import { HttpClient } from "../core/api/http-client";
import { ok, type Result } from "../core/api/result";
import { TestHttpServer } from "../core/api/test-http-server";
import { GeoBounds, GeoPoint } from "../core/geo";
import { RemoteConfig } from "../core/remote-config/remote-config";
import { RemoteConfigNotifier, remoteConfigProvider } from "../core/remote-config/remote-config-notifier";
import { createContainer } from "../core/state";
import { mapOverlayProvider } from "../map/map-overlay-notifier";
import { VisibleRegion, visibleRegionProvider } from "../map/visible-region";
import { limitBoundsSpan, trafficLayerProvider } from "./traffic-layer";
import {
  DemoTrafficRepository,
  HttpTrafficRepository,
  readFlowAnswer,
  trafficRepositoryProvider,
  type TrafficRepository,
} from "./traffic-repository";
import { FixedTrafficSettings, TrafficSettings, trafficSettingsProvider } from "./traffic-settings";

type Collection = GeoJSON.FeatureCollection;
/**
 * The lines are all alike, so the count is what tells one answer from another once it is drawn.
 */
const lines = (n: number): Collection => ({
  type: "FeatureCollection",
  features: Array.from({ length: n }, () => ({
    type: "Feature",
    properties: { level: "jam" },
    geometry: {
      type: "LineString",
      coordinates: [
        [51.4, 35.7],
        [51.41, 35.71],
      ],
    },
  })),
});

/** Flow answers that wait until the test settles them, in any order. */
class HeldFlow implements TrafficRepository {
  /**
   * Both methods can be lifted off a demo instance: fetchDepartures is an arrow function bound to
   * it, and uploadProbes does not use `this`.
   */
  readonly fetchDepartures = new DemoTrafficRepository().fetchDepartures;
  readonly uploadProbes = new DemoTrafficRepository().uploadProbes;
  readonly asked: { bounds: GeoBounds; zoom: number; answer: (r: Result<Collection>) => void }[] = [];
  fetchFlow(bounds: GeoBounds, zoom: number): Promise<Result<Collection>> {
    // Keeps the promise's own resolve function, so a request stays open until a test calls
    // `answer`.
    return new Promise((answer) => this.asked.push({ bounds, zoom, answer }));
  }
}

class FixedRemote extends RemoteConfigNotifier {
  constructor(private readonly json: Record<string, unknown>) {
    super();
  }
  /**
   * Replaces the inherited build, so the config holds just the given JSON. With the default empty
   * object the layer is on.
   */
  override build(): RemoteConfig {
    return new RemoteConfig(this.json as never, null);
  }
}

/**
 * Takes latitude before longitude, south-west corner first, whereas the request's bbox puts
 * longitude first.
 */
const box = (south: number, west: number, north: number, east: number) =>
  new GeoBounds(new GeoPoint(south, west), new GeoPoint(north, east));
/**
 * The default box spans 0.2 degrees each way, under the half-degree limit, so it is not cut down.
 */
const region = (zoom: number, bounds = box(35.6, 51.3, 35.8, 51.5)) => new VisibleRegion(bounds, zoom);

/**
 * One microtask is enough for an answer to reach the map: HeldFlow returns its promise directly,
 * so the waiting refresh resumes before this callback runs. Vitest's fake timers leave
 * queueMicrotask real by default.
 */
const settle = () => new Promise<void>((done) => queueMicrotask(done));

// The first request goes out right after the build, before the map has settled on a view.
async function scope({ layer = true, remote = {} as Record<string, unknown> } = {}) {
  const flow = new HeldFlow();
  const container = createContainer({
    overrides: [
      trafficSettingsProvider.overrideWith(() => new FixedTrafficSettings({ layer })),
      remoteConfigProvider.overrideWith(() => new FixedRemote(remote)),
      trafficRepositoryProvider.overrideWithValue(flow),
    ],
  });
  const regions = container.read(visibleRegionProvider.notifier);
  // Listening builds the notifier, which starts its 60 s interval and queues a first refresh. That
  // refresh finds no region and asks nothing, so `asked` starts empty.
  const sub = container.listen(trafficLayerProvider, () => {});
  const drawn = () => container.read(mapOverlayProvider).trafficFlow;
  await settle();
  return { flow, container, regions, sub, drawn };
}

// The clock must be faked before scope() builds the notifier, or its debounce and interval would
// run on real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("traffic flow layer", () => {
  it.each([
    [10.99, null],
    [11, 11],
    [15.7, 15],
  ])("at zoom %s asks for z=%s", async (zoom, z) => {
    const s = await scope();
    s.regions.publish(region(zoom));
    await vi.advanceTimersByTimeAsync(600);
    // The zoom is rounded down, so 15.7 asks for 15. 10.99 is compared before rounding, falls
    // below 11 and only clears the map.
    expect(s.flow.asked.map((a) => a.zoom)).toEqual(z === null ? [] : [z]);
    expect(s.drawn()).toBeNull();
  });

  it("asks once per pan, 600 ms after the view rests, and every 60 s", async () => {
    const s = await scope();
    s.regions.publish(region(12));
    await vi.advanceTimersByTimeAsync(600);
    expect(s.flow.asked).toHaveLength(1);
    // Each pan comes 200 ms after the one before and restarts the 600 ms wait, so none of them
    // asks. After the loop 200 ms have passed since the last pan, and the 400 ms below complete
    // the wait.
    for (let i = 0; i < 5; i++) {
      s.regions.publish(region(12, box(35.6 + i / 100, 51.3, 35.8, 51.5)));
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(s.flow.asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(400);
    expect(s.flow.asked).toHaveLength(2);
    // The interval counts from the build, not from the last request. The clock goes from 2,000 to
    // 62,000 ms and passes a single tick, at 60,000.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.flow.asked).toHaveLength(3);
  });

  it("draws only the newest request's answer: an older one arriving last is dropped", async () => {
    const s = await scope();
    s.regions.publish(region(12));
    await vi.advanceTimersByTimeAsync(600);
    s.regions.publish(region(13));
    await vi.advanceTimersByTimeAsync(600);
    const [older, newer] = s.flow.asked;
    newer!.answer(ok(lines(2)));
    await settle();
    // The second request raised the generation, so this answer no longer matches it and is
    // ignored.
    older!.answer(ok(lines(5)));
    await settle();
    expect(s.drawn()!.geojson.features).toHaveLength(2);
    // The serial rises only when an overlay is drawn, so 1 shows that the older answer never
    // reached the map.
    expect(s.drawn()!.serial).toBe(1);
  });

  it("switched off: clears the map, asks nothing more, and drops an answer on its way", async () => {
    const s = await scope();
    s.regions.publish(region(12));
    await vi.advanceTimersByTimeAsync(600);
    s.flow.asked[0]!.answer(ok(lines(1)));
    await settle();
    // This pan opens a second request, which is still unanswered when the layer is switched off.
    s.regions.publish(region(12, box(35.7, 51.3, 35.8, 51.5)));
    await vi.advanceTimersByTimeAsync(600);
    const notifier = s.container.read(trafficSettingsProvider.notifier);
    await notifier.update(TrafficSettings.copyWith(notifier.state, { layer: false }));
    await settle();
    s.flow.asked[1]!.answer(ok(lines(3)));
    // Two minutes would hold two interval ticks, so a timer that outlived the rebuild would show
    // up as a third request.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(s.drawn()).toBeNull();
    expect(s.flow.asked).toHaveLength(2);
    expect(s.container.read(trafficLayerProvider)).toBe(false);
  });

  it("stays off with traffic switched off remotely, whatever the layer flag says", async () => {
    // With the layer off, build returns before it listens to the region or starts the interval, so
    // neither the new view nor a minute's wait asks for anything.
    const s = await scope({ remote: { traffic: { enabled: false, layer_enabled: true } } });
    s.regions.publish(region(14));
    await vi.advanceTimersByTimeAsync(60_000);
    expect([s.container.read(trafficLayerProvider), s.flow.asked.length]).toEqual([false, 0]);
  });

  it.each([
    ["a small view unchanged", box(35.6, 51.3, 35.9, 51.5), box(35.6, 51.3, 35.9, 51.5)],
    ["a wide view as half a degree round its centre", box(34, 50, 37, 53), box(35.25, 51.25, 35.75, 51.75)],
  ])("limits %s", (_name, bounds, limited) => {
    const got = limitBoundsSpan(bounds);
    // Bounds are rebuilt from a centre and half spans, so floating point may shift them slightly.
    // The wide view has its centre at 35.5, 51.5 and reaches 0.25 degrees each way.
    expect([got.southWest.lat, got.southWest.lon, got.northEast.lat, got.northEast.lon]).toEqual(
      [limited.southWest.lat, limited.southWest.lon, limited.northEast.lat, limited.northEast.lon].map((x) =>
        expect.closeTo(x, 9),
      ),
    );
  });
});

describe("flow answers", () => {
  let server: TestHttpServer;
  beforeAll(async () => {
    server = await TestHttpServer.start();
  });
  afterAll(() => server.close());
  afterEach(() => server.reset());

  const repository = () => {
    const http = new HttpClient({ baseUrl: server.baseUrl, connectTimeout: 2000, receiveTimeout: 2000 });
    // No flow decoder is passed, so fetchFlow checks answers with readFlowAnswer on this thread.
    return new HttpTrafficRepository(
      new ApiClient(http, { accessToken: async () => null, invalidateAccessToken: () => {} }, () => "fa", {
        // Resolves at once instead of waiting, and gives false only when aborted.
        wait: async (_ms, s) => !s?.aborted,
      }),
    );
  };

  // Runs after the file-wide hook that fakes the clock and undoes it, because real requests and
  // their time-outs need real timers.
  beforeEach(() => vi.useRealTimers());

  it("asks with the box west, south, east, north at five decimals and reads the collection", async () => {
    server.on("GET", "/v1/traffic/flow", { body: { flow: lines(2) } });
    const answer = await repository().fetchFlow(box(35.5, 51.25, 35.75, 51.5), 12);
    // A failed answer makes this expression false, which has no length, so the check fails for
    // errors too.
    expect(answer.kind === "ok" && answer.value.features).toHaveLength(2);
    expect(server.requestsTo("/v1/traffic/flow")[0]!.url).toBe(
      "/v1/traffic/flow?bbox=51.25000%2C35.50000%2C51.50000%2C35.75000&z=12",
    );
  });

  it.each([
    ["no flow", {}],
    ["a flow that is not a FeatureCollection", { flow: { type: "Feature" } }],
    ["features that are not a list", { flow: { type: "FeatureCollection", features: {} } }],
  ])("answers %s as a bad flow payload", async (_name, body) => {
    server.on("GET", "/v1/traffic/flow", { body });
    const answer = await repository().fetchFlow(box(35.5, 51.25, 35.75, 51.5), 12);
    expect(answer.kind === "err" && (answer.error as { message: string }).message).toBe("bad flow payload");
  });

  it("reads any answer as a collection or nothing, never throwing", () => {
    // fast-check also fails a property that returns false. `void` discards the result, so only a
    // throw counts.
    fc.assert(fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (data) => void readFlowAnswer(data)));
  });

  it("keeps only the lines the map can draw, since one bad feature makes it refuse the whole collection", async () => {
    const good = lines(1).features[0]!;
    // The same line nested one level deeper, as a MultiLineString needs.
    const multi = {
      ...good,
      geometry: { type: "MultiLineString", coordinates: [(good.geometry as GeoJSON.LineString).coordinates] },
    };
    // The first item of each pair is only a label; the second goes into the answer.
    const bad: [string, unknown][] = [
      ["nothing", null],
      ["a text", "jam"],
      ["no geometry", { type: "Feature", properties: { level: "jam" } }],
      ["a geometry the map does not know", { ...good, geometry: { type: "Curve", coordinates: [[51, 35]] } }],
      ["a line of one point", { ...good, geometry: { type: "LineString", coordinates: [[51, 35]] } }],
      [
        "a latitude off the globe",
        {
          ...good,
          geometry: {
            type: "LineString",
            coordinates: [
              [51, 35],
              [51, 95],
            ],
          },
        },
      ],
      [
        "a position of texts",
        {
          ...good,
          geometry: {
            type: "LineString",
            coordinates: [
              ["51", "35"],
              [51, 35],
            ],
          },
        },
      ],
      ["an empty multi-line", { ...good, geometry: { type: "MultiLineString", coordinates: [] } }],
    ];
    server.on("GET", "/v1/traffic/flow", {
      body: { flow: { type: "FeatureCollection", features: [good, ...bad.map(([, f]) => f), multi] } },
    });
    const answer = await repository().fetchFlow(box(35.5, 51.25, 35.75, 51.5), 12);
    // The bad features sit between the two good ones, so this also shows that reading goes on past
    // them and keeps the order.
    expect(answer.kind === "ok" && answer.value.features).toEqual([good, multi]);
  });

  it("gives only drawable lines for any features", () => {
    // Mixes usable and unusable positions: too few numbers, texts, NaN, infinities, and values
    // such as 150 that fit a longitude but not a latitude.
    const position = fc.array(fc.oneof(fc.double(), fc.integer({ min: -200, max: 200 }), fc.string()), {
      maxLength: 4,
    });
    // The nesting of the coordinates is drawn independently of the geometry type, so a LineString
    // may carry a MultiLineString's depth and the reverse.
    const feature = fc.oneof(
      fc.jsonValue(),
      fc.record({
        type: fc.constantFrom("Feature", "feature"),
        geometry: fc.record({
          type: fc.constantFrom("LineString", "MultiLineString", "Point"),
          coordinates: fc.oneof(fc.array(position), fc.array(fc.array(position))),
        }),
      }),
    );
    fc.assert(
      fc.property(fc.array(feature), (features) => {
        // Called directly rather than over HTTP, so NaN and infinities, which JSON cannot carry,
        // reach the reader.
        const read = readFlowAnswer({ flow: { type: "FeatureCollection", features } as never });
        for (const f of read!.features) {
          const g = f.geometry as GeoJSON.LineString | GeoJSON.MultiLineString;
          // Brings both geometry types to a list of lines, so one loop checks them. A NaN or a
          // missing coordinate fails the comparison as well.
          const lines = g.type === "LineString" ? [g.coordinates] : g.coordinates;
          for (const line of lines)
            for (const [lon, lat] of line) expect(Math.abs(lon!) <= 180 && Math.abs(lat!) <= 90).toBe(true);
        }
      }),
    );
  });
});
