/*
 * Exercises DeviceLocationSource against a fake platform, and toFix on its own with hand-made
 * platform positions. The permission tables check both the access that comes back and how often
 * the user was prompted. The toFix tables pin the limits for speed, bearing, accuracy, coordinates
 * and time one by one, and a property test at the end then feeds it arbitrary numbers to check
 * that the same limits hold in combination.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FakeGeolocation, platformPosition, type PlatformPermission } from "../platform/geolocation";
import { DeviceLocationSource, toFix } from "./device-location-source";
import { FixSource } from "./location-fix";
import { LocationAccess } from "./location-source";

/**
 * Overwrites the fake's permission, service switch and prompt answer before the source is built on
 * it. The fake is returned too, so that a test can count prompts or switch on failures.
 */
function device(
  permission: PlatformPermission,
  serviceEnabled = true,
  requestAnswer: PlatformPermission | null = "whileInUse",
) {
  const platform = new FakeGeolocation();
  Object.assign(platform, { permission, serviceEnabled, requestAnswer });
  return { platform, source: new DeviceLocationSource(platform) };
}

describe("DeviceLocationSource permission", () => {
  // With the service off, a refusal still wins: "denied" stays denied, while "whileInUse" and
  // "unableToDetermine" turn into serviceDisabled.
  it.each([
    ["whileInUse", true, LocationAccess.granted],
    ["always", true, LocationAccess.granted],
    ["whileInUse", false, LocationAccess.serviceDisabled],
    ["unableToDetermine", false, LocationAccess.serviceDisabled],
    ["denied", false, LocationAccess.denied],
    ["deniedForever", false, LocationAccess.deniedForever],
    ["unableToDetermine", true, LocationAccess.unknown],
  ] as const)("checks %s with the service on=%s as %s", async (permission, enabled, expected) => {
    const { source, platform } = device(permission, enabled);
    expect(await source.checkPermission()).toBe(expected);
    // Checking must stay silent; only requestPermission may show a prompt.
    expect(platform.prompts).toBe(0);
  });

  // The service is looked at only after a grant, so "denied" with the service off still prompts
  // once and then gives serviceDisabled. "deniedForever" returns before any prompt, and a
  // permission already held makes the prepared answer irrelevant.
  it.each([
    ["denied", true, "whileInUse", LocationAccess.granted, 1],
    ["denied", false, "whileInUse", LocationAccess.serviceDisabled, 1],
    ["denied", true, "denied", LocationAccess.denied, 1],
    ["deniedForever", true, "whileInUse", LocationAccess.deniedForever, 0],
    ["whileInUse", true, "denied", LocationAccess.granted, 0],
    ["unableToDetermine", true, "whileInUse", LocationAccess.granted, 1],
  ] as const)(
    "requesting from %s (service on=%s, user says %s) gives %s after %i prompts",
    async (permission, enabled, answer, expected, prompts) => {
      const { source, platform } = device(permission, enabled, answer);
      expect(await source.requestPermission()).toBe(expected);
      expect(platform.prompts).toBe(prompts);
    },
  );

  it("lets permission failures reach the caller but never a failing last known position", async () => {
    const { source, platform } = device("whileInUse");
    platform.failCheck = true;
    await expect(source.checkPermission()).rejects.toThrow();
    // lastKnownFix catches the platform's failure because a missing start position is an ordinary
    // result, unlike an unanswered permission check.
    platform.failLastKnown = true;
    expect(await source.lastKnownFix()).toBeUndefined();
  });

  it("asks the platform for navigation accuracy every second without a distance filter", () => {
    const { source, platform } = device("whileInUse");
    source.fixes({ fix: () => {} });
    expect(platform.settingsSeen).toEqual([
      {
        accuracy: "bestForNavigation",
        distanceFilterM: 0,
        intervalMs: 1000,
        forceLocationManager: true,
        altitudeMsl: false,
        foregroundNotification: false,
      },
    ]);
  });
});

describe("toFix", () => {
  const base = { latitude: 35.7, longitude: 51.4, timestamp: 5000 };
  // The bearing needs a plausible speed above 0.8 m/s, so 0.5 loses it and 1.0 keeps it. It looks
  // at the speed's number and not at speedValid: 12 flagged invalid gives no speed but still a
  // bearing of 90. At 1e6 both go, while 400 is still inside the limit.
  it.each([
    ["slow with a valid heading", { speed: 0.5, speedValid: true, heading: 90, headingValid: true }, 0.5, undefined],
    ["moving with a valid heading", { speed: 1.0, speedValid: true, heading: 90, headingValid: true }, 1.0, 90],
    ["an invalid speed", { speed: 12, speedValid: false, heading: 90, headingValid: true }, undefined, 90],
    ["a negative speed", { speed: -1, speedValid: true }, undefined, undefined],
    [
      "a speed no phone rides at",
      { speed: 1e6, speedValid: true, heading: 90, headingValid: true },
      undefined,
      undefined,
    ],
    ["the fastest speed a phone rides at", { speed: 400, speedValid: true, heading: 90, headingValid: true }, 400, 90],
    ["an invalid heading", { speed: 5, speedValid: true, heading: 90, headingValid: false }, 5, undefined],
  ])("keeps speed and bearing of %s as the platform allows", (_, fields, speed, bearing) => {
    const fix = toFix(platformPosition({ ...base, ...fields }))!;
    expect([fix.speed, fix.bearing]).toEqual([speed, bearing]);
  });

  // The limit of 100 m is inclusive for satellites. An accuracy of 0 becomes unknown, and an
  // unknown accuracy is labelled gnss.
  it.each([
    ["a sharp fix", 8, FixSource.gnss],
    ["one of 100 m", 100, FixSource.gnss],
    ["one of 1500 m", 1500, FixSource.network],
    ["one without accuracy", 0, FixSource.gnss],
  ])("labels %s as the source its accuracy allows", (_, accuracy, source) => {
    expect(toFix(platformPosition({ ...base, accuracy }))!.source).toBe(source);
  });

  // A Date reaches 8.64e15 ms at most, so 9e15 makes an invalid one whose getTime() is NaN.
  it.each([
    ["latitude NaN", { latitude: NaN }],
    ["latitude 91", { latitude: 91 }],
    ["longitude Infinity", { longitude: Infinity }],
    ["longitude -181", { longitude: -181 }],
    ["time NaN", { timestamp: NaN }],
    ["time beyond dates", { timestamp: 9e15 }],
  ])("drops a position with %s", (_, fields) => {
    expect(toFix(platformPosition({ ...base, ...fields }))).toBeUndefined();
  });

  it.each([0, -3, NaN, Infinity])("takes an accuracy of %s as unknown", (accuracy) => {
    expect(toFix(platformPosition({ ...base, accuracy }))!.accuracy).toBeUndefined();
  });

  it("fills the fields of a satellite fix", () => {
    const fix = toFix(
      platformPosition({ ...base, accuracy: 7, isMocked: true, speedAccuracy: 0.3, headingAccuracy: 4 }),
    )!;
    expect(fix).toMatchObject({
      accuracy: 7,
      mocked: true,
      simulated: false,
      suspected: false,
      speedAccuracy: 0.3,
      bearingAccuracy: 4,
    });
    expect(fix.source.toString()).toBe("FixSource.gnss");
    expect(fix.time.getTime()).toBe(5000);
    // toFix sets none of these three, so a device fix carries no route data.
    expect([fix.elapsedRealtimeNanos, fix.alongRoute, fix.routeKey]).toEqual([undefined, undefined, undefined]);
  });

  it("reads any platform position as a fix within the planet and a phone's speeds, or none, never a throw", () => {
    // fc.double also yields NaN and the infinities, the integers fall on both sides of the
    // coordinate limits, and 400.5 lies just past the top speed.
    const number = fc.oneof(fc.double(), fc.integer({ min: -1000, max: 1000 }), fc.constant(400.5));
    fc.assert(
      fc.property(
        fc.record({
          latitude: number,
          longitude: number,
          timestamp: fc.oneof(fc.double(), fc.integer()),
          accuracy: number,
          heading: number,
          headingAccuracy: number,
          speed: number,
          speedAccuracy: number,
          headingValid: fc.boolean(),
          speedValid: fc.boolean(),
          isMocked: fc.boolean(),
        }),
        (p) => {
          const fix = toFix(p);
          // A dropped position is a valid outcome; a throw from toFix would fail the property.
          if (!fix) return;
          expect(Math.abs(fix.point.lat) <= 90 && Math.abs(fix.point.lon) <= 180).toBe(true);
          if (fix.speed !== undefined) expect(fix.speed >= 0 && fix.speed <= 400).toBe(true);
          if (fix.bearing !== undefined) expect(fix.bearing >= 0 && fix.bearing < 360).toBe(true);
          if (fix.accuracy !== undefined) expect(fix.accuracy > 0).toBe(true);
        },
      ),
    );
  });
});
