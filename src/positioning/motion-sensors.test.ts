/*
 * Checks how raw sensor events become samples, and how the channel-backed sensors start, stop,
 * time-stamp and survive failures. Fake channels and a hand-moved clock stand in for the platform,
 * so elapsed times can be compared exactly.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FakeEventChannel, FakeMethodChannel, PlatformChannelError } from "../platform/platform-channel";
import { ManualMonotonic } from "./positioning-clock";
import { ChannelMotionSensors, decodeMotionSample, type MotionSample, SensorRate } from "./motion-sensors";

const at = new Date(0);

describe("decodeMotionSample", () => {
  // Each row gives a raw event and just the fields it is about; toMatchObject leaves the other
  // fields of the sample unchecked.
  it.each([
    ["a two-item vector is no vector", { accel: [0.1, 9.8] }, { accel: undefined }],
    ["extra items are ignored", { accel: [0.1, 9.8, 0.2, 5] }, { accel: { x: 0.1, y: 9.8, z: 0.2 } }],
    ["a vector with a text item is no vector", { gyro: [1, "2", 3] }, { gyro: undefined }],
    ["a vector with NaN is no vector", { mag: [20, NaN, 30] }, { mag: undefined }],
    ["tNs 1999 is 1 µs", { tNs: 1999 }, { sensorTime: 1 }],
    ["no tNs is no sensor time", {}, { sensorTime: undefined }],
    ["magAcc is truncated", { magAcc: 2.9 }, { magAcc: 2 }],
    [
      "non-finite numbers are absent",
      { pressureHpa: Infinity, azimuth: NaN, headingAcc: -Infinity },
      { pressureHpa: undefined, azimuth: undefined, headingAcc: undefined },
    ],
    [
      "numbers are kept",
      { pressureHpa: 1013.2, azimuth: 350, headingAcc: 12 },
      { pressureHpa: 1013.2, azimuth: 350, headingAcc: 12 },
    ],
  ])("%s", (_name, event, expected) => {
    expect(decodeMotionSample(event, 5, at)).toMatchObject(expected);
  });

  it("ignores what is not a map and never throws", () => {
    expect(decodeMotionSample([1, 2, 3], 0, at)).toBeUndefined();
    // Both a sample and undefined are acceptable for arbitrary input; the property fails only if
    // decoding throws.
    fc.assert(fc.property(fc.anything(), (e) => void decodeMotionSample(e, 0, at)));
  });
});

function sensors() {
  const events = new FakeEventChannel("zz.zelto/sensors");
  const control = new FakeMethodChannel("zz.zelto/sensors_ctl");
  const time = new ManualMonotonic();
  return { events, control, time, motion: new ChannelMotionSensors(events, control, true, time.now, () => at) };
}

describe("ChannelMotionSensors", () => {
  it("listens to the channel from the first listener to the last, keeping its stopwatch running", () => {
    const { events, time, motion } = sensors();
    const got: MotionSample[] = [];
    const a = motion.samples.subscribe((s) => got.push(s));
    const b = motion.samples.subscribe(() => {});
    // Two subscribers share one channel listener, and it must outlive the first of them to leave.
    expect(events.listenerCount).toBe(1);
    time.advance(10);
    events.emit({ azimuth: 10 });
    a();
    expect(events.listenerCount).toBe(1);
    b();
    expect(events.listenerCount).toBe(0);
    // Passes with nobody listening, yet has to count towards the next sample's elapsed time.
    time.advance(50);
    motion.samples.subscribe((s) => got.push(s));
    time.advance(5);
    events.emit({ azimuth: 11 });
    // In microseconds: 10 ms for the first event, then 10 + 50 + 5 = 65 ms for the second. A
    // stopwatch restarted on resubscribing would give 5,000.
    expect(got.map((s) => s.elapsed)).toEqual([10_000, 65_000]);
  });

  it("sends setRate with the rate's name and ignores a failure", async () => {
    const { control, motion } = sensors();
    await motion.setRate(SensorRate.game);
    // Makes the second call fail; the await below would reject and fail the test if setRate let
    // the error through.
    control.answer = () => {
      throw new PlatformChannelError("NO");
    };
    await motion.setRate(SensorRate.ui);
    // The failed call is listed as well, which shows that it reached the channel.
    expect(control.argsOf("setRate")).toEqual([{ rate: "game" }, { rate: "ui" }]);
  });

  it("stays quiet when the channel refuses to start", () => {
    const { events, motion } = sensors();
    events.listenFailure = new Error("no sensors");
    expect(() => motion.samples.subscribe(() => {})).not.toThrow();
  });

  it("after dispose stops listening and gives an empty stream", async () => {
    const { events, motion } = sensors();
    const got: MotionSample[] = [];
    motion.samples.subscribe((s) => got.push(s));
    await motion.dispose();
    events.emit({ azimuth: 1 });
    // Subscribing after dispose must neither throw nor start the channel again, hence the listener
    // count of zero below.
    motion.samples.subscribe((s) => got.push(s));
    expect(events.listenerCount).toBe(0);
    expect(got).toEqual([]);
  });
});
