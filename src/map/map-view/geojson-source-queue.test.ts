/*
 * Checks how GeoJSON documents are judged heavy, how large collections are cut into parts, and how
 * the queue times and orders updates. The queue tests send to a fake map and read its call log and
 * sources; most of them control or inspect when the next task comes, so a heavy document can be
 * caught while it is still waiting.
 */
import { FakeMapController } from "./fake-map-controller";
import { countPositions, featureParts, isHeavyGeoJson } from "./geojson-encoding";
import { GeoJsonSourceQueue, timerTask } from "./geojson-source-queue";

const point = { type: "Feature", properties: {}, geometry: { type: "Point", coordinates: [51, 35] } };
/**
 * Each feature has a single position, so these documents become heavy by their number of features,
 * not by positions. The features carry no ids.
 */
const points = (n: number) => ({ type: "FeatureCollection", features: Array.from({ length: n }, () => point) });
const line = (n: number) => ({
  type: "LineString",
  coordinates: Array.from({ length: n }, (_, i) => [51 + i / n, 35]),
});

describe("heavy GeoJSON", () => {
  // The two limits differ at the edge: 99 features are still light and 100 are heavy, while
  // exactly 2000 positions are already heavy. Entries that are not objects are skipped, so junk
  // beside 1999 positions changes nothing.
  it.each([
    ["99 points", points(99), false],
    ["100 points", points(100), true],
    ["a line of 1999 positions", line(1999), false],
    ["a line of 2000 positions", line(2000), true],
    ["a feature with a 2000-position line", { type: "Feature", geometry: line(2000) }, true],
    [
      "features that add up to 2000 positions",
      { type: "FeatureCollection", features: [{ geometry: line(1000) }, { geometry: line(1000) }] },
      true,
    ],
    [
      "features of 1999 positions and junk",
      { type: "FeatureCollection", features: [{ geometry: line(1999) }, 7, null, "x"] },
      false,
    ],
    [
      "a geometry collection of two 1000-position lines",
      { type: "GeometryCollection", geometries: [line(1000), line(1000)] },
      true,
    ],
    ["a geometry collection without a list", { type: "GeometryCollection", geometries: 5 }, false],
    [
      "a polygon of 2000 positions",
      { type: "Polygon", coordinates: [line(1000).coordinates, line(1000).coordinates] },
      true,
    ],
    ["not an object", 42, false],
  ])("%s: %s", (_, document, heavy) => {
    expect(isHeavyGeoJson(document)).toBe(heavy);
  });

  it("stops counting at the budget", () => {
    // The count ends at the budget, not at the 5000 positions present. A budget of 0 returns
    // before the geometry is looked at, and an empty coordinate list counts as no position.
    expect(countPositions(line(5000), 2000)).toBe(2000);
    expect(countPositions(line(5), 0)).toBe(0);
    expect(countPositions({ type: "Point", coordinates: [] }, 10)).toBe(0);
  });
});

describe("featureParts", () => {
  // An undefined id leaves the key out altogether, as in a feature that never had one.
  const pins = (ids: (string | number | undefined)[]) => ({
    type: "FeatureCollection" as const,
    features: ids.map((id) => ({
      type: "Feature" as const,
      ...(id === undefined ? {} : { id }),
      properties: {},
      geometry: { type: "Point" as const, coordinates: [51, 35] },
    })),
  });

  it("cuts a collection with distinct ids into parts, in order", () => {
    // Five features in parts of 2 are sliced at 0, 2 and 4, so the last part holds one. Text and
    // number ids may be mixed as long as they differ.
    const parts = featureParts(pins(["a", "b", "c", 4, 5]), 2);
    expect(parts?.map((p) => p.map((f) => f.id))).toEqual([["a", "b"], ["c", 4], [5]]);
  });

  // The first case has exactly as many features as a part holds, which is not more than the size.
  // The next two have three features, so they pass that check and are turned down for their ids.
  it.each([
    ["no more features than a part", pins(["a", "b"])],
    ["a feature without an id", pins(["a", undefined, "c"])],
    ["two features with one id", pins(["a", "b", "a"])],
    [
      "a single feature",
      {
        type: "Feature" as const,
        id: "x",
        properties: {},
        geometry: { type: "Point" as const, coordinates: [51, 35] },
      },
    ],
  ])("leaves %s whole", (_, document) => {
    expect(featureParts(document, 2)).toBeNull();
  });
});

describe("GeoJsonSourceQueue", () => {
  /** A next task that comes only when the test lets it. */
  function heldTasks() {
    // Holds one resolver for each task asked for, so its length shows how many are waiting.
    // Releasing empties the list, and a resolver is called once.
    const pending: (() => void)[] = [];
    const nextTask = () => new Promise<void>((resolve) => pending.push(resolve));
    return { nextTask, release: () => pending.splice(0).forEach((r) => r()), pending };
  }

  it("hands a light document over at once and a heavy one in a later task", async () => {
    const map = new FakeMapController();
    const { nextTask, release, pending } = heldTasks();
    const queue = new GeoJsonSourceQueue(nextTask);
    const light = points(99) as GeoJSON.FeatureCollection;
    await queue.setGeoJsonSource(map, "zelto-pois", light);
    // Compared by identity: the map gets the very document that was passed in.
    expect(map.sources.get("zelto-pois")).toBe(light);
    expect(pending).toHaveLength(0);
    const heavy = points(100) as GeoJSON.FeatureCollection;
    const sent = queue.setGeoJsonSource(map, "zelto-pois", heavy);
    // Waits for the request itself, so the test does not depend on how many promise turns the
    // queue takes to reach it.
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    // While the task is held back the map still shows the earlier document.
    expect(map.sources.get("zelto-pois")).toBe(light);
    release();
    await sent;
    expect(map.sources.get("zelto-pois")).toBe(heavy);
  });

  it("hands a heavy document over after the caller's task has ended", async () => {
    const map = new FakeMapController();
    const queue = new GeoJsonSourceQueue(timerTask);
    // One feature only, so it is heavy by its 2000 positions.
    const sent = queue.setGeoJsonSource(map, "zelto-route", {
      type: "FeatureCollection",
      features: [{ type: "Feature", properties: {}, geometry: line(2000) as GeoJSON.LineString }],
    });
    // Awaiting settled promises runs microtasks, which all belong to the current task. An empty
    // log after ten turns shows that the document waits for a real later task.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(map.callsOf("setGeoJsonSource")).toHaveLength(0);
    await sent;
    expect(map.callsOf("setGeoJsonSource")).toHaveLength(1);
  });

  it("keeps two quick updates of one source in order though the first waits for its own task", async () => {
    const map = new FakeMapController();
    const { nextTask, release } = heldTasks();
    const queue = new GeoJsonSourceQueue(nextTask);
    // The first is heavy and held back, the second light. If the second went ahead, the first
    // would arrive last and leave 100 old features on the map.
    const first = queue.setGeoJsonSource(map, "zelto-route", points(100) as GeoJSON.FeatureCollection);
    const second = queue.setGeoJsonSource(map, "zelto-route", points(1) as GeoJSON.FeatureCollection);
    const other = queue.setGeoJsonSource(map, "zelto-pois", points(2) as GeoJSON.FeatureCollection);
    // Another source finishes while this one is still held, so the order is kept per source and
    // not across all of them.
    await other;
    expect(map.callsOf("setGeoJsonSource").map((c) => c.args[0])).toEqual(["zelto-pois"]);
    release();
    await Promise.all([first, second]);
    expect(map.callsOf("setGeoJsonSource").map((c) => c.args[0])).toEqual(["zelto-pois", "zelto-route", "zelto-route"]);
    // The newer document, with its single feature, is the one that remains.
    expect((map.sourceData("zelto-route") as GeoJSON.FeatureCollection).features).toHaveLength(1);
    expect(queue.isBusy("zelto-route")).toBe(false);
  });

  it("still sends the next update when one fails", async () => {
    const map = new FakeMapController();
    const queue = new GeoJsonSourceQueue();
    map.failing.add("setGeoJsonSource");
    const failed = queue.setGeoJsonSource(map, "zelto-route", points(1) as GeoJSON.FeatureCollection);
    const next = queue.enqueue("zelto-route", async () => {
      // Cleared inside the queued step and not right after queuing, so the first update still
      // meets the refusal.
      map.failing.clear();
      await map.setGeoJsonSource("zelto-route", points(2) as GeoJSON.FeatureCollection);
    });
    // The error reaches the caller of the failed update, while the step queued behind it still
    // runs and resolves.
    await expect(failed).rejects.toThrow("refused");
    await next;
    expect((map.sourceData("zelto-route") as GeoJSON.FeatureCollection).features).toHaveLength(2);
  });
});
