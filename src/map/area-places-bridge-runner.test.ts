/*
 * Drives the area places runner through the providers it listens to and checks which nearby
 * searches it makes and which pins and known places result. Each test publishes a visible region,
 * moves fake time past the 600 ms wait, then reads the scripted search's record and the overlay.
 * The tests call nothing on the runner itself but its disposal, so camera, sheet and switch
 * changes all reach it through the container. Stale answers are simulated by holding a search open
 * while that state changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OfflineError } from "../core/api/api-error";
import { err, ok, type Result } from "../core/api/result";
import { GeoBounds, GeoPoint, offsetPoint } from "../core/geo";
import { createContainer, type Container } from "../core/state";
import { DeviceKeyValueStore, keyValueStoreProvider } from "../core/stores/key-value-store";
import { MemoryKeyValuePreferences } from "../platform/key-value-preferences";
import { Place } from "../places/place";
import {
  placeSearchRepositoryProvider,
  type NearbyOptions,
  type PlaceSearchRepository,
} from "../places/place-search-repository";
import { areaPlacesProvider } from "./area-places";
import { areaRadiusMeters, AreaPlacesBridgeRunner } from "./area-places-bridge-runner";
import { homeSheetProvider } from "./home/home-sheet";
import { MapLayerPrefs } from "./look/map-layer-prefs";
import { mapLayerPrefsProvider } from "./look/map-layer-prefs-provider";
import { mapOverlayProvider } from "./map-overlay-notifier";
import { VisibleRegion, visibleRegionProvider } from "./visible-region";

interface Ask {
  readonly centre: GeoPoint;
  readonly radius: number;
  readonly hasBusiness: boolean | null | undefined;
  readonly limit: number | undefined;
}

/** Answers each nearby ask from a script; records what was asked. */
class ScriptedSearch implements PlaceSearchRepository {
  readonly asks: Ask[] = [];
  /**
   * Both answers start as an empty success; a test may replace them between two loads, since they
   * are read at the time of each ask.
   */
  places: Result<Place[]> = ok([]);
  businesses: Result<Place[]> = ok([]);

  search(): Promise<Result<Place[]>> {
    return Promise.resolve(ok([]));
  }

  nearby(centre: GeoPoint, radius: number, options: NearbyOptions = {}): Promise<Result<Place[]>> {
    // Recorded before any answer is given, so the count covers asks and not completed loads.
    this.asks.push({ centre, radius, hasBusiness: options.hasBusiness, limit: options.limit });
    return Promise.resolve(options.hasBusiness ? this.businesses : this.places);
  }
}

const centre = new GeoPoint(35.7, 51.4);
/**
 * Bearings 225 and 45 put two opposite corners at `cornerM` from the centre, so that figure is the
 * half diagonal, which is also the radius expected of the search.
 */
const boxOf = (cornerM: number) => new GeoBounds(offsetPoint(centre, cornerM, 225), offsetPoint(centre, cornerM, 45));
const region = (zoom: number, cornerM = 1_000) => new VisibleRegion(boxOf(cornerM), zoom);
const place = (id: string, source = "osm") =>
  new Place({ id, name: id, location: offsetPoint(centre, 100, 0), source });

let search: ScriptedSearch;
let container: Container;
let runner: AreaPlacesBridgeRunner;

beforeEach(() => {
  // Fake time must be in place before the runner exists, so that its waits run on the clock the
  // tests advance.
  vi.useFakeTimers();
  search = new ScriptedSearch();
  // A fresh container with an in-memory store keeps layer switches changed by one test from
  // reaching the next.
  container = createContainer({
    overrides: [
      keyValueStoreProvider.overrideWithValue(new DeviceKeyValueStore(new MemoryKeyValuePreferences())),
      placeSearchRepositoryProvider.overrideWithValue(search),
    ],
  });
  runner = new AreaPlacesBridgeRunner(container);
});

afterEach(() => {
  // The runner goes before the container it was built on.
  runner.dispose();
  container.dispose();
  vi.useRealTimers();
});

const settle = (r: VisibleRegion) => container.read(visibleRegionProvider.notifier).publish(r);
const overlay = () => container.read(mapOverlayProvider);
const known = () => [...container.read(areaPlacesProvider).keys()];

describe("area places bridge", () => {
  it.each([
    [11.9, 0],
    [12.0, 2],
  ])("a region at zoom %s asks %i times after 600 ms", async (zoom, asks) => {
    settle(region(zoom));
    // Stopping at 599 ms and then adding one pins the wait down exactly: a shorter delay fails the
    // first check, a longer one the second.
    await vi.advanceTimersByTimeAsync(599);
    expect(search.asks).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(search.asks).toHaveLength(asks);
  });

  it("three camera stops 300 ms apart give one load, for the last region", async () => {
    settle(region(13, 1_000));
    await vi.advanceTimersByTimeAsync(300);
    settle(region(13, 2_000));
    await vi.advanceTimersByTimeAsync(300);
    settle(region(14, 3_000));
    // Each stop restarts the wait. The stops fall at 0, 300 and 600 ms, so the single load comes
    // at 1,200 ms with the last box's 3,000 m.
    await vi.advanceTimersByTimeAsync(600);
    expect(search.asks.map((a) => a.hasBusiness)).toEqual([false, true]);
    // A precision of -1 accepts a difference of under 5 m, which leaves room for rounding in the
    // geodesy.
    expect(search.asks[0]!.radius).toBeCloseTo(3_000, -1);
    expect(search.asks[0]!.limit).toBe(80);
  });

  it.each([
    [150, 200],
    [1_234, 1_234],
    [20_000, 5_000],
  ])("a box whose corner lies %i m from its centre asks with radius %i", (cornerM, radius) => {
    expect(areaRadiusMeters(boxOf(cornerM))).toBeCloseTo(radius, 0);
  });

  it("writes places as rank 0 pins and businesses as rank 1 pins; a place in both is stored once, from the business answer", async () => {
    const shared = place("p2");
    const sharedBusiness = place("p2", "business");
    search.places = ok([place("p1"), shared]);
    search.businesses = ok([sharedBusiness]);
    settle(region(12));
    await vi.advanceTimersByTimeAsync(600);
    expect(overlay().poiPins.map((p) => [p.id, p.rank])).toEqual([
      ["p1", 0],
      ["p2", 0],
    ]);
    expect(overlay().businessPins.map((p) => [p.id, p.rank])).toEqual([["p2", 1]]);
    expect(known()).toEqual(["p1", "p2"]);
    // Identity tells the two apart, as both places share the id p2; the pins above still list p2
    // in each layer.
    expect(container.read(areaPlacesProvider).get("p2")).toBe(sharedBusiness);
  });

  it("a failed business ask empties the business pins and keeps the place pins", async () => {
    search.places = ok([place("p1")]);
    search.businesses = ok([place("b1", "business")]);
    settle(region(12));
    await vi.advanceTimersByTimeAsync(600);
    // The first load has filled both lists, so the empty business list afterwards shows that old
    // pins are cleared and not kept on failure.
    search.businesses = err(new OfflineError());
    settle(region(12.5));
    await vi.advanceTimersByTimeAsync(600);
    expect(overlay().poiPins.map((p) => p.id)).toEqual(["p1"]);
    expect(overlay().businessPins).toEqual([]);
  });

  it.each([
    [{ places: false, businesses: true }, [true]],
    [{ places: false, businesses: false }, []],
  ])("with the switches %o only %o are asked for, and the rest of the pins empty", async (switches, kinds) => {
    search.places = ok([place("p1")]);
    // Both switches are on at first, and this load leaves a place pin for the switch change to
    // remove.
    settle(region(12));
    await vi.advanceTimersByTimeAsync(600);
    expect(overlay().poiPins).toHaveLength(1);
    // Emptied in place, because the `asks` field is readonly; only asks after the change are then
    // counted.
    search.asks.length = 0;
    await container
      .read(mapLayerPrefsProvider.notifier)
      .update(MapLayerPrefs.copyWith(container.read(mapLayerPrefsProvider), switches));
    // No new region is published here: changing the switches alone starts the load, for the region
    // already settled.
    await vi.advanceTimersByTimeAsync(600);
    expect(search.asks.map((a) => a.hasBusiness)).toEqual(kinds);
    expect(overlay().poiPins).toEqual([]);
    expect(overlay().businessPins).toEqual([]);
  });

  it("an open sheet empties both pin lists and the lookup at once; closing it loads again after 600 ms", async () => {
    search.places = ok([place("p1")]);
    settle(region(12));
    await vi.advanceTimersByTimeAsync(600);
    const sheets = container.read(homeSheetProvider.notifier);
    sheets.openPlace(place("p9"));
    // No time has passed since the sheet opened, so the clearing has to happen synchronously and
    // not after the wait.
    expect(overlay().poiPins).toEqual([]);
    expect(known()).toEqual([]);
    search.asks.length = 0;
    sheets.close();
    // Closing goes through the same full wait as a camera stop, and reuses the last region.
    await vi.advanceTimersByTimeAsync(599);
    expect(search.asks).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay().poiPins.map((p) => p.id)).toEqual(["p1"]);
  });

  it("an answer that arrives after a sheet opened is dropped", async () => {
    let release: (r: Result<Place[]>) => void = () => {};
    search.nearby = (c, r, o) => {
      search.asks.push({ centre: c, radius: r, hasBusiness: o?.hasBusiness, limit: o?.limit });
      // The business ask answers at once while the place ask hangs until `release` is called,
      // which puts the sheet's opening between ask and answer.
      return o?.hasBusiness ? Promise.resolve(ok([])) : new Promise((resolve) => (release = resolve));
    };
    settle(region(12));
    await vi.advanceTimersByTimeAsync(600);
    container.read(homeSheetProvider.notifier).openPlace(place("p9"));
    release(ok([place("late")]));
    // Advancing by zero lets the pending promise callbacks run without firing a later load.
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay().poiPins).toEqual([]);
    expect(known()).toEqual([]);
  });

  it.each([
    ["a zoom out below 12", () => region(9)],
    [
      "a move to another area",
      () => new VisibleRegion(new GeoBounds(offsetPoint(centre, 5_000, 0), offsetPoint(centre, 7_000, 45)), 14),
    ],
  ])("an answer still on its way when the camera settles after %s is dropped", async (_, next) => {
    let release: (r: Result<Place[]>) => void = () => {};
    search.nearby = (c, r, o) => {
      search.asks.push({ centre: c, radius: r, hasBusiness: o?.hasBusiness, limit: o?.limit });
      return o?.hasBusiness ? Promise.resolve(ok([])) : new Promise((resolve) => (release = resolve));
    };
    settle(region(12));
    await vi.advanceTimersByTimeAsync(600);
    // The new region's own 600 ms wait has not run out when the old answer lands, so the answer
    // must be outdated from the moment the camera settles, not from the next load.
    settle(next());
    release(ok([place("stale")]));
    await vi.advanceTimersByTimeAsync(0);
    // Only the stale place is ruled out; what else the lists hold at this point is left open.
    expect(overlay().poiPins.map((p) => p.id)).not.toContain("stale");
    expect(known()).not.toContain("stale");
  });

  it("disposal cancels a pending load", async () => {
    settle(region(12));
    // The shared teardown disposes the runner again, so a second disposal has to be harmless.
    runner.dispose();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(search.asks).toHaveLength(0);
  });
});
