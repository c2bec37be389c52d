/*
 * Drives the browser's sensor stream with hand-made events on a fake window and checks the samples
 * that come out. Time comes from each event's own `timeStamp`, so rate limits are tested without
 * waiting. The tests cover the azimuth and its turn to the screen's top, the merging of motion
 * with orientation, the calibration signal, and the asking for leave inside a tap. Dispatch is
 * synchronous, so samples can be read as soon as it returns.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  azimuthOf,
  BrowserSensorControl,
  BrowserSensorEvents,
  type MotionPermissionRequest,
  type MotionPlatform,
} from "./browser-sensor-channels";

/**
 * A bare `EventTarget` is enough, since the stream only adds and removes listeners on its target.
 */
class FakeWindow extends EventTarget {}

function motionEvent(timeStamp: number, fields: Record<string, unknown>): Event {
  const e = new Event("devicemotion");
  // `timeStamp` is a read-only getter on `Event`, so a plain assignment would not do; an own
  // property hides it. Both the rate limit and `tNs` are worked out from this value.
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
    [
      "a heading the platform could not determine wants calibrating",
      { webkitCompassHeading: 12, webkitCompassAccuracy: -1 },
      { azimuth: 12, magAcc: 0 },
    ],
    ["a heading without an accuracy", { webkitCompassHeading: 12 }, { azimuth: 12 }],
  ])("%s", (_name, e, expected) => {
    expect(azimuthOf(e)).toEqual(expected);
  });

  // Covers the range after the screen's turn, not just `azimuthOf`: an alpha of 500 gives (360 -
  // 500) % 360 = -140, which becomes 220 at angle 0.
  it("gives, for any orientation event and screen angle, no azimuth or one in [0, 360)", () => {
    const value = fc.oneof(fc.double(), fc.integer({ min: -720, max: 720 }), fc.anything());
    const fields = fc.record(
      {
        alpha: value,
        absolute: fc.oneof(fc.boolean(), fc.anything()),
        webkitCompassHeading: value,
        webkitCompassAccuracy: value,
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fields, fc.constantFrom(0, 90, 180, 270, -90), (e, angle) => {
        const target = new FakeWindow();
        const events = new BrowserSensorEvents(target, { permissionRequests: [], screenAngle: () => angle });
        const got: Record<string, unknown>[] = [];
        const stop = events.listen((event) => got.push(event as Record<string, unknown>));
        target.dispatchEvent(orientationEvent("deviceorientationabsolute", 1000, e));
        stop();
        // The list stays empty when the event gives no azimuth, because an orientation without a
        // reading sends nothing.
        for (const event of got) {
          const azimuth = event.azimuth as number;
          expect(azimuth >= 0 && azimuth < 360).toBe(true);
        }
      }),
    );
  });
});

describe("BrowserSensorEvents", () => {
  // At the starting rate samples stand at least 66 ms apart: those at 0 and 100 pass, and 120 is
  // dropped. At "game" the least gap is 16 ms, so 140 passes, measured from 100 because a dropped
  // sample does not move the mark. The null z leaves `userAccel` out altogether, and the rotation
  // rates are reordered to beta, gamma, alpha and turned into radians.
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
    // The stream reads its interval at every sample, so a new rate holds for a listener already
    // running.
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

  it("once motion events come, every sample carries them, with the latest azimuth", async () => {
    const target = new FakeWindow();
    const events = new BrowserSensorEvents(target, { permissionRequests: [], screenAngle: () => 0 });
    await new BrowserSensorControl(events).invokeMethod("setRate", { rate: "game" });
    const got: Record<string, unknown>[] = [];
    const stop = events.listen((e) => got.push(e as Record<string, unknown>));
    // Both kinds at 60 Hz, the orientation a little ahead of the motion each time.
    for (let i = 0; i < 20; i++) {
      target.dispatchEvent(orientationEvent("deviceorientationabsolute", i * 17, { absolute: true, alpha: i }));
      target.dispatchEvent(
        motionEvent(i * 17 + 1, {
          accelerationIncludingGravity: { x: 0, y: 0, z: 9.8 },
          rotationRate: { alpha: 30, beta: 0, gamma: 0 },
        }),
      );
    }
    stop();
    expect(got[0]).toEqual({ tNs: 0, azimuth: 0 });
    const rest = got.slice(1);
    // `every` is true for an empty list, so the count is checked first.
    expect(rest.length).toBeGreaterThan(10);
    expect(rest.every((e) => Array.isArray(e.gyro) && Array.isArray(e.accel))).toBe(true);
    expect(rest.at(-1)!.azimuth).toBe(360 - 19);
  });

  // The screen angle is added to the heading and wrapped into a full circle: alpha 90 is 270, plus
  // 90 is 360, hence 0; a compass heading of 350 plus 270 is 620, hence 260.
  it.each([
    ["portrait", 0, { absolute: true, alpha: 90 }, 270],
    ["landscape, top to the left", 90, { absolute: true, alpha: 90 }, 0],
    ["landscape, top to the right", 270, { webkitCompassHeading: 350, webkitCompassAccuracy: 10 }, 260],
    ["upside down", 180, { webkitCompassHeading: 10, webkitCompassAccuracy: 10 }, 190],
  ])("points where the screen's top points in %s", (_name, angle, fields, azimuth) => {
    const target = new FakeWindow();
    const events = new BrowserSensorEvents(target, { permissionRequests: [], screenAngle: () => angle });
    const got: Record<string, unknown>[] = [];
    const stop = events.listen((e) => got.push(e as Record<string, unknown>));
    target.dispatchEvent(orientationEvent("deviceorientationabsolute", 0, fields));
    stop();
    expect(got.map((e) => e.azimuth)).toEqual([azimuth]);
  });

  it("says at once when the browser finds the compass needs calibrating", () => {
    const target = new FakeWindow();
    const events = new BrowserSensorEvents(target, { permissionRequests: [], screenAngle: () => 0 });
    const got: unknown[] = [];
    const stop = events.listen((e) => got.push(e));
    target.dispatchEvent(orientationEvent("deviceorientationabsolute", 0, { absolute: true, alpha: 10 }));
    // Only 10 ms after the last sample, well within the 66 ms interval: the calibration signal
    // resets the rate limit so that it is not held back. It repeats the last known azimuth.
    target.dispatchEvent(orientationEvent("compassneedscalibration", 10, {}));
    stop();
    expect(got).toEqual([
      { tNs: 0, azimuth: 350 },
      { tNs: 10_000_000, azimuth: 350, magAcc: 0 },
    ]);
  });

  describe("leave to read the sensors", () => {
    /** A browser that wants asking: records each request and whether it came inside a tap. */
    function askingBrowser(answer: string | Error) {
      const target = new FakeWindow();
      let inGesture = false;
      const asked: boolean[] = [];
      const request: MotionPermissionRequest = () => {
        // True only while the tap's event is being dispatched; a request made after an `await`
        // would be noted as false.
        asked.push(inGesture);
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      };
      // The same request stands for both the orientation and the motion events, so one tap adds
      // two entries to `asked`.
      const platform: MotionPlatform = { permissionRequests: [request, request], screenAngle: () => 0 };
      const tap = async (type = "click") => {
        inGesture = true;
        target.dispatchEvent(new Event(type));
        inGesture = false;
        // The answers arrive through a chain of promises after the dispatch; these turns, with the
        // caller's own `await`, let `access` settle before the test reads it.
        await Promise.resolve();
        await Promise.resolve();
      };
      return { events: new BrowserSensorEvents(target, platform), asked, tap };
    }

    it.each([
      ["granted", "granted"],
      ["denied", "denied"],
      [new Error("not allowed"), "denied"],
    ] as const)(
      "asks for both kinds inside the next tap once listened to, once (answer %s)",
      async (answer, access) => {
        const { events, asked, tap } = askingBrowser(answer);
        // A tap before anyone listens must not ask.
        await tap();
        expect(asked).toEqual([]);
        const stop = events.listen(() => {});
        expect(events.access).toBe("waitingForGesture");
        await tap("touchend");
        expect(asked).toEqual([true, true]);
        expect(events.access).toBe(access);
        // Neither another tap nor listening anew asks again, since the access has left "unasked"
        // for good, whether granted or denied; a rejected request counts as denied.
        await tap();
        stop();
        events.listen(() => {})();
        await tap();
        expect(asked).toHaveLength(2);
      },
    );

    it("waits for a tap again when listening stopped before one came", async () => {
      const { events, asked, tap } = askingBrowser("granted");
      // Stops as soon as it listens: the gesture listeners go and the access returns to "unasked",
      // which lets the next `listen` wait for a tap again.
      events.listen(() => {})();
      await tap();
      expect(asked).toEqual([]);
      expect(events.access).toBe("unasked");
      const stop = events.listen(() => {});
      await tap();
      stop();
      expect(asked).toEqual([true, true]);
    });

    it("asks nothing where the browser needs no leave", async () => {
      const target = new FakeWindow();
      const events = new BrowserSensorEvents(target, { permissionRequests: [], screenAngle: () => 0 });
      // With no requests to make, access is granted from construction on, before anything listens.
      expect(events.access).toBe("granted");
      const stop = events.listen(() => {});
      target.dispatchEvent(new Event("click"));
      stop();
      expect(events.access).toBe("granted");
    });
  });

  // Methods other than "setRate" reject, so a caller can handle them as it would a channel that
  // isn't there.
  it("answers other calls as a missing native side", async () => {
    await expect(
      new BrowserSensorControl(new BrowserSensorEvents(new FakeWindow())).invokeMethod("calibrate"),
    ).rejects.toThrow(/no native side/);
  });
});
