import { jsonText } from "../json";
const EARTH_DIAMETER_M = 12742017.6;
const RAD = Math.PI / 180;

/** A point on the Earth: latitude and longitude in degrees. */
export class GeoPoint {
  // Assigned in the constructor rather than declared as fields: a class field is defined before
  // the constructor runs, which makes each point, of which a route has thousands, twice as dear.
  declare readonly lat: number;
  declare readonly lon: number;

  constructor(lat: number, lon: number) {
    this.lat = lat;
    this.lon = lon;
  }

  /** Equal when both coordinates are equal. */
  equals(other: unknown): boolean {
    return other instanceof GeoPoint && other.lat === this.lat && other.lon === this.lon;
  }

  copyWith(patch: { lat?: number; lon?: number }): GeoPoint {
    return new GeoPoint(patch.lat ?? this.lat, patch.lon ?? this.lon);
  }

  toJson(): { lat: number; lon: number } {
    return { lat: this.lat, lon: this.lon };
  }

  /** Reads {"lat", "lon"} with finite numbers on the globe; anything else is an error. */
  static fromJson(json: unknown): GeoPoint {
    const o = json as { lat?: unknown; lon?: unknown } | null;
    if (
      typeof o !== "object" ||
      o === null ||
      !Number.isFinite(o.lat) ||
      !Number.isFinite(o.lon) ||
      Math.abs(o.lat as number) > 90 ||
      Math.abs(o.lon as number) > 180
    ) {
      // Only the start of what came: the value may be long, or nested past what a writer reaches.
      throw new TypeError(`GeoPoint: expected {"lat", "lon"} on the globe, got ${jsonText(json).slice(0, 60)}`);
    }
    return new GeoPoint(o.lat as number, o.lon as number);
  }

  /** Great-circle distance in metres (haversine). */
  distanceTo(other: GeoPoint): number {
    const h1 = Math.sin(((other.lat - this.lat) * RAD) / 2) ** 2;
    const h2 = Math.sin(((other.lon - this.lon) * RAD) / 2) ** 2;
    const a = h1 + Math.cos(this.lat * RAD) * Math.cos(other.lat * RAD) * h2;
    return Math.asin(Math.min(1, Math.sqrt(a))) * EARTH_DIAMETER_M;
  }

  /** Initial bearing towards `other`, degrees clockwise from north in [0, 360). */
  bearingTo(other: GeoPoint): number {
    const φ1 = this.lat * RAD;
    const φ2 = other.lat * RAD;
    const Δλ = (other.lon - this.lon) * RAD;
    const θ = Math.atan2(
      Math.sin(Δλ) * Math.cos(φ2),
      Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ),
    );
    const b = (θ / RAD + 360) % 360;
    // -0 and a rounding that lands exactly on 360 both belong at 0.
    return b === 360 || Object.is(b, -0) ? 0 : b;
  }

  toString(): string {
    return `GeoPoint(${this.lat.toFixed(6)}, ${this.lon.toFixed(6)})`;
  }
}
