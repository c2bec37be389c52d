/*
 * Checks the compass from the single-sample calculation up to the values the provider publishes.
 * The first tests call `headingFrom` and `signedAngleDelta` directly with fixed inputs. The later
 * ones use `setup`, which joins a container to a fake sensor channel and a manual clock: samples
 * are emitted, time is advanced by hand, and the published headings or the channel's listener
 * count are compared.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../core/geo/geo-point";
import { createContainer } from "../core/state";
import { mapCameraProvider } from "../map/map-camera";
import { FakeGeolocation } from "../platform/geolocation";
import { FakeEventChannel, FakeMethodChannel } from "../platform/platform-channel";
import {
  CompassHeading,
  compassHeadingProvider,
  compassTimeProvider,
  headingFrom,
  signedAngleDelta,
} from "./compass-heading";
import { DeviceLocationSource } from "./device-location-source";
import { LocationFix } from "./location-fix";
import { locationProvider } from "./location-provider";
import { locationSourceProvider } from "./location-source-provider";
import { MotionSample, sensorChannelPairProvider } from "./motion-sensors";
import { ManualMonotonic } from "./positioning-clock";
import {
  FeatureMode,
  PositioningConfig,
  positioningConfigProvider,
  type FeatureModeMember,
} from "./positioning-config";

const goodField = { x: 20, y: 10, z: 35 }; // about 41.5 µT
/**
 * The overrides are spread last, so passing `mag: undefined` really removes the default field
 * instead of keeping it.
 */
const sample = (fields: Partial<MotionSample>) => MotionSample.of({ mag: goodField, magAcc: 3, ...fields });
const tehran = new GeoPoint(35, 51);

describe("headingFrom", () => {
  // Inside the box 4.5 degrees are added to the azimuth, wrapping at 360: 359 gives 363.5, hence
  // 3.5. Outside it, or without a point, the azimuth is returned as it is. The rows also pin the
  // limits: a speed of 2.5 m/s and a heading accuracy of 30 still pass, while fields of 20 and 70
  // µT do not.
  it.each([
    ["350 at 35 N 51 E", { azimuth: 350 }, tehran, 0, 354.5],
    ["350 on the box's edge at 33 N 44 E", { azimuth: 350 }, new GeoPoint(33, 44), 0, 354.5],
    ["350 at 24.9 N 51 E", { azimuth: 350 }, new GeoPoint(24.9, 51), 0, 350],
    ["350 with no point", { azimuth: 350 }, undefined, 0, 350],
    ["359 wraps to 3.5", { azimuth: 359 }, tehran, 0, 3.5],
    ["at exactly 2.5 m/s", { azimuth: 10 }, tehran, 2.5, 14.5],
    ["at 2.6 m/s", { azimuth: 10 }, tehran, 2.6, undefined],
    ["without azimuth", {}, tehran, 0, undefined],
    ["in a 70 µT field", { azimuth: 10, mag: { x: 70, y: 0, z: 0 } }, tehran, 0, undefined],
    ["in a 20 µT field", { azimuth: 10, mag: { x: 20, y: 0, z: 0 } }, tehran, 0, undefined],
    ["with a heading accuracy of 31", { azimuth: 10, headingAcc: 31 }, tehran, 0, undefined],
    ["with a heading accuracy of 30", { azimuth: 10, headingAcc: 30 }, tehran, 0, 14.5],
    ["without a field vector", { azimuth: 10, mag: undefined }, tehran, 0, undefined],
  ])("heading of %s", (_name, fields, point, speed, expected) => {
    const h = headingFrom(sample(fields), point, speed);
    expect(h.heading).toBe(expected);
    // An unusable sample is not by itself a reason to calibrate; with `magAcc` at 3 the heading is
    // merely absent.
    expect(h.needsCalibration).toBe(false);
  });

  it.each([[{ x: 20, y: 10, z: 35 }], [{ x: 90, y: 0, z: 0 }], [undefined]])(
    "asks for calibration at magAcc 1 whatever the field (%j)",
    (mag) => {
      // Low magnetometer accuracy is decided ahead of the field check: a 90 µT field or a missing
      // vector would otherwise give a plain absent heading.
      expect(headingFrom(sample({ azimuth: 10, magAcc: 1, mag }), tehran, 0)).toEqual(CompassHeading.calibrate);
    },
  );

  it("where the platform sends no field vector, takes the azimuth without the field check", () => {
    // The last argument, false, says that the platform reports no field, so a missing vector no
    // longer blocks the heading.
    expect(headingFrom(sample({ azimuth: 10, mag: undefined, magAcc: undefined }), tehran, 0, false).heading).toBe(
      14.5,
    );
    // A vector that is there all the same is still checked, and 90 µT is refused.
    expect(headingFrom(sample({ azimuth: 10, mag: { x: 90, y: 0, z: 0 } }), tehran, 0, false).heading).toBeUndefined();
  });
});

// The result takes the short way round, and a half turn comes out as -180, not 180.
describe("signedAngleDelta", () => {
  it.each([
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, -180],
    [90, 90, 0],
  ])("from %d to %d is %d", (a, b, d) => {
    expect(signedAngleDelta(a, b)).toBe(d);
  });
});

function setup(compass: FeatureModeMember = FeatureMode.on) {
  const events = new FakeEventChannel("zz.zelto/sensors");
  const time = new ManualMonotonic();
  const geolocation = new FakeGeolocation();
  geolocation.permission = "denied";
  const container = createContainer({
    overrides: [
      sensorChannelPairProvider.overrideWithValue({
        events,
        control: new FakeMethodChannel("zz.zelto/sensors_ctl"),
        reportsMagneticField: true,
      }),
      positioningConfigProvider.overrideWithValue(new PositioningConfig({ ...PositioningConfig.defaults, compass })),
      compassTimeProvider.overrideWithValue(time.now),
      locationSourceProvider.overrideWithValue(new DeviceLocationSource(geolocation)),
    ],
  });
  const published: CompassHeading[] = [];
  // This subscription records each published change and keeps the provider listening to the sensor
  // channel, which the listener counts below depend on.
  container.listen(compassHeadingProvider, (_, next) => published.push(next));
  // These samples carry the same good field as above, as a list. No position has been set, so
  // nothing is added to the azimuth and 100 is published as 100.
  const send = (azimuth: number) => events.emit({ azimuth, mag: [20, 10, 35], magAcc: 3 });
  return { events, time, container, published, send };
}

describe("CompassHeadingNotifier", () => {
  it("publishes the first usable sample, throttles for 200 ms and then the smoothed value", () => {
    const { time, container, published, send } = setup();
    send(100);
    time.advance(100);
    send(110);
    time.advance(150);
    send(110);
    // Each sample moves the smoothed value a quarter of the way. The one at 100 ms takes it from
    // 100 to 102.5 but is held back by the throttle; the one at 250 ms adds a quarter of the
    // remaining 7.5, giving 104.375.
    expect(published.map((h) => h.heading)).toEqual([100, 100 + 0.25 * 10 + 0.25 * (110 - 102.5)]);
    expect(container.read(compassHeadingProvider).heading).toBeCloseTo(104.375);
  });

  it("smooths from 350 towards 10 the short way, to 355", () => {
    const { time, published, send } = setup();
    send(350);
    time.advance(300);
    send(10);
    // The signed difference is +20, and a quarter of it is 5. A plain subtraction would give -340
    // and swing the heading back to 265.
    expect(published.map((h) => h.heading)).toEqual([350, 355]);
  });

  it("publishes nothing for a change under 2 degrees", () => {
    const { time, published, send } = setup();
    send(100);
    time.advance(300);
    send(107);
    // A quarter of the 7 degree change is 1.75, so the value is withheld although the 200 ms have
    // passed.
    expect(published.map((h) => h.heading)).toEqual([100]);
  });

  it("does not listen with the module off, while driving, or above 2.5 m/s", () => {
    const off = setup(FeatureMode.off);
    expect(off.container.read(compassHeadingProvider)).toEqual(CompassHeading.unusable);
    expect(off.events.listenerCount).toBe(0);

    const driving = setup();
    expect(driving.events.listenerCount).toBe(1);
    driving.container.read(mapCameraProvider.notifier).enterDriveCamera();
    // Read again before counting, so that the provider has taken in the drive camera by then.
    driving.container.read(compassHeadingProvider);
    expect(driving.events.listenerCount).toBe(0);

    const fast = setup();
    fast.send(100);
    fast.container
      .read(locationProvider.notifier)
      .onFix(new LocationFix({ point: tehran, time: new Date(0), speed: 2.6, accuracy: 5 }));
    // The heading of 100 received earlier must not linger once the speed is too high.
    expect(fast.container.read(compassHeadingProvider)).toEqual(CompassHeading.unusable);
    expect(fast.events.listenerCount).toBe(0);
    // Exactly 2.5 m/s is allowed again, the same inclusive limit as in `headingFrom`, and the
    // sensor subscription comes back.
    fast.container
      .read(locationProvider.notifier)
      .onFix(new LocationFix({ point: tehran, time: new Date(1000), speed: 2.5, accuracy: 5 }));
    fast.container.read(compassHeadingProvider);
    expect(fast.events.listenerCount).toBe(1);
  });

  // The clock never advances here, so changes to and from calibration must bypass the throttle.
  // The heading afterwards is 120 and not the smoothed 105, which shows that smoothing starts
  // afresh.
  it("turns to calibration on magAcc 1 and back to a heading on the next usable sample, at once", () => {
    const { events, published, send } = setup();
    send(100);
    events.emit({ azimuth: 100, magAcc: 1 });
    send(120);
    expect(published).toEqual([
      new CompassHeading(100, false),
      CompassHeading.calibrate,
      new CompassHeading(120, false),
    ]);
  });
});
