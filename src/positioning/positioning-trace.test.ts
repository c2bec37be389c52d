import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryAppFiles } from "../platform/app-files";
import { ScriptedChannels, type ScriptedEvent } from "../platform/scripted-channels";
import { GeoPoint } from "../core/geo/geo-point";
import { routeOver } from "../routing/route-fixture";
import { FixSource, LocationFix } from "./location-fix";
import { ChannelMotionSensors, MotionSample } from "./motion-sensors";
import { gpsRequest, PositioningChannels } from "./positioning-channels";
import { TraceFileStore } from "./trace-file-store";
import { ManualMonotonic, PositioningClock } from "./positioning-clock";
import { PositioningTraceRecorder, progressPayload, TraceKind } from "./positioning-trace";
import { float, traceJson } from "./trace-json";

/**
 * The clock stands still until a test advances it, so records show t 0 wherever nothing moves it.
 * An undefined capacity falls back to the recorder's default.
 */
function recorder(capacity?: number) {
  const time = new ManualMonotonic();
  return { time, rec: new PositioningTraceRecorder(new PositioningClock(time.now), capacity) };
}

/**
 * The fix's own time never reaches the trace: recordFix does not read it, and t comes from the
 * recorder's clock.
 */
const fixAt = (lat: number, lon: number, extra: Partial<ConstructorParameters<typeof LocationFix>[0]> = {}) =>
  new LocationFix({ point: new GeoPoint(lat, lon), time: new Date(0), ...extra });

describe("traceJson", () => {
  // Without a scale, float rounds to a whole number but keeps the ".0", while a plain 12 stays
  // "12". Halves round away from zero (-2.25 gives -2.3, where Math.round on tenths would give
  // -2.2), a negative that rounds to zero loses its sign, and keys keep their insertion order
  // instead of being sorted.
  it.each([
    [float(12.4), "12.0"],
    [float(3.5, 10), "3.5"],
    [float(-0.04, 10), "0.0"],
    [float(-2.25, 10), "-2.3"],
    [float(2.25, 10), "2.3"],
    [12, "12"],
    [{ b: 1, a: [true, null, "x"] }, '{"b":1,"a":[true,null,"x"]}'],
  ])("writes %j as %s", (value, text) => {
    expect(traceJson(value)).toBe(text);
  });
});

describe("PositioningTraceRecorder", () => {
  it("measures fixes from the first one: 0.001 degree north is n 110.5", () => {
    const { rec } = recorder();
    rec.start();
    rec.recordFix(
      fixAt(35.7, 51.4, {
        accuracy: 4.26,
        speed: 12.345,
        bearing: 90.04,
        mocked: true,
        elapsedRealtimeNanos: 123,
        source: FixSource.network,
      }),
    );
    // The first fix became the origin, so this one lies 0.001 × 110540 = 110.54 m north, written
    // as 110.5. Its unset fields leave no keys at all, not nulls.
    rec.recordFix(fixAt(35.701, 51.4));
    const lines = rec.stop()!.split("\n");
    expect(lines[1]).toBe(
      '{"k":"fix","t":0,"e":0.0,"n":0.0,"acc":4.3,"spd":12.35,"hdg":90.0,"src":"network","mock":true,"ern":123}',
    );
    expect(lines[2]).toBe('{"k":"fix","t":0,"e":0.0,"n":110.5,"src":"gnss"}');
  });

  it("measures from the route's first point when the route comes first, and writes steps and tunnels", () => {
    const { rec } = recorder();
    const route = routeOver(
      [new GeoPoint(35.7, 51.4), new GeoPoint(35.7, 51.401), new GeoPoint(35.701, 51.401)],
      [{ at: 0 }, { at: 1 }],
      { tunnels: [[1, 2]] },
    );
    rec.start();
    rec.recordRoute(route);
    // This fix sits on the route's second point. Had it set the origin itself, e would be 0.0;
    // 0.001 × 111320 × cos 35.7° gives the expected 90.4, so the route's first point stayed the
    // reference.
    rec.recordFix(fixAt(35.7, 51.401));
    const lines = rec.stop()!.split("\n");
    expect(lines[1]).toBe(
      '{"k":"route","t":0,"geom":[[0.0,0.0],[90.4,0.0],[90.4,110.5]],"steps":[{"t":"depart","n":2},{"t":"turn","n":2}],"tun":[[1,2]]}',
    );
    expect(lines[2]).toMatch(/^\{"k":"fix","t":0,"e":90\.4,"n":0\.0,/);
  });

  it("writes a route-less run as geom null, and a route without tunnels without tun", () => {
    const { rec } = recorder();
    rec.start();
    // A null route leaves the origin unset, so the route after it still supplies its own first
    // point.
    rec.recordRoute(null);
    rec.recordRoute(routeOver([new GeoPoint(1, 1), new GeoPoint(1, 1.001)]));
    const lines = rec.stop()!.split("\n");
    expect(lines[1]).toBe('{"k":"route","t":0,"geom":null}');
    expect(lines[2]).not.toContain("tun");
  });

  it("thins sensor samples to one per 200 ms", () => {
    const { time, rec } = recorder();
    rec.start();
    const times: number[] = [];
    // Samples come at 0, 50, up to 550 ms. The gap is measured from the last sample kept and
    // exactly 200 ms is enough, so those at 0, 200 and 400 pass.
    for (let i = 0; i < 12; i++) {
      rec.recordSensor(MotionSample.of({ accel: { x: 0.0004, y: 9.8066, z: -0.0005 }, pressureHpa: 1013.257 }));
      time.advance(50);
    }
    // At 600 ms this sample gets past the thinning, but azimuth is not a field recordSensor
    // writes. The payload stays empty and no line is added.
    rec.recordSensor(MotionSample.of({ azimuth: 10 }));
    const lines = rec.stop()!.split("\n").slice(1, -1);
    for (const l of lines) times.push(JSON.parse(l).t);
    expect(times).toEqual([0, 200, 400]);
    expect(lines[0]).toBe('{"k":"sensor","t":0,"a":[0.0,9.807,-0.001],"p":1013.26}');
  });

  it.each([
    // capacity 3: the start marker and two records fill it, and the stop marker is dropped too
    [1, ["start", "0", "stop 0"]],
    [2, ["start", "0", "1"]],
    [5, ["start", "0", "1"]],
  ])("with room for three lines, a run of %i records leaves %j", (records, expected) => {
    const { rec } = recorder(3);
    rec.start();
    for (let i = 0; i < records; i++)
      rec.record(TraceKind.progress, progressPayload({ along: i, cross: 0.4, step: 0, st: "onRoute" }));
    const lines = rec.stop()!.split("\n");
    expect(
      lines.map((l) => {
        // A progress record writes along 0 as "0.0", which parses back to 0 and gives the label
        // "0". The stop label also shows the dropped count it was written with.
        const r = JSON.parse(l) as { k: string; name?: string; along?: number; dropped?: number };
        return r.k === "marker" ? `${r.name}${r.name === "stop" ? ` ${r.dropped}` : ""}` : String(r.along);
      }),
    ).toEqual(expected);
    // Records 2, 3 and 4 find the buffer full, and then the stop marker does too, which makes 4.
    // The count can still be read after stop() because only start() resets it.
    if (records === 5) expect(rec.droppedCount).toBe(4);
  });

  it("records nothing while idle and gives no text when stopped idle", () => {
    const { rec } = recorder();
    // A fix given while idle must neither create a line nor show up in the run started below.
    rec.recordFix(fixAt(1, 1));
    expect(rec.stop()).toBeUndefined();
    rec.start();
    expect(rec.stop()).toBe(
      '{"k":"marker","t":0,"name":"start","v":1}\n{"k":"marker","t":0,"name":"stop","dropped":0}',
    );
  });

  it("writes a shadow reject record with its keys in order", () => {
    const { time, rec } = recorder();
    rec.start();
    // t is truncated, not rounded: 1234.5678 ms is written as 1234.
    time.advance(1234.5678);
    rec.record(TraceKind.shadow, { f: "reject", why: "excessJump", excess: 250, limit: 48 });
    expect(rec.stop()!.split("\n")[1]).toBe(
      '{"k":"shadow","t":1234,"f":"reject","why":"excessJump","excess":250,"limit":48}',
    );
  });
});

describe("a golden trace", () => {
  // Times are milliseconds from scripted.start(). The later sensor events come 50 and 250 ms after
  // the first, one on each side of the 200 ms thinning interval.
  const events: ScriptedEvent[] = [
    {
      t: 0,
      channel: "zz.zelto/positioning",
      event: {
        type: "gps",
        lat: 35.7,
        lon: 51.4,
        time: 1_740_810_000_000,
        acc: 4,
        spd: 12,
        brg: 90,
        ern: 5_000_000_000,
      },
    },
    { t: 50, channel: "zz.zelto/sensors", event: { accel: [0.12345, 9.81, 0.5], gyro: [0, 0, 0.01], tNs: 1 } },
    { t: 100, channel: "zz.zelto/sensors", event: { accel: [0.1, 9.8, 0.4] } },
    { t: 300, channel: "zz.zelto/sensors", event: { mag: [20, -5.5, 40], pressureHpa: 880.123 } },
    {
      t: 1000,
      channel: "zz.zelto/positioning",
      event: {
        type: "gps",
        lat: 35.7,
        lon: 51.40013,
        time: 1_740_810_001_000,
        acc: 3.96,
        spd: 11.996,
        brg: 90.26,
        sAcc: 0.5,
        bAcc: 2,
      },
    },
    {
      t: 1500,
      channel: "zz.zelto/positioning",
      event: { type: "gnss", ern: 6_000_000_000, visible: 14, used: 9, cn0Top4: 33.3 },
    },
    {
      t: 2000,
      channel: "zz.zelto/positioning",
      event: { type: "gps", lat: 35.70009, lon: 51.40026, time: 1_740_810_002_000, mock: true },
    },
  ];

  beforeEach(() => {
    // Month index 2 is March. Date is faked as well, so the recorder's clock starts from this
    // moment and moves only when the test advances the timers.
    vi.useFakeTimers({ now: new Date(2025, 2, 1, 7, 15, 2) });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("matches the file of a scripted run: number format, key order, no newline at the end", async () => {
    const scripted = new ScriptedChannels({
      answers: { "zz.zelto/positioning_ctl capabilities": { hasGps: true, fine: true } },
      events,
    });
    const platform = new PositioningChannels(
      scripted.eventChannel("zz.zelto/positioning"),
      scripted.methodChannel("zz.zelto/positioning_ctl"),
    );
    const sensors = new ChannelMotionSensors(
      scripted.eventChannel("zz.zelto/sensors"),
      scripted.methodChannel("zz.zelto/sensors_ctl"),
      true,
      () => Date.now(),
    );
    const rec = new PositioningTraceRecorder(new PositioningClock(() => Date.now()));
    rec.start();
    // The route goes in before any fix, so its first point becomes the origin of the run.
    rec.recordRoute(routeOver([new GeoPoint(35.7, 51.4), new GeoPoint(35.7, 51.402)], [{ at: 0 }]));
    platform.gpsFixes.subscribe((f) => rec.recordFix(f));
    sensors.samples.subscribe((s) => rec.recordSensor(s));
    platform.request("gps", gpsRequest);
    // Advancing by 0 lets pending promise work finish before the script starts, without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0);
    scripted.start();
    await vi.advanceTimersByTimeAsync(2500);
    // Written at t 2500: along 23.4 becomes 23.0 and cross 1.6 becomes 2.0, while step stays a
    // plain 0.
    rec.record(TraceKind.progress, progressPayload({ along: 23.4, cross: 1.6, step: 0, st: "onRoute" }));
    const files = new MemoryAppFiles();
    const path = await new TraceFileStore(files).write(rec.stop()!);
    // The name carries the time of writing: 07:15:02 plus the 2.5 s played, with the fraction
    // dropped.
    expect(path).toBe("/positioning_traces/trace_20250301_071504.jsonl");
    const text = await files.readText(path!);
    const golden = readFileSync(new URL("./recordings/scripted-run.trace.jsonl", import.meta.url), "utf8");
    expect(text).toBe(golden);
    // The comparison above would still pass if the writer and the golden file both gained a final
    // newline; this check would not.
    expect(text.endsWith("\n")).toBe(false);
  });
});
