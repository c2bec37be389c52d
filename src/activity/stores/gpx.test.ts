/*
 * Checks the GPX text built from a two-point run against an exact string, against a schema file,
 * and by parsing it back into GeoJSON. The tests share one run and the route shape derived from
 * it. Schema checks write the text into a temporary directory, removed after the last test, and
 * hand it to the external xmllint program, which the machine running the tests must have.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gpx } from "@tmcw/togeojson";
import { DOMParser } from "@xmldom/xmldom";
import { afterAll, describe, expect, it } from "vitest";
import { GeoPoint } from "../../core/geo/geo-point";
import { LoopActivity } from "../workout/loop-activity";
import { buildGpx, gpxFileName } from "./gpx";
import { RouteAsset, WorkoutRecord } from "./workout-record";

const schema = join(import.meta.dirname, "fixtures", "gpx-1.1.xsd");
const dir = mkdtempSync(join(tmpdir(), "gpx-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const run = new WorkoutRecord({
  id: "w1714543200000000",
  activity: LoopActivity.run,
  startedAt: new Date(1714543200000),
  durationS: 600,
  distanceM: 30,
  track: [new GeoPoint(35.6892, 51.389), new GeoPoint(35.69, 51.39011)],
});

/** xmllint's verdict on a file against the committed GPX 1.1 schema. */
function validate(text: string, name: string): void {
  const file = join(dir, name);
  writeFileSync(file, text, "utf8");
  // A non-zero exit makes execFileSync throw, so a schema violation fails the calling test without
  // any look at the output.
  execFileSync("xmllint", ["--noout", "--schema", schema, file], { stdio: "pipe" });
}

describe("GPX export", () => {
  const asset = RouteAsset.ofWorkout(run);

  it("writes the six lines of a two-point run exactly", () => {
    // Six decimals pad 51.389 to 51.389000, and the last empty entry stands for the closing
    // newline.
    expect(buildGpx(asset, "Run")).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<gpx version="1.1" creator="Tarvo" xmlns="http://www.topografix.com/GPX/1/1">',
        "<trk><name>Run</name><trkseg>",
        '<trkpt lat="35.689200" lon="51.389000"></trkpt>',
        '<trkpt lat="35.690000" lon="51.390110"></trkpt>',
        "</trkseg></trk></gpx>",
        "",
      ].join("\n"),
    );
    expect(gpxFileName(asset)).toBe("rw1714543200000000.gpx");
  });

  it.each([
    ["Run", "en"],
    ["دوچرخه", "fa"],
    ["Tom & <Jerry>", "odd"],
  ])("a track named %s passes the schema and reads back as one line", (name, tag) => {
    const text = buildGpx(asset, name);
    validate(text, `${tag}.gpx`);
    const doc = new DOMParser().parseFromString(text, "text/xml");
    const geo = gpx(doc as unknown as Document);
    expect(geo.features).toHaveLength(1);
    const f = geo.features[0]!;
    expect(f.properties?.name).toBe(name);
    // GeoJSON puts longitude first, so each pair is the reverse of the GeoPoint arguments.
    expect(f.geometry).toEqual({
      type: "LineString",
      coordinates: [
        [51.389, 35.6892],
        [51.39011, 35.69],
      ],
    });
  });

  it("a document against the grain fails the schema, so the check has teeth", () => {
    // The XML declaration says version="1.0", so the first match of the replaced text is the gpx
    // element's own attribute, which the schema fixes at 1.1.
    expect(() => validate(buildGpx(asset, "Run").replace('version="1.1"', 'version="1.0"'), "bad.gpx")).toThrow();
  });
});
