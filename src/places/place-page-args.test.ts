/*
 * Feeds generated history states to the reader, then sends one written state through a copy and
 * back.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../core/geo/geo-point";
import { Place } from "./place";
import { PlaceTab, placePageArgsOf, placePageState } from "./place-page-args";

describe("placePageArgsOf", () => {
  it("reads any history state as a place or none and one of the tabs", () => {
    // Random values seldom have these fields, so the second branch builds near-valid records, with
    // tab names such as "__proto__" that a lookup on a plain object would find.
    const state = fc.oneof(
      fc.anything(),
      fc.record(
        {
          place: fc.oneof(fc.anything(), fc.record({ id: fc.string(), name: fc.string(), location: fc.anything() })),
          tab: fc.oneof(fc.constantFrom("reviews", "menu", "__proto__", "constructor", "values"), fc.anything()),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(state, (s) => {
        const args = placePageArgsOf(s);
        expect(PlaceTab.values).toContain(args.tab);
        if (args.place !== null) expect(args.place).toBeInstanceOf(Place);
      }),
    );
  });

  it("reads back the state it writes", () => {
    const place = new Place({ id: "p1", name: "Cafe", location: new GeoPoint(35.7, 51.4) });
    // structuredClone copies the state much as a history entry would, so the place has to be
    // rebuilt from plain fields.
    const args = placePageArgsOf(structuredClone(placePageState(place, PlaceTab.reviews)));
    expect([args.place?.equals(place), args.tab]).toEqual([true, PlaceTab.reviews]);
  });
});
