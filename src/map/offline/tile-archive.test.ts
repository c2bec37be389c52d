/*
 * Checks that a kept source description survives being written as JSON and read back, and that
 * other text gives a description or nothing without throwing.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { readTileJson } from "./tile-archive";

describe("readTileJson", () => {
  it("reads back the source description it kept", () => {
    const kept = { tiles: ["pmtiles://a/{z}/{x}/{y}"], minzoom: 0, maxzoom: 14, bounds: [44, 25, 63, 40] };
    expect(readTileJson(JSON.stringify(kept))).toEqual(kept);
  });

  it("reads any kept text into a description or nothing, never a throw", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.jsonValue().map((j) => JSON.stringify(j)),
          fc
            .record({ tiles: fc.jsonValue(), minzoom: fc.jsonValue(), maxzoom: fc.jsonValue(), bounds: fc.jsonValue() })
            .map((o) => JSON.stringify(o)),
        ),
        (text) => {
          // A result of undefined is a valid answer; only an accepted description must have a
          // numeric lowest zoom.
          const json = readTileJson(text);
          if (json) expect(typeof json.minzoom).toBe("number");
        },
      ),
    );
  });
});
