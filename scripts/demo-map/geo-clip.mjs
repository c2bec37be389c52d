// Small planar helpers over [longitude, latitude] rings.

/** Clips a closed ring to an axis-aligned box [west, south, east, north] (Sutherland–Hodgman); returns a closed ring, or none when nothing is left. */
export function clipRingToBox(ring, [west, south, east, north]) {
  let points = ring.slice(0, -1);
  const edges = [
    [(p) => p[0] >= west, (a, b) => atX(a, b, west)],
    [(p) => p[0] <= east, (a, b) => atX(a, b, east)],
    [(p) => p[1] >= south, (a, b) => atY(a, b, south)],
    [(p) => p[1] <= north, (a, b) => atY(a, b, north)],
  ];
  for (const [inside, cross] of edges) {
    const out = [];
    for (let i = 0; i < points.length; i++) {
      const current = points[i];
      const previous = points[(i + points.length - 1) % points.length];
      if (inside(current)) {
        if (!inside(previous)) out.push(cross(previous, current));
        out.push(current);
      } else if (inside(previous)) {
        out.push(cross(previous, current));
      }
    }
    points = out;
    if (points.length === 0) return undefined;
  }
  if (points.length < 3 || Math.abs(ringArea([...points, points[0]])) < 1e-12) return undefined;
  return [...points, points[0]];
}

function atX([x1, y1], [x2, y2], x) {
  return [x, y1 + ((y2 - y1) * (x - x1)) / (x2 - x1)];
}

function atY([x1, y1], [x2, y2], y) {
  return [x1 + ((x2 - x1) * (y - y1)) / (y2 - y1), y];
}

/** Signed area of a closed ring in square degrees; positive when counter-clockwise. */
export function ringArea(ring) {
  let sum = 0;
  for (let i = 0; i + 1 < ring.length; i++) {
    sum += ring[i][0] * ring[i + 1][1] - ring[i + 1][0] * ring[i][1];
  }
  return sum / 2;
}

/** Whether the bounding box of `ring` meets the box [west, south, east, north]. */
export function ringMeetsBox(ring, [west, south, east, north]) {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const [x, y] of ring) {
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
  }
  return maxX >= west && minX <= east && maxY >= south && minY <= north;
}

/** Great-circle distance in metres between two [longitude, latitude] points. */
export function distanceMetres([lon1, lat1], [lon2, lat2]) {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The ring wound counter-clockwise (an outer ring) or clockwise (a hole), as vector tiles expect after projection. */
export function windRing(ring, counterClockwise) {
  return ringArea(ring) > 0 === counterClockwise ? ring : [...ring].reverse();
}
