import { metresPerDegree as degreeM, routeLineWork, segmentDistance } from "./route-line";

const RAD = Math.PI / 180;
// A local copy: the search reads it for every box it weighs.
const metresPerDegree = degreeM;
/** Segments (and then nodes) under one node of the tree. */
const fanOut = 8;

/** A segment's nearest point to a query: which segment, how far along it (0..1), how far away. */
export interface SegmentHit {
  segment: number;
  fraction: number;
  distanceM: number;
}

/** A binary min-heap of ids by key; at equal keys nodes (id ≥ 0) come before segments. */
class Heap {
  keys = new Float64Array(64);
  ids = new Int32Array(64);
  size = 0;

  clear(): void {
    this.size = 0;
  }

  private less(i: number, j: number): boolean {
    const a = this.keys[i]!;
    const b = this.keys[j]!;
    if (a !== b) return a < b;
    // Nodes first, then segments by index: so ties go to the first segment.
    const x = this.ids[i]!;
    const y = this.ids[j]!;
    return x >= 0 ? y < 0 || x < y : y < 0 && x > y;
  }

  private swap(i: number, j: number): void {
    const k = this.keys[i]!;
    this.keys[i] = this.keys[j]!;
    this.keys[j] = k;
    const d = this.ids[i]!;
    this.ids[i] = this.ids[j]!;
    this.ids[j] = d;
  }

  push(key: number, id: number): void {
    if (this.size === this.keys.length) {
      const keys = new Float64Array(this.size * 2);
      keys.set(this.keys);
      this.keys = keys;
      const ids = new Int32Array(this.size * 2);
      ids.set(this.ids);
      this.ids = ids;
    }
    let i = this.size++;
    this.keys[i] = key;
    this.ids[i] = id;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!this.less(i, parent)) break;
      this.swap(i, parent);
      i = parent;
    }
  }

  /** Takes the smallest entry off; its key and id are at index `size` afterwards. */
  pop(): void {
    const last = --this.size;
    this.swap(0, last);
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      if (l >= last) break;
      const r = l + 1;
      const m = r < last && this.less(r, l) ? r : l;
      if (!this.less(m, i)) break;
      this.swap(i, m);
      i = m;
    }
  }
}

/**
 * The segments of a line in a tree of boxes over runs of consecutive segments (a route's
 * segments in order lie next to each other, so the boxes stay tight). Each box's distance is a
 * lower bound of every segment's own flat distance inside it, so the nearest segment comes out
 * of a best-first walk whatever the point: a point half a world away costs about what a point on
 * the line does, since only boxes nearer than the best segment are opened.
 */
export class SegmentIndex {
  readonly segmentCount: number;
  /** Per node: min lat, max lat, min lon, max lon, the smallest cosine of its latitudes. */
  private readonly boxes: Float64Array;
  /** The first node of each level, leaves (over segments) first; the last level holds the root. */
  private readonly levelStart: number[];
  private readonly heap = new Heap();
  private readonly stack: number[] = [];
  private readonly scratch = { fraction: 0 };

  constructor(
    private readonly lat: ArrayLike<number>,
    private readonly lon: ArrayLike<number>,
  ) {
    const n = lat.length;
    if (n < 2 || lon.length !== n) throw new RangeError("a line needs two points or more");
    this.segmentCount = n - 1;
    const counts: number[] = [];
    let c = Math.ceil(this.segmentCount / fanOut);
    counts.push(c);
    while (c > 1) {
      c = Math.ceil(c / fanOut);
      counts.push(c);
    }
    this.levelStart = [];
    let total = 0;
    for (const k of counts) {
      this.levelStart.push(total);
      total += k;
    }
    this.levelStart.push(total);
    this.boxes = new Float64Array(total * 5);
    const b = this.boxes;
    for (let j = 0; j < counts[0]!; j++) {
      let minLat = Infinity;
      let maxLat = -Infinity;
      let minLon = Infinity;
      let maxLon = -Infinity;
      const end = Math.min((j + 1) * fanOut, this.segmentCount);
      for (let v = j * fanOut; v <= end; v++) {
        const la = lat[v]!;
        const lo = lon[v]!;
        if (la < minLat) minLat = la;
        if (la > maxLat) maxLat = la;
        if (lo < minLon) minLon = lo;
        if (lo > maxLon) maxLon = lo;
      }
      this.setBox(j, minLat, maxLat, minLon, maxLon);
    }
    for (let level = 1; level < counts.length; level++) {
      const from = this.levelStart[level - 1]!;
      const below = counts[level - 1]!;
      for (let j = 0; j < counts[level]!; j++) {
        let minLat = Infinity;
        let maxLat = -Infinity;
        let minLon = Infinity;
        let maxLon = -Infinity;
        for (let k = j * fanOut; k < Math.min((j + 1) * fanOut, below); k++) {
          const o = (from + k) * 5;
          minLat = Math.min(minLat, b[o]!);
          maxLat = Math.max(maxLat, b[o + 1]!);
          minLon = Math.min(minLon, b[o + 2]!);
          maxLon = Math.max(maxLon, b[o + 3]!);
        }
        this.setBox(this.levelStart[level]! + j, minLat, maxLat, minLon, maxLon);
      }
    }
  }

  private setBox(node: number, minLat: number, maxLat: number, minLon: number, maxLon: number): void {
    const o = node * 5;
    this.boxes[o] = minLat;
    this.boxes[o + 1] = maxLat;
    this.boxes[o + 2] = minLon;
    this.boxes[o + 3] = maxLon;
    // Every segment's own scale of longitude is at least the cosine of the box's farthest latitude.
    const far = Math.min(Math.max(Math.abs(minLat), Math.abs(maxLat)), 90);
    this.boxes[o + 4] = Math.max(Math.cos(far * RAD), 0);
  }

  /** A lower bound of the distance from the point to any segment under the node. */
  private boxDistance(node: number, pLat: number, pLon: number): number {
    const b = this.boxes;
    const o = node * 5;
    const dLat = pLat < b[o]! ? b[o]! - pLat : pLat > b[o + 1]! ? pLat - b[o + 1]! : 0;
    const dLon = pLon < b[o + 2]! ? b[o + 2]! - pLon : pLon > b[o + 3]! ? pLon - b[o + 3]! : 0;
    const x = dLon * b[o + 4]!;
    return metresPerDegree * Math.sqrt(dLat * dLat + x * x);
  }

  /** The level of a node and where its children start (segments for leaves). */
  private children(node: number): { level: number; first: number; end: number } {
    let level = 0;
    while (node >= this.levelStart[level + 1]!) level++;
    const j = node - this.levelStart[level]!;
    if (level === 0) return { level, first: j * fanOut, end: Math.min((j + 1) * fanOut, this.segmentCount) };
    const below = this.levelStart[level]! - this.levelStart[level - 1]!;
    const first = this.levelStart[level - 1]! + j * fanOut;
    return { level, first, end: this.levelStart[level - 1]! + Math.min((j + 1) * fanOut, below) };
  }

  private get root(): number {
    return this.levelStart[this.levelStart.length - 2]!;
  }

  private distanceTo(i: number, pLat: number, pLon: number, out?: { fraction: number }): number {
    return segmentDistance(pLat, pLon, this.lat[i]!, this.lon[i]!, this.lat[i + 1]!, this.lon[i + 1]!, out);
  }

  /** The segment nearest to the point, the first one on ties. */
  nearest(pLat: number, pLon: number, out: SegmentHit = { segment: 0, fraction: 0, distanceM: 0 }): SegmentHit {
    const heap = this.heap;
    heap.clear();
    heap.push(0, this.root);
    let steps = 0;
    while (heap.size > 0) {
      heap.pop();
      steps++;
      const id = heap.ids[heap.size]!;
      if (id < 0) {
        const i = -id - 1;
        out.segment = i;
        out.distanceM = this.distanceTo(i, pLat, pLon, this.scratch);
        out.fraction = this.scratch.fraction;
        break;
      }
      const { level, first, end } = this.children(id);
      steps += end - first;
      for (let k = first; k < end; k++) {
        if (level === 0) heap.push(this.distanceTo(k, pLat, pLon), -k - 1);
        else heap.push(this.boxDistance(k, pLat, pLon), k);
      }
    }
    routeLineWork.steps += steps;
    return out;
  }

  /** Visits, in index order, every segment under a box within `radiusM` of the point (a superset). */
  within(pLat: number, pLon: number, radiusM: number, visit: (segment: number) => void): void {
    const stack = this.stack;
    stack.length = 0;
    stack.push(this.root);
    let steps = 0;
    while (stack.length > 0) {
      const node = stack.pop()!;
      steps++;
      if (this.boxDistance(node, pLat, pLon) > radiusM) continue;
      const { level, first, end } = this.children(node);
      if (level === 0) {
        for (let k = first; k < end; k++) visit(k);
        steps += end - first;
      } else {
        for (let k = end - 1; k >= first; k--) stack.push(k);
      }
    }
    routeLineWork.steps += steps;
  }
}
