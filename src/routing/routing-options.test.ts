/*
 * Checks how stored routing options are read, written back, shared between two containers and
 * turned into a travel profile and a route request. The reading tests work on plain values through
 * `read`, which unwraps the result. The notifier tests go through `setUp`, which seeds a fake
 * store, builds a container over it and waits for the load. The closing property test feeds
 * generated values to the reader and checks the ranges and a round trip.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { createContainer } from "../core/state";
import { FakeKeyValueStore } from "../core/stores/fake-key-value-store";
import { keyValueStoreProvider } from "../core/stores/key-value-store";
import { recordLoadSchedulerProvider } from "../core/stores/stored-record-notifier";
import { garageStateOverride, loadedGarage, testVehicle } from "../garage/garage-fixtures";
import type { Vehicle } from "../garage/vehicle";
import { GeoPoint } from "../core/geo/geo-point";
import { buildRouteRequest } from "./route-request";
import { avoidSetFor, RoutingOptions, routingOptionsKey } from "./routing-options";
import {
  routeSettingsProvider,
  routingOptionsProvider,
  selectedTravelProfileProvider,
  travelProfilesOf,
} from "./travel-profile";
import { RouteAvoid, TravelMode, ZonePolicy } from "./travel-mode";

/**
 * Throws on an error result, so a case that expects a refusal has to call `RoutingOptions.read`
 * itself, as the `[1]` case below does.
 */
function read(json: unknown) {
  const r = RoutingOptions.read(json);
  if (!r.ok) throw new Error(r.error);
  return r.value;
}

describe("RoutingOptions reading", () => {
  it("drops zone and unknown avoid names and adds the zones by policy", () => {
    // "traffic_zone" is a real avoid name but is dropped because zones follow `zonePolicy`;
    // "moats" matches no member.
    const o = read({ avoid: ["tolls", "traffic_zone", "moats"], zonePolicy: "none" });
    expect([...o.avoid]).toEqual([RouteAvoid.tolls]);
    // Neither speed was given, so 5 and 7.5 are the fallbacks; `loaded` is set by the schema
    // itself, without a notifier.
    expect([o.zonePolicy, o.walkKmh, o.exerciseKmh, o.loaded]).toEqual([ZonePolicy.none, 5, 7.5, true]);
    // The spread set is compared in insertion order: chosen entries first, then the zones the
    // policy adds.
    expect([...avoidSetFor(o)]).toEqual([RouteAvoid.tolls, RouteAvoid.trafficZone, RouteAvoid.pollutionZone]);
  });

  // Under "pollution_only" the pollution zone may be entered, so only the traffic zone is added.
  // The match is case-sensitive: "NONE" falls back to `both`, which adds nothing, just like a
  // missing policy.
  it.each([
    ["pollution_only", [RouteAvoid.trafficZone]],
    ["both", []],
    [undefined, []],
    ["NONE", []],
  ])("zone policy %s adds %o", (zonePolicy, added) => {
    expect([...avoidSetFor(read({ zonePolicy }))]).toEqual(added);
  });

  it("clamps the speeds and keeps every readable member when one is mistyped", () => {
    // 12 comes down to the walking maximum of 8, and 1 goes up to the exercise minimum of 3.
    expect([read({ walkKmh: 12 }).walkKmh, read({ exerciseKmh: 1 }).exerciseKmh]).toEqual([8, 3]);
    // Three members are mistyped: the text for `avoid` gives an empty set, 3 gives `both` and
    // "fast" gives 5. The profile and the 10 must survive beside them.
    const o = read({ avoid: "tolls", zonePolicy: 3, profile: "mode:walk", walkKmh: "fast", exerciseKmh: 10 });
    expect([[...o.avoid], o.zonePolicy, o.profile, o.walkKmh, o.exerciseKmh]).toEqual([
      [],
      ZonePolicy.both,
      "mode:walk",
      5,
      10,
    ]);
    // Leniency holds per member only; a list is not a JSON object, so the whole record is refused.
    expect(RoutingOptions.read([1]).ok).toBe(false);
  });

  it("writes the stored form, leaving out an unset profile", () => {
    const o = read({ avoid: ["ferries", "tolls"], zonePolicy: "pollution_only", walkKmh: 4 });
    // The exercise speed is written although it was never given, so a fallback becomes an explicit
    // stored value on the first save.
    expect(RoutingOptions.toJson(o)).toEqual({
      avoid: ["ferries", "tolls"],
      zonePolicy: "pollution_only",
      walkKmh: 4,
      exerciseKmh: 7.5,
    });
    // `loaded` is not written, yet the copies are equal because reading sets it to true again.
    expect(read(RoutingOptions.toJson(o))).toEqual(o);
  });
});

/**
 * Omitting `stored` leaves the store as it is, so passing one store to two calls makes two
 * containers share a record, like two tabs.
 */
async function setUp(stored?: string, vehicles: Vehicle[] = [], store = new FakeKeyValueStore()) {
  if (stored !== undefined) await store.setString(routingOptionsKey, stored);
  const container = createContainer({
    overrides: [
      keyValueStoreProvider.overrideWithValue(store),
      recordLoadSchedulerProvider.overrideWithValue((run) => {
        // Runs the load at once instead of deferring it; nothing stays pending, so the function
        // returned does nothing.
        run();
        return () => {};
      }),
      garageStateOverride(loadedGarage(vehicles)),
    ],
  });
  // Subscribed before the load, so the settings provider already has a listener when the options
  // change.
  container.listen(routeSettingsProvider, () => {});
  // Awaited so that tests start from loaded options rather than the initial ones with `loaded`
  // false.
  await container.read(routingOptionsProvider.notifier).load();
  return { store, container };
}

const vehicle = testVehicle;

describe("routing options notifier and profiles", () => {
  it("loads the stored options, marks them loaded, and stores a chosen profile", async () => {
    const { store, container } = await setUp(JSON.stringify({ avoid: ["tolls"], zonePolicy: "none", walkKmh: 4 }));
    expect(container.read(routingOptionsProvider)).toMatchObject({
      zonePolicy: ZonePolicy.none,
      walkKmh: 4,
      loaded: true,
    });
    await container.read(routingOptionsProvider.notifier).setProfile("mode:bicycle");
    // Saving writes the whole record: the earlier members stay, and the fallback 7.5 now appears
    // beside the new profile.
    expect(JSON.parse((await store.getString(routingOptionsKey))!)).toEqual({
      avoid: ["tolls"],
      zonePolicy: "none",
      profile: "mode:bicycle",
      walkKmh: 4,
      exerciseKmh: 7.5,
    });
    expect(container.read(selectedTravelProfileProvider).mode).toBe(TravelMode.bicycle);
  });

  it("is loaded with the defaults when nothing is stored, and keeps an unreadable record aside before saving", async () => {
    const empty = await setUp();
    // Finding no record still counts as a finished load; `loaded` does not mean that something was
    // stored.
    expect(empty.container.read(routingOptionsProvider).loaded).toBe(true);
    const broken = await setUp("{not json");
    expect(broken.container.read(routingOptionsProvider)).toMatchObject({ loaded: true, walkKmh: 5 });
    // The broken text is looked for after a save, since the save is what would otherwise overwrite
    // its only copy.
    await broken.container.read(routingOptionsProvider.notifier).setProfile("mode:walk");
    expect(await broken.store.getString(`${routingOptionsKey}.unreadable`)).toBe("{not json");
  });

  it("two tabs: what each avoids is kept, and the set left after both holds in each", async () => {
    const store = new FakeKeyValueStore();
    const a = (await setUp(JSON.stringify({ avoid: ["unpaved"] }), [], store)).container;
    // `b` loads the seed that `a` put in the shared store, before either of them toggles anything.
    const b = (await setUp(undefined, [], store)).container;
    await a.read(routingOptionsProvider.notifier).toggleAvoid(RouteAvoid.tolls);
    // `b` loaded before tolls was stored. Writing just that earlier copy plus ferries would give
    // unpaved and ferries, and lose the toggle made in `a`.
    await b.read(routingOptionsProvider.notifier).toggleAvoid(RouteAvoid.ferries);
    // Toggling an entry that is already set removes it, so unpaved, tolls and ferries shrink to
    // ferries and tolls.
    await a.read(routingOptionsProvider.notifier).toggleAvoid(RouteAvoid.unpaved);
    expect(JSON.parse((await store.getString(routingOptionsKey))!).avoid.sort()).toEqual(["ferries", "tolls"]);
    // `a` never toggled ferries itself, so finding it here shows that its state took in what `b`
    // stored.
    expect([...a.read(routingOptionsProvider).avoid].map((x) => x.wire).sort()).toEqual(["ferries", "tolls"]);
  });

  it("falls back from an archived vehicle to the default one, or to the car", async () => {
    // `a` comes first but `b` is the default, so the fallback must go by the flag and not by list
    // order.
    const garage = [vehicle("a"), vehicle("b", { isDefault: true }), vehicle("gone", { archived: true })];
    const { container } = await setUp(JSON.stringify({ profile: "vehicle:gone" }), garage);
    expect(container.read(selectedTravelProfileProvider).id).toBe("vehicle:b");
    // The garage is empty here, which leaves no vehicle to fall back to.
    const alone = await setUp(JSON.stringify({ profile: "vehicle:gone" }));
    expect(alone.container.read(selectedTravelProfileProvider).id).toBe("mode:car");
  });

  it("makes trucks of buses with their specs, and cars of unknown categories", () => {
    const specs = { heightM: 3.8, hazmat: false };
    const profiles = travelProfilesOf(
      loadedGarage([vehicle("bus", { category: "bus", specs }), vehicle("tuk", { category: "rickshaw", specs })]),
    );
    // Order matters: garage vehicles come before the fixed modes. Both vehicles carry the same
    // specs, but only the bus, as a truck, passes them on.
    expect(profiles.map((p) => [p.id, p.mode.name, p.truck])).toEqual([
      ["vehicle:bus", "truck", specs],
      ["vehicle:tuk", "car", undefined],
      ["mode:car", "car", undefined],
      ["mode:motorcycle", "motorcycle", undefined],
      ["mode:bicycle", "bicycle", undefined],
      ["mode:walk", "pedestrian", undefined],
      ["mode:exercise", "pedestrian", undefined],
    ]);
  });
});

describe("a garage truck on the road", () => {
  it("gives the default truck's sizes to the profile in use and to the route request", async () => {
    const specs = { heightM: 4.2, weightT: 18, hazmat: true };
    const garage = [vehicle("car"), vehicle("rig", { category: "truck", isDefault: true, specs })];
    // No profile is stored, so the default vehicle is selected, although the car is listed first.
    const { container } = await setUp(undefined, garage);
    const settings = container.read(routeSettingsProvider);
    expect(settings.profile).toMatchObject({ id: "vehicle:rig", truck: specs });
    const query = buildRouteRequest(settings, new GeoPoint(35.7, 51.4), new GeoPoint(35.8, 51.5)).toJson(false);
    // The request carries sizes as texts with one decimal, so a weight of 18 becomes "18.0".
    expect(query).toMatchObject({ mode: "truck", truck_height: "4.2", truck_weight: "18.0", truck_hazmat: "true" });
  });
});

describe("the stored routing options", () => {
  it("read any stored value as options within their ranges, or an error, and read back what they write", () => {
    // Arbitrary values seldom have the right keys, so the second branch builds near-valid records;
    // with no required keys, members may also be missing.
    const stored = fc.oneof(
      fc.anything(),
      fc.record(
        {
          avoid: fc.oneof(
            fc.array(fc.oneof(fc.constantFrom(...RouteAvoid.values.map((a) => a.wire)), fc.jsonValue())),
            fc.jsonValue(),
          ),
          zonePolicy: fc.oneof(fc.constantFrom("none", "pollution_only", "both"), fc.jsonValue()),
          profile: fc.jsonValue(),
          walkKmh: fc.oneof(fc.double(), fc.jsonValue()),
          exerciseKmh: fc.oneof(fc.double(), fc.jsonValue()),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(stored, (json) => {
        const r = RoutingOptions.read(json);
        // A refused value passes; the checks below apply to accepted ones only.
        if (!r.ok) return;
        const o = r.value;
        // Generated doubles include NaN and the infinities. NaN fails every comparison, so this
        // also proves that the fallback replaced it.
        expect(o.walkKmh >= 2 && o.walkKmh <= 8 && o.exerciseKmh >= 3 && o.exerciseKmh <= 20).toBe(true);
        expect([...o.avoid].some((a) => a === RouteAvoid.trafficZone || a === RouteAvoid.pollutionZone)).toBe(false);
        // Goes through JSON text, as the store does, so a member that JSON cannot carry would show
        // up as a difference.
        const again = RoutingOptions.read(JSON.parse(JSON.stringify(RoutingOptions.toJson(o))));
        expect(again.ok && RoutingOptions.equals(again.value, o)).toBe(true);
      }),
    );
  });
});
