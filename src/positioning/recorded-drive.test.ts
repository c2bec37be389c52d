/*
 * Checks that a recorded drive can be read from JSON, played as a location source and written
 * back. Reading gives a result whose ok flag tells a drive from an error, so tests look at the
 * flag before touching the drive. Playback swaps the location source inside a container and moves
 * fake timers through the recorded gaps, while the last test feeds generated JSON to the reader to
 * show that bad input is refused without a throw.
 */
import { readFileSync } from "node:fs";
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createContainer } from "../core/state";
import { RouteGeometry } from "../core/route-line/route-geometry";
import { parseRoutesResponse } from "../routing/routes-response";
import { FixQuality, locationProvider } from "./location-provider";
import { locationSourceProvider } from "./location-source-provider";
import { readRecordedDrive, recordedDriveJson, RecordedDriveSource } from "./recorded-drive";

const file = new URL("./recordings/azadi-jenah.drive.json", import.meta.url);

function load() {
  const read = readRecordedDrive(JSON.parse(readFileSync(file, "utf8")));
  // Throwing the reader's own message makes a broken recording fail with its cause.
  if (!read.ok) throw new Error(read.error);
  return read.drive;
}

describe("recorded drives", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("replays through the location notifier with the recorded gaps, and follows its route to the end", async () => {
    const drive = load();
    const container = createContainer({
      overrides: [locationSourceProvider.overrideWithValue(new RecordedDriveSource(drive))],
    });
    const line = new RouteGeometry(parseRoutesResponse(drive.routes)[0]!.geometry);
    const along: number[] = [];
    // Only good fixes are collected, so the later change to stale adds no entry.
    container.listen(locationProvider, (_, s) => {
      if (s.fix && s.quality === FixQuality.good) along.push(line.project(s.fix.point).along);
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(along).toHaveLength(1);
    // The second fix is due exactly 1000 ms after the first: at 999 ms there is still one entry,
    // and one more millisecond brings the next.
    await vi.advanceTimersByTimeAsync(999);
    expect(along).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(along).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(drive.fixes.length * 1000);
    expect(along).toHaveLength(drive.fixes.length);
    // Equal neighbours are allowed, so a car standing still passes; only moving backwards along
    // the route fails.
    expect(along.every((x, i) => i === 0 || x >= along[i - 1]!)).toBe(true);
    expect(line.length - line.project(drive.fixes.at(-1)!.point).along).toBeLessThan(15);
    // With the recording played out, 12 seconds without a new fix must turn the quality stale.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(container.read(locationProvider).quality).toBe(FixQuality.stale);
    container.dispose();
  });

  it("writes back what it read", () => {
    const drive = load();
    // Going through JSON text drops undefined fields, so unknown values must survive as missing
    // keys.
    const again = readRecordedDrive(JSON.parse(JSON.stringify(recordedDriveJson(drive))));
    expect(again.ok && again.drive.fixes.every((f, i) => f.equals(drive.fixes[i]))).toBe(true);
  });

  it.each([
    ["another format", { format: "gpx" }],
    ["a latitude out of range", { fixes: [{ t: 0, lat: 91, lon: 51 }] }],
    [
      "a time going back",
      {
        fixes: [
          { t: 1000, lat: 35, lon: 51 },
          { t: 0, lat: 35, lon: 51 },
        ],
      },
    ],
    ["a start that is no date", { start: "soon" }],
    ["a fix later than any date", { start: "+275760-09-13T00:00:00.000Z", fixes: [{ t: 1, lat: 35, lon: 51 }] }],
    ["a fix time past what a clock holds", { fixes: [{ t: 1e300, lat: 35, lon: 51 }] }],
  ])("refuses %s", (_, patch) => {
    // A patch replaces whole fields of this base. The start in year 275760 is the last instant a
    // Date can hold, so a fix 1 ms later has no valid time.
    const base = { format: "recorded-drive.v1", start: "2025-03-01T06:30:00Z", fixes: [] };
    expect(readRecordedDrive({ ...base, ...patch }).ok).toBe(false);
  });

  it("takes a non-positive or missing accuracy as unknown", () => {
    const read = readRecordedDrive({
      format: "recorded-drive.v1",
      start: "2025-03-01T06:30:00Z",
      fixes: [{ t: 0, lat: 35, lon: 51, accuracy: 0, speed: null }],
    });
    expect(read.ok && [read.drive.fixes[0]!.accuracy, read.drive.fixes[0]!.speed]).toEqual([undefined, undefined]);
  });

  it("reads any JSON into a drive or an error, never a throw", () => {
    // Any key may be missing, and the doubles include NaN, infinities and values out of range.
    const fixLike = fc.record(
      {
        t: fc.oneof(fc.anything(), fc.double(), fc.integer({ min: 0, max: 2 ** 53 })),
        lat: fc.double(),
        lon: fc.double(),
        accuracy: fc.anything(),
        bearing: fc.double(),
      },
      { requiredKeys: [] },
    );
    // Valid coordinates let the reader get as far as the times. Integers up to 2 ** 53, about
    // 9.007e15, pass the Date limit of 8.64e15 ms, and a list of at most one fix cannot fail on
    // order.
    const wellFormedFix = fc.record({
      t: fc.oneof(fc.nat(), fc.integer({ min: 0, max: 2 ** 53 }), fc.double({ min: 0 })),
      lat: fc.double({ min: -90, max: 90, noNaN: true }),
      lon: fc.double({ min: -180, max: 180, noNaN: true }),
    });
    // The dates span the whole Date range; invalid ones are excluded because toISOString would
    // throw on them inside the generator.
    const start = fc.oneof(
      fc.string(),
      fc.date({ min: new Date(-8.64e15), max: new Date(8.64e15), noInvalidDate: true }).map((d) => d.toISOString()),
    );
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue(),
          fc.record({
            format: fc.constant("recorded-drive.v1"),
            start,
            fixes: fc.oneof(fc.array(fixLike), fc.array(wellFormedFix, { maxLength: 1 })),
          }),
        ),
        (json) => {
          // A throw here fails the property, whereas a refusal is a valid outcome and ends the
          // case.
          const read = readRecordedDrive(json);
          if (!read.ok) return;
          // A drive read is one a clock can play: every fix at a real time, and it writes back as read.
          expect(read.drive.fixes.every((f) => Number.isFinite(f.time.getTime()))).toBe(true);
          const again = readRecordedDrive(JSON.parse(JSON.stringify(recordedDriveJson(read.drive))));
          expect(again.ok && again.drive.fixes.every((f, i) => f.equals(read.drive.fixes[i]))).toBe(true);
        },
      ),
    );
  });
});
