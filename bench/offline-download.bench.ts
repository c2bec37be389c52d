/*
 * Measures how fast an offline map area is downloaded by an ArchiveOfflineEngine from a local
 * static server. Each iteration uses a new engine with empty in-memory files, so nothing stored
 * earlier shortens it, and adds its tiles and time to shared totals that are printed once at the
 * end.
 */
import { afterAll, beforeAll, bench, describe } from "vitest";
import { coverageAt } from "../scripts/demo-map/base-map.mjs";
import { serveStatic } from "../scripts/static-server.mjs";
import { GeoBounds, GeoPoint } from "../src/core/geo";
import { MemoryAppFiles } from "../src/platform/app-files";
import { ArchiveOfflineEngine } from "../src/map/offline/archive-offline-engine";
import type { EngineDownloadEvent } from "../src/map/offline/offline-engine";

// An area of the demo archive at its top zooms, read from the archive over the local server as
// a phone would from the tile server; the tiles go to files in memory.
const [west, south, east, north] = coverageAt(10) as [number, number, number, number];
/**
 * The coverage comes longitude first, while GeoPoint takes latitude first, hence the swapped order
 * in both corners.
 */
const area = {
  bounds: new GeoBounds(new GeoPoint(south, west), new GeoPoint(north, east)),
  minZoom: 8,
  maxZoom: 10,
  includeIdeographs: false,
};

let server: { close(): void } | undefined;
let archiveUrl = "";
let tiles = 0;
let ms = 0;

beforeAll(async () => {
  const served = await serveStatic("public");
  server = served.server;
  archiveUrl = `${served.url}/tiles/iran-iraq.pmtiles`;
});
afterAll(() => {
  server?.close();
  // With no finished download there is no rate to print, and the division would be by zero.
  if (ms > 0)
    console.log(
      `offline area download: ${tiles} tiles in ${ms.toFixed(0)} ms, ${((tiles / ms) * 1000).toFixed(0)} tiles per second`,
    );
});

describe("offline maps", () => {
  bench(
    "download of an area of the demo archive",
    async () => {
      const engine = new ArchiveOfflineEngine(new MemoryAppFiles());
      const started = performance.now();
      let count = 0;
      // Completion is reported through events, so the promise settles on success or error; the
      // catch also ends the wait when the call itself rejects.
      await new Promise<void>((resolve, reject) => {
        const onEvent = (e: EngineDownloadEvent) => {
          // The progress count is a running total, so the latest one replaces the one before.
          if (e.kind === "progress") count = e.completedResourceCount;
          else if (e.kind === "success") resolve();
          else if (e.kind === "error") reject(new Error(e.message));
        };
        engine.downloadRegion({ ...area, styleUrl: archiveUrl }, { area_key: "bench" }, onEvent).catch(reject);
      });
      tiles += count;
      ms += performance.now() - started;
    },
    { iterations: 3, warmupIterations: 1 },
  );
});
