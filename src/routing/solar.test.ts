/*
 * Checks the altitude formula against worked values, then the phase limits, then both together for
 * one place.
 */
import { solarAltitude, SunPhase, sunPhaseAt, sunPhaseForAltitude } from "./solar";

const tehran = { lat: 35.6997, lon: 51.338 };

describe("solarAltitude", () => {
  // Day 81 makes the declination 0, so the equator has the sun overhead at noon. In the western
  // row 18 h gives 270 - 90 = 180, which the wrap turns into hour angle 0.
  it.each([
    // Solar noon in Tehran is about 08:34 UTC; at the June solstice the sun stands 90 - 35.7 + 23.44 high.
    ["solstice noon in Tehran", "2024-06-21T08:34:39Z", tehran.lat, tehran.lon, 77.74],
    ["solstice midnight in Tehran", "2024-06-21T20:34:39Z", tehran.lat, tehran.lon, -30.86],
    ["day 81 noon on the equator at Greenwich", "2024-03-21T12:00:00Z", 0, 0, 90],
    ["hour angle wraps for western longitudes", "2024-03-21T18:00:00Z", 0, -90, 90],
  ])("%s", (_, iso, lat, lon, expected) => {
    expect(solarAltitude(new Date(iso), lat, lon)).toBeCloseTo(expected, 1);
  });

  it("clamps the sine at the poles instead of failing", () => {
    // At a pole the altitude equals the declination, whatever the hour.
    expect(solarAltitude(new Date("2024-06-21T12:00:00Z"), 90, 0)).toBeCloseTo(23.44, 1);
    expect(Number.isNaN(solarAltitude(new Date("2024-12-21T00:00:00Z"), -90, 180))).toBe(false);
  });
});

describe("sunPhaseForAltitude", () => {
  // Rows sit on both sides of each limit: exactly 15, 0 and -6 fall to the lower phase. The hour
  // counts only above -6 and up to 0.
  it.each([
    [40, 10, SunPhase.day],
    [15.01, 16, SunPhase.day],
    [15, 9, SunPhase.dusk],
    [0.5, 7, SunPhase.dusk],
    [0, 6, SunPhase.dawn],
    [-5, 11.99, SunPhase.dawn],
    [-5, 12, SunPhase.dusk],
    [-5.99, 19, SunPhase.dusk],
    [-6, 5, SunPhase.night],
    [-40, 0, SunPhase.night],
  ])("altitude %s at %s h gives %s", (altitude, hours, phase) => {
    expect(sunPhaseForAltitude(altitude, hours)).toBe(phase);
  });
});

describe("sunPhaseAt", () => {
  it("is day at noon and night at midnight in Tehran", () => {
    // Both altitudes lie outside the twilight band, so the test machine's time zone cannot change
    // the result.
    expect(sunPhaseAt(new Date("2024-06-21T08:34:39Z"), tehran.lat, tehran.lon)).toBe(SunPhase.day);
    expect(sunPhaseAt(new Date("2024-06-21T20:34:39Z"), tehran.lat, tehran.lon)).toBe(SunPhase.night);
  });

  it("prints its phases as SunPhase.member, in order", () => {
    expect(SunPhase.values.map(String)).toEqual(["SunPhase.dawn", "SunPhase.day", "SunPhase.dusk", "SunPhase.night"]);
  });
});
