/*
 * Checks the fixed landmarks and the generated places around a point. The tests rely on the
 * generator being deterministic: they compare two calls within one grid cell, exact ids, and
 * distance limits that hold for any draw.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../core/geo/geo-point";
import { defaultDemoCategories, demoLandmarks, demoPoisNear } from "./demo-places";
import { PoiCategory } from "./poi-category";

describe("demo places", () => {
  it("has 25 landmarks, 17 in Iran and 8 in Iraq, all demo fixtures", () => {
    const all = demoLandmarks();
    expect(all).toHaveLength(25);
    expect(new Set(all.map((p) => p.id)).size).toBe(25);
    expect(
      all.every((p) => p.isDemo && p.source === "demo-fixture" && p.category === "place" && p.id.startsWith("demo:")),
    ).toBe(true);
    // Iraq's rows lie west of 48° E and south of 37° N; Tabriz is the one Iranian row out there.
    expect(all.filter((p) => p.location.lon < 48 && p.location.lat < 37).length).toBe(8);
    // Identity, not equality: a second call must return the very same array.
    expect(demoLandmarks()).toBe(all);
  });

  it("generates 45 places for the default categories, the same ones for every point of a cell", () => {
    // Both points round to cell 3570, 5140: 35.7012 and 35.6988 become 3570.12 and 3569.88, and
    // the longitudes 5140.11 and 5139.89.
    const a = demoPoisNear(new GeoPoint(35.7012, 51.4011), defaultDemoCategories);
    const b = demoPoisNear(new GeoPoint(35.6988, 51.3989), defaultDemoCategories);
    // Eleven of the twelve default categories give 4 places and EV charging gives 1: 11 × 4 + 1 =
    // 45.
    expect(a).toHaveLength(45);
    const byId = (list: typeof a) => new Map(list.map((p) => [p.id, p.location]));
    const [ia, ib] = [byId(a), byId(b)];
    expect([...ia.keys()].sort()).toEqual([...ib.keys()].sort());
    for (const [id, point] of ia) expect(ib.get(id)!.equals(point)).toBe(true);
    // Ids and points belong to the cell, but distances are measured from the point asked for, so
    // they differ.
    expect(a.map((p) => p.distanceM)).not.toEqual(b.map((p) => p.distanceM));
    expect(a.map((p) => p.distanceM!)).toEqual([...a.map((p) => p.distanceM!)].sort((x, y) => x - y));
  });

  it("names places with Persian and English numbers and puts them within the radius of the snapped point", () => {
    const centre = new GeoPoint(33.3152, 44.3661);
    const cafes = demoPoisNear(centre, [PoiCategory.cafe], { radiusM: 800 });
    const second = cafes.find((p) => p.id.endsWith(":1"))!;
    // The cell numbers are 3331.52 and 4436.61 rounded. The final 1 counts from zero, hence "Café
    // 2".
    expect(second.id).toBe("demo:poi:cafe:3332:4437:1");
    expect([second.name, second.nameEn, second.subcategory, second.poiCategory]).toEqual([
      "کافه ۲",
      "Café 2",
      "cafe",
      PoiCategory.cafe,
    ]);
    const snapped = new GeoPoint(33.32, 44.37);
    for (const p of cafes) {
      const d = snapped.distanceTo(p.location) * (6371008.8 / (12742017.6 / 2));
      // The 0.1 m of slack absorbs rounding in the geometry.
      expect(d).toBeGreaterThanOrEqual(149.9);
      expect(d).toBeLessThanOrEqual(800.1);
    }
    // Airport has no demo label and yields nothing, which leaves the single charging station.
    expect(demoPoisNear(centre, [PoiCategory.airport, PoiCategory.evCharging])).toHaveLength(1);
  });

  it("puts every place between the radius and 150 m when the radius is below 150 m", () => {
    const snapped = new GeoPoint(35.7, 51.4);
    // With a radius of 50 the distance is 150 − 100r for a draw r, so it runs from 150 m down
    // towards 50 m.
    for (const p of demoPoisNear(snapped, defaultDemoCategories, { radiusM: 50 })) {
      const d = snapped.distanceTo(p.location) * (6371008.8 / (12742017.6 / 2));
      expect(d).toBeGreaterThanOrEqual(49.9);
      expect(d).toBeLessThanOrEqual(150.1);
    }
  });
});
