import { routeThrough, type Corner } from "../src/guidance/guidance-test-drive";
import { Place } from "../src/places/place";
import type { Route } from "../src/routing/route";

/** A snake of rows `rowM` long and 500 m apart, points every 20 m. */
export function snake(rows: number, rowM: number, id: string): Route {
  const corners: Corner[] = [{ x: 0, y: 0 }];
  for (let r = 0; r < rows; r++) {
    const x = r % 2 === 0 ? rowM : 0;
    corners.push({ x, y: r * 500, road: `Row ${r}` }, { x, y: (r + 1) * 500 });
  }
  return routeThrough([corners], 20, 12, id);
}

/** The place at a route's end. */
export const destination = (r: Route) => new Place({ id: r.id, name: "Far away", location: r.geometry.at(-1)! });
