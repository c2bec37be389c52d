/*
 * Tests the readers that turn the service's JSON into vehicles and catalogues, and the writer that
 * turns a draft into JSON. Readers answer with a result whose `ok` tells a value from an error, so
 * the tests look at `ok` before the value. Tables of cases fix the exact rules for defaults,
 * rounding and refusal, and generated input then checks that no answer makes a reader throw and
 * that numbers stay in range.
 */
import fc from "fast-check";
import { MarkerAnimation, MarkerView } from "./self-vehicle-marker";
import { readVehicle, readVehicleCatalog, readVehicleList, vehicleDraftToJson, type VehicleDraft } from "./vehicle";

/**
 * Accepted as it stands. Cases spread their change over it, so `{ id: undefined }` takes the id
 * away.
 */
const base = { id: "v1", display_name: "Pride", category: "car", marker_asset: "car-sedan" };
const read = (extra: object) => {
  const r = readVehicle({ ...base, ...extra });
  // Throws the reader's own error, so a case refused by mistake shows why.
  if (!r.ok) throw new Error(r.error);
  return r.value;
};

describe("a vehicle of the service", () => {
  // What is unknown or out of range does not cost the whole vehicle. View "3d" becomes flat,
  // 2019.7 is cut to 2019, a year of 1e300 or -2019 becomes null, and specs that are not an object
  // become null. Within specs, hazmat is false when it is not given.
  it.each([
    [{}, { markerView: MarkerView.flat, animationStyle: MarkerAnimation.smooth, isDefault: false, archived: false }],
    [
      { marker_view: "3d", animation_style: "wild" },
      { markerView: MarkerView.flat, animationStyle: MarkerAnimation.smooth },
    ],
    [
      { marker_view: "iso", animation_style: "sporty" },
      { markerView: MarkerView.iso, animationStyle: MarkerAnimation.sporty },
    ],
    [{ year: 2019.0 }, { year: 2019 }],
    [{ year: 2019.7 }, { year: 2019 }],
    [{ specs: "big" }, { specs: null }],
    [{ specs: { height_m: 4 } }, { specs: { heightM: 4, hazmat: false } }],
    [{ specs: { weight_t: 12.5, hazmat: true } }, { specs: { weightT: 12.5, hazmat: true } }],
    [{ specs: { height_m: -4, width_m: 0, hazmat: true } }, { specs: { hazmat: true } }],
    [{ year: 1e300 }, { year: null }],
    [{ year: -2019 }, { year: null }],
    [
      { is_default: true, archived: true, color: "#112233" },
      { isDefault: true, archived: true, color: "#112233" },
    ],
  ])("reads %j as %j", (extra, expected) => {
    // Compares only the fields a case names. That no zero or negative size gets through is checked
    // by the test with generated numbers further down.
    expect(read(extra)).toMatchObject(expected);
  });

  // Here the wrong type refuses the vehicle as a whole: a year sent as text is an error, while a
  // number out of range is only dropped.
  it.each([
    ["a missing id", { id: undefined }],
    ["a numeric name", { display_name: 7 }],
    ["a text year", { year: "1398" }],
    ["a text hazmat", { specs: { hazmat: "yes" } }],
  ])("refuses %s", (_, extra) => {
    expect(readVehicle({ ...base, ...extra }).ok).toBe(false);
  });

  it("refuses a list without items, and a list with one bad vehicle", () => {
    expect(readVehicleList({}).ok).toBe(false);
    // One bad vehicle refuses the whole list; it is not skipped.
    expect(readVehicleList({ items: [base, { id: 3 }] }).ok).toBe(false);
    const ok = readVehicleList({ items: [base, { ...base, id: "v2" }] });
    // A refused list makes the left side `false`, which fails against the ids, so no separate
    // check of `ok` is needed.
    expect(ok.ok && ok.value.map((v) => v.id)).toEqual(["v1", "v2"]);
  });
});

describe("the catalogue", () => {
  // Wraps a single marker in an otherwise empty catalogue. `extra` comes after the key, so a case
  // can also replace "car-sedan".
  const marker = (extra: object) => {
    const r = readVehicleCatalog({ categories: [], markers: [{ key: "car-sedan", ...extra }] });
    if (!r.ok) throw new Error(r.error);
    return r.value.markers[0]!;
  };

  it("allows 20 vehicles without max_vehicles and needs its lists", () => {
    const r = readVehicleCatalog({ categories: [{ key: "car", default_marker: "car-sedan" }], markers: [] });
    expect(r.ok && r.value).toEqual({
      categories: [{ key: "car", defaultMarker: "car-sedan" }],
      markers: [],
      maxVehicles: 20,
    });
    expect(readVehicleCatalog({ markers: [] }).ok).toBe(false);
    // A fraction is cut and not rounded, so 7.9 allows 7 vehicles.
    const seven = readVehicleCatalog({ categories: [], markers: [], max_vehicles: 7.9 });
    expect(seven.ok && seven.value.maxVehicles).toBe(7);
  });

  // Without a list, the arrow gets only the flat view and the sedan both. In a given list "2d"
  // stands for flat, repeats fall together, and the result has flat first whatever order was sent.
  // A list with only unknown names gives no views, which `offeredViews` later treats as flat.
  it.each([
    ["arrow", undefined, [MarkerView.flat]],
    ["car-sedan", undefined, [MarkerView.flat, MarkerView.iso]],
    ["car-sedan", ["iso", "2d"], [MarkerView.flat, MarkerView.iso]],
    ["car-sedan", ["iso", "iso"], [MarkerView.iso]],
    ["car-sedan", ["3d"], []],
  ])("gives %s with views %j the views %j", (key, views, expected) => {
    expect(marker({ key, views }).views).toEqual(expected);
  });

  it("keeps known animation styles in order with repeats, and defaults the rest", () => {
    // Unlike views, movements keep the order and the repeats they were sent with; only the unknown
    // "jumpy" is dropped.
    const m = marker({ animation_styles: ["sporty", "jumpy", "smooth", "sporty"] });
    expect(m.animationStyles).toEqual([MarkerAnimation.sporty, MarkerAnimation.smooth, MarkerAnimation.sporty]);
    expect(m).toMatchObject({ category: null, version: 1, isPublic: true });
    expect(marker({ version: 3.6, public: false, category: "car" })).toMatchObject({
      version: 3,
      isPublic: false,
      category: "car",
    });
  });

  it("gives a value or an error for any answer, never a throw", () => {
    // The records with an `items` array are there to take the list reader past its first check and
    // into reading vehicles, which random JSON would seldom do.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.object(), fc.record({ items: fc.array(fc.object()) })), (json) => {
        // Every reader gets every input, including input shaped for another one. A throw fails the
        // property by itself.
        for (const reader of [readVehicle, readVehicleList, readVehicleCatalog]) {
          expect(typeof reader(json).ok).toBe("boolean");
        }
      }),
    );
  });

  it("reads sizes, years and the garage's size within range for any numbers", () => {
    // `fc.double()` also yields NaN and both infinities; the constants make sure that the edges
    // around zero, a fraction and huge values come up often.
    const number = fc.oneof(fc.double(), fc.integer(), fc.constantFrom(-1, 0, 2019.5, 1e300, -1e300));
    // No key is required, so sizes are missing in many runs and not only wrong.
    const specs = fc.record(
      { height_m: number, width_m: number, length_m: number, weight_t: number, axle_load_t: number },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.option(number), specs, fc.option(number), (year, sizes, max) => {
        const r = readVehicle({ ...base, year, specs: sizes });
        // A refusal is allowed here; the ranges are promised only for a vehicle that was read.
        if (r.ok) {
          const { year: y, specs: s } = r.value;
          // A year is null or a whole number of four digits, so 999 and 10000 must both be gone.
          if (y !== null) expect(Number.isInteger(y) && y >= 1000 && y <= 9999).toBe(true);
          // Sizes that were left out are undefined and are set aside, so that only those the
          // reader kept have to be finite and above zero.
          const given = [s?.heightM, s?.widthM, s?.lengthM, s?.weightT, s?.axleLoadT].filter((n) => n !== undefined);
          expect(given.every((n) => Number.isFinite(n) && n > 0)).toBe(true);
        }
        // The allowed number of vehicles may be 0 but not negative, and it is whole for any number
        // sent.
        const catalog = readVehicleCatalog({ categories: [], markers: [], max_vehicles: max });
        if (catalog.ok)
          expect(Number.isInteger(catalog.value.maxVehicles) && catalog.value.maxVehicles >= 0).toBe(true);
      }),
    );
  });
});

describe("a draft as sent", () => {
  // The spaces are deliberate: the name and the model have to be sent trimmed, and a make of
  // nothing but spaces not at all.
  const draft: VehicleDraft = {
    displayName: "  White Pride ",
    category: "truck",
    markerAsset: "truck",
    markerView: MarkerView.flat,
    make: "   ",
    model: " Actros ",
    year: null,
    color: null,
    animationStyle: MarkerAnimation.calm,
    specs: null,
  };

  it.each([
    [
      {},
      false,
      {
        display_name: "White Pride",
        category: "truck",
        marker_asset: "truck",
        model: "Actros",
        animation_style: "calm",
      },
    ],
    [
      { markerView: MarkerView.iso, year: 2019, color: "#FF0000" },
      false,
      { marker_view: "iso", year: 2019, color: "#FF0000" },
    ],
    [{ specs: { hazmat: false } }, false, {}],
    [{ specs: { hazmat: true } }, false, { specs: { hazmat: true } }],
    [
      { specs: { heightM: 4, weightT: 18, hazmat: false } },
      true,
      { specs: { height_m: 4, weight_t: 18, hazmat: false }, make_default: true },
    ],
  ])("%j with makeDefault %s sends %j", (patch, makeDefault, expected) => {
    // The patch goes over the draft, so a case names only what differs from it.
    const json = vehicleDraftToJson({ ...draft, ...patch }, makeDefault);
    expect(json).toMatchObject(expected);
    // A flat view is left out of the JSON and an isometric one is sent. `toMatchObject` does not
    // notice extra keys, so each absence needs its own check.
    if (!("marker_view" in expected)) expect(json).not.toHaveProperty("marker_view");
    // Specs that say only `hazmat: false` are left out as a whole, but once a size is given the
    // false is sent along with it.
    if (!("specs" in expected)) expect(json).not.toHaveProperty("specs");
    if (!makeDefault) expect(json).not.toHaveProperty("make_default");
    expect(json).not.toHaveProperty("make");
  });

  it("writes the specs' keys in the service's order", () => {
    // The specs are given in a different order on purpose, so copying them as they come would
    // fail.
    const json = vehicleDraftToJson({
      ...draft,
      specs: { axleLoadT: 8, lengthM: 12, widthM: 2.5, heightM: 4, weightT: 18, hazmat: true },
    });
    // Object comparisons ignore the order of keys, so the keys are compared as an array.
    expect(Object.keys(json.specs as object)).toEqual([
      "height_m",
      "width_m",
      "length_m",
      "weight_t",
      "axle_load_t",
      "hazmat",
    ]);
  });
});
