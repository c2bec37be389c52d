/*
 * Follows taps at two levels. The first group loads a whole view from the test kit, emits a tap on
 * its fake map and reads the resulting events and recorded map calls. The second calls resolveTap
 * directly with a small hand-made query and compares only the outcome it returns.
 */
import { MapTapEvent, PlaceTapEvent } from "../map-events";
import { resolveTap } from "./map-taps";
import { flush, setUp, tehran } from "./runtime-test-kit";

describe("taps", () => {
  // In the last row the feature has no id, so it is passed over; no later layer has a hit, and the
  // tap ends as a plain map tap.
  it.each([
    ["zelto-business-icons", { id: "b1" }, new PlaceTapEvent("b1")],
    ["zelto-poi-icons", { id: "p1" }, new PlaceTapEvent("p1")],
    ["zelto-poi-icons", { name: "no id" }, new MapTapEvent(tehran)],
  ])("on %s with %j give %o", async (layerId, properties, event) => {
    const { map, events, load } = setUp();
    await load();
    map.rendered.set(layerId, [{ layerId, properties, geometryType: "Point" }]);
    map.tapEvents.emit({ screen: { x: 100, y: 200 }, point: tehran });
    expect(events).toEqual([event]);
    // With tapBoxPx at 48 the box reaches 24 px each way from (100, 200): 76 to 124 across and 176
    // to 224 down.
    expect(map.callsOf("queryRenderedFeatures")[0]!.args[0]).toEqual([
      [76, 176],
      [124, 224],
    ]);
  });

  it("answer in the layers' order: an incident before a place under it", async () => {
    const { map, events, load } = setUp();
    await load();
    map.rendered.set("zelto-poi-icons", [
      { layerId: "zelto-poi-icons", properties: { id: "p" }, geometryType: "Point" },
    ]);
    // Set after the place on purpose of the check: the order of the tap layers decides, not the
    // order in which hits were registered.
    map.rendered.set("zelto-incident-icons", [
      { layerId: "zelto-incident-icons", properties: { id: "i" }, geometryType: "Point" },
    ]);
    map.tapEvents.emit({ screen: { x: 1, y: 1 }, point: tehran });
    expect(events.map((e) => e.kind)).toEqual(["incident"]);
  });

  it("zoom in by 2 on an incident cluster and give no event", async () => {
    const { map, events, load } = setUp();
    await load();
    map.rendered.set("zelto-incident-clusters", [
      { layerId: "zelto-incident-clusters", properties: { cluster: true }, geometryType: "Point" },
    ]);
    map.tapEvents.emit({ screen: { x: 1, y: 1 }, point: tehran });
    await flush();
    expect(events).toEqual([]);
    // The camera goes to the tapped point, since a cluster outcome carries that point and not the
    // feature's own position.
    expect(map.callsOf("moveCamera")[0]!.args).toEqual([{ target: tehran, zoom: 13.5 }, 500]);
  });
});

describe("resolving a tap", () => {
  const query = (hits: Record<string, Record<string, unknown>>, failing: string[] = []) => ({
    // resolveTap asks for one layer per query, so the first name is the whole request. A layer
    // without an entry in hits answers with an empty list.
    queryRenderedFeatures: (_box?: unknown, layers?: readonly string[]) => {
      const layerId = layers![0]!;
      if (failing.includes(layerId)) throw new Error("refused");
      const properties = hits[layerId];
      return properties ? [{ layerId, properties, geometryType: "Point" }] : [];
    },
  });

  it.each([
    ["a driver", { "zelto-presence-icons": { id: 7 } }, [], { kind: "event", event: { kind: "driver", id: "7" } }],
    [
      "a route line under an alternative without an id",
      { "zelto-route-alt-line": {}, "zelto-route-line": { id: "r1" } },
      [],
      { kind: "event", event: { kind: "route", id: "r1" } },
    ],
    ["a cluster", { "zelto-incident-clusters": { cluster: true } }, [], { kind: "zoomCluster", point: tehran }],
    [
      "a refused query, then a partner pin",
      { "zelto-partner-pins": { id: "g" } },
      ["zelto-incident-icons"],
      { kind: "event", event: { kind: "partnerPin", id: "g" } },
    ],
  ])("on %s", (_, hits, failing, outcome) => {
    // toMatchObject compares just the fields listed, so plain literals can match event instances.
    // The driver row also shows a numeric id 7 coming out as the string "7".
    expect(resolveTap(query(hits, failing), { x: 10, y: 10 }, tehran)).toMatchObject(outcome);
  });
});
