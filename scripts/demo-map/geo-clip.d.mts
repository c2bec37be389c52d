import type { Box, Position } from "./geo-types.d.mts";

/** Clips a closed ring to a box; none when nothing is left. */
export declare function clipRingToBox(ring: Position[], box: Box): Position[] | undefined;
/** Signed area of a closed ring in square degrees; positive when counter-clockwise. */
export declare function ringArea(ring: Position[]): number;
/** Whether the bounding box of the ring meets the box. */
export declare function ringMeetsBox(ring: Position[], box: Box): boolean;
/** Great-circle distance in metres. */
export declare function distanceMetres(a: Position, b: Position): number;
/** The ring wound counter-clockwise (outer) or clockwise (hole). */
export declare function windRing(ring: Position[], counterClockwise: boolean): Position[];
