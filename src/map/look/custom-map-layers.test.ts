/*
 * Follows a service-defined map layer from the list answer to the drawn map: the answer is parsed
 * into sorted layers, a layer's features are read or fetched, and a runtime draws them on a fake
 * map controller. The first suite feeds the parsers and the fetcher directly and needs no map. The
 * second calls `apply` several times on one runtime with changed switches, because what it does
 * next depends on what earlier calls loaded and drew. Loaders and fetch functions are passed in,
 * so the tests decide what arrives and when.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { FakeMapController } from "../map-view/fake-map-controller";
import { CustomLayerRuntime } from "../runtime-layers";
import { fetchCustomFeatures, readCustomFeatures } from "./custom-layer-features";
import { CustomMapLayer, customLayerLabel, parseCustomMapLayers } from "./custom-map-layers";
import { MapLayerPrefs } from "./map-layer-prefs";

/**
 * Rethrows the parser's typed error, so a test that expects layers fails with the reason instead
 * of on a missing list.
 */
const layersOf = (answer: unknown) => {
  const parsed = parseCustomMapLayers(answer);
  if (!parsed.ok) throw parsed.error;
  return parsed.layers;
};

/**
 * One valid feature, with longitude before latitude as GeoJSON orders them. The length checks
 * below count on there being exactly one.
 */
const line = {
  type: "FeatureCollection",
  features: [
    {
      type: "Feature",
      properties: { name: "Ring" },
      geometry: {
        type: "LineString",
        coordinates: [
          [51.3, 35.7],
          [51.4, 35.8],
        ],
      },
    },
  ],
};

/** A runtime whose features of the layers `waits` picks arrive only once `arrive` is called. */
function runtimeWithSlowFeatures(map: FakeMapController, waits: (id: string) => boolean) {
  let arrive = () => {};
  // The executor runs at once, so `arrive` already holds the resolver when this statement ends.
  const slow = new Promise<void>((resolve) => (arrive = resolve));
  const runtime = new CustomLayerRuntime(
    map,
    () => true,
    async (l) => {
      // Once the promise is resolved it stays so, and later loads of a picked layer no longer
      // wait.
      if (waits(l.id)) await slow;
      return readCustomFeatures(line);
    },
  );
  return { runtime, arrive: () => arrive() };
}

describe("custom map layers", () => {
  it("sorts by z-order, truncating fractions", () => {
    const layers = layersOf({
      layers: [
        { id: "a", name: "A", z_order: 5 },
        { id: "b", name: "B", z_order: -1 },
        { id: "c", name: "C", z_order: 2.9 },
      ],
    });
    // 2.9 becomes 2, not 3. The order values are compared as well as the ids, because the ids
    // would sort the same without truncation.
    expect(layers.map((l) => [l.id, l.zOrder])).toEqual([
      ["b", -1],
      ["c", 2],
      ["a", 5],
    ]);
  });

  it("skips an element without a name and keeps the others", () => {
    // The first element lacks a name and the last is no object; both are passed over without an
    // error.
    expect(layersOf({ layers: [{ id: "a" }, { id: "b", name: "B" }, 7] }).map((l) => l.id)).toEqual(["b"]);
    // Skipped before its other members are read: their types do not fail the layers that are whole.
    const skipped = { name: "A", style: 3, z_order: "top", source: { url: false } };
    expect(layersOf({ layers: [skipped, { id: "b", name: "B" }] }).map((l) => l.id)).toEqual(["b"]);
  });

  it("keeps only text labels and fills the defaults", () => {
    const [layer] = layersOf({
      layers: [
        { id: "a", name: "A", labels: { fa: "حلقه", en: 3 }, source: { url: "https://x.test/a.json", geojson: [] } },
      ],
    });
    // A label of the wrong type is dropped by itself, unlike a wrong `id`, `name` or `url`, which
    // fails the whole answer.
    expect([...layer!.labels]).toEqual([["fa", "حلقه"]]);
    // The address is kept although the source type falls back to "inline", and a `geojson` that is
    // a list counts as none.
    expect([layer!.sourceType, layer!.style, layer!.zOrder, layer!.minZoom, layer!.url, layer!.geojson]).toEqual([
      "inline",
      "line",
      0,
      0,
      "https://x.test/a.json",
      null,
    ]);
  });

  // Each row trips a different check. The number as `id` throws rather than skips, because the
  // type is tested before a missing id or name is.
  it.each([
    { layers: {} },
    { layers: [{ id: 3, name: "A" }] },
    { layers: [{ id: "a", name: "A", z_order: "2" }] },
    { layers: [{ id: "a", name: "A", source: { url: 1 } }] },
    [],
  ])("fails the whole answer %j", (answer) => expect(parseCustomMapLayers(answer).ok).toBe(false));

  // Each row lacks the label that decided the row before, so the rows walk the fallback chain in
  // order: language, "en", "fa", plain name.
  it.each([
    ["the current language's", "ar", { ar: "حلقة", en: "Ring", fa: "حلقه" }, "حلقة"],
    ["the English", "ar", { en: "Ring", fa: "حلقه" }, "Ring"],
    ["the Persian", "ckb", { fa: "حلقه" }, "حلقه"],
    ["the layer's own", "en", {}, "ring-road"],
  ])("names a layer by %s label", (_, language, labels, shown) => {
    const layer = new CustomMapLayer(
      "a",
      "ring-road",
      new Map(Object.entries(labels)),
      "inline",
      "line",
      0,
      0,
      null,
      null,
    );
    expect(customLayerLabel(layer, language)).toBe(shown);
  });

  it("gives a value or a typed error for any input", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (answer) => {
        // The random value is wrapped in a list so that it reaches the reading of single elements
        // instead of stopping at the check of the answer itself.
        const parsed = parseCustomMapLayers({ layers: [answer] });
        expect(typeof parsed.ok).toBe("boolean");
        // Needs no expectation: a throw here fails the property.
        readCustomFeatures(answer);
      }),
    );
  });

  it("reads only well-formed features with finite coordinates in range", () => {
    // Two of the four features survive. NaN is not finite and 200 exceeds the largest longitude,
    // 180, so those two points go.
    const doc = {
      type: "FeatureCollection",
      features: [
        line.features[0],
        { type: "Feature", geometry: { type: "Point", coordinates: [Number.NaN, 3] } },
        { type: "Feature", geometry: { type: "Point", coordinates: [200, 3] } },
        {
          type: "Feature",
          properties: { name: { html: "<b>x</b>" } },
          geometry: { type: "Point", coordinates: [44.4, 33.3] },
        },
      ],
    };
    const read = readCustomFeatures(doc);
    expect(read.features).toHaveLength(2);
    // A property whose value is an object is left out, but its feature stays.
    expect(read.features[1]!.properties).toEqual({});
    expect(readCustomFeatures({ type: "Topology" }).features).toEqual([]);
  });

  it("refuses an address that is not https without fetching it", async () => {
    const fetchImpl = vi.fn();
    expect((await fetchCustomFeatures("http://x.test/a.json", fetchImpl)).features).toEqual([]);
    // Tells a refusal from a failed request, since both would give an empty collection.
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it("fetches without credentials, and drops an answer over the size cap or redirected off https", async () => {
    // Builds a new Response for each call, because a body can be read only once.
    const fetchImpl = vi.fn(async (_url: string, _init: RequestInit) => new Response(JSON.stringify(line)));
    expect((await fetchCustomFeatures("https://x.test/a.json", fetchImpl)).features).toHaveLength(1);
    expect(fetchImpl.mock.calls[0]![1]).toMatchObject({ credentials: "omit" });
    // The serialized collection is far longer than 10 bytes, so the same answer that passed above
    // is now dropped.
    expect((await fetchCustomFeatures("https://x.test/a.json", fetchImpl, { maxBytes: 10 })).features).toEqual([]);
    // `url` is read-only on a Response, so the address after a redirect is set as a property of
    // the object itself. The requested address stays https, which means only a check of the
    // answer's own address can catch this.
    const redirected = async () =>
      Object.defineProperty(new Response(JSON.stringify(line)), "url", { value: "http://x.test/a.json" });
    expect((await fetchCustomFeatures("https://x.test/a.json", redirected)).features).toEqual([]);
  });
});

describe("custom layers on the map", () => {
  // All these layers share order 0 and ask for a minimum zoom of 30, which matters for the
  // placement checked below.
  const layer = (id: string, style = "line") =>
    new CustomMapLayer(id, id, new Map(), "inline", style, 0, 30, "https://x.test/" + id, null);
  const prefs = (custom: Record<string, boolean>) => ({
    ...MapLayerPrefs.defaults,
    custom: new Map(Object.entries(custom)),
  });

  it("never fetches a layer switched off, loads it when switched on, and only hides it again", async () => {
    const map = new FakeMapController();
    const load = vi.fn(async (_layer: CustomMapLayer) => readCustomFeatures(line));
    const runtime = new CustomLayerRuntime(map, () => true, load);
    const layers = [layer("ring"), layer("zones", "fill")];
    await runtime.apply(layers, prefs({ ring: false }));
    // "zones" has no entry among the switches and is loaded all the same: a missing switch counts
    // as on.
    expect(load.mock.calls.map(([l]) => l.id)).toEqual(["zones"]);
    expect(map.layers.has("zelto-custom-ring-draw")).toBe(false);
    // The layer asks for zoom 30 but is placed with 22, so the runtime caps the value.
    expect(map.layers.get("zelto-custom-zones-draw")?.placement).toEqual({
      belowLayerId: "zelto-route-alt-casing",
      minZoom: 22,
    });
    await runtime.apply(layers, prefs({ ring: true }));
    expect(map.layers.get("zelto-custom-ring-draw")?.visible).toBe(true);
    await runtime.apply(layers, prefs({ ring: false }));
    // The layer is still on the map, only invisible, which is why switching it on again needs no
    // new load.
    expect(map.layers.get("zelto-custom-ring-draw")?.visible).toBe(false);
    // One load for "zones" in the first call and one for "ring" in the second; the third adds
    // none.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("stacks the layers by their order, whichever was switched on first", async () => {
    const map = new FakeMapController();
    const runtime = new CustomLayerRuntime(
      map,
      () => true,
      async () => readCustomFeatures(line),
    );
    const layers = layersOf({
      layers: [
        { id: "top", name: "top", z_order: 5 },
        { id: "bottom", name: "bottom", z_order: -1 },
        { id: "middle", name: "middle", z_order: 2 },
      ],
    });
    // The pattern needs its `g` flag to strip both ends: "zelto-custom-top-draw" becomes "top".
    const drawn = () => map.layerStack().map((id) => id.replace(/^zelto-custom-|-draw$/g, ""));
    // Switched on in the order top, bottom, middle. Simply adding each new layer above the last
    // would leave them stacked in that order.
    await runtime.apply(layers, prefs({ top: true, bottom: false, middle: false }));
    await runtime.apply(layers, prefs({ top: true, bottom: true, middle: false }));
    await runtime.apply(layers, prefs({ top: true, bottom: true, middle: true }));
    expect(drawn()).toEqual(["bottom", "middle", "top"]);
    expect(map.layers.get("zelto-custom-top-draw")?.placement.belowLayerId).toBe("zelto-route-alt-casing");
  });

  it("keeps the order when a lower layer's features arrive after a higher one is drawn", async () => {
    const map = new FakeMapController();
    const { runtime, arrive } = runtimeWithSlowFeatures(map, (id) => id === "low");
    const layers = layersOf({
      layers: [
        { id: "low", name: "low", z_order: 1 },
        { id: "high", name: "high", z_order: 3 },
      ],
    });
    // Not awaited here, because this call cannot finish before `arrive` is called and the test
    // would hang.
    const first = runtime.apply(layers, prefs({ low: true, high: false }));
    // Finishes although "low" is still waiting, so a call does not wait for a load that an earlier
    // one began.
    await runtime.apply(layers, prefs({ low: true, high: true }));
    arrive();
    await first;
    expect(map.layerStack()).toEqual(["zelto-custom-low-draw", "zelto-custom-high-draw"]);
  });

  it("draws a layer switched off while its features were on their way hidden", async () => {
    const map = new FakeMapController();
    const { runtime, arrive } = runtimeWithSlowFeatures(map, () => true);
    const layers = [layer("ring")];
    const first = runtime.apply(layers, prefs({ ring: true }));
    await runtime.apply(layers, prefs({ ring: false }));
    arrive();
    await first;
    // Visibility follows the latest switches, not those of the call that began the load. A layer
    // that was never drawn would fail too, since undefined is not false.
    expect(map.layers.get("zelto-custom-ring-draw")?.visible).toBe(false);
  });

  it("turns extrusion layers into landmarks, else keeps the built-in ones", async () => {
    // The ring is closed, as GeoJSON requires: its last position repeats the first.
    const building = {
      type: "Feature",
      properties: { height: 40 },
      geometry: {
        type: "Polygon",
        coordinates: [
          [
            [51, 35],
            [51.1, 35],
            [51.1, 35.1],
            [51, 35],
          ],
        ],
      },
    };
    const runtime = new CustomLayerRuntime(
      new FakeMapController(),
      () => true,
      async () => readCustomFeatures({ type: "FeatureCollection", features: [building] }),
    );
    const got = await runtime.landmarks([layer("tower", "fill_extrusion")]);
    // Only the height was given; the base and the colour are filled in.
    expect(got.features.map((f) => f.properties)).toEqual([{ height: 40, base: 0, color: "#C8CCD2" }]);
    expect((await runtime.landmarks([])).features.length).toBeGreaterThan(0);
  });
});
