import { enumeration, type MemberOf } from "../core/enumeration";

/** The phases of daylight, in the order the map's colours use. */
export const SunPhase = enumeration("SunPhase", ["dawn", "day", "dusk", "night"]);
export type SunPhaseMember = MemberOf<typeof SunPhase>;

const degrees = 180 / Math.PI;
const radians = Math.PI / 180;
const dayMillis = 86_400_000;

function utcDayOfYear(time: Date): number {
  const startOfYear = Date.UTC(time.getUTCFullYear(), 0, 1);
  return Math.floor((time.getTime() - startOfYear) / dayMillis) + 1;
}

/** The sun's altitude above the horizon in degrees at a time and place (a simple model, about ±1°). */
export function solarAltitude(time: Date, latitude: number, longitude: number): number {
  const declination = 23.44 * Math.sin(((utcDayOfYear(time) - 81) * 2 * Math.PI) / 365);
  const utcHours = time.getUTCHours() + time.getUTCMinutes() / 60 + time.getUTCSeconds() / 3600;
  const hourAngle = ((((utcHours * 15 + longitude) % 360) + 360) % 360) - 180;
  const lat = latitude * radians;
  const dec = declination * radians;
  const sine = Math.sin(lat) * Math.sin(dec) + Math.cos(lat) * Math.cos(dec) * Math.cos(hourAngle * radians);
  return Math.asin(Math.min(1, Math.max(-1, sine))) * degrees;
}

/** The phase for a solar altitude in degrees and the phone's local time of day in hours. */
export function sunPhaseForAltitude(altitude: number, localHours: number): SunPhaseMember {
  if (altitude > 15) return SunPhase.day;
  if (altitude > 0) return SunPhase.dusk;
  if (altitude > -6) return localHours < 12 ? SunPhase.dawn : SunPhase.dusk;
  return SunPhase.night;
}

/** The phase of daylight at a time and place; twilight before the phone's local noon is dawn. */
export function sunPhaseAt(time: Date, latitude: number, longitude: number): SunPhaseMember {
  const localHours = time.getHours() + time.getMinutes() / 60;
  return sunPhaseForAltitude(solarAltitude(time, latitude, longitude), localHours);
}
