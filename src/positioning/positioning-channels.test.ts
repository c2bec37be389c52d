/*
 * Exercises the path from raw native events and answers to typed values, and the way several
 * consumers' wishes merge into one native request. The first half feeds plain objects and
 * generated junk to the pure decoders, which must drop or blank bad input instead of throwing. The
 * second half drives PositioningChannels over a fake event channel and a fake method channel. Its
 * configure runs are asynchronous, so those tests wait for a recorded call or a listener, or await
 * dispose, before they check what the native side saw.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import {
  FakeEventChannel,
  FakeMethodChannel,
  MissingChannelError,
  PlatformChannelError,
} from "../platform/platform-channel";
import { FixSource, type LocationFix } from "./location-fix";
import {
  configureArguments,
  decodeFixEvent,
  decodeGnssMeasurements,
  decodeGnssStatus,
  GnssRequestOptions,
  gpsRequest,
  PositioningCapabilities,
  PositioningChannels,
} from "./positioning-channels";

/**
 * A position and time that decode on their own. Each case spreads its own keys over this, so a
 * failing row points at the key it overrides.
 */
const base = { lat: 35.7, lon: 51.4, time: 1_740_810_000_000 };

describe("decodeFixEvent", () => {
  // The course rows depend on the accepted speed, not the raw one: spd 1e300 is rejected first,
  // counts as 0 against the 0.8 m/s threshold, and so takes brg 90 down with it. With brg 720 the
  // speed of 10 survives, because a bad bearing does not affect the speed.
  it.each([
    ["speed -1 is no speed", { spd: -1 }, { speed: undefined }],
    ["a speed no phone rides at is no speed", { spd: 1e300, brg: 90 }, { speed: undefined, bearing: undefined }],
    ["a bearing past a whole turn is no bearing", { brg: 720, spd: 10 }, { bearing: undefined, speed: 10 }],
    ["a bearing at 0.5 m/s is no bearing", { brg: 90, spd: 0.5 }, { bearing: undefined, speed: 0.5 }],
    ["a bearing without speed is no bearing", { brg: 90 }, { bearing: undefined }],
    ["a bearing above 0.8 m/s is kept", { brg: 90, spd: 0.9 }, { bearing: 90 }],
    ["accuracy 0 is no accuracy", { acc: 0 }, { accuracy: undefined }],
    ["a fractional time is truncated", { time: 1_740_810_000_000.9 }, { time: new Date(1_740_810_000_000) }],
    ["mock only when exactly true", { mock: "true" }, { mocked: false }],
    ["mock true", { mock: true }, { mocked: true }],
    ["ern is truncated", { ern: 12.7 }, { elapsedRealtimeNanos: 12 }],
    [
      "non-finite optional numbers are absent",
      { acc: Infinity, spd: NaN, sAcc: -Infinity, bAcc: NaN, ern: Infinity },
      {
        accuracy: undefined,
        speed: undefined,
        speedAccuracy: undefined,
        bearingAccuracy: undefined,
        elapsedRealtimeNanos: undefined,
      },
    ],
    ["speed and bearing accuracies kept above 0", { sAcc: 0.5, bAcc: 3 }, { speedAccuracy: 0.5, bearingAccuracy: 3 }],
  ])("%s", (_name, extra, expected) => {
    const fix = decodeFixEvent({ ...base, ...extra }, FixSource.gnss)!;
    expect(fix).toBeDefined();
    expect(fix).toMatchObject(expected);
    // The decoder passes none of these three to LocationFix, so the values come from that class's
    // defaults. A change to those defaults shows up here.
    expect(fix.simulated).toBe(false);
    expect(fix.suspected).toBe(false);
    expect(fix.alongRoute).toBeUndefined();
  });

  // Unlike a bad speed or accuracy, which only blanks its own field, a bad lat, lon or time loses
  // the whole fix. The 9e15 row is finite but above the 8.64e15 ms limit of a Date, so it needs
  // the range check and not just the finite one.
  it.each([
    ["without time", { time: undefined }],
    ["with a text latitude", { lat: "35.7" }],
    ["with a NaN longitude", { lon: NaN }],
    ["with latitude 91", { lat: 91 }],
    ["with longitude -180.5", { lon: -180.5 }],
    ["with an infinite time", { time: Infinity }],
    ["with a time no date can hold", { time: 9e15 }],
  ])("drops a fix %s", (_name, extra) => {
    expect(decodeFixEvent({ ...base, ...extra }, FixSource.gnss)).toBeUndefined();
  });

  it("gives a fix or nothing for any map, never a throw", () => {
    // Keys are drawn from the ones the decoder reads, and small integers are mixed in so that some
    // draws pass the range checks. Many draws still lack a position or time, which is why the
    // assertions run only when a fix comes back.
    fc.assert(
      fc.property(
        fc.dictionary(
          fc.constantFrom("lat", "lon", "time", "spd", "brg", "acc", "mock", "ern", "sAcc", "bAcc"),
          fc.oneof(fc.anything(), fc.double(), fc.integer({ min: -1000, max: 1000 })),
        ),
        (m) => {
          const fix = decodeFixEvent(m, FixSource.network);
          if (fix) {
            expect(Math.abs(fix.point.lat)).toBeLessThanOrEqual(90);
            expect(Number.isFinite(fix.time.getTime())).toBe(true);
            if (fix.speed !== undefined) expect(fix.speed >= 0 && fix.speed <= 400).toBe(true);
            if (fix.bearing !== undefined) expect(fix.bearing >= 0 && fix.bearing <= 360).toBe(true);
          }
        },
      ),
    );
  });
});

describe("decodeGnssStatus and decodeGnssMeasurements", () => {
  it("drops a status without ern", () => {
    expect(decodeGnssStatus({ visible: 10 })).toBeUndefined();
    expect(decodeGnssMeasurements({ agcDb: 3 })).toBeUndefined();
  });

  it("keeps only numeric constellation counts and numeric high-elevation values", () => {
    // Each field is damaged in a different way: fractions are cut (12.8 to 12, 2.9 to 2), the text
    // "4" and NaN are left out, an array in place of a map gives an empty map, and the missing
    // used count becomes 0.
    const s = decodeGnssStatus({
      ern: 5e9,
      visible: 12.8,
      cn0Top4: 31.5,
      usedByConst: { gps: 6, glonass: "4", beidou: 2.9 },
      seenByConst: [1, 2],
      cn0HighElev: [30, "x", 28.5, NaN],
    })!;
    expect([...s.usedByConst]).toEqual([
      ["gps", 6],
      ["beidou", 2],
    ]);
    expect(s.seenByConst.size).toBe(0);
    expect(s.visible).toBe(12);
    expect(s.used).toBe(0);
    expect(s.cn0HighElev).toEqual([30, 28.5]);
  });

  it("truncates the clock offset and keeps the gain", () => {
    // Truncation goes toward zero, so -3.7 becomes -3; rounding down would give -4.
    const m = decodeGnssMeasurements({ ern: 1, agcDb: 2.5, clockOffsetMs: -3.7 })!;
    expect([m.agcDb, m.clockOffsetMs]).toEqual([2.5, -3]);
  });

  it("gives a value or nothing for any input", () => {
    // There is no assertion because the property fails only if a decoder throws.
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.anything()), (m) => {
        decodeGnssStatus(m);
        decodeGnssMeasurements(m);
      }),
    );
  });
});

describe("PositioningCapabilities.fromAnswer", () => {
  it.each([
    [{ hasGps: true, fine: true, mcc: "432" }, new PositioningCapabilities(true, true, "432")],
    [{ hasGps: "true", fine: true }, new PositioningCapabilities(false, true, undefined)],
    [{ api: 34, coarse: true }, new PositioningCapabilities(false, false, undefined)],
  ])("reads %j", (answer, expected) => {
    expect(PositioningCapabilities.fromAnswer(answer)?.equals(expected)).toBe(true);
  });

  it("is none for an answer that is not a map", () => {
    expect(PositioningCapabilities.fromAnswer([1])).toBeUndefined();
    expect(PositioningCapabilities.fromAnswer(null)).toBeUndefined();
  });

  it("gives capabilities or none for any answer, never a throw, keeping only a text mcc", () => {
    // Arbitrary values alone would rarely carry the keys that are read, so records with those keys
    // are mixed in. With no required keys, any of them may also be absent.
    const answer = fc.oneof(
      fc.anything(),
      fc.record(
        { hasGps: fc.anything(), fine: fc.anything(), mcc: fc.anything(), api: fc.anything() },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(answer, (a) => {
        const caps = PositioningCapabilities.fromAnswer(a);
        if (caps === undefined) return;
        // The cast holds because fromAnswer returns a value only after the answer has passed as a
        // map.
        const m = a as Record<string, unknown>;
        expect([caps.hasGps, caps.fine]).toEqual([m.hasGps === true, m.fine === true]);
        expect(caps.mcc).toBe(typeof m.mcc === "string" ? m.mcc : undefined);
      }),
    );
  });
});

describe("configureArguments", () => {
  const net = (ms: number) => new GnssRequestOptions(false, true, ms, false, false);
  it("takes the smallest network interval of the wishes that want network", () => {
    expect(configureArguments([net(5000), net(60000), gpsRequest]).networkIntervalMs).toBe(5000);
  });
  it("sends 120 s when nobody wants network fixes", () => {
    // gpsRequest carries an interval of 5000 itself, but its network flag is off, so that number
    // must not leak into the result.
    expect(configureArguments([gpsRequest])).toEqual({
      gps: true,
      network: false,
      networkIntervalMs: 120000,
      gnssStatus: false,
      measurements: false,
    });
  });
});

function channels() {
  const events = new FakeEventChannel("zz.zelto/positioning");
  const control = new FakeMethodChannel("zz.zelto/positioning_ctl");
  return { events, control, platform: new PositioningChannels(events, control) };
}

describe("PositioningChannels", () => {
  // Each request queues a run, and a run reads the registry when it starts, not when it was
  // queued. A later request under the same name replaces the earlier wish, so 5000 stands here
  // instead of 60000.
  it("sends one configure per request, the last carrying the final wishes", async () => {
    const { control, platform } = channels();
    platform.request("gps", gpsRequest);
    platform.request("fusion", new GnssRequestOptions(false, false, 5000, true, true));
    platform.request("fusion.network", new GnssRequestOptions(false, true, 60000, false, false));
    platform.request("fusion.network", new GnssRequestOptions(false, true, 5000, false, false));
    platform.request("gps", undefined);
    await vi.waitFor(() => expect(control.argsOf("configure")).toHaveLength(5));
    expect(control.argsOf("configure").at(-1)).toEqual({
      gps: false,
      network: true,
      networkIntervalMs: 5000,
      gnssStatus: true,
      measurements: true,
    });
    // Dispose clears the registry and queues one more run, which makes the sixth call.
    await platform.dispose();
    expect(control.argsOf("configure")).toHaveLength(6);
  });

  it("treats a wish with every flag off as no wish", async () => {
    const { platform } = channels();
    platform.request("gps", gpsRequest);
    platform.request("gps", new GnssRequestOptions(false, false, 5000, false, false));
    expect(platform.requests.has("gps")).toBe(false);
  });

  it("listens while any flag is on, routes events by type and stops listening when all are off", async () => {
    const { events, platform } = channels();
    const gps: LocationFix[] = [];
    const network: LocationFix[] = [];
    const statuses: unknown[] = [];
    const meas: unknown[] = [];
    platform.gpsFixes.subscribe((f) => gps.push(f));
    platform.networkFixes.subscribe((f) => network.push(f));
    platform.gnssStatus.subscribe((s) => statuses.push(s));
    platform.measurements.subscribe((m) => meas.push(m));
    platform.request("gps", gpsRequest);
    // Listening begins only after the configure call has been answered, so events emitted before
    // this wait would be lost.
    await vi.waitFor(() => expect(events.listenerCount).toBe(1));
    events.emit({ type: "gps", ...base, spd: 10, brg: 45 });
    events.emit({ type: "network", ...base, acc: 800 });
    events.emit({ type: "gnss", ern: 1, visible: 9, used: 7 });
    events.emit({ type: "meas", ern: 2, agcDb: 1.5 });
    // From here on come an undecodable position, an unknown type and a non-map; each must vanish
    // without a throw or a delivery.
    events.emit({ type: "gps", lat: "x", lon: 1, time: 1 });
    events.emit({ type: "other" });
    events.emit("not a map");
    expect(gps.map((f) => [f.source, f.bearing])).toEqual([[FixSource.gnss, 45]]);
    expect(network.map((f) => [f.source, f.accuracy])).toEqual([[FixSource.network, 800]]);
    expect(statuses).toHaveLength(1);
    expect(meas).toHaveLength(1);
    // The four subscribers above are still attached. Native listening follows the registered
    // wishes, not the number of subscribers.
    platform.request("gps", undefined);
    await vi.waitFor(() => expect(events.listenerCount).toBe(0));
  });

  it.each([
    ["a missing native side", new MissingChannelError("zz.zelto/positioning_ctl")],
    ["a platform error", new PlatformChannelError("ERR")],
  ])("with %s keeps quiet and subscribes to nothing", async (_name, failure) => {
    const { events, control, platform } = channels();
    // The answer throws for every method, so the capabilities call below fails as well and must
    // resolve to undefined instead of rejecting.
    control.answer = () => {
      throw failure;
    };
    platform.request("gps", gpsRequest);
    // Waits for the failed run and the closing one. A run catches its own failure, so the chain
    // goes on and dispose still resolves.
    await platform.dispose();
    expect(events.listenCount).toBe(0);
    expect(await platform.capabilities()).toBeUndefined();
  });

  it("after dispose tells the native side all four flags are off and closes its streams", async () => {
    const { events, control, platform } = channels();
    const got: LocationFix[] = [];
    platform.gpsFixes.subscribe((f) => got.push(f));
    platform.request("gps", gpsRequest);
    await vi.waitFor(() => expect(events.listenerCount).toBe(1));
    await platform.dispose();
    expect(control.argsOf("configure").at(-1)).toEqual({
      gps: false,
      network: false,
      networkIntervalMs: 120000,
      gnssStatus: false,
      measurements: false,
    });
    expect(events.listenerCount).toBe(0);
    // A request after dispose is ignored, so it cannot start the listening again.
    platform.request("gps", gpsRequest);
    events.emit({ type: "gps", ...base });
    expect(got).toEqual([]);
  });
});
