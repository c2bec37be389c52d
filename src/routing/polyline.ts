import type { GeoPoint } from "../core/geo/geo-point";
import { PackedLine } from "../core/geo/packed-line";

const factor = 1e6;
/** Beyond this a run is not a coordinate delta of any real line (and would lose precision). */
const maxValue = 2 ** 52;

/** Whole degrees times the factor: a point past these is not on the Earth. */
const maxLat = 90 * factor;
const maxLon = 180 * factor;

/**
 * A polyline text that is not a line: it ends inside a value or a point, holds a character
 * outside the encoding's alphabet, or decodes to a point off the Earth.
 */
export class PolylineFormatError extends Error {
  constructor(message = "Truncated polyline") {
    super(message);
    this.name = "PolylineFormatError";
  }
}

/** The encoding writes each 5-bit group as a character from "?" (63) to "~" (126). */
function badCharacter(text: string, i: number): PolylineFormatError {
  return new PolylineFormatError(
    `Polyline character out of range at ${i}: U+${text.charCodeAt(i).toString(16).toUpperCase().padStart(4, "0")}`,
  );
}

function pointOutOfRange(lat: number, lon: number): PolylineFormatError {
  return new PolylineFormatError(`Polyline point out of range: ${lat / factor}, ${lon / factor}`);
}

/** A character that says "more of this value follows"; a text cannot end on one. */
function isContinuation(code: number): boolean {
  return code >= 95 && code <= 126;
}

/** Where a slow read of one value ends, and the value. */
let slowEnd = 0;

/**
 * The rest of a value whose first six characters (30 bits) all said "more follows": plain
 * arithmetic from here, since 32-bit shifts would wrap.
 */
function readLongValue(text: string, i: number, low: number): number {
  let result = low;
  let scale = 2 ** 30;
  let c: number;
  do {
    if (i >= text.length) throw new PolylineFormatError();
    c = text.charCodeAt(i++) - 63;
    if (c < 0 || c > 63) throw badCharacter(text, i - 1);
    result += (c & 0x1f) * scale;
    scale *= 32;
  } while (c > 31);
  if (!(result <= maxValue)) throw new PolylineFormatError("Polyline value out of range");
  slowEnd = i;
  return result % 2 === 1 ? -(result + 1) / 2 : result / 2;
}

/**
 * Decodes an encoded polyline with six decimal places into latitude, longitude pairs, one after
 * the other. The flat array allocates once, where a point object per pair would box each number.
 */
export function decodePolylineCoordinates(text: string): Float64Array {
  const n = text.length;
  // A value ends on a character below 95, so one that ends the text cuts a value off; with that
  // ruled out here, no value inside the loop can run past the end.
  if (n > 0 && isContinuation(text.charCodeAt(n - 1))) throw new PolylineFormatError();
  // Every value takes a character at least: room for all of them, cut to size at the end, costs
  // less than a pass that counts them first.
  const out = new Float64Array(n + (n & 1));
  let count = 0;
  let i = 0;
  let lat = 0;
  let lon = 0;
  while (i < n) {
    // One unsigned comparison rules out characters below "?" and above "~" alike.
    let c = text.charCodeAt(i++) - 63;
    if (c >>> 0 > 63) throw badCharacter(text, i - 1);
    let result = c & 0x1f;
    let shift = 5;
    while (c > 31 && shift < 30) {
      c = text.charCodeAt(i++) - 63;
      if (c >>> 0 > 63) throw badCharacter(text, i - 1);
      result |= (c & 0x1f) << shift;
      shift += 5;
    }
    if (c > 31) {
      lat += readLongValue(text, i, result);
      i = slowEnd;
    } else {
      lat += result & 1 ? ~(result >> 1) : result >> 1;
    }
    // A latitude without its longitude.
    if (i >= n) throw new PolylineFormatError();
    c = text.charCodeAt(i++) - 63;
    if (c >>> 0 > 63) throw badCharacter(text, i - 1);
    result = c & 0x1f;
    shift = 5;
    while (c > 31 && shift < 30) {
      c = text.charCodeAt(i++) - 63;
      if (c >>> 0 > 63) throw badCharacter(text, i - 1);
      result |= (c & 0x1f) << shift;
      shift += 5;
    }
    if (c > 31) {
      lon += readLongValue(text, i, result);
      i = slowEnd;
    } else {
      lon += result & 1 ? ~(result >> 1) : result >> 1;
    }
    if (lat > maxLat || lat < -maxLat || lon > maxLon || lon < -maxLon) throw pointOutOfRange(lat, lon);
    out[count] = lat / factor;
    out[count + 1] = lon / factor;
    count += 2;
  }
  return out.slice(0, count);
}

/** Decodes an encoded polyline with six decimal places into a route's line: packed, its points made when read. */
export function decodeRouteLine(text: string): PackedLine {
  return new PackedLine(decodePolylineCoordinates(text));
}

/** Decodes an encoded polyline with six decimal places into points, all made at once. */
export function decodeRouteGeometry(text: string): readonly GeoPoint[] {
  return decodeRouteLine(text).points();
}

function encodeValue(delta: number, out: string[]): void {
  let v = delta < 0 ? -delta * 2 - 1 : delta * 2;
  while (v >= 32) {
    out.push(String.fromCharCode((32 | (v % 32)) + 63));
    v = Math.floor(v / 32);
  }
  out.push(String.fromCharCode(v + 63));
}

/** Encodes points as a polyline with six decimal places. */
export function encodeRouteGeometry(points: readonly GeoPoint[]): string {
  const out: string[] = [];
  let lat = 0;
  let lon = 0;
  for (const p of points) {
    const la = Math.round(p.lat * factor);
    const lo = Math.round(p.lon * factor);
    encodeValue(la - lat, out);
    encodeValue(lo - lon, out);
    lat = la;
    lon = lo;
  }
  return out.join("");
}
