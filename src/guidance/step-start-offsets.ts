import type { RouteStep } from "../routing/route";
import { projectionRadiusM } from "../core/route-line/route-line";
import { VertexBoxes } from "./vertex-boxes";

const RAD = Math.PI / 180;
const K = RAD * projectionRadiusM;
/** `GeoPoint.distanceTo`'s Earth, to turn metres into its haversine term. */
const earthDiameterM = 12742017.6;
/** A step's anchor this close to a segment lies on the line: rounding, not another road. */
const anchorOnLineM = 10;
/** How much farther than the best vertex the line must get before a step settles there. */
const anchorSettleM = 50;
/** Or how many vertices past the best, where a line lingers near the anchor. */
const anchorSettlePastVertices = 32;
/** Walks to the line's end for anchors off the line, in whole lines, before they stop. */
const walkBudgetLines = 4;

/**
 * Each step starts at the route vertex nearest its anchor, searching forward from the previous
 * step's vertex. The search walks the line once: a step is settled once the line has come
 * within `anchorOnLineM` of its anchor and then moved `anchorSettleM` farther away than the
 * best vertex, or run `anchorSettlePastVertices` vertices past it (an exact vertex settles at
 * once), and the next step's search starts at that best vertex. Only an anchor off the line
 * walks on to the line's end, where the nearest vertex of the rest of the line is what it gets;
 * once such walks have cost several lines' worth, such anchors ask a tree of vertex boxes for
 * the same answer, so no answer makes the build quadratic.
 */
export function stepStartOffsets(
  steps: readonly RouteStep[],
  lat: Float64Array,
  lon: Float64Array,
  cosMid: Float64Array,
  cumulativeM: Float64Array,
): Float64Array {
  const offsets = new Float64Array(steps.length);
  const n = lat.length;
  let vertexBoxes: VertexBoxes | undefined;
  // Beyond this many vertex visits, an anchor that is off the line settles where it is nearest.
  let budget = walkBudgetLines * n + anchorSettlePastVertices * steps.length;
  let s = 0;
  for (let k = 0; k < steps.length; k++) {
    const step = steps[k]!;
    const anchor = step.geometry[0] ?? step.maneuver.location;
    const aLat = anchor.lat;
    const aLon = anchor.lon;
    const cosA = Math.cos(aLat * RAD);
    let best = s;
    let bestH = Number.POSITIVE_INFINITY;
    // The haversine term of a vertex this far from the anchor: past it the search may settle.
    let settleH = Number.POSITIVE_INFINITY;
    let onLine = false;
    for (let v = s; v < n; v++) {
      budget--;
      const la = lat[v]!;
      const lo = lon[v]!;
      if (la === aLat && lo === aLon) {
        best = v;
        break;
      }
      // The haversine term orders vertices as their distance does, without asin and sqrt.
      const h1 = Math.sin(((la - aLat) * RAD) / 2);
      const h2 = Math.sin(((lo - aLon) * RAD) / 2);
      const h = Math.min(1, h1 * h1 + cosA * Math.cos(la * RAD) * h2 * h2);
      if (h < bestH) {
        bestH = h;
        best = v;
        const settleM = Math.asin(Math.sqrt(h)) * earthDiameterM + anchorSettleM;
        settleH = settleM >= (Math.PI / 2) * earthDiameterM ? 1 : Math.sin(settleM / earthDiameterM) ** 2;
      }
      if (!onLine && v > s && segmentDistanceM(lat, lon, cosMid, v - 1, aLat, aLon) <= anchorOnLineM) onLine = true;
      if ((onLine || budget < 0) && (h > settleH || v - best >= anchorSettlePastVertices)) {
        // A walk cut short off the line would settle at the first dip, maybe kilometres early:
        // the boxes find the nearest vertex of the rest of the line instead.
        if (!onLine) {
          vertexBoxes ??= new VertexBoxes(lat, lon);
          best = vertexBoxes.nearestFrom(s, aLat, aLon);
        }
        break;
      }
    }
    offsets[k] = cumulativeM[best]!;
    s = best;
  }
  offsets[0] = 0;
  return offsets;
}

/** Metres from a point to segment i, on the flat projection that the tracker's search uses. */
function segmentDistanceM(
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
  return Math.hypot(xp - t * xb, yp - t * yb);
}
