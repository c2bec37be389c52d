export { GeoBounds, boundsOfPoints } from "./geo-bounds";
export { GeoPoint } from "./geo-point";
export { offsetPoint } from "./offset-point";
export { parseLatLon } from "./parse-lat-lon";
