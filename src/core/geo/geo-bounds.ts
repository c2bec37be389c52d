import { GeoPoint } from "./geo-point";

/** A box on the map between its south-west and north-east corners. */
export class GeoBounds {
  constructor(
    readonly southWest: GeoPoint,
    readonly northEast: GeoPoint,
  ) {}

  /** The mean of the corner latitudes and of the corner longitudes (no wrap across the antimeridian). */
  get center(): GeoPoint {
    return new GeoPoint((this.southWest.lat + this.northEast.lat) / 2, (this.southWest.lon + this.northEast.lon) / 2);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GeoBounds && other.southWest.equals(this.southWest) && other.northEast.equals(this.northEast)
    );
  }

  toString(): string {
    return `GeoBounds(${this.southWest}, ${this.northEast})`;
  }
}

/**
 * The smallest box around the points. An empty list gives the inverted box (south-west 90, 180;
 * north-east -90, -180), which contains nothing; callers pass at least one point.
 */
export function boundsOfPoints(points: readonly GeoPoint[]): GeoBounds {
  let south = 90;
  let west = 180;
  let north = -90;
  let east = -180;
  for (const p of points) {
    if (p.lat < south) south = p.lat;
    if (p.lat > north) north = p.lat;
    if (p.lon < west) west = p.lon;
    if (p.lon > east) east = p.lon;
  }
  return new GeoBounds(new GeoPoint(south, west), new GeoPoint(north, east));
}
