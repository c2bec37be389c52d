import type { RouteAsset } from "./workout-record";

/** The namespace of GPX 1.1 documents. */
export const gpxNamespace = "http://www.topografix.com/GPX/1/1";

const escapeXml = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/** A workout shape as GPX 1.1: one track of one segment, no metadata, times or elevations. */
export function buildGpx(asset: RouteAsset, trackName: string): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="Tarvo" xmlns="${gpxNamespace}">`,
    // The activity labels need no escaping; anything else handed in is escaped all the same.
    `<trk><name>${escapeXml(trackName)}</name><trkseg>`,
    ...asset.track.map((p) => `<trkpt lat="${p.lat.toFixed(6)}" lon="${p.lon.toFixed(6)}"></trkpt>`),
    "</trkseg></trk></gpx>",
  ];
  return `${lines.join("\n")}\n`;
}

/** The export's file name: the shape's id and ".gpx". */
export function gpxFileName(asset: RouteAsset): string {
  return `${asset.id}.gpx`;
}
