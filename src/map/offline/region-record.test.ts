/*
 * Feeds random text to the two readers of stored region files, which must answer bad content with
 * nothing or 0 instead of throwing. Plain strings and loose JSON mostly test refusal, while the
 * shaped objects get as far as the checks on single fields.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { readLastId, readRegionRecord } from "./region-record";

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

describe("readLastId", () => {
  it("reads back the id it kept, and any other text as no id, never a throw", () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.nat().map(String), fc.double().map(String)), (text) => {
        // Text such as "1.5" is no whole number and gives 0, which passes here as well.
        const id = readLastId(text);
        expect(Number.isSafeInteger(id) && id >= 0).toBe(true);
      }),
    );
    // Starts at 1 because 0 means no id; 2 ** 40 has 13 digits, within the 16 the reader takes.
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 2 ** 40 }), (id) => {
        expect(readLastId(String(id))).toBe(id);
      }),
    );
  });
});
