const RAD = Math.PI / 180;

/** Vertices per leaf box. */
const leafVertices = 16;

/**
 * Bounding boxes over runs of a line's vertices, as a binary tree over vertex index: finds the
 * vertex nearest a point among those of a run of indexes without visiting them all.
 */
export class VertexBoxes {
  /** Per tree node (1 is the root, node i has children 2i and 2i + 1): its box. */
  private readonly minLat: Float64Array;
  private readonly maxLat: Float64Array;
  private readonly minLon: Float64Array;
  private readonly maxLon: Float64Array;
  /** Per tree node: the smallest cosine of its box's latitudes (0 at most). */
  private readonly cosBox: Float64Array;
  private readonly leaves: number;

  constructor(
    private readonly lat: Float64Array,
    private readonly lon: Float64Array,
    /** The cosine of each vertex's latitude. */
    private readonly cosLat: Float64Array,
  ) {
    let leaves = 1;
    while (leaves * leafVertices < lat.length) leaves *= 2;
    this.leaves = leaves;
    this.minLat = new Float64Array(2 * leaves).fill(Number.POSITIVE_INFINITY);
    this.maxLat = new Float64Array(2 * leaves).fill(Number.NEGATIVE_INFINITY);
    this.minLon = new Float64Array(2 * leaves).fill(Number.POSITIVE_INFINITY);
    this.maxLon = new Float64Array(2 * leaves).fill(Number.NEGATIVE_INFINITY);
    for (let v = 0; v < lat.length; v++) {
      const node = leaves + Math.floor(v / leafVertices);
      this.minLat[node] = Math.min(this.minLat[node]!, lat[v]!);
      this.maxLat[node] = Math.max(this.maxLat[node]!, lat[v]!);
      this.minLon[node] = Math.min(this.minLon[node]!, lon[v]!);
      this.maxLon[node] = Math.max(this.maxLon[node]!, lon[v]!);
    }
    for (let node = leaves - 1; node >= 1; node--) {
      this.minLat[node] = Math.min(this.minLat[2 * node]!, this.minLat[2 * node + 1]!);
      this.maxLat[node] = Math.max(this.maxLat[2 * node]!, this.maxLat[2 * node + 1]!);
      this.minLon[node] = Math.min(this.minLon[2 * node]!, this.minLon[2 * node + 1]!);
      this.maxLon[node] = Math.max(this.maxLon[2 * node]!, this.maxLon[2 * node + 1]!);
    }
    this.cosBox = new Float64Array(2 * leaves);
    for (let node = 1; node < 2 * leaves; node++) {
      const la0 = this.minLat[node]!;
      const la1 = this.maxLat[node]!;
      if (la0 <= la1) this.cosBox[node] = Math.max(0, Math.min(Math.cos(la0 * RAD), Math.cos(la1 * RAD)));
    }
  }

  /**
   * The vertex of `from`..`to` nearest the point by haversine, ties to the earlier one; with
   * `below`, only one whose haversine term is less than it, and -1 when there is none.
   */
  nearestIn(from: number, to: number, pLat: number, pLon: number, below = Number.POSITIVE_INFINITY): number {
    const cosP = Math.cos(pLat * RAD);
    const best = { v: below === Number.POSITIVE_INFINITY ? from : -1, h: below };
    const root = this.lowerBound(1, pLat, pLon, cosP);
    this.visit(
      1,
      0,
      this.leaves * leafVertices - 1,
      root,
      from,
      Math.min(to, this.lat.length - 1),
      pLat,
      pLon,
      cosP,
      best,
    );
    return best.v;
  }

  private visit(
    node: number,
    lo: number,
    hi: number,
    /** The node's own lower bound. */
    bound: number,
    from: number,
    to: number,
    pLat: number,
    pLon: number,
    cosP: number,
    best: { v: number; h: number },
  ): void {
    if (hi < from || lo > to || bound > best.h) return;
    if (node >= this.leaves) {
      const end = Math.min(hi, to);
      for (let v = Math.max(lo, from); v <= end; v++) {
        const h1 = Math.sin(((this.lat[v]! - pLat) * RAD) / 2);
        const h2 = Math.sin(((this.lon[v]! - pLon) * RAD) / 2);
        const h = Math.min(1, h1 * h1 + cosP * this.cosLat[v]! * h2 * h2);
        if (h < best.h || (h === best.h && best.v >= 0 && v < best.v)) {
          best.h = h;
          best.v = v;
        }
      }
      return;
    }
    const mid = (lo + hi) >>> 1;
    const left = 2 * node;
    // The nearer box first, so the farther one is mostly cut off.
    const right = this.lowerBound(left + 1, pLat, pLon, cosP);
    const near = this.lowerBound(left, pLat, pLon, cosP);
    if (right < near) {
      this.visit(left + 1, mid + 1, hi, right, from, to, pLat, pLon, cosP, best);
      this.visit(left, lo, mid, near, from, to, pLat, pLon, cosP, best);
    } else {
      this.visit(left, lo, mid, near, from, to, pLat, pLon, cosP, best);
      this.visit(left + 1, mid + 1, hi, right, from, to, pLat, pLon, cosP, best);
    }
  }

  /** At most the haversine term of any vertex in the node's box (infinite for an empty box). */
  private lowerBound(node: number, pLat: number, pLon: number, cosP: number): number {
    const la0 = this.minLat[node]!;
    const la1 = this.maxLat[node]!;
    if (!(la0 <= la1)) return Number.POSITIVE_INFINITY;
    const lo0 = this.minLon[node]!;
    const lo1 = this.maxLon[node]!;
    const dLat = pLat < la0 ? la0 - pLat : pLat > la1 ? pLat - la1 : 0;
    const dLon = pLon < lo0 ? lo0 - pLon : pLon > lo1 ? pLon - lo1 : 0;
    const h1 = Math.sin((dLat * RAD) / 2);
    // Across the antimeridian the longitude gap says nothing: only the latitude counts.
    const h2 = dLon > 180 || lo1 - lo0 > 180 ? 0 : Math.sin((dLon * RAD) / 2);
    // Shaved a little so rounding never cuts off a vertex that ties the best.
    return (h1 * h1 + cosP * this.cosBox[node]! * h2 * h2) * (1 - 1e-9);
  }
}
