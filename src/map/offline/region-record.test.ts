import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { readRegionRecord } from "./region-record";

describe("readRegionRecord", () => {
  it("reads any stored region text into a record or nothing, never a throw", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.jsonValue().map((j) => JSON.stringify(j)),
          fc
            .record({
              id: fc.integer(),
              south: fc.double(),
              west: fc.double(),
              north: fc.double(),
              east: fc.double(),
              minZoom: fc.integer(),
              maxZoom: fc.integer(),
              styleUrl: fc.string(),
            })
            .map((o) => JSON.stringify(o)),
        ),
        (text) => {
          const record = readRegionRecord(text);
          if (record) expect(record.minZoom).toBeLessThanOrEqual(record.maxZoom);
        },
      ),
    );
  });
});
