import { GeoBounds } from "./geo-bounds";
import { GeoPoint } from "./geo-point";

/**
 * A line's points packed as latitude, longitude pairs, one after the other. A point object per
 * pair costs more than decoding the line: they are made once, when a caller first asks for them.
 */
export class PackedLine {
  #points: readonly GeoPoint[] | undefined;

  constructor(readonly coordinates: Float64Array) {
    if (coordinates.length % 2 !== 0) throw new RangeError("a packed line holds whole latitude, longitude pairs");
  }

  /** The line's points packed from point objects. */
  static of(points: readonly GeoPoint[]): PackedLine {
    const coordinates = new Float64Array(points.length * 2);
    for (let i = 0; i < points.length; i++) {
      const p = points[i]!;
      coordinates[2 * i] = p.lat;
      coordinates[2 * i + 1] = p.lon;
    }
    const line = new PackedLine(coordinates);
    line.#points = points;
    return line;
  }

  /** How many points the line holds. */
  get length(): number {
    return this.coordinates.length / 2;
  }

  /** Point i as an object (undefined past the ends), made alone when the others are not made yet. */
  at(i: number): GeoPoint | undefined {
    if (this.#points !== undefined) return this.#points[i];
    if (!Number.isInteger(i) || i < 0 || i >= this.length) return undefined;
    return new GeoPoint(this.coordinates[2 * i]!, this.coordinates[2 * i + 1]!);
  }

  /** The points as objects, made on the first call and kept. */
  points(): readonly GeoPoint[] {
    if (this.#points !== undefined) return this.#points;
    const c = this.coordinates;
    const out: GeoPoint[] = [];
    for (let i = 0; i < c.length; i += 2) out.push(new GeoPoint(c[i]!, c[i + 1]!));
    return (this.#points = Object.freeze(out));
  }

  /** Points `from` to `to` (inclusive) as a line of their own, a view of these coordinates: no copy. */
  part(from: number, to: number): PackedLine {
    return new PackedLine(this.coordinates.subarray(2 * from, 2 * to + 2));
  }

  /** The smallest box around the line's points; undefined for a line without any. */
  bounds(): GeoBounds | undefined {
    const c = this.coordinates;
    if (c.length === 0) return undefined;
    let south = 90;
    let west = 180;
    let north = -90;
    let east = -180;
    for (let i = 0; i < c.length; i += 2) {
      const lat = c[i]!;
      const lon = c[i + 1]!;
      if (lat < south) south = lat;
      if (lat > north) north = lat;
      if (lon < west) west = lon;
      if (lon > east) east = lon;
    }
    return new GeoBounds(new GeoPoint(south, west), new GeoPoint(north, east));
  }

  /** Equal when both hold the same coordinates in the same order. */
  equals(other: unknown): boolean {
    if (!(other instanceof PackedLine)) return false;
    const a = this.coordinates;
    const b = other.coordinates;
    if (a === b) return true;
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
}

/** A line given as points or packed: packed, whichever it was. */
export function packedLineOf(line: readonly GeoPoint[] | PackedLine): PackedLine {
  return line instanceof PackedLine ? line : PackedLine.of(line);
}
