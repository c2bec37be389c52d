// @vitest-environment happy-dom
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { GeoPoint } from "../core/geo/geo-point";
import { Place } from "./place";
import { PlaceEnglishNameRow } from "./place-views";
import { renderInScope } from "./places-test-scope";

// Unmounts each case's row; otherwise one left from an earlier case could be found by the next.
afterEach(cleanup);

describe("the English name row", () => {
  it.each([
    ["fa", "Tajrish Square", true],
    ["ar", "Tajrish Square", true],
    ["en", "Tajrish Square", false],
    ["fa", null, false],
    ["fa", "", false],
  ] as const)("in %s with the English name %j shows it: %s", (language, nameEn, shown) => {
    const place = new Place({ id: "p", name: "میدان تجریش", nameEn, location: new GeoPoint(35.8, 51.43) });
    const { baseElement } = renderInScope(<PlaceEnglishNameRow place={place} />, { language });
    const row = baseElement.querySelector('.place-info-text[lang="en"]');
    // A missing row reads as null, so the empty name must produce no row at all: a rendered but
    // empty one would give "" and fail.
    expect(row?.textContent ?? null).toBe(shown ? nameEn : null);
    if (shown) expect(screen.getByText(nameEn!).getAttribute("dir")).toBe("ltr");
  });
});
