/*
 * Pins down how places are categorised, named, compared, read and written. Tables of fixed
 * examples come first, covering the category lookups and then the `Place` record with its helpers.
 * Property tests follow, feeding random input to both readers and sending random places through
 * the stored form and back. The tests share only immutable fixtures and a factory for places, so
 * they do not depend on running in order.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../core/geo/geo-point";
import { AppLanguage } from "../core/l10n/app-language";
import {
  AppLocalizationsAr,
  AppLocalizationsEn,
  AppLocalizationsFa,
  localizationsFor,
} from "../core/l10n/app-localizations";
import { AppPalette } from "../core/theme/app-palette";
import { compareByDistance, parseApiLocation, pinPlaceId, Place, placeLinkPath } from "./place";
import { addressKindIcon, addressKindLabel, kindIcons } from "./place-kind";
import { groupColor, groupIcon, placeTagIcon, placeTags, tagGroup } from "./place-tags";
import { PoiCategory, poiCategoryColor, poiCategoryIcon } from "./poi-category";
import { RecordFormatError } from "./record-reading";

const en = new AppLocalizationsEn("en");
const fa = new AppLocalizationsFa("fa");
const ar = new AppLocalizationsAr("ar");
/**
 * The colour lookups are handed nothing but a brightness, so a full palette is not needed here.
 */
const light = { brightness: "light" } as Pick<AppPalette, "brightness">;
const dark = { brightness: "dark" } as Pick<AppPalette, "brightness">;

/**
 * The given fields are spread last, so a test can replace even the id, name or location. Called
 * without fields it gives a plain place with no optional member set, the baseline for the equality
 * tests.
 */
const place = (fields: Partial<ConstructorParameters<typeof Place>[0]> = {}) =>
  new Place({ id: "p1", name: "Azadi", location: new GeoPoint(35.7, 51.4), ...fields });

describe("PoiCategory", () => {
  it("has nineteen members with their wire names, printing as PoiCategory.member", () => {
    // Comparing the whole array fixes the order and the count as well as the spelling, so a new
    // member has to be added here too.
    expect(PoiCategory.values.map((c) => c.wire)).toEqual([
      "fuel",
      "parking",
      "car_repair",
      "charging_station",
      "pharmacy",
      "hospital",
      "restaurant",
      "cafe",
      "hotel",
      "place_of_worship",
      "atm",
      "rest_area",
      "airport",
      "station",
      "attraction",
      "university",
      "mall",
      "park",
      "other",
    ]);
    // The printed form uses the member's own name, which can differ from the wire name:
    // `evCharging` travels as "charging_station".
    expect(String(PoiCategory.evCharging)).toBe("PoiCategory.evCharging");
    expect(PoiCategory.label(PoiCategory.placeOfWorship, en)).toBe("Shrines & mosques");
    expect(PoiCategory.label(PoiCategory.other, en)).toBe("Place");
  });

  // Wire names and finer tags both go through `parse`. Matching is case-sensitive, so "Fuel" falls
  // to other, as do unknown, empty and null texts. "toString" checks that a name every plain
  // object inherits is not mistaken for a tag.
  it.each([
    ["fuel", "fuel"],
    ["charging_station", "evCharging"],
    ["station", "transit"],
    ["Fuel", "other"],
    ["supermarket", "mall"],
    ["school", "university"],
    ["police", "other"],
    ["cemetery", "placeOfWorship"],
    ["services", "restArea"],
    ["bank", "atm"],
    ["fast_food", "restaurant"],
    ["bakery", "cafe"],
    ["hostel", "hotel"],
    ["shrine", "placeOfWorship"],
    ["taxi", "transit"],
    ["car_wash", "carRepair"],
    ["stadium", "landmark"],
    ["veterinary", "hospital"],
    ["craft", "other"],
    ["toString", "other"],
    ["", "other"],
    [null, "other"],
  ])("parse(%j) is %s", (text, member) => expect(PoiCategory.parse(text).name).toBe(member));

  // Groups have a mapping of their own: "services" is other here, while `parse` above reads the
  // same text as a rest area.
  it.each([
    ["food", "restaurant"],
    ["shopping", "mall"],
    ["health", "hospital"],
    ["lodging", "hotel"],
    ["education", "university"],
    ["finance", "atm"],
    ["religion", "placeOfWorship"],
    ["culture", "landmark"],
    ["transport", "other"],
    ["public", "other"],
    ["services", "other"],
    ["office", "other"],
    ["other", "other"],
    [null, "other"],
  ])("fromGroup(%j) is %s", (group, member) => expect(PoiCategory.fromGroup(group).name).toBe(member));

  it("takes icons and colours from the tag table and its groups", () => {
    // A deliberate tripwire: adding or removing a tag means changing this count.
    expect(placeTags).toHaveLength(79);
    expect(placeTagIcon("fast_food").codePoint).toBe(0xe016);
    // A tag without an icon of its own uses its group's.
    expect(placeTagIcon("dentist").codePoint).toBe(0xe02a);
    // Unknown tags and unknown groups both end at the glyph of the other category, so a lookup
    // still yields something to draw.
    expect(placeTagIcon("unknown_tag").codePoint).toBe(0xe033);
    expect(groupIcon("nonsense").codePoint).toBe(0xe033);
    expect(tagGroup("services")).toBe("transport");
    expect(poiCategoryIcon(PoiCategory.evCharging).codePoint).toBe(0xe013);
    expect(poiCategoryIcon(PoiCategory.other).codePoint).toBe(0xe033);
    // The same category has a separate colour for each brightness, and an unknown group, checked
    // below, still gets one.
    expect(poiCategoryColor(PoiCategory.pharmacy, light).toCss()).toBe("#1e7a52");
    expect(poiCategoryColor(PoiCategory.pharmacy, dark).toCss()).toBe("#5ec79a");
    expect(PoiCategory.group(PoiCategory.other)).toBe("other");
    expect(groupColor("nonsense", dark).toCss()).toBe("#b4bac3");
  });
});

describe("Place", () => {
  it("names a blank place by its effective category", () => {
    // Three spaces are not an empty string, but `displayName` trims before testing, so the label
    // of the effective category steps in. With no `poiCategory`, that is parsed from "fast_food",
    // giving restaurant.
    const p = place({ name: "   ", subcategory: "fast_food" });
    expect(p.effectiveCategory).toBe(PoiCategory.restaurant);
    expect(p.displayName(en)).toBe("Restaurant");
    expect(place().displayName(en)).toBe("Azadi");
    // An explicit `poiCategory` wins over the subcategory: the label is the Persian one for fuel,
    // although "bakery" alone would parse to cafe.
    expect(place({ name: "", poiCategory: PoiCategory.fuel, subcategory: "bakery" }).displayName(fa)).toBe("سوخت");
  });

  // The English name is used only under English and only when it is not blank. The last row has no
  // usable name at all and falls through to the category label.
  it.each([
    ["English with an English name", en, { name: "بیمارستان ۲", nameEn: "Hospital 2" }, "Hospital 2"],
    ["Persian with an English name", fa, { name: "بیمارستان ۲", nameEn: "Hospital 2" }, "بیمارستان ۲"],
    [
      "Arabic with an English name",
      new AppLocalizationsAr("ar"),
      { name: "بیمارستان ۲", nameEn: "Hospital 2" },
      "بیمارستان ۲",
    ],
    ["English without an English name", en, { name: "بیمارستان ۲" }, "بیمارستان ۲"],
    ["English with a blank English name", en, { name: "بیمارستان ۲", nameEn: "  " }, "بیمارستان ۲"],
    ["English with neither name", en, { name: "", nameEn: null, poiCategory: PoiCategory.hospital }, "Hospital"],
  ] as const)("shows its name in %s", (_, l, fields, shown) => {
    expect(place(fields).displayName(l)).toBe(shown);
  });

  // The subcategory is read in the light of the category: "city" names a kind under "place" but
  // not under "poi", and an address is an address whatever its subcategory. An unlisted one such
  // as "hamlet" gives null for both label and icon.
  it.each([
    ["place", "city", "City", kindIcons.city],
    ["place", "town", "Town", kindIcons.city],
    ["place", "village", "Village", kindIcons.home],
    ["place", "quarter", "Neighbourhood", kindIcons.neighbourhood],
    ["place", "hamlet", null, null],
    ["street", null, "Street", kindIcons.street],
    ["street", "trunk", "Highway", kindIcons.highway],
    ["address", "anything", "Address", kindIcons.address],
    ["poi", "city", null, null],
  ])("a %s with subcategory %j has the kind %j", (category, subcategory, label, icon) => {
    const p = place({ category, subcategory });
    expect(addressKindLabel(p, en)).toBe(label);
    expect(addressKindIcon(p)).toBe(icon);
  });

  it("a city without a category counts as other", () => {
    // The subcategory is parsed before the category is considered, and "city" is no
    // point-of-interest tag.
    expect(place({ subcategory: "city" }).effectiveCategory).toBe(PoiCategory.other);
  });

  it("writes the stored form with optional members only when set, and reads it back equal", () => {
    const p = place();
    // `Object.keys` follows insertion order for these names, so this also fixes the order in which
    // `toJson` writes its members. The empty services list is left out like the null fields.
    expect(Object.keys(p.toJson())).toEqual(["id", "name", "lat", "lon", "category", "source", "is_demo"]);
    // Goes through real JSON text, as a stored record would, and not just through the object in
    // memory.
    const back = Place.fromJson(JSON.parse(JSON.stringify(p.toJson())));
    expect(back.equals(p)).toBe(true);
    // Needs its own check because `equals` ignores services.
    expect(back.services).toEqual([]);

    // Sets every optional member the stored form can hold. Distance and freshness are not among
    // them, since `toJson` does not write them.
    const full = place({
      nameEn: "Azadi Tower",
      subcategory: "landmark",
      poiCategory: PoiCategory.landmark,
      services: ["wifi"],
      isDemo: true,
    });
    expect(Object.keys(full.toJson())).toEqual([
      "id",
      "name",
      "name_en",
      "lat",
      "lon",
      "category",
      "subcategory",
      "poi_category",
      "source",
      "services",
      "is_demo",
    ]);
    // The wire name is stored, not the member name: `landmark` is written as "attraction".
    expect(full.toJson().poi_category).toBe("attraction");
    const again = Place.fromJson(full.toJson());
    expect(again.equals(full)).toBe(true);
    expect(again.services).toEqual(["wifi"]);
  });

  it("reads the stored defaults and the text form of odd service items", () => {
    // Category, source and `is_demo` are missing on purpose, so the schema's defaults must fill
    // them in. A null `poi_category` counts as not set and does not become other.
    const p = Place.fromJson({
      id: "x",
      name: "n",
      lat: 1,
      lon: 2,
      services: ["a", 3, true, { k: 1 }],
      poi_category: null,
    });
    expect([p.category, p.source, p.isDemo, p.poiCategory]).toEqual(["place", "osm", false, null]);
    // Items that are not texts are converted and kept in place: the number 3 becomes "3" and the
    // object becomes its JSON text.
    expect(p.services).toEqual(["a", "3", "true", '{"k":1}']);
  });

  // Apart from the last row, each record breaks a single member of an otherwise valid place, so a
  // refusal points at that member's rule. Numbers in text form are refused, not converted.
  it.each([
    ["id not a text", { id: 1, name: "n", lat: 1, lon: 2 }],
    ["no name", { id: "x", lat: 1, lon: 2 }],
    ["lat as text", { id: "x", name: "n", lat: "1", lon: 2 }],
    ["lat out of range", { id: "x", name: "n", lat: 91, lon: 2 }],
    ["lon out of range", { id: "x", name: "n", lat: 1, lon: -180.5 }],
    ["lat not finite", { id: "x", name: "n", lat: Number.NaN, lon: 2 }],
    ["poi_category a number", { id: "x", name: "n", lat: 1, lon: 2, poi_category: 3 }],
    ["services a text", { id: "x", name: "n", lat: 1, lon: 2, services: "wifi" }],
    ["is_demo a text", { id: "x", name: "n", lat: 1, lon: 2, is_demo: "yes" }],
    ["not an object", [1, 2]],
  ])("refuses a stored place with %s", (_name, json) => {
    // Both entry points are checked on the same input: `read` reports the failure in its result,
    // and `fromJson` turns that result into a throw.
    expect(Place.read(json).ok).toBe(false);
    expect(() => Place.fromJson(json)).toThrow(RecordFormatError);
  });

  it("reads a server item with its distance and freshness, and refuses a missing or bad location", () => {
    // Unlike the stored form, the coordinates sit in a nested `location`. Category and source are
    // left out, so the same defaults apply as for stored places.
    const p = Place.fromApiJson({
      id: "osm:1",
      name: "Pharmacy",
      location: { lat: 35.7, lon: 51.4 },
      poi_category: "pharmacy",
      distance_m: 1200,
      data_freshness: "2024-01",
      services: ["24h"],
    });
    expect([p.distanceM, p.dataFreshness, p.poiCategory, p.category, p.source]).toEqual([
      1200,
      "2024-01",
      PoiCategory.pharmacy,
      "place",
      "osm",
    ]);
    // In turn: no location, a text, a missing longitude, and a latitude of 100, beyond the limit
    // of 90.
    for (const location of [undefined, "35.7,51.4", { lat: 35.7 }, { lat: 100, lon: 0 }]) {
      expect(Place.readApi({ id: "a", name: "b", location }).ok).toBe(false);
    }
    // Uses the same location schema as the service items, but throws on failure where `readApi`
    // returns a result.
    expect(parseApiLocation({ lat: 1, lon: 2 }).equals(new GeoPoint(1, 2))).toBe(true);
    expect(() => parseApiLocation(null)).toThrow(RecordFormatError);
  });

  it("compares by value, leaving out freshness and services", () => {
    // Services and freshness are outside the compared fields, while the distance, checked next, is
    // among them.
    expect(place({ services: ["a"], dataFreshness: "x" }).equals(place())).toBe(true);
    expect(place({ distanceM: 3 }).equals(place())).toBe(false);
    // An explicit null in the patch overrides the copied value, so clearing the name gives a place
    // equal to one that never had it.
    expect(place().copyWith({ nameEn: "E" }).copyWith({ nameEn: null }).equals(place())).toBe(true);
  });

  it("measures distances and orders by them, a missing distance first", () => {
    // The points differ by 0.01 degrees of longitude. A degree is about 111.2 km at the equator
    // and shrinks by cos 35.7°, about 0.812, so the result is near 903 m. A precision of 0 allows
    // a difference of less than half a metre.
    const near = place().withDistanceFrom(new GeoPoint(35.7, 51.41));
    expect(near.distanceM).toBeCloseTo(903, 0);
    // Without a point the place itself comes back, so its distance stays as it was, here null.
    expect(place().withDistanceFrom(null).distanceM).toBeNull();
    // A missing distance compares as 0, so b sorts ahead of a at 10 even though its real distance
    // is unknown.
    const sorted = [place({ id: "a", distanceM: 10 }), place({ id: "b" })].sort(compareByDistance);
    expect(sorted.map((p) => p.id)).toEqual(["b", "a"]);
  });

  it("makes dropped pins and link paths", () => {
    // The id is built from the coordinates padded to five decimals, so dropping a pin at the same
    // point twice gives the same id.
    expect(pinPlaceId(new GeoPoint(35.7, 51.4))).toBe("pin:35.70000,51.40000");
    const pin = Place.droppedPin(new GeoPoint(35.7, 51.4), en);
    expect([pin.id, pin.name, pin.category, pin.source, pin.isDemo]).toEqual([
      "pin:35.70000,51.40000",
      "Dropped pin",
      "pin",
      "user",
      false,
    ]);
    // A given name is kept as it is and replaces the localised default.
    expect(Place.droppedPin(new GeoPoint(1, 2), en, "Gate").name).toBe("Gate");
    // The colon, slash and space are percent-encoded. An unescaped slash would split the id into
    // two path segments.
    expect(placeLinkPath("osm:node/12 3")).toBe("/p/osm%3Anode%2F12%203");
  });

  // A pin whose name equals the default label in one of the four languages is renamed to the
  // current language. A name of its own stays, and the last row shows that the same default text
  // is left alone when the category is not "pin".
  it.each([
    ["a pin dropped in Persian, shown in English", Place.droppedPin(new GeoPoint(35.7, 51.4), fa), "en", "Dropped pin"],
    ["a pin dropped in English, shown in Arabic", Place.droppedPin(new GeoPoint(35.7, 51.4), en), "ar", "دبوس مُثبّت"],
    ["a pin dropped in Arabic, shown in Kurdish", Place.droppedPin(new GeoPoint(35.7, 51.4), ar), "ckb", "خاڵی دانراو"],
    ["a pin with a name of its own", Place.droppedPin(new GeoPoint(35.7, 51.4), fa, "دروازه"), "en", "دروازه"],
    ["a place that is no pin", place({ name: "نقطه انتخاب‌شده" }), "en", "نقطه انتخاب‌شده"],
  ] as const)("names %s", (_n, pin, language, name) => {
    expect(pin.nameIn(localizationsFor(AppLanguage.fromCode(language)))).toBe(name);
  });
});

describe("Place readers never throw", () => {
  // Shaped like a real record but loose: with no required keys, members may be missing, and many
  // hold the wrong type. `fc.double` without limits also yields NaN, infinities and values out of
  // range.
  const placeLike = fc.record(
    {
      id: fc.oneof(fc.string(), fc.integer()),
      name: fc.oneof(fc.string(), fc.constant(null)),
      name_en: fc.oneof(fc.string(), fc.constant(null), fc.integer()),
      lat: fc.oneof(fc.double(), fc.string()),
      lon: fc.double(),
      location: fc.oneof(fc.record({ lat: fc.double(), lon: fc.double() }), fc.anything()),
      category: fc.anything(),
      poi_category: fc.oneof(fc.constantFrom(...placeTags), fc.anything()),
      services: fc.oneof(fc.array(fc.jsonValue()), fc.anything()),
      distance_m: fc.oneof(fc.double(), fc.anything()),
      is_demo: fc.anything(),
    },
    { requiredKeys: [] },
  );

  it.each([
    ["stored", (j: unknown) => Place.read(j)],
    ["server", (j: unknown) => Place.readApi(j)],
  ])("the %s form gives a place with valid coordinates or the reason it could not", (_name, read) => {
    // Half-right records get deep into the schema, while `fc.anything` covers input that is no
    // record at all. An exception from the reader fails the property, which is how the promise not
    // to throw is tested.
    fc.assert(
      fc.property(fc.oneof(placeLike, fc.anything()), (json) => {
        const r = read(json);
        if (r.ok) {
          expect(Math.abs(r.value.location.lat)).toBeLessThanOrEqual(90);
          expect(Math.abs(r.value.location.lon)).toBeLessThanOrEqual(180);
          // Relevant to the server form; the stored reader does not set a distance, so it is null
          // there.
          if (r.value.distanceM !== null) expect(r.value.distanceM).toBeGreaterThanOrEqual(0);
        } else expect(typeof r.error).toBe("string");
      }),
    );
  });

  it("the stored form reads back every place it writes", () => {
    // Only values the stored form can carry are generated. Coordinates stay in range because the
    // reader refuses others, and NaN is excluded because JSON would write it as null. The distance
    // is left unset: `equals` compares it but `toJson` drops it, so a measured place would not
    // come back equal.
    const anyPlace = fc
      .record({
        id: fc.string(),
        name: fc.string(),
        nameEn: fc.option(fc.string(), { nil: null }),
        lat: fc.double({ min: -90, max: 90, noNaN: true }),
        lon: fc.double({ min: -180, max: 180, noNaN: true }),
        subcategory: fc.option(fc.constantFrom(...placeTags), { nil: null }),
        poiCategory: fc.option(fc.constantFrom(...PoiCategory.values), { nil: null }),
        services: fc.array(fc.string()),
        isDemo: fc.boolean(),
      })
      .map(({ lat, lon, ...rest }) => new Place({ ...rest, location: new GeoPoint(lat, lon) }));
    // The property returns the result of `equals`, and a false fails it just as a throw does.
    // Services are generated to exercise the writing and reading, but their content is not
    // compared here.
    fc.assert(fc.property(anyPlace, (p) => Place.fromJson(JSON.parse(JSON.stringify(p.toJson()))).equals(p)));
  });
});
