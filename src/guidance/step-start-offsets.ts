import type { RouteStep } from "../routing/route";
import { earthDiameterM as earthDiameter, metresPerDegree } from "../core/route-line/route-line";
import type { SegmentIndex } from "../core/route-line/segment-index";
import { VertexBoxes } from "./vertex-boxes";

// Local copies: the loops below read them at every vertex.
const RAD = Math.PI / 180;
const K = metresPerDegree;
/** `GeoPoint.distanceTo`'s Earth, to turn metres into its haversine term. */
const earthDiameterM = earthDiameter;
/** A step's anchor this close to a segment lies on the line: rounding, not another road. */
const anchorOnLineM = 10;
/** How much farther than the best vertex the line must get before a step settles there. */
const anchorSettleM = 50;
/** Or how many vertices past the best, where a line lingers near the anchor. */
const anchorSettlePastVertices = 32;
/** A walk to where the line first meets the anchor that is longer than this asks the vertex boxes instead. */
const walkToMeetingVertices = 64;
const anchorOnLineM2 = anchorOnLineM * anchorOnLineM;

/**
 * Each step starts at the route vertex nearest its anchor, searching forward from the previous
 * step's vertex. The search walks the line: a step is settled once the line has come within
 * `anchorOnLineM` of its anchor and then moved `anchorSettleM` farther away than the best
 * vertex, or run `anchorSettlePastVertices` vertices past it (an exact vertex settles at once),
 * and the next step's search starts at that best vertex. The segments' boxes tell at once where
 * the line first meets the anchor: the walk there settles nothing, so a long one is replaced by
 * the vertex boxes' nearest vertex of it, and an anchor the rest of the line never meets gets
 * the nearest vertex of the rest from them. No step walks more than a few dozen vertices that
 * the next step's search has passed, so the build is linear in the line and the steps.
 */
export function stepStartOffsets(
  steps: readonly RouteStep[],
  lat: Float64Array,
  lon: Float64Array,
  /** The cosine of each vertex's latitude. */
  cosLat: Float64Array,
  cosMid: Float64Array,
  cumulativeM: Float64Array,
  segments: () => SegmentIndex,
): Float64Array {
  const offsets = new Float64Array(steps.length);
  const n = lat.length;
  let vertexBoxes: VertexBoxes | undefined;
  const boxes = () => (vertexBoxes ??= new VertexBoxes(lat, lon, cosLat));
  let s = 0;
  for (let k = 0; k < steps.length; k++) {
    const step = steps[k]!;
    const anchor = step.firstPoint ?? step.maneuver.location;
    const aLat = anchor.lat;
    const aLon = anchor.lon;
    const cosA = Math.cos(aLat * RAD);
    const h = (v: number) => {
      // The haversine term orders vertices as their distance does, without asin and sqrt.
      const h1 = Math.sin(((lat[v]! - aLat) * RAD) / 2);
      const h2 = Math.sin(((lon[v]! - aLon) * RAD) / 2);
      return Math.min(1, h1 * h1 + cosA * cosLat[v]! * h2 * h2);
    };
    const meeting = firstMeeting(segments(), lat, lon, cosMid, s, aLat, aLon);
    let best: number;
    if (meeting < 0) {
      best = boxes().nearestIn(s, n - 1, aLat, aLon);
    } else if (meeting - s <= walkToMeetingVertices) {
      best = walk(s, -1);
    } else {
      const before = boxes().nearestIn(s, meeting, aLat, aLon);
      best = lat[before] === aLat && lon[before] === aLon ? before : walk(meeting + 1, before);
    }
    offsets[k] = cumulativeM[best]!;
    s = best;

    /** The walk from vertex `from` on, with `known` the best vertex before it (-1 for none). */
    function walk(from: number, known: number): number {
      let best = known < 0 ? from : known;
      let bestH = Number.POSITIVE_INFINITY;
      // The haversine term of a vertex this far from the anchor: past it the search may settle.
      let settleH = Number.POSITIVE_INFINITY;
      const improve = (v: number, hv: number) => {
        bestH = hv;
        best = v;
        const settleM = Math.asin(Math.sqrt(hv)) * earthDiameterM + anchorSettleM;
        settleH = settleM >= (Math.PI / 2) * earthDiameterM ? 1 : Math.sin(settleM / earthDiameterM) ** 2;
      };
      if (known >= 0) improve(known, h(known));
      let onLine = false;
      for (let v = from; v < n; v++) {
        if (lat[v] === aLat && lon[v] === aLon) return v;
        const hv = h(v);
        if (hv < bestH) improve(v, hv);
        if (!onLine && v > s && segmentDistanceSq(lat, lon, cosMid, v - 1, aLat, aLon) <= anchorOnLineM2) onLine = true;
        if (onLine && (hv > settleH || v - best >= anchorSettlePastVertices)) break;
      }
      return best;
    }
  }
  offsets[0] = 0;
  return offsets;
}

/** The first segment from index `from` on that comes within `anchorOnLineM` of the point; -1 for none. */
function firstMeeting(
  segments: SegmentIndex,
  lat: Float64Array,
  lon: Float64Array,
  cosMid: Float64Array,
  from: number,
  pLat: number,
  pLon: number,
): number {
  let first = -1;
  // The boxes' distances are lower bounds of the same flat measure; a metre more spares rounding.
  segments.within(pLat, pLon, anchorOnLineM + 1, (i) => {
    if (i >= from && (first < 0 || i < first) && segmentDistanceSq(lat, lon, cosMid, i, pLat, pLon) <= anchorOnLineM2)
      first = i;
  });
  return first;
}

/** Square metres from a point to segment i, on the flat projection that the tracker's search uses. */
function segmentDistanceSq(
  lat: Float64Array,
  lon: Float64Array,
  cosMid: Float64Array,
  i: number,
  pLat: number,
  pLon: number,
): number {
  const aLat = lat[i]!;
  const aLon = lon[i]!;
  const kc = K * cosMid[i]!;
  const xb = (lon[i + 1]! - aLon) * kc;
  const yb = (lat[i + 1]! - aLat) * K;
  const xp = (pLon - aLon) * kc;
  const yp = (pLat - aLat) * K;
  const l = xb * xb + yb * yb;
  let t = l !== 0 ? (xp * xb + yp * yb) / l : 0;
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  const dx = xp - t * xb;
  const dy = yp - t * yb;
  return dx * dx + dy * dy;
}
