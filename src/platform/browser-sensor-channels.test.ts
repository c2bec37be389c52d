import { describe, expect, it } from "vitest";
import { azimuthOf, BrowserSensorControl, BrowserSensorEvents } from "./browser-sensor-channels";

class FakeWindow extends EventTarget {}

function motionEvent(timeStamp: number, fields: Record<string, unknown>): Event {
  const e = new Event("devicemotion");
  Object.defineProperty(e, "timeStamp", { value: timeStamp });
  Object.assign(e, fields);
  return e;
}

function orientationEvent(type: string, timeStamp: number, fields: Record<string, unknown>): Event {
  const e = new Event(type);
  Object.defineProperty(e, "timeStamp", { value: timeStamp });
  Object.assign(e, fields);
  return e;
}

describe("azimuthOf", () => {
  it.each([
    ["an absolute alpha of 90 faces west", { absolute: true, alpha: 90 }, { azimuth: 270 }],
    ["a relative orientation has no azimuth", { absolute: false, alpha: 90 }, undefined],
    [
      "a compass heading with its accuracy",
      { webkitCompassHeading: 12, webkitCompassAccuracy: 10 },
      { azimuth: 12, headingAcc: 10 },
    ],
    ["an unknown accuracy is left out", { webkitCompassHeading: 12, webkitCompassAccuracy: -1 }, { azimuth: 12 }],
  ])("%s", (_name, e, expected) => {
    expect(azimuthOf(e)).toEqual(expected);
  });
});

describe("BrowserSensorEvents", () => {
  it("turns motion and orientation into sensor events, at most one per rate interval", async () => {
    const target = new FakeWindow();
    const events = new BrowserSensorEvents(target);
    const got: unknown[] = [];
    const stop = events.listen((e) => got.push(e));
    target.dispatchEvent(orientationEvent("deviceorientationabsolute", 0, { absolute: true, alpha: 10 }));
    target.dispatchEvent(
      motionEvent(100, {
        accelerationIncludingGravity: { x: 0, y: 9.8, z: 0.1 },
        acceleration: { x: 0, y: 0, z: null },
        rotationRate: { alpha: 180, beta: 0, gamma: 90 },
      }),
    );
    target.dispatchEvent(motionEvent(120, { accelerationIncludingGravity: { x: 1, y: 1, z: 1 } }));
    await new BrowserSensorControl(events).invokeMethod("setRate", { rate: "game" });
    target.dispatchEvent(motionEvent(140, { accelerationIncludingGravity: { x: 2, y: 2, z: 2 } }));
    stop();
    target.dispatchEvent(motionEvent(500, {}));
    expect(got).toEqual([
      { tNs: 0, azimuth: 350 },
      { accel: [0, 9.8, 0.1], gyro: [0, Math.PI / 2, Math.PI], tNs: 100_000_000, azimuth: 350 },
      { accel: [2, 2, 2], tNs: 140_000_000, azimuth: 350 },
    ]);
  });

  it("answers other calls as a missing native side", async () => {
    await expect(
      new BrowserSensorControl(new BrowserSensorEvents(new FakeWindow())).invokeMethod("calibrate"),
    ).rejects.toThrow(/no native side/);
  });
});
