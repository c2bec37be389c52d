/*
 * Feeds generated ids through `pathSegment`, biased towards separators, dots and lone surrogates,
 * and checks that each result is one segment that decodes back.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { isPlainPath, pathSegment } from "./path-segment";

describe("pathSegment", () => {
  it("keeps any id inside one segment of the path it is put in, and gives it back whole", () => {
    const id = fc.oneof(
      fc.string({ unit: "binary" }),
      fc.string({ unit: fc.constantFrom("/", ".", "%", "?", "#", "\\", " ", "a", "\ud800") }),
      fc.constantFrom("", ".", "..", "%2e", "../admin"),
    );
    fc.assert(
      fc.property(id, (s) => {
        const segment = pathSegment(s);
        expect(segment).toMatch(/^(?:[A-Za-z0-9\-._~]|%[0-9A-F]{2})*$/);
        expect(decodeURIComponent(segment)).toBe(s.toWellFormed());
        const path = `/v1/places/${segment}/reviews`;
        // These three encode to themselves, leaving an empty or dot segment in the path.
        if (s === "" || s === "." || s === "..") {
          expect(isPlainPath(path)).toBe(false);
          return;
        }
        expect(isPlainPath(path)).toBe(true);
        expect(new URL(path, "https://api.example").pathname).toBe(path);
      }),
    );
  });
});
